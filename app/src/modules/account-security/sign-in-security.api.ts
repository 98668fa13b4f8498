import { BaseApi } from '../../base/net/base-api';

/** The endpoints the login and home pages use of 账号与安全 (the rest: `AccountSecurityApi`). */
export class SignInSecurityApi extends BaseApi {
  private static shared: SignInSecurityApi | undefined;

  readonly user_security_options = 'user/security/options';
  readonly user_sms_send = 'user/sms/send';
  readonly user_notices = 'user/notices';

  constructor() {
    super();
    if (SignInSecurityApi.shared) return SignInSecurityApi.shared;
    SignInSecurityApi.shared = this;
  }

  static get instance(): SignInSecurityApi {
    return new SignInSecurityApi();
  }
}
