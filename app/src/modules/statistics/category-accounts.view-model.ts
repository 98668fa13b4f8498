/*
 * Loads the entries page by page and keeps the list, the count and the sum that the page shows.
 * Both `reload` and `loadMore` go through `ask`, which numbers its requests so that only the
 * answer to the latest one changes the state. `reload` starts again at page 1 and replaces the
 * list; `loadMore` adds the following page.
 */
import { BaseViewModel } from '../../base/frame/base-view-model';
import { NavigatorUtils } from '../../base/nav/navigator-utils';
import { RouteConfig } from '../../base/nav/route-config';
import { RequestParams } from '../../base/net/request-params';
import type { UserAccountEntity } from '../comm/entities/user-account.entity';
import type { CategoryAccountsArguments } from './statistics.route';
import { StatisticsRouteNames } from './statistics.route-names';
import { StatisticsService } from './statistics.service';

export const PAGE_SIZE = 50;

/** A category's entries in the report's period, newest first, with their count and sum; more load as it scrolls. */
export class CategoryAccountsViewModel extends BaseViewModel<StatisticsService> {
  static override readonly tag = 'CategoryAccountsViewModel';

  state: 'loading' | 'ok' | 'error' = 'loading';
  problem = '';
  count = 0;
  fen = 0n;
  entries: UserAccountEntity[] = [];
  hasMore = false;
  loadingMore = false;
  /**
   * The defaults come first so that the route's arguments override them and a missing argument
   * still has a value.
   */
  readonly args: CategoryAccountsArguments = {
    userAcbookId: '',
    categoryId: 0,
    name: '',
    acbookType: 0,
    memberId: 0,
    startTime: '',
    endTime: '',
    ...NavigatorUtils.getArguments(StatisticsRouteNames.categoryAccountsPage),
  };
  /**
   * The last page that arrived, not the last one asked for, so a failed page is asked for again
   * next time.
   */
  private page = 1;
  private asked = 0;

  createService(): StatisticsService {
    return new StatisticsService();
  }

  override onInit(): void {
    super.onInit();
    void this.reload();
  }

  reload = async (): Promise<void> => {
    this.page = 1;
    await this.ask(1);
  };

  loadMore = async (): Promise<void> => {
    if (!this.hasMore || this.loadingMore) return;
    this.loadingMore = true;
    this.update();
    await this.ask(this.page + 1);
  };

  openEntry = (entry: UserAccountEntity): void => {
    NavigatorUtils.pushByName(RouteConfig.instance.editAccountPage, {
      arguments: { userAccountEntity: entry },
      // The entry may have been changed or deleted in the editor, so the list, count and sum are
      // all read anew.
      resultFunc: () => void this.reload(),
    });
  };

  private async ask(page: number): Promise<void> {
    const ticket = ++this.asked;
    // A `memberId` of 0 means no single member, and the parameter is then left out of the request.
    const { userAcbookId, startTime, endTime, categoryId, memberId } = this.args;
    const params = {
      userAcbookId,
      startTime,
      endTime,
      accountCategoryId: categoryId,
      ...(memberId ? { memberId } : {}),
      pageSize: PAGE_SIZE,
      currPage: page,
    };
    const answer = await this.service.account_statistics_category_accounts(await RequestParams.encrypt(params));
    // An answer overtaken by a newer request, or arriving after the page closed, is dropped before
    // it can touch the state.
    if (ticket !== this.asked || this.isClosed) return;
    this.loadingMore = false;
    if (answer.code !== 200 || !answer.data) {
      if (page === 1) {
        this.state = 'error';
        this.problem = answer.msg || '加载失败';
      }
    } else {
      this.page = page;
      this.count = answer.data.count;
      this.fen = answer.data.fen;
      this.entries = page === 1 ? answer.data.list : [...this.entries, ...answer.data.list];
      // With 120 entries this is true at 50 and 100 and false at 120, when the third page has
      // arrived.
      this.hasMore = this.entries.length < this.count;
      this.state = 'ok';
    }
    this.update();
  }
}
