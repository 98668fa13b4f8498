import { BaseApi } from '../../base/net/base-api';

/** The common module's endpoint table. */
export class CommApi extends BaseApi {
  private static shared: CommApi | undefined;

  readonly app_check_version = 'app/check_version';
  /** The members of a book, for any member: the ledger names who recorded each entry. */
  readonly account_share_members = 'account/share/members';
  /** The user's default book as the service has it now. */
  readonly user_default_book = 'user/default_book';

  constructor() {
    super();
    if (CommApi.shared) return CommApi.shared;
    CommApi.shared = this;
  }

  static get instance(): CommApi {
    return new CommApi();
  }
}
