import { createElement } from 'react';
import { BaseViewModel } from '../../base/frame/base-view-model';
import { bookChanges } from '../../base/frame/book-changes';
import { AppNavigator } from '../../base/nav/app-navigator';
import { BottomSheetRoute } from '../../base/nav/dialog-router';
import { RouteTable } from '../../base/nav/route-table';
import { RequestParams } from '../../base/net/request-params';
import { UserParamsModel } from '../../base/session/user-params-model';
import { ToastUtils } from '../../base/utils/toast-utils';
import type { BookMemberEntity } from '../comm/entities/book-member.entity';
import type { CategoryReportEntity, CategoryRow } from './entities/category-report.entity';
import type { SeriesPoint, SeriesReportEntity } from './entities/series-report.entity';
import { MonthStartSheet } from './month-start-sheet.widget';
import { sharesInTenths } from './report-figures';
import {
  customPeriod,
  dayPeriod,
  daysBetween,
  monthPeriod,
  type Period,
  type PeriodKind,
  parseDay,
  periodHolding,
  previousParams,
  spanParams,
  stepPeriod,
  today,
} from './statistics-period';
import { StatisticsRouteNames } from './statistics.route-names';
import { StatisticsService } from './statistics.service';

export type ReportState = 'loading' | 'ok' | 'error';
/** 0 expense, 1 income, as entries name their kind. */
export type MoneyKind = 0 | 1;

/** A custom range shows its days as bars while it is at most this long. */
const CUSTOM_BARS_MAX_DAYS = 62;

/** A ranking row with its share of the period. */
export interface RankedRow extends CategoryRow {
  shareTenths: number;
}

/**
 * The 统计 tab: a period of the book on view by category (a donut and a ranking), over time (days or
 * months as bars), against the period before, and in a shared book by member. Only the latest ask's
 * answers are shown; each repeat is answered from what the service keeps until the book changes.
 */
export class StatisticsViewModel extends BaseViewModel<StatisticsService> {
  static override readonly tag = 'StatisticsViewModel';

  state: ReportState = 'loading';
  problem = '';
  kind: PeriodKind = 'month';
  period: Period = periodHolding('month', today(), 1);
  moneyKind: MoneyKind = 0;
  monthStartDay = 1;
  /** 0 for every member. */
  memberId = 0;
  members: BookMemberEntity[] = [];
  report: CategoryReportEntity | undefined;
  series: SeriesReportEntity | undefined;
  private bookId = '';
  private asked = 0;
  private stopListening: (() => void) | undefined;

  createService(): StatisticsService {
    return new StatisticsService();
  }

  override onInit(): void {
    super.onInit();
    this.stopListening = bookChanges.subscribe((change) => {
      if (String(change.bookId) === this.bookId) void this.load();
    });
    void this.load();
  }

  override onClose(): void {
    this.stopListening?.();
    super.onClose();
  }

  /** Shown again: the book on view may have changed meanwhile; a repeat of the same asks costs the service nothing. */
  onShown = (): void => {
    void this.load();
  };

  get ranked(): RankedRow[] {
    const rows = (this.report?.categories ?? []).filter((row) => row.acbookType === this.moneyKind);
    const shares = sharesInTenths(rows.map((row) => row.fen));
    return rows.map((row, index) => ({ ...row, shareTenths: shares[index] }));
  }

  get total(): bigint {
    const totals = this.report?.totals;
    return (this.moneyKind === 1 ? totals?.incomeFen : totals?.outPayFen) ?? 0n;
  }

  get previousTotal(): bigint {
    const previous = this.report?.previous;
    return (this.moneyKind === 1 ? previous?.incomeFen : previous?.outPayFen) ?? 0n;
  }

  get isEmpty(): boolean {
    return this.state === 'ok' && this.ranked.length === 0;
  }

  get isShared(): boolean {
    return this.members.length > 1;
  }

  get showsBars(): boolean {
    return this.kind !== 'custom' || daysBetween(this.period.from, this.period.to) < CUSTOM_BARS_MAX_DAYS;
  }

  memberName(userId: number): string {
    const member = this.members.find((one) => one.userId === userId);
    return member?.name || (member?.phoneTail ? `尾号${member.phoneTail}` : '成员');
  }

  setKind = (kind: PeriodKind): void => {
    if (kind === this.kind) return;
    this.kind = kind;
    this.period = kind === 'custom' ? customPeriod(this.period.from, this.period.to) : periodHolding(kind, today(), this.monthStartDay);
    void this.load();
  };

  step = (steps: number): void => {
    this.period = stepPeriod(this.period, steps, this.monthStartDay);
    void this.load();
  };

