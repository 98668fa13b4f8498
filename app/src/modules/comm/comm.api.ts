import { BaseApi } from '../../base/net/base-api';

/** The common module's endpoint table. */
export class CommApi extends BaseApi {
  private static shared: CommApi | undefined;

  readonly app_check_version = 'app/check_version';

  constructor() {
    super();
    if (CommApi.shared) return CommApi.shared;
    CommApi.shared = this;
  }

  static get instance(): CommApi {
    return new CommApi();
  }
}
