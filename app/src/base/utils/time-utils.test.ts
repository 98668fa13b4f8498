/*
 * Checks date formatting, calendar arithmetic and parsing, mostly against dates made with the
 * local `Date` constructor, in line with helpers that work in local time. That constructor counts
 * months from 0, while the texts and `getTheMonthMaxDay` count from 1, so `new Date(2024, 4, 7)`
 * is 7 May. The clock is faked just for `isToday`, which reads the current time itself;
 * `isYesterday` is handed its `now`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TimeUtils } from './time-utils';

const may7 = new Date(2024, 4, 7, 9, 5, 3, 42);

describe('TimeUtils.formatDate', () => {
  // The long token pads to two digits even for milliseconds, so 7 gives "07" and 50 gives "50",
  // not "050". A lone "y" is left alone because the year needs at least "yy", and in "MM M" only
  // the long token is replaced.
  it.each([
    ['yyyy-MM-dd HH:mm:ss', may7, '2024-05-07 09:05:03'],
    ['yyyy-MM', may7, '2024-05'],
    ['MM-dd', may7, '05-07'],
    ['yyyy', may7, '2024'],
    ['yy/M/d', may7, '24/5/7'],
    ['M月d日', may7, '5月7日'],
    ['M-d', new Date(2024, 0, 5, 3, 4, 9), '1-5'],
    ['HH:mm:ss.SSS', new Date(2024, 0, 5, 3, 4, 9, 7), '03:04:09.07'],
    ['HH:mm:ss.SSS', new Date(2024, 0, 5, 3, 4, 9, 123), '03:04:09.123'],
    ['HH:mm:ss.SSS', new Date(2024, 0, 5, 3, 4, 9, 50), '03:04:09.50'],
    ['y年', may7, 'y年'],
    ['MM M', may7, '05 M'],
  ])('%s of %s gives %s', (format, time, expected) => {
    expect(TimeUtils.formatDate(time, { format })).toBe(expected);
  });

  it('uses the service form by default, padding single digits', () => {
    expect(TimeUtils.formatDate(new Date(2024, 0, 5, 3, 4, 9))).toBe('2024-01-05 03:04:09');
  });

  it.each([undefined, null])('gives the empty text for an absent date whatever the pattern (%s)', (time) => {
    expect(TimeUtils.formatDate(time, { format: 'yyyy' })).toBe('');
    expect(TimeUtils.formatDate(time)).toBe('');
  });
});

describe('TimeUtils calendar tests', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('isToday: the instant 0 is never today, even on 1 January 1970', () => {
    vi.useFakeTimers({ now: new Date(1970, 0, 1, 12) });
    // Zero is turned away before any calendar comparison, so the date on the clock cannot matter.
    expect(TimeUtils.isToday(0)).toBe(false);
    expect(TimeUtils.isToday(new Date(1970, 0, 1, 0, 0, 1).getTime())).toBe(true);
  });

  it('isToday compares the local calendar day', () => {
    vi.useFakeTimers({ now: new Date(2024, 4, 7, 23, 59) });
    expect(TimeUtils.isToday(new Date(2024, 4, 7, 0, 0).getTime())).toBe(true);
    expect(TimeUtils.isToday(new Date(2024, 4, 8, 0, 0).getTime())).toBe(false);
    expect(TimeUtils.isToday(new Date(2023, 4, 7, 12).getTime())).toBe(false);
  });

  // Within a year the day numbers must differ by exactly 1: 28 February and 1 March are days 59
  // and 61 in 2024, but 59 and 60 in 2023. Across years only 31 December followed by 1 January of
  // the next year counts.
  it.each([
    [new Date(2023, 11, 31), new Date(2024, 0, 1), true],
    [new Date(2023, 11, 30), new Date(2024, 0, 1), false],
    [new Date(2022, 11, 31), new Date(2024, 0, 1), false],
    [new Date(2024, 1, 28), new Date(2024, 2, 1), false],
    [new Date(2024, 1, 29), new Date(2024, 2, 1), true],
    [new Date(2023, 1, 28), new Date(2023, 2, 1), true],
    [new Date(2024, 4, 8), new Date(2024, 4, 7), false],
    [new Date(2024, 4, 7, 0, 0), new Date(2024, 4, 7, 23), false],
  ])('isYesterday(%s, %s) is %s', (date, now, expected) => {
    expect(TimeUtils.isYesterday(date, now)).toBe(expected);
  });

  // A common year gives 31 + 28 + 1 = 60 and a leap year one more; 1900 is divisible by 100 but
  // not by 400, so it stays common.
  it.each([
    [2024, 61],
    [2023, 60],
    [1900, 60],
    [2000, 61],
  ])('getDayOfYear of 1 March %i is %i', (year, expected) => {
    expect(TimeUtils.getDayOfYear(new Date(year, 2, 1))).toBe(expected);
  });

  it('getDayOfYear of 1 January and 31 December', () => {
    expect(TimeUtils.getDayOfYear(new Date(2023, 0, 1))).toBe(1);
    expect(TimeUtils.getDayOfYear(new Date(2024, 11, 31))).toBe(366);
  });

  it.each([
    [2024, 2, 29],
    [2023, 2, 28],
    [1900, 2, 28],
    [2000, 2, 29],
    [2024, 12, 31],
    [2024, 4, 30],
  ])('getTheMonthMaxDay(%i, %i) is %i', (year, month, expected) => {
    expect(TimeUtils.getTheMonthMaxDay(year, month)).toBe(expected);
  });

  // `Date` numbers Sunday 0; it becomes 7 here, which leaves 0 free to mean no date.
  it.each([
    [new Date(2024, 4, 5), 7],
    [new Date(2024, 4, 6), 1],
    [new Date(2024, 4, 11), 6],
    [undefined, 0],
  ])('getDayInWeek(%s) is %i', (date, expected) => {
    expect(TimeUtils.getDayInWeek(date)).toBe(expected);
  });

  it('getDateTimeByMs gives the local date-time of the instant', () => {
    expect(TimeUtils.getDateTimeByMs(may7.getTime())).toEqual(may7);
  });
});

describe('TimeUtils.getDateTime', () => {
  // Text without a zone is read as local time, while an offset is subtracted to reach UTC:
  // 09:05:03 at +08:00 is 01:05:03 UTC.
  it.each([
    ['2024-05-07 09:05:03', new Date(2024, 4, 7, 9, 5, 3)],
    ['2024-05-07T09:05:03', new Date(2024, 4, 7, 9, 5, 3)],
    ['2024-05-07 09:05:03.042', new Date(2024, 4, 7, 9, 5, 3, 42)],
    ['2024-05-07', new Date(2024, 4, 7)],
    ['20240507T0905', new Date(2024, 4, 7, 9, 5)],
    ['2024-05-07T09:05:03Z', new Date(Date.UTC(2024, 4, 7, 9, 5, 3))],
    ['2024-05-07T09:05:03+08:00', new Date(Date.UTC(2024, 4, 7, 1, 5, 3))],
  ])('reads %s', (text, expected) => {
    expect(TimeUtils.getDateTime(text)).toEqual(expected);
  });

  // `Date` would roll 30 February over into March, so the parser checks each field's range itself;
  // hour 24 is refused as well.
  it.each(['abc', '', '2024-02-30 00:00:00', '2024-13-01', '2024-05-07 24:00:00', '2024-05-07 09:60', undefined, null])(
    'gives undefined for %s without throwing',
    (text) => {
      expect(TimeUtils.getDateTime(text)).toBeUndefined();
    },
  );

  it('reads years before 100 as themselves', () => {
    // The `Date` constructor takes years 0 to 99 as 1900 to 1999, so the parser sets the year
    // afterwards with `setFullYear`.
    expect(TimeUtils.getDateTime('0050-01-01 00:00:00')?.getFullYear()).toBe(50);
  });
});
