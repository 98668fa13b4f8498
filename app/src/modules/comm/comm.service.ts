/*
 * Turns each server operation into one call on CommNetUtils, naming the row table, the class to
 * build, the endpoint and the encrypted parameters. Lookups go through getData; sign-in, changes
 * and the budget check go through postData. `isList` goes with the methods that resolve to an
 * array, and the others resolve to a single entity or a text. Callers test `code` before using
 * `data`, as LedgerBudgetBar does.
 */
import { BaseService } from '../../base/frame/base-service';
import type { BaseEntity } from '../../base/net/base-entity';
import type { EncryptedParams } from '../../base/net/request-params';
import { TextType } from '../../base/net/requested-type';
import { CommApi } from './comm.api';
import { CommEntityFactory } from './comm.entity-factory';
import { CommNetUtils } from './comm.net-utils';
import { AccountBookEntity } from './entities/account-book.entity';
import { BookMemberEntity } from './entities/book-member.entity';
import { DeletedUserEntity } from './entities/deleted-user.entity';
import { BudgetCheckEntity, BudgetListEntity } from './entities/budget.entity';
import { SearchResultEntity } from './entities/search-result.entity';
import { UserAccountBookEntity } from './entities/user-account-book.entity';
import { UserAccountMonthEntity } from './entities/user-account-month.entity';
import { UserAccountEntity } from './entities/user-account.entity';
import { UserEntity } from './entities/user.entity';
import { VersionEntity } from './entities/version.entity';
import { WeekMonthYearSumEntity } from './entities/week-month-year-sum.entity';

/**
 * These three lookups are functions, so the shared objects are fetched when a request is made and
 * not while this module loads.
 */
const api = () => CommApi.instance;
const net = () => CommNetUtils.instance;
const factory = () => CommEntityFactory.instance;

/**
 * The common module's server operations. Each takes the encrypted parameters (`RequestParams.encrypt`)
 * and always resolves to a `BaseEntity`. The methods use no `this`, so a view model may pass one on
 * as a plain function.
 */
export class CommService extends BaseService {
  /** The only POST with a JSON body. */
  login(params: EncryptedParams, headers?: Readonly<Record<string, string>>): Promise<BaseEntity<UserEntity>> {
    // `user_login` is not among CommApi's own fields, so it comes from BaseApi, like the other
    // endpoint names used here but not declared there. When the caller gives no `headers`, the
    // option is passed as undefined.
    return net().postData(factory(), UserEntity, api().user_login, params, { isFormData: false, headers });
  }

  /** Sign-in with a WeChat authorisation code ({"code": …}); a JSON body, like the login. */
  wechat_login(params: EncryptedParams): Promise<BaseEntity<UserEntity>> {
    return net().postData(factory(), UserEntity, api().user_wechat_login, params, { isFormData: false });
  }

  /** One tap to continue: the stored session renewed, answered as a sign-in is. */
  user_session_renew(params: EncryptedParams): Promise<BaseEntity<UserEntity>> {
    // No options here, so postData's default body form applies, unlike the two sign-ins above.
    return net().postData(factory(), UserEntity, api().user_session_renew, params);
  }

  user_logout(params: EncryptedParams): Promise<BaseEntity<string>> {
    // TextType asks for a plain string in `data`, so no entity class is built.
    return net().postData(factory(), TextType, api().user_logout, params);
  }

  user_edit_user(params: EncryptedParams): Promise<BaseEntity<UserEntity>> {
    return net().postData(factory(), UserEntity, api().user_edit_user, params);
  }

  account_account_book_page(params: EncryptedParams): Promise<BaseEntity<AccountBookEntity[]>> {
    // The class given is that of one element; `isList` makes the answer an array of them, matching
    // the return type.
    return net().getData(factory(), AccountBookEntity, api().account_account_book_page, params, { isList: true });
  }

  get_accbooks_by_user(params: EncryptedParams): Promise<BaseEntity<UserAccountBookEntity[]>> {
    // The endpoint key carries an `account_` prefix that the method name lacks.
    return net().getData(factory(), UserAccountBookEntity, api().account_get_accbooks_by_user, params, { isList: true });
  }

