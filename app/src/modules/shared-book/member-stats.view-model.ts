/*
 * Loads and holds the per-member totals of one book for the chosen month. onInit takes the book's
 * id and name from the route arguments, which the requests and the heading need. Stepping to
 * another month and refreshing both end in onRefresh, which derives the date range from the month
 * field.
 */
import { BaseViewModel } from '../../base/frame/base-view-model';
import { RequestParams } from '../../base/net/request-params';
import { NavigatorUtils } from '../../base/nav/navigator-utils';
import { TimeUtils } from '../../base/utils/time-utils';
import { ToastUtils } from '../../base/utils/toast-utils';
import { RefreshController } from '../../base/widget/refresh-controller';
import { RefreshState } from '../../base/widget/refresh-state';
import type { MemberTotalEntity } from '../comm/entities/member-total.entity';
import { AccountService } from '../account/account.service';
import { MEMBER_STATS_PAGE } from './shared-book.route';

/** A month's income and expense of one book, per member who recorded them. */
export class MemberStatsViewModel extends BaseViewModel<AccountService> {
  static override readonly tag = 'MemberStatsViewModel';

  readonly refreshController = new RefreshController({ initialRefresh: true });
  refreshState: RefreshState = RefreshState.OK;
  /**
   * Starts as the current moment; only its year and month are used, so the day does not matter.
   */
  month = new Date();
  totals: MemberTotalEntity[] = [];
  userAcbookId: number | undefined;
  bookName = '';

  createService(): AccountService {
    return new AccountService();
  }

  override onInit(): void {
    super.onInit();
    const args = NavigatorUtils.getArguments(MEMBER_STATS_PAGE);
    this.userAcbookId = args.userAcbookId;
    this.bookName = args.bookName ?? '';
  }

  override onClose(): void {
    this.refreshController.dispose();
    super.onClose();
  }

  readonly onRefresh = async (): Promise<void> => {
    const first = new Date(this.month.getFullYear(), this.month.getMonth(), 1);
    // Day 0 of the following month is the last day of this one: for February it is day 0 of March,
    // the 28th or 29th.
    const last = new Date(this.month.getFullYear(), this.month.getMonth() + 1, 0, 23, 59, 59);
    const params = await RequestParams.encrypt({
      userAcbookId: this.userAcbookId ?? null,
      startTime: TimeUtils.formatDate(first),
      endTime: TimeUtils.formatDate(last),
    });
    const answer = await this.service.account_share_member_totals(params);
    // Comes before the code is checked, so an error answer ends the refresh indicator too.
    this.refreshController.refreshCompleted();
    if (answer.code === 200) {
      this.totals = answer.data ?? [];
      this.refreshState = this.totals.length > 0 ? RefreshState.OK : RefreshState.EMPTY;
    } else {
      this.refreshState = RefreshState.NET_ERROR;
      ToastUtils.toast(answer.msg);
    }
    this.update();
  };

  readonly previousMonth = (): void => this.moveMonth(-1);
  readonly nextMonth = (): void => this.moveMonth(1);

  get monthText(): string {
    return TimeUtils.formatDate(this.month, { format: 'yyyy年MM月' });
  }

  private moveMonth(by: number): void {
    // Starting from day 1 avoids spilling over: one month after 31 January would be 31 February,
    // which Date turns into March. Date also carries the year, so December plus one gives January
    // of the next.
    this.month = new Date(this.month.getFullYear(), this.month.getMonth() + by, 1);
    // Drawn before the request goes out; onRefresh replaces LOADING when the answer comes.
    this.refreshState = RefreshState.LOADING;
    this.update();
    void this.onRefresh();
  }
}
