import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { badRequest } from '../../http/errors.js';
import type { ReadyAnswer } from '../../http/ready-answer.js';
import { addDays, type CalendarDate, dateText, daysBetween, daysInMonth, parseDateTime } from '../../time.js';
import { bookAccess, bookTypeOf, setMonthStartDay } from '../books/books.service.js';
import { entryEntity } from '../ledger/entry.entity.js';
import { LedgerAnswers } from '../ledger/ledger-answers.service.js';
import { TIME_FORMAT } from '../ledger/ledger.service.js';
import {
  categoryReportEntity,
  type CategoryReportRow,
  type KindTotals,
  type MemberReportRow,
  monthStartEntity,
  type SeriesPoint,
  seriesReportEntity,
} from './statistics.entity.js';
import {
  categoryNames,
  categoryPage,
  categorySum,
  daySums,
  groupSums,
  memberIds,
  monthStartDayOf,
  reportAccess,
  type Span,
  type Sum,
} from './statistics.repository.js';

/** A book's months start on one of these days, which every month has. */
export const MONTH_START_DAYS = { min: 1, max: 28 } as const;
/** The longest span a report covers, in days: ten years. */
export const MAX_REPORT_DAYS = 3660;
/** The longest span of a day series, in days: a leap year. */
export const MAX_DAY_SERIES_DAYS = 366;

export const REPORT_MESSAGES = {
  endBeforeStart: '结束时间不能早于开始时间',
  tooLong: '统计时间范围不能超过10年',
  daySeriesTooLong: '按天统计的时间范围不能超过366天',
  previousNotBefore: '上一周期须在本周期开始之前',
  previousBoth: '上一周期的开始和结束时间须同时给出',
  monthStartDay: `每月起始日须在${MONTH_START_DAYS.min}到${MONTH_START_DAYS.max}之间`,
  monthSeriesStart: `按月统计须从每月${MONTH_START_DAYS.min}到${MONTH_START_DAYS.max}日中的一天开始`,
  notMember: '该用户不是此账本的成员',
  categoryNotOfBook: '记账类型不属于该账本',
} as const;

/** A checked span: its two date-times and their calendar days. */
export interface DatedSpan extends Span {
  from: CalendarDate;
  to: CalendarDate;
}

/** Two date-times of the app's form, the end not before the start, spanning at most `maxDays` calendar days. */
export function checkedSpan(start: string, end: string, maxDays: number, tooLong: string): DatedSpan {
  const from = parseDateTime(start);
  const to = parseDateTime(end);
  if (!from || !to) throw badRequest(TIME_FORMAT);
  if (end < start) throw badRequest(REPORT_MESSAGES.endBeforeStart);
  if (daysBetween(from, to) >= maxDays) throw badRequest(tooLong);
  return { start, end, from, to };
}

/** As many days just before the span, at the same times of day: what a custom range is compared with. */
export function daysBefore(span: DatedSpan): Span {
  const days = daysBetween(span.from, span.to) + 1;
  return {
    start: `${dateText(addDays(span.from, -days))}${span.start.slice(10)}`,
    end: `${dateText(addDays(span.to, -days))}${span.end.slice(10)}`,
  };
}

/** The months of a book that starts them on `startDay`: the one that holds `date`, "yyyy-MM" of the day it starts. */
export function monthHolding(date: CalendarDate, startDay: number): { key: string; from: CalendarDate; to: CalendarDate } {
  const back = date.day < startDay ? 1 : 0;
  const first = new Date(Date.UTC(date.year, date.month - 1 - back, 1));
  const from = { year: first.getUTCFullYear(), month: first.getUTCMonth() + 1, day: startDay };
  return { key: dateText(from).slice(0, 7), from, to: addDays(addMonths(from, 1), -1) };
}

function addMonths(date: CalendarDate, months: number): CalendarDate {
  const first = new Date(Date.UTC(date.year, date.month - 1 + months, 1));
  const year = first.getUTCFullYear();
  const month = first.getUTCMonth() + 1;
  return { year, month, day: Math.min(date.day, daysInMonth(year, month)) };
}

