import { BaseApi } from '../../base/net/base-api';

/** The account module's endpoint table. */
export class AccountApi extends BaseApi {
  private static shared: AccountApi | undefined;

  readonly account_add_account_book = 'account/add/account_book';
  readonly account_modify_account_book = 'account/modify/account_book';
  readonly account_account_book_categorys = 'account/account_book_categorys';
  readonly account_list_add_account = 'account/list/add/account';
  readonly account_import_existing_accounts = 'account/import/existing_accounts';
  readonly account_import_add_accounts = 'account/import/add/accounts';
  readonly account_import_category_rules = 'account/import/category_rules';
  readonly account_export_accounts = 'account/export/accounts';

  constructor() {
    super();
    if (AccountApi.shared) return AccountApi.shared;
    AccountApi.shared = this;
  }

  static get instance(): AccountApi {
    return new AccountApi();
  }
}
