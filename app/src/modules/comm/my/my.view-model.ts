/*
 * Supplies the menu rows, profile texts and tap handling of a tab. The icon path of a row doubles
 * as its key: setData puts it into menuList, and onItemPressed compares it again to pick the page.
 * Profile getters read UserParamsModel on every call and keep no copy, so after a refresh or a
 * nickname edit a plain update() is enough to show new values.
 */
import { BaseViewModel } from '../../../base/frame/base-view-model';
import { NavigatorUtils } from '../../../base/nav/navigator-utils';
import { RouteConfig } from '../../../base/nav/route-config';
import type { NoArguments } from '../../../base/nav/route-map';
import { UserParamsModel } from '../../../base/session/user-params-model';
import { BILL_EXPORT_PAGE } from '../../bill-export/bill-export.route';
import { BILL_IMPORT_PAGE } from '../../bill-import/bill-import.route';
import { BUDGET_PAGE } from '../../budget/budget.route';
import { RefreshController, RefreshState } from '../../../base/widget/refresh-utils';
import { CommService } from '../comm.service';
import { JOIN_SHARED_BOOK_PAGE } from '../../shared-book/shared-book.route';
import { TypeModel } from '../entities/type.model';
import { RecurringRouteNames } from '../../recurring/recurring.route';

const ABOUT_US_ICON = 'assets/images/icon_my_about_us.png';
const SET_ICON = 'assets/images/icon_my_set.png';
const JOIN_BOOK_ICON = 'assets/images/icon_my_join_book.png';
/**
 * The keys must equal the icon paths written out in setData character for character. If only one
 * side is changed, the lookup misses and a tap on that row does nothing.
 */
const BILL_PAGES: Readonly<Record<string, typeof BILL_IMPORT_PAGE | typeof BILL_EXPORT_PAGE>> = {
  'assets/images/icon_my_import.png': BILL_IMPORT_PAGE,
  'assets/images/icon_my_export.png': BILL_EXPORT_PAGE,
};
const BUDGET_ICON = 'assets/images/icon_my_budget.png';
const RECURRING_ICON = 'assets/images/icon_my_recurring.png';
/**
 * Keyed by the session's sex as text. A value outside the table, such as '2', finds undefined
 * here, and getSexIcon then falls back to SEX_UNKNOWN_ICON.
 */
const SEX_ICONS: Readonly<Record<string, string>> = { '0': 'assets/images/icon_male.png', '1': 'assets/images/icon_female.png' };
const SEX_UNKNOWN_ICON = 'assets/images/icon_sex_unknown.png';

/** The pages the menu opens. */
type MenuRoute = typeof RouteConfig.instance.aboutUsPage | typeof RouteConfig.instance.setPage | typeof JOIN_SHARED_BOOK_PAGE;

/** The "my" tab: everything it shows comes from the session; it asks the service only to change the nickname. */
export class MyViewModel extends BaseViewModel<CommService> {
  static override readonly tag = 'MyViewModel';

  readonly refreshController = new RefreshController({ initialRefresh: true });
  readonly refreshState = RefreshState.OK;
  readonly menuList: TypeModel[] = [];

  createService(): CommService {
    return new CommService();
  }

  override onInit(): void {
    super.onInit();
    // The rows are built here and not in onRefresh, which leaves menuList as it is.
    this.setData();
  }

  setData(): void {
    // Emptied in place because the field is readonly and keeps its one array. Without this, a
    // second call would leave 14 rows instead of 7.
    this.menuList.length = 0;
    this.menuList.push(
      new TypeModel(BUDGET_ICON, '预算'),
      new TypeModel(RECURRING_ICON, '周期记账'),
      new TypeModel(JOIN_BOOK_ICON, '加入共享账本'),
      new TypeModel('assets/images/icon_my_import.png', '导入账单'),
      new TypeModel('assets/images/icon_my_export.png', '导出账单'),
      new TypeModel(ABOUT_US_ICON, '关于我们'),
      new TypeModel(SET_ICON, '设置'),
    );
  }

  /** Nothing to reload: the rebuild rereads the session. */
  onRefresh = async (): Promise<void> => {
    this.refreshController.refreshCompleted();
    this.update();
  };

  onItemPressed = (item: TypeModel): void => {
    // Rows are told apart by icon, not by label, so a label can be reworded freely while two rows
    // must not share an icon. An icon that matches no branch is ignored.
    if (item.icon === ABOUT_US_ICON) this.toNextPage(RouteConfig.instance.aboutUsPage, {});
    else if (item.icon === SET_ICON) this.toNextPage(RouteConfig.instance.setPage, {});
    else if (item.icon === JOIN_BOOK_ICON) this.toNextPage(JOIN_SHARED_BOOK_PAGE, {});
    else if (BILL_PAGES[item.icon]) NavigatorUtils.pushByName(BILL_PAGES[item.icon]);
    else if (item.icon === BUDGET_ICON) NavigatorUtils.pushByName(BUDGET_PAGE);
    else if (item.icon === RECURRING_ICON) NavigatorUtils.pushByName(RecurringRouteNames.recurringListPage);
  };

  toNextPage(route: MenuRoute, args: NoArguments): void {
    NavigatorUtils.pushByName(route, { arguments: args });
  }

  getAvatar(): string {
    return UserParamsModel.instance.avatar;
  }

  /** "0" is male and "1" female; a sex not known (a phone sign-up has none) gets a sign of neither. */
  getSexIcon(): string {
    return SEX_ICONS[UserParamsModel.instance.sex] ?? SEX_UNKNOWN_ICON;
  }

  getAddress(): string {
    const session = UserParamsModel.instance;
    // Joined without separators, so '中国', '甘肃' and '兰州' give '中国甘肃兰州', and an empty part leaves no
    // gap.
    return session.country + session.province + session.city;
  }

  getUserName(): string {
    return UserParamsModel.instance.userName;
  }

  /** The one request of this tab: a nickname of the user's choosing. */
  editName = (): void => {
    // Its dialog loads when first asked for.
    void import('../nickname/nickname').then(({ editNickname }) => editNickname()).then(() => this.update());
  };
}
