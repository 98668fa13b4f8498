// The periods a report looks at, in the phone's own calendar (the user's time zone): weeks from Monday,
// months and years from the book's month start day, and custom ranges of whole days.
import { TimeUtils } from '../../base/utils/time-utils';

export type PeriodKind = 'week' | 'month' | 'year' | 'custom';

/** A calendar day, as local midnight. */
export type Day = Date;

export interface Period {
  readonly kind: PeriodKind;
  readonly from: Day;
  /** The last day, included. */
  readonly to: Day;
}

const day = (year: number, month: number, date: number): Day => new Date(year, month, date);
const addDays = (from: Day, days: number): Day => day(from.getFullYear(), from.getMonth(), from.getDate() + days);

/** "yyyy-MM-dd". */
export const dayText = (date: Day) => TimeUtils.formatDate(date, { format: 'yyyy-MM-dd' });

export const today = (): Day => {
  const now = new Date();
  return day(now.getFullYear(), now.getMonth(), now.getDate());
};

/** Whole days from `from` to `to`, however the clocks moved between. */
export const daysBetween = (from: Day, to: Day) =>
  Math.round(
    (Date.UTC(to.getFullYear(), to.getMonth(), to.getDate()) - Date.UTC(from.getFullYear(), from.getMonth(), from.getDate())) / 86_400_000,
  );

function monthFrom(date: Day, startDay: number): Day {
  const back = date.getDate() < startDay ? 1 : 0;
  return day(date.getFullYear(), date.getMonth() - back, startDay);
}

/** The period of that kind that holds the day; a custom one is the day alone until its ends are picked. */
export function periodHolding(kind: PeriodKind, date: Day, startDay: number): Period {
  if (kind === 'week') {
    const monday = addDays(date, -((date.getDay() + 6) % 7));
    return { kind, from: monday, to: addDays(monday, 6) };
  }
  if (kind === 'month') {
    const from = monthFrom(date, startDay);
    return { kind, from, to: day(from.getFullYear(), from.getMonth() + 1, startDay - 1) };
  }
  if (kind === 'year') {
    // The year holds the months that start in it: with months from the 10th, 2026 runs from 1月10日 to the next 1月9日.
    const first = monthFrom(date, startDay);
    const from = day(first.getFullYear(), 0, startDay);
    return { kind, from, to: day(from.getFullYear() + 1, 0, startDay - 1) };
  }
  return { kind, from: date, to: date };
}

/** The period `steps` of its kind later (earlier when negative); a custom range moves by its own length. */
export function stepPeriod(period: Period, steps: number, startDay: number): Period {
  const { kind, from } = period;
  if (kind === 'week') return periodHolding(kind, addDays(from, 7 * steps), startDay);
  if (kind === 'month') return periodHolding(kind, day(from.getFullYear(), from.getMonth() + steps, startDay), startDay);
  if (kind === 'year') return periodHolding(kind, day(from.getFullYear() + steps, 0, startDay), startDay);
  const length = daysBetween(period.from, period.to) + 1;
  return { kind, from: addDays(period.from, length * steps), to: addDays(period.to, length * steps) };
}

/** A custom range of whole days, its ends in either order. */
export function customPeriod(a: Day, b: Day): Period {
  return a <= b ? { kind: 'custom', from: a, to: b } : { kind: 'custom', from: b, to: a };
}

/** The month of a year's series that a bar stands for, by its first day. */
export function monthPeriod(first: Day, startDay: number): Period {
  return periodHolding('month', first, startDay);
}

export function dayPeriod(date: Day): Period {
  return { kind: 'custom', from: date, to: date };
}

export function holdsToday(period: Period): boolean {
  const now = today();
  return period.from <= now && now <= period.to;
}

/** The service's parameters for the period: its first and last second. */
export function spanParams(period: Period): { startTime: string; endTime: string } {
  return { startTime: `${dayText(period.from)} 00:00:00`, endTime: `${dayText(period.to)} 23:59:59` };
}

/** What a period is compared with: the one before of its kind; a custom range leaves it to the service (as many days before). */
export function previousParams(period: Period, startDay: number): { previousStartTime: string; previousEndTime: string } | undefined {
  if (period.kind === 'custom') return undefined;
  const before = spanParams(stepPeriod(period, -1, startDay));
  return { previousStartTime: before.startTime, previousEndTime: before.endTime };
}

const shortDay = (date: Day) => `${date.getMonth() + 1}月${date.getDate()}日`;
const longDay = (date: Day) => `${date.getFullYear()}年${shortDay(date)}`;

/** The period's name in the picker: 2026年1月, 12月10日–1月9日, 2026年, 1月1日–1月7日. */
export function periodLabel(period: Period, startDay: number): string {
  const { kind, from, to } = period;
  if (kind === 'month' && startDay === 1) return `${from.getFullYear()}年${from.getMonth() + 1}月`;
  if (kind === 'year') return startDay === 1 ? `${from.getFullYear()}年` : `${from.getFullYear()}年（${shortDay(from)}起）`;
  if (daysBetween(from, to) === 0) return longDay(from);
  const sameYear = from.getFullYear() === to.getFullYear() && from.getFullYear() === today().getFullYear();
  return sameYear || kind === 'month' || kind === 'week' ? `${shortDay(from)}–${shortDay(to)}` : `${longDay(from)}–${longDay(to)}`;
}

const UNIT: Record<Exclude<PeriodKind, 'custom'>, string> = { week: '周', month: '月', year: '年' };

/** How the change is introduced: 本月支出比上月, 支出比上周, 支出比前14天. */
export function comparisonLabel(period: Period, kindName: string): string {
  if (period.kind === 'custom') return `${kindName}比前${daysBetween(period.from, period.to) + 1}天`;
  const unit = UNIT[period.kind];
  return `${holdsToday(period) ? `本${unit}` : ''}${kindName}比上${unit}`;
}

/** A "yyyy-MM-dd" text as a day. */
export function parseDay(text: string): Day {
  const [year, month, date] = text.slice(0, 10).split('-').map(Number);
  return day(year, month - 1, date);
}
