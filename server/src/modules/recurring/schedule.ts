// When a rule falls due: calendar days only. The zone decides at which instant a day begins (see
// time-zones.ts); which days are occurrences never depends on it.
import { addDays, type CalendarDate, dateText, daysBetween, daysInMonth } from '../../time.js';

export type Frequency = 'daily' | 'weekly' | 'monthly' | 'yearly' | 'interval';

export const LAST_DAY = 'last';

export interface Schedule {
  frequency: Frequency;
  /** Weekly: ISO weekdays, 1 Monday … 7 Sunday, ascending and distinct. */
  weekdays: readonly number[];
  /** Monthly: the day 1–31 (a short month's last day stands in for a day it lacks) or the month's last day. */
  monthDay: number | typeof LAST_DAY | null;
  /** Yearly: the month and day (29 February falls on the 28th in other years). */
  month: number | null;
  day: number | null;
  /** Every N days from the start, 2–180. */
  intervalDays: number | null;
  start: CalendarDate;
  /** The last day it may fall on, if any. */
  end: CalendarDate | null;
  /** How many occurrences it has at most, counted from the start (made or not). */
  endCount: number | null;
}

const isoWeekday = (date: CalendarDate) => ((new Date(Date.UTC(date.year, date.month - 1, date.day)).getUTCDay() + 6) % 7) + 1;

const later = (a: CalendarDate, b: CalendarDate) => (dateText(a) >= dateText(b) ? a : b);

/** The day a monthly rule falls on in that month. */
function monthlyDay(schedule: Schedule, year: number, month: number): number {
  const last = daysInMonth(year, month);
  return schedule.monthDay === LAST_DAY ? last : Math.min(schedule.monthDay ?? 1, last);
}

/** The first day on or after `from` (and the start) the schedule's pattern falls on, ignoring its end. */
function patternOnOrAfter(schedule: Schedule, from: CalendarDate): CalendarDate {
  const first = later(from, schedule.start);
  switch (schedule.frequency) {
    case 'daily':
      return first;
    case 'interval': {
      const step = schedule.intervalDays ?? 2;
      const since = daysBetween(schedule.start, first);
      return addDays(schedule.start, Math.ceil(since / step) * step);
    }
    case 'weekly': {
      const today = isoWeekday(first);
      const ahead = Math.min(...schedule.weekdays.map((weekday) => (weekday - today + 7) % 7));
      return addDays(first, ahead);
    }
    case 'monthly': {
      let { year, month } = first;
      for (;;) {
        const candidate = { year, month, day: monthlyDay(schedule, year, month) };
        if (dateText(candidate) >= dateText(first)) return candidate;
        [year, month] = month === 12 ? [year + 1, 1] : [year, month + 1];
      }
    }
    case 'yearly': {
      for (let year = first.year; ; year++) {
        const candidate = { year, month: schedule.month ?? 1, day: Math.min(schedule.day ?? 1, daysInMonth(year, schedule.month ?? 1)) };
        if (dateText(candidate) >= dateText(first)) return candidate;
      }
    }
  }
}

const withinEnd = (schedule: Schedule, date: CalendarDate) => schedule.end === null || dateText(date) <= dateText(schedule.end);

/** The schedule's occurrences in order from its start, up to its end. */
export function* occurrences(schedule: Schedule, from: CalendarDate = schedule.start): Generator<CalendarDate> {
  let count = 0;
  let date = schedule.start;
  if (schedule.endCount === null) date = later(from, schedule.start);
  for (;;) {
    const next = patternOnOrAfter(schedule, date);
    if (!withinEnd(schedule, next)) return;
    count += 1;
    if (schedule.endCount !== null && count > schedule.endCount) return;
    if (dateText(next) >= dateText(from)) yield next;
    date = addDays(next, 1);
  }
}

/** The first occurrence on or after `from`, or undefined once the schedule has ended. */
export function occurrenceOnOrAfter(schedule: Schedule, from: CalendarDate): CalendarDate | undefined {
  const next = occurrences(schedule, from).next();
  return next.done ? undefined : next.value;
}

/** The occurrences from the start up to and including `until`. */
export function occurrencesThrough(schedule: Schedule, until: CalendarDate): CalendarDate[] {
  const dates: CalendarDate[] = [];
  for (const date of occurrences(schedule)) {
    if (dateText(date) > dateText(until)) break;
    dates.push(date);
  }
  return dates;
}

const WEEKDAY_NAMES = ['一', '二', '三', '四', '五', '六', '日'];

/** How the app and the entry's sheet name the schedule: 每月15日, 每周一、三, 每45天 … */
export function scheduleText(schedule: Schedule): string {
  switch (schedule.frequency) {
    case 'daily':
      return '每天';
    case 'weekly':
      return `每周${schedule.weekdays.map((weekday) => WEEKDAY_NAMES[weekday - 1]).join('、')}`;
    case 'monthly':
      return schedule.monthDay === LAST_DAY ? '每月月末' : `每月${schedule.monthDay}日`;
    case 'yearly':
      return `每年${schedule.month}月${schedule.day}日`;
    case 'interval':
      return `每${schedule.intervalDays}天`;
  }
}