/** The day of the month a book's months start on, for whoever counts its months (its budgets). */
export function monthStartDayOfBook(db: Kysely<Database>, userBookId: number): Promise<number> {
  return monthStartDayOf(db, userBookId);
}

export interface CategoryReportForm {
  userBookId: number;
  period: DatedSpan;
  /** The period compared with; as many days just before when absent. */
  previous: Span | undefined;
  /** One member's entries only; 0 for everyone's. */
  memberId: number;
}

export interface SeriesForm {
  userBookId: number;
  unit: 'day' | 'month';
  span: DatedSpan;
  memberId: number;
}

export interface CategoryEntriesForm {
  userBookId: number;
  span: DatedSpan;
  categoryId: number;
  memberId: number;
  pageSize: number;
  page: number;
}

const noSum = (): Sum => ({ count: 0, fen: 0n });
const noTotals = (): KindTotals => ({ income: noSum(), outPay: noSum() });
const add = (sum: Sum, more: Sum) => {
  sum.count += more.count;
  sum.fen += more.fen;
};
const kindOf = (totals: KindTotals, acbookType: number) => (acbookType === 1 ? totals.income : totals.outPay);

/** Largest amount first; the same amounts in the catalogue's order of ids. */
const byAmount = (a: CategoryReportRow, b: CategoryReportRow) =>
  a.current.fen === b.current.fen ? a.categoryId - b.categoryId : a.current.fen > b.current.fen ? -1 : 1;

/**
 * The reports of a book, each answer kept for the next ask until the book changes (its answer version,
 * which the database bumps on every change of its entries or its categories' names). The caller's role
 * is checked on every ask, kept answers included: any member, a viewer too, reads every member's split.
 */
export class Reports {
  private readonly answers = new LedgerAnswers(16 * 1024 * 1024);

  constructor(private readonly db: Kysely<Database>) {}

  categories(userId: number, form: CategoryReportForm): Promise<ReadyAnswer> {
    const previous = form.previous ?? daysBefore(form.period);
    if (previous.start > previous.end) throw badRequest(REPORT_MESSAGES.endBeforeStart);
    if (previous.end >= form.period.start) throw badRequest(REPORT_MESSAGES.previousNotBefore);
    const { period, memberId, userBookId } = form;
    return this.answers.answer(
      `categories ${userBookId} ${period.start} ${period.end} ${previous.start} ${previous.end} ${memberId}`,
      (known) =>
        this.read(userId, userBookId, known, memberId, async () => {
          const groups = await groupSums(this.db, userBookId, period, previous);
          const names = await categoryNames(this.db, [...new Set(groups.map((group) => group.categoryId))]);
          return { groups, names };
        }),
      ({ groups, names }) => {
        const totals = [noTotals(), noTotals()];
        const categories = new Map<number, CategoryReportRow>();
        const members = new Map<number, MemberReportRow>();
        for (const group of groups) {
          if (group.period === 0) {
            const member = members.get(group.userId) ?? { userId: group.userId, ...noTotals() };
            add(kindOf(member, group.acbookType), group);
            members.set(group.userId, member);
          }
          if (memberId !== 0 && group.userId !== memberId) continue;
          add(kindOf(totals[group.period], group.acbookType), group);
          const key = group.categoryId * 2 + group.acbookType;
          const row = categories.get(key) ?? {
            categoryId: group.categoryId,
            name: names.get(group.categoryId)?.name ?? '',
            acbookType: group.acbookType,
            current: noSum(),
            previous: noSum(),
          };
          add(group.period === 0 ? row.current : row.previous, group);
          categories.set(key, row);
        }
        return categoryReportEntity({
          userBookId,
          memberId,
          period,
          previous,
          totals: totals[0],
          previousTotals: totals[1],
          categories: [...categories.values()].filter((row) => row.current.count > 0).sort(byAmount),
          members: [...members.values()].sort((a, b) => a.userId - b.userId),
        });
      },
    );
  }

