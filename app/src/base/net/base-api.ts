/** Paths both modules use, relative to the service's base address (no leading slash). */
export class BaseApi {
  readonly user_login = 'user/login';
  /** Sign-in with a WeChat authorisation code; answered like "user/login". */
  readonly user_wechat_login = 'user/wechat_login';
  readonly user_edit_user = 'user/edit/user';
  /** The stored session swapped for a new one, without the password; answered like "user/login". */
  readonly user_session_renew = 'user/session/renew';
  /** Ends the session on the service. */
  readonly user_logout = 'user/logout';
  /** Never requested: the tag that tells the selection list to load account books (from the page below). */
  readonly account_account_book_list = 'account/account_book_list';
  readonly account_account_book_page = 'account/account_book_page';
  readonly account_get_accbooks_by_user = 'account/get_accbooks_by_user';
  readonly account_list_month_accounts = 'account/list/month/accounts';
  readonly account_list_week_month_year_accounts = 'account/list/week_month_year/accounts';
  readonly account_list_month_trend_accounts = 'account/list/month/trend/accounts';
  readonly account_list_edit_account = 'account/list/edit/account';
}
