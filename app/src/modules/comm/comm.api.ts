import { BaseApi } from '../../base/net/base-api';

/** The common module's endpoint table. */
export class CommApi extends BaseApi {
  private static shared: CommApi | undefined;

  readonly app_check_version = 'app/check_version';
  /** The members of a book, for any member: the ledger names who recorded each entry. */
  readonly account_share_members = 'account/share/members';
  /** The user's default book as the service has it now. */
  readonly user_default_book = 'user/default_book';
  /** Who the entries of deleted accounts are recorded by now (已注销用户). */
  readonly user_deleted_user = 'user/deleted_user';
  readonly account_list_search_accounts = 'account/list/search/accounts';
  readonly account_budget_list = 'account/budget/list';
  readonly account_budget_save = 'account/budget/save';
  readonly account_budget_delete = 'account/budget/delete';
  readonly account_budget_check = 'account/budget/check';
  readonly account_list_restore_account = 'account/list/restore/account';
  readonly account_list_deleted_accounts = 'account/list/deleted/accounts';

  constructor() {
    super();
    if (CommApi.shared) return CommApi.shared;
    CommApi.shared = this;
  }

  static get instance(): CommApi {
    return new CommApi();
  }
}
