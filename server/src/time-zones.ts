// The calendar as a user lives it: today, a month and the start of a day in an IANA time zone. The
// service's own clock is UTC; Beijing's new day begins at 16:00 UTC of the day before.
import { type CalendarDate, dateText, daysInMonth } from './time.js';

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai';

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterOf(zone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(zone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(zone, formatter);
  }
  return formatter;
}

/** Whether `zone` names a time zone this runtime knows (IANA names such as "Asia/Shanghai", and "UTC"). */
export function isTimeZone(zone: string): boolean {
  if (zone.length === 0 || zone.length > 64 || !/^[A-Za-z][A-Za-z0-9_+\-/]*$/.test(zone)) return false;
  try {
    formatterOf(zone);
    return true;
  } catch {
    return false;
  }
}

interface WallClock extends CalendarDate {
  hour: number;
  minute: number;
  second: number;
}

function wallClockAt(zone: string, instantMs: number): WallClock {
  const parts: Record<string, number> = {};
  for (const part of formatterOf(zone).formatToParts(new Date(instantMs))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return { year: parts.year, month: parts.month, day: parts.day, hour: parts.hour, minute: parts.minute, second: parts.second };
}

/** The calendar day it is in `zone` at that instant. */
export function dateIn(zone: string, instantMs: number): CalendarDate {
  const { year, month, day } = wallClockAt(zone, instantMs);
  return { year, month, day };
}

/** Milliseconds the zone's wall clock is ahead of UTC at that instant. */
function offsetAt(zone: string, instantMs: number): number {
  const wall = wallClockAt(zone, instantMs);
  const asUtc = Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, wall.second);
  return asUtc - Math.floor(instantMs / 1000) * 1000;
}

/**
 * The first instant of `date` in `zone`: its 00:00, or, where a clock change skips midnight, the
 * moment the day begins. Never an instant of the day before.
 */
export function startOfDayIn(zone: string, date: CalendarDate): number {
  const midnightUtc = Date.UTC(date.year, date.month - 1, date.day);
  let instant = midnightUtc - offsetAt(zone, midnightUtc);
  instant = midnightUtc - offsetAt(zone, instant);
  // A skipped midnight: the guess lands late on the day before, and the day begins at the change.
  const wall = wallClockAt(zone, instant);
  if (wall.day !== date.day) instant += (86_400 - (wall.hour * 3600 + wall.minute * 60 + wall.second)) * 1000;
  return instant;
}

/** The calendar month of an instant in a zone, as the budget and report rules count it. */
export interface ZonedMonth {
  /** "yyyy-MM". */
  key: string;
  /** "yyyy-MM-01 00:00:00" and the month's last second, in the form entries keep their time in. */
  start: string;
  end: string;
  /** Days of the month still to come, today included. */
  daysLeft: number;
}

export function monthIn(zone: string, instantMs: number): ZonedMonth {
  const today = dateIn(zone, instantMs);
  const last = daysInMonth(today.year, today.month);
  const key = dateText(today).slice(0, 7);
  return { key, start: `${key}-01 00:00:00`, end: `${key}-${String(last).padStart(2, '0')} 23:59:59`, daysLeft: last - today.day + 1 };
}
