/*
 * Holds the relative path of each account security request in one shared table, which the service
 * reads through `instance`.
 */
import { BaseApi } from '../../base/net/base-api';

/** The account security module's endpoint table. */
export class AccountSecurityApi extends BaseApi {
  private static shared: AccountSecurityApi | undefined;

  readonly user_password_reset = 'user/password/reset';
  readonly user_password_change = 'user/password/change';
  readonly user_sessions = 'user/sessions';
  readonly user_sessions_end = 'user/sessions/end';
  readonly user_sessions_end_others = 'user/sessions/end_others';
  readonly user_account_deletion = 'user/account/deletion';
  readonly user_account_send_code = 'user/account/send_code';
  readonly user_account_delete = 'user/account/delete';

  constructor() {
    super();
    // An object returned from a constructor replaces the one being built, so the first table is
    // stored and a later `new` hands back that same table.
    if (AccountSecurityApi.shared) return AccountSecurityApi.shared;
    AccountSecurityApi.shared = this;
  }

  static get instance(): AccountSecurityApi {
    return new AccountSecurityApi();
  }
}