  series(userId: number, form: SeriesForm): Promise<ReadyAnswer> {
    const { span, unit, memberId, userBookId } = form;
    if (unit === 'day' && daysBetween(span.from, span.to) >= MAX_DAY_SERIES_DAYS) throw badRequest(REPORT_MESSAGES.daySeriesTooLong);
    if (unit === 'month' && span.from.day > MONTH_START_DAYS.max) throw badRequest(REPORT_MESSAGES.monthSeriesStart);
    return this.answers.answer(
      `series ${userBookId} ${unit} ${span.start} ${span.end} ${memberId}`,
      (known) => this.read(userId, userBookId, known, memberId, () => daySums(this.db, userBookId, span, memberId)),
      (sums) => {
        const points = buckets(span, unit);
        const totals = noTotals();
        let index = 0;
        for (const sum of [...sums].sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : 0))) {
          while (index < points.length - 1 && sum.day > points[index].end.slice(0, 10)) index++;
          add(kindOf(points[index].totals, sum.acbookType), sum);
          add(kindOf(totals, sum.acbookType), sum);
        }
        return seriesReportEntity({ userBookId, memberId, unit, span, totals, points });
      },
    );
  }

  /** The caller's access and version, then the rows when the book's answers have moved past `known`. */
  private async read<Data>(userId: number, userBookId: number, known: string, memberId: number, rows: () => Promise<Data>) {
    const access = await reportAccess(this.db, userId, userBookId);
    if (!access) return { access: undefined };
    if (access.version === known) return { access, data: undefined };
    if (memberId !== 0 && !(await memberIds(this.db, userBookId)).has(memberId)) throw badRequest(REPORT_MESSAGES.notMember);
    return { access, data: await rows() };
  }
}

/** The span's days, or its months counted from its first day, the last one cut at the span's end. */
function buckets(span: DatedSpan, unit: 'day' | 'month'): SeriesPoint[] {
  const points: SeriesPoint[] = [];
  const last = dateText(span.to);
  for (let step = 0; ; step++) {
    const from = unit === 'day' ? addDays(span.from, step) : addMonths(span.from, step);
    const fromText = dateText(from);
    if (fromText > last) break;
    const next = unit === 'day' ? addDays(from, 1) : addMonths(span.from, step + 1);
    const toText = dateText(addDays(next, -1));
    const end = toText >= last ? span.end : `${toText} 23:59:59`;
    const start = step === 0 ? span.start : `${fromText} 00:00:00`;
    points.push({ key: unit === 'day' ? fromText : fromText.slice(0, 7), start, end, totals: noTotals() });
  }
  return points;
}

/** One page of a category's entries in the span, newest first, with the count and sum of them all. Needs read access. */
export async function categoryEntries(db: Kysely<Database>, userId: number, form: CategoryEntriesForm) {
  const link = await bookAccess(db, userId, form.userBookId, 'read');
  const category = (await categoryNames(db, [form.categoryId])).get(form.categoryId);
  if (category?.bookTypeId !== Number(link.book_type_id)) throw badRequest(REPORT_MESSAGES.categoryNotOfBook);
  const book = await bookTypeOf(db, link);
  if (form.memberId !== 0 && !(await memberIds(db, link.id)).has(form.memberId)) throw badRequest(REPORT_MESSAGES.notMember);
  const filter = {
    userBookId: link.id,
    start: form.span.start,
    end: form.span.end,
    categoryId: form.categoryId,
    acbookType: category.type,
    memberId: form.memberId,
  };
  const [sum, entries] = await Promise.all([categorySum(db, filter), categoryPage(db, filter, form.pageSize, form.page)]);
  return { count: sum.count, fen: sum.fen.toString(), list: entries.map((entry) => entryEntity(entry, book)) };
}

/** The day the book's months start on; any member may read it. */
export async function monthStart(db: Kysely<Database>, userId: number, userBookId: number) {
  const link = await bookAccess(db, userId, userBookId, 'read');
  return monthStartEntity(link.id, await monthStartDayOf(db, link.id));
}

/** Sets the day the book's months start on: only its owner does. */
export async function setMonthStart(db: Kysely<Database>, userId: number, userBookId: number, day: number) {
  const link = await bookAccess(db, userId, userBookId, 'owner');
  await setMonthStartDay(db, link.id, day);
  return monthStartEntity(link.id, day);
}
