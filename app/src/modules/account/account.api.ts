/*
 * Holds the account module's endpoint paths as read-only fields, next to those inherited from
 * `BaseApi`, such as `user_login`. The paths carry no leading slash; a request for
 * `account/add/account_book` reaches the service as `/account/add/account_book`.
 */
import { BaseApi } from '../../base/net/base-api';

/** The account module's endpoint table. */
export class AccountApi extends BaseApi {
  private static shared: AccountApi | undefined;

  readonly account_add_account_book = 'account/add/account_book';
  readonly account_modify_account_book = 'account/modify/account_book';
  readonly account_account_book_categorys = 'account/account_book_categorys';
  readonly account_list_add_account = 'account/list/add/account';
  /** Shared books: how each of the user's books is shared, and a book's invitations, members and sums. */
  readonly account_share_books = 'account/share/books';
  readonly account_share_invitations = 'account/share/invitations';
  readonly account_share_invite = 'account/share/invite';
  readonly account_share_revoke = 'account/share/revoke';
  readonly account_share_preview = 'account/share/preview';
  readonly account_share_join = 'account/share/join';
  readonly account_share_role = 'account/share/role';
  readonly account_share_remove = 'account/share/remove';
  readonly account_share_leave = 'account/share/leave';
  readonly account_share_transfer = 'account/share/transfer';
  readonly account_share_member_totals = 'account/share/member_totals';
  readonly account_import_existing_accounts = 'account/import/existing_accounts';
  readonly account_import_add_accounts = 'account/import/add/accounts';
  readonly account_import_category_rules = 'account/import/category_rules';
  readonly account_export_accounts = 'account/export/accounts';

  constructor() {
    super();
    // An object returned from a constructor becomes the result of `new`, so the first table built
    // is the one everybody gets, whether through `new AccountApi()` or `instance`. Later
    // constructions still run the field initialisers, but on an object that is then dropped.
    if (AccountApi.shared) return AccountApi.shared;
    AccountApi.shared = this;
  }

  static get instance(): AccountApi {
    return new AccountApi();
  }
}