  setCustomEnd = (end: 'from' | 'to', text: string): void => {
    if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return;
    const picked = parseDay(text);
    const period = end === 'from' ? customPeriod(picked, this.period.to) : customPeriod(this.period.from, picked);
    if (daysBetween(period.from, period.to) >= 3660) {
      ToastUtils.toast('统计时间范围不能超过10年');
      return;
    }
    this.kind = 'custom';
    this.period = period;
    void this.load();
  };

  setMoneyKind = (kind: MoneyKind): void => {
    this.moneyKind = kind;
    this.update();
  };

  setMember = (memberId: number): void => {
    this.memberId = memberId;
    void this.load();
  };

  /** A year's bar steps into its month; a month's (or week's) bar into its day. */
  tapBar = (point: SeriesPoint): void => {
    const first = parseDay(point.startTime);
    if (this.series?.unit === 'month') {
      this.kind = 'month';
      this.period = monthPeriod(first, this.monthStartDay);
    } else {
      this.kind = 'custom';
      this.period = dayPeriod(first);
    }
    void this.load();
  };

  openCategory = (row: CategoryRow): void => {
    const route = RouteTable.route(StatisticsRouteNames.categoryAccountsPage, {
      userAcbookId: this.bookId,
      categoryId: row.categoryId,
      name: row.name,
      acbookType: row.acbookType,
      memberId: this.memberId,
      memberName: this.memberId === 0 ? undefined : this.memberName(this.memberId),
      ...spanParams(this.period),
    });
    // What is changed there reaches this report through the book's changes, as it is made.
    if (route) void AppNavigator.instance.push(route);
  };

  /** The owner picks the day the book's months start on; the service refuses anyone else, and says so. */
  pickMonthStart = async (): Promise<void> => {
    const day = (await AppNavigator.instance.push(BottomSheetRoute(createElement(MonthStartSheet, { current: this.monthStartDay })))) as
      number | undefined;
    if (day === undefined || day === this.monthStartDay) return;
    const answer = await this.service.account_statistics_set_month_start(
      await RequestParams.encrypt({ userAcbookId: this.bookId, monthStartDay: day }),
    );
    ToastUtils.toast(answer.msg);
    if (answer.code !== 200 || !answer.data) return;
    this.monthStartDay = answer.data.monthStartDay;
    if (this.kind === 'month' || this.kind === 'year') this.period = periodHolding(this.kind, today(), this.monthStartDay);
    void this.load();
  };

  load = async (): Promise<void> => {
    const ticket = ++this.asked;
    const book = UserParamsModel.instance.defAcbookId;
    if (!book) return;
    if (book !== this.bookId) await this.enterBook(book, ticket);
    if (ticket !== this.asked || this.isClosed) return;
    this.state = this.report ? this.state : 'loading';
    this.update();
    const bookId = this.bookId;
    const member = this.memberId === 0 ? {} : { memberId: this.memberId };
    const span = spanParams(this.period);
    const unit = this.kind === 'year' ? 'month' : 'day';
    const [report, series] = await Promise.all([
      this.service.account_statistics_categories(
        await RequestParams.encrypt({ userAcbookId: bookId, ...span, ...previousParams(this.period, this.monthStartDay), ...member }),
      ),
      this.showsBars
        ? this.service.account_statistics_series(await RequestParams.encrypt({ userAcbookId: bookId, ...span, unit, ...member }))
        : undefined,
    ]);
    if (ticket !== this.asked || this.isClosed) return;
    if (report.code !== 200 || !report.data) {
      this.state = 'error';
      this.problem = report.msg || '加载失败';
    } else {
      this.report = report.data;
      this.series = series?.code === 200 ? series.data : undefined;
      this.state = 'ok';
    }
    this.update();
  };

  /** A book seen for the first time: its month start and members, and the month that holds today. */
  private async enterBook(book: string, ticket: number): Promise<void> {
    const [start, members] = await Promise.all([
      this.service.account_statistics_month_start(await RequestParams.encrypt({ userAcbookId: book })),
      this.service.account_share_members(await RequestParams.encrypt({ userAcbookId: book })),
    ]);
    if (ticket !== this.asked || this.isClosed) return;
    this.bookId = book;
    this.monthStartDay = start.code === 200 && start.data ? start.data.monthStartDay : 1;
    this.members = members.code === 200 ? (members.data ?? []) : [];
    this.memberId = 0;
    this.report = undefined;
    this.series = undefined;
    if (this.kind !== 'custom') this.period = periodHolding(this.kind, today(), this.monthStartDay);
  }
}