  account_list_month_accounts(params: EncryptedParams): Promise<BaseEntity<UserAccountMonthEntity[]>> {
    return net().getData(factory(), UserAccountMonthEntity, api().account_list_month_accounts, params, { isList: true });
  }

  account_list_week_month_year_accounts(params: EncryptedParams): Promise<BaseEntity<WeekMonthYearSumEntity[]>> {
    return net().getData(factory(), WeekMonthYearSumEntity, api().account_list_week_month_year_accounts, params, {
      isList: true,
    });
  }

  account_list_month_trend_accounts(params: EncryptedParams): Promise<BaseEntity<WeekMonthYearSumEntity[]>> {
    // Shares WeekMonthYearSumEntity with the week, month and year sums, so a change to that class
    // reaches both.
    return net().getData(factory(), WeekMonthYearSumEntity, api().account_list_month_trend_accounts, params, { isList: true });
  }

  account_list_edit_account(params: EncryptedParams): Promise<BaseEntity<UserAccountEntity>> {
    // Answers one entry; UserAccountEntity.fromJson also reads the nested book and category, which
    // toUploadJson leaves out when sending.
    return net().postData(factory(), UserAccountEntity, api().account_list_edit_account, params);
  }

  app_check_version(params: EncryptedParams): Promise<BaseEntity<VersionEntity>> {
    return net().getData(factory(), VersionEntity, api().app_check_version, params);
  }

  account_share_members(params: EncryptedParams): Promise<BaseEntity<BookMemberEntity[]>> {
    return net().getData(factory(), BookMemberEntity, api().account_share_members, params, { isList: true });
  }

  user_default_book(params: EncryptedParams): Promise<BaseEntity<UserEntity>> {
    return net().getData(factory(), UserEntity, api().user_default_book, params);
  }

  user_deleted_user(params: EncryptedParams): Promise<BaseEntity<DeletedUserEntity>> {
    // `userId` can be undefined in a good answer, so check it before comparing it with an entry's.
    return net().getData(factory(), DeletedUserEntity, api().user_deleted_user, params);
  }

  /** A page of a book's matching entries with the totals of the whole match. */
  account_list_search_accounts(params: EncryptedParams): Promise<BaseEntity<SearchResultEntity>> {
    // No `isList`: the page of entries and the totals come together inside one SearchResultEntity.
    return net().getData(factory(), SearchResultEntity, api().account_list_search_accounts, params);
  }

  account_budget_list(params: EncryptedParams): Promise<BaseEntity<BudgetListEntity>> {
    // One BudgetListEntity wraps the month, the days left and the budgets. The whole book's budget
    // is the one without an accountCategoryId, which is how LedgerBudgetBar finds it.
    return net().getData(factory(), BudgetListEntity, api().account_budget_list, params);
  }

  account_budget_save(params: EncryptedParams): Promise<BaseEntity<BudgetListEntity>> {
    // Answers the same class as account_budget_list, as does the delete below, so one handler can
    // take all three.
    return net().postData(factory(), BudgetListEntity, api().account_budget_save, params);
  }

  account_budget_delete(params: EncryptedParams): Promise<BaseEntity<BudgetListEntity>> {
    return net().postData(factory(), BudgetListEntity, api().account_budget_delete, params);
  }

  /** Asked after each save: the thresholds just passed, each told once a month. */
  account_budget_check(params: EncryptedParams): Promise<BaseEntity<BudgetCheckEntity>> {
    return net().postData(factory(), BudgetCheckEntity, api().account_budget_check, params);
  }

  account_list_restore_account(params: EncryptedParams): Promise<BaseEntity<UserAccountEntity>> {
    // Answers one entry as a UserAccountEntity, the class account_list_deleted_accounts lists.
    return net().postData(factory(), UserAccountEntity, api().account_list_restore_account, params);
  }

  account_list_deleted_accounts(params: EncryptedParams): Promise<BaseEntity<UserAccountEntity[]>> {
    return net().getData(factory(), UserAccountEntity, api().account_list_deleted_accounts, params, { isList: true });
  }
}

/** Keeps a user the service signed in (a reset password signs in too) as the login page does. */
export { storeSession } from './login/login-session';
