/*
 * Pins the request maps of the three ledger loads as exact text for fixed local dates. The day
 * list and the trend must share one pair of month bounds, while the period map combines a Monday
 * to Sunday week with the month and year of the same day.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dayAccountParams, monthTrendParams, weekMonthYearParams } from './treasure-chest.params';

describe("the ledger loads' parameter maps", () => {
  // February has 29 days in 2024 and 28 in 2023. The last two cases sit on a month's final and
  // first minute, where formatting in UTC could slip into the neighbouring month.
  it.each([
    ['February 2024', new Date(2024, 1, 10), '2024-02-01 00:00:00', '2024-02-29 23:59:59'],
    ['February 2023', new Date(2023, 1, 10), '2023-02-01 00:00:00', '2023-02-28 23:59:59'],
    ['December', new Date(2024, 11, 31, 23, 59), '2024-12-01 00:00:00', '2024-12-31 23:59:59'],
    ['May', new Date(2024, 4, 1, 0, 0), '2024-05-01 00:00:00', '2024-05-31 23:59:59'],
  ])('bounds the day list and the trend by the month on view: %s', (_, month, start, end) => {
    expect(dayAccountParams(month, '7')).toEqual({ startTime: start, endTime: end, userAcbookId: '7' });
    // Comparing entries also fixes the key order, which toEqual on a plain object ignores.
    expect(Object.entries(monthTrendParams(month, '7'))).toEqual([
      ['startMonthTime', start],
      ['endMonthTime', end],
      ['userAcbookId', '7'],
    ]);
  });

  // Sunday closes its week, so 12 May goes back six days to the 6th. Wednesday 1 January 2025 goes
  // back two, to day -1, which Date rolls over to 30 December.
  it.each([
    ['a Sunday', new Date(2024, 4, 12, 22, 0), '2024-05-06 00:00:00', '2024-05-12 23:59:59'],
    ['a Monday', new Date(2024, 4, 13, 0, 5), '2024-05-13 00:00:00', '2024-05-19 23:59:59'],
    ['a week across two months and two years', new Date(2025, 0, 1, 12), '2024-12-30 00:00:00', '2025-01-05 23:59:59'],
  ])("covers today's week, month and year on %s", (_, now, monday, sunday) => {
    const params = weekMonthYearParams(now, '7');
    const mm = String(now.getMonth() + 1).padStart(2, '0');
    const year = now.getFullYear();
    // Day 0 of the next month is the last day of this one.
    const lastDay = new Date(year, now.getMonth() + 1, 0).getDate();
    expect(Object.entries(params)).toEqual([
      ['startWeekTime', monday],
      ['endWeekTime', sunday],
      ['startMonthTime', `${year}-${mm}-01 00:00:00`],
      ['endMonthTime', `${year}-${mm}-${lastDay} 23:59:59`],
      ['startYearTime', `${year}-01-01 00:00:00`],
      ['endYearTime', `${year}-12-31 23:59:59`],
      ['userAcbookId', '7'],
    ]);
  });

  describe('where clocks change', () => {
    const zone = process.env.TZ;
    afterEach(() => {
      process.env.TZ = zone;
    });

    it('counts the week in calendar days, not 24-hour steps, across the autumn change', () => {
      process.env.TZ = 'Europe/Berlin';
      // Late on the Sunday after the clocks went back: six 24-hour steps back land on Tuesday 00:30.
      const params = weekMonthYearParams(new Date(2024, 9, 27, 23, 30), '1');
      expect(params.startWeekTime).toBe('2024-10-21 00:00:00');
      expect(params.endWeekTime).toBe('2024-10-27 23:59:59');
    });
  });
});
