/**
 * Date helpers for every date shown to the user or exchanged with the service. All values are local
 * calendar date-times (JS `Date` in the device's zone); nothing here works in UTC.
 */
export class TimeUtils {
  static readonly DEFAULT_FORMAT = 'yyyy-MM-dd HH:mm:ss';

  /** Month lengths of a common year; leap years are corrected where a date needs it. */
  static readonly MONTH_DAY: ReadonlyMap<number, number> = new Map([
    [1, 31],
    [2, 28],
    [3, 31],
    [4, 30],
    [5, 31],
    [6, 30],
    [7, 31],
    [8, 31],
    [9, 30],
    [10, 31],
    [11, 30],
    [12, 31],
  ]);

  static formatDate(time: Date | null | undefined, options: { format?: string } = {}): string {
    if (!time) return '';
    let pattern = options.format ?? TimeUtils.DEFAULT_FORMAT;
    if (pattern.includes('yy')) {
      const year = String(time.getFullYear());
      pattern = pattern.includes('yyyy') ? pattern.replaceAll('yyyy', year) : pattern.replaceAll('yy', year.slice(-2));
    }
    pattern = TimeUtils._comFormat(time.getMonth() + 1, pattern, 'M', 'MM');
    pattern = TimeUtils._comFormat(time.getDate(), pattern, 'd', 'dd');
    pattern = TimeUtils._comFormat(time.getHours(), pattern, 'H', 'HH');
    pattern = TimeUtils._comFormat(time.getMinutes(), pattern, 'm', 'mm');
    pattern = TimeUtils._comFormat(time.getSeconds(), pattern, 's', 'ss');
    return TimeUtils._comFormat(time.getMilliseconds(), pattern, 'S', 'SSS');
  }

  /** Replaces one field's token; the long token always pads to two digits, even "SSS". */
  static _comFormat(value: number, pattern: string, shortToken: string, longToken: string): string {
    if (!pattern.includes(shortToken)) return pattern;
    if (pattern.includes(longToken)) return pattern.replaceAll(longToken, value < 10 ? `0${value}` : String(value));
    return pattern.replaceAll(shortToken, String(value));
  }

  static isToday(ms: number): boolean {
    if (ms === 0) return false;
    const date = new Date(ms);
    const now = new Date();
    return date.getFullYear() === now.getFullYear() && date.getMonth() === now.getMonth() && date.getDate() === now.getDate();
  }

  static isYesterday(date: Date, now: Date): boolean {
    if (TimeUtils.yearIsEqual(date, now)) return TimeUtils.getDayOfYear(now) - TimeUtils.getDayOfYear(date) === 1;
    return (
      now.getFullYear() - date.getFullYear() === 1 &&
      date.getMonth() === 11 &&
      date.getDate() === 31 &&
      now.getMonth() === 0 &&
      now.getDate() === 1
    );
  }

  static yearIsEqual(a: Date, b: Date): boolean {
    return a.getFullYear() === b.getFullYear();
  }

  static getDayOfYear(date: Date): number {
    const month = date.getMonth() + 1;
    let day = date.getDate();
    for (let m = 1; m < month; m += 1) day += TimeUtils.MONTH_DAY.get(m)!;
    if (month >= 3 && isLeapYear(date.getFullYear())) day += 1;
    return day;
  }

  static getTheMonthMaxDay(year: number, month: number): number {
    return month === 2 && isLeapYear(year) ? 29 : TimeUtils.MONTH_DAY.get(month)!;
  }

  /** ISO weekday: 1 is Monday, 7 is Sunday; 0 for no date. */
  static getDayInWeek(date: Date | null | undefined): number {
    if (!date) return 0;
    return date.getDay() === 0 ? 7 : date.getDay();
  }

  static getDateTimeByMs(ms: number): Date {
    return new Date(ms);
  }

  /**
   * Reads ISO 8601 date-time text, the service's "yyyy-MM-dd HH:mm:ss" among it; a time without a
   * zone is local. Anything else, an impossible date included, gives undefined and never throws.
   */
  static getDateTime(text: string | null | undefined): Date | undefined {
    const match = ISO_DATE_TIME.exec(text?.trim() ?? '');
    if (!match) return undefined;
    const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hour = Number(h);
    const minute = Number(mi);
    const second = Number(s);
    const ms = fraction === '' ? 0 : Math.floor(Number(`0.${fraction}`) * 1000);
    if (month < 1 || month > 12 || day < 1 || day > TimeUtils.getTheMonthMaxDay(year, month)) return undefined;
    if (hour > 23 || minute > 59 || second > 59) return undefined;
    if (zone === undefined) {
      const local = new Date(2000, 0, 1, hour, minute, second, ms);
      local.setFullYear(year, month - 1, day);
      return local;
    }
    const offsetMinutes = zone === 'Z' || zone === 'z' ? 0 : zoneOffsetMinutes(zone);
    if (offsetMinutes === undefined) return undefined;
    const utc = new Date(Date.UTC(2000, 0, 1, hour, minute, second, ms));
    utc.setUTCFullYear(year, month - 1, day);
    return new Date(utc.getTime() - offsetMinutes * 60_000);
  }
}

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?\s?([zZ]|[+-]\d{2}(?::?\d{2})?)?)?$/;

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function zoneOffsetMinutes(zone: string): number | undefined {
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  if (hours > 23 || minutes > 59) return undefined;
  return sign * (hours * 60 + minutes);
}
