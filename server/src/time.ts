// Every date-time the service writes or compares is local time in the text form "yyyy-MM-dd HH:mm:ss";
// texts of that fixed width sort in time order, so the database compares them as texts.

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

export function formatDateTime(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

export function now(): string {
  return formatDateTime(new Date());
}

/**
 * Now, or a second after `previous` when now is not later: a stamp that always moves on, so two changes
 * within one second never carry the same one.
 */
export function stampAfter(previous: string): string {
  const match = DATE_TIME.exec(previous);
  const current = now();
  if (!match || current > previous) return current;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number);
  return formatDateTime(new Date(year, month - 1, day, hour, minute, second + 1));
}

export function hoursFromNow(hours: number): string {
  return formatDateTime(new Date(Date.now() + hours * 3_600_000));
}

export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

/** The date part of a valid date-time text (a real calendar day, a real clock time), else undefined. */
export function parseDateTime(text: string): CalendarDate | undefined {
  const match = DATE_TIME.exec(text);
  if (!match) return undefined;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number);
  if (year < 1000 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  return { year, month, day };
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** Whole days from `from` to `to` (0 for the same day). */
export function daysBetween(from: CalendarDate, to: CalendarDate): number {
  return Math.round((Date.UTC(to.year, to.month - 1, to.day) - Date.UTC(from.year, from.month - 1, from.day)) / 86_400_000);
}

export function addDays(date: CalendarDate, days: number): CalendarDate {
  const moved = new Date(Date.UTC(date.year, date.month - 1, date.day + days));
  return { year: moved.getUTCFullYear(), month: moved.getUTCMonth() + 1, day: moved.getUTCDate() };
}

export function dateText(date: CalendarDate): string {
  return `${pad(date.year, 4)}-${pad(date.month)}-${pad(date.day)}`;
}
