/*
 * Holds the state of a paged pick list: it reads the caller's arguments, loads pages, marks
 * choices and hands the chosen items back. Pull-down and pull-up both go through onRefresh, which
 * sets the page, awaits getData and then rebuilds items, hasMore and refreshState before one
 * update call. The marks live on the items themselves as their selected flag, so replacing the
 * items also drops the marks made by tapping.
 */
import { BaseViewModel } from '../../../base/frame/base-view-model';
import type { BaseEntity } from '../../../base/net/base-entity';
import { RequestParams } from '../../../base/net/request-params';
import { NavigatorUtils } from '../../../base/nav/navigator-utils';
import { RouteConfig } from '../../../base/nav/route-config';
import { ToastUtils } from '../../../base/utils/toast-utils';
import { RefreshController } from '../../../base/widget/refresh-controller';
import { RefreshState } from '../../../base/widget/refresh-state';
import { CommApi } from '../comm.api';
import { CommService } from '../comm.service';
import type { AccountBookEntity } from '../entities/account-book.entity';

const PAGE_SIZE = 10;

/** A generic paged pick list; the caller names the kind with `tag` and receives {"result": [...]}. */
export class CommSelectListListViewModel extends BaseViewModel<CommService> {
  static override readonly tag = 'CommSelectListListViewModel';

  refreshState: RefreshState = RefreshState.OK;
  currentPage = 1;
  hasMore = true;
  title = '';
  listTag = '';
  isSingle = true;
  selectedValues: readonly AccountBookEntity[] = [];
  readonly refreshController = new RefreshController({ initialRefresh: true });
  items: AccountBookEntity[] = [];

  createService(): CommService {
    return new CommService();
  }

  override onInit(): void {
    const args = NavigatorUtils.getArguments(RouteConfig.instance.commSelectListPage);
    // Arguments are checked at run time, and each one missing or of the wrong type gets a default,
    // so a caller may leave any of them out.
    this.selectedValues = Array.isArray(args.selectedValues) ? args.selectedValues : [];
    this.title = typeof args.title === 'string' ? args.title : '';
    this.listTag = typeof args.tag === 'string' ? args.tag : '';
    this.isSingle = typeof args.isSingle === 'boolean' ? args.isSingle : true;
    super.onInit();
  }

  override onClose(): void {
    this.refreshController.dispose();
    super.onClose();
  }

  /** Pull-down and the retry button start again from page 1. */
  readonly onPullDown = (): Promise<void> => {
    this.currentPage = 1;
    return this.onRefresh(1);
  };

  /**
   * Asks for the page after the current one; onRefresh stores that number before the request is
   * built from it.
   */
  readonly onPullUp = (): Promise<void> => this.onRefresh(this.currentPage + 1);

  async onRefresh(page?: number): Promise<void> {
    if (page !== undefined) this.currentPage = page;
    const answer = await this.getData();
    // Both indicators are ended whatever the answer was, because this method serves pull-down and
    // pull-up alike and a failed load must not leave one spinning.
    this.refreshController.refreshCompleted();
    this.refreshController.loadComplete();
    if (answer?.code === 200) {
      const received = answer.data ?? [];
      // Page 1 replaces the list and later pages are appended; the received array is copied in
      // both cases.
      this.items = this.currentPage === 1 ? [...received] : [...this.items, ...received];
      // Only a full page suggests another one. With 19 records page 1 brings 10 and keeps this
      // true, page 2 brings 9 and ends it; with exactly 20, a third, empty page is needed to find
      // the end.
      this.hasMore = received.length > PAGE_SIZE - 1;
      // Tests the whole list, not the page received, so an empty later page keeps the earlier
      // items on screen.
      if (this.items.length > 0) {
        this._countSelectedData();
        this.refreshState = RefreshState.OK;
      } else {
        this.refreshState = RefreshState.EMPTY;
      }
    } else {
      this.refreshState = RefreshState.NET_ERROR;
      ToastUtils.toast(answer?.msg ?? '');
    }
    this.update();
  }

  /** Nothing is requested for a tag this page does not know. */
  async getData(): Promise<BaseEntity<AccountBookEntity[]> | undefined> {
    const params = { pageSize: PAGE_SIZE, currPage: this.currentPage };
    if (!this.listsAccountBooks) return undefined;
    return this.service.account_account_book_page(await RequestParams.encrypt(params));
  }

  /** Adds the caller's initial choice; clears nothing, so choices on earlier pages survive a pull-up. */
  _countSelectedData(): void {
    if (!this.listsAccountBooks) return;
    for (const item of this.items) {
      // The undefined check matters: without it, a choice and an item that both lack an id would
      // count as equal.
      if (this.selectedValues.some((chosen) => chosen.id !== undefined && chosen.id === item.id)) item.selected = true;
    }
  }

  /** The tag names the kind of list; the books themselves come page by page from another path. */
  private get listsAccountBooks(): boolean {
    return this.listTag === CommApi.instance.account_account_book_list;
  }

  _clearSelect(): void {
    for (const item of this.items) item.selected = false;
  }

  onItemTap(index: number): void {
    // An index outside the list gives undefined here and the tap is ignored.
    const item = this.items[index];
    if (!item) return;
    if (this.isSingle) {
      this._clearSelect();
      item.selected = true;
    } else {
      item.selected = !item.selected;
    }
    this.update();
  }

  confirm(): void {
    // Filtering the items gives list order, not tap order, and covers only the pages loaded so
    // far.
    const chosen = this.items.filter((item) => item.selected);
    if (chosen.length === 0) {
      ToastUtils.toast(`请选择${this.title}`);
      return;
    }
    NavigatorUtils.goBack({ from: RouteConfig.instance.commSelectListPage, result: { result: chosen } });
  }

  back(): void {
    // Passes no result, unlike confirm.
    NavigatorUtils.goBack();
  }
}
