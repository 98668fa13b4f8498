/*
 * Pins the calendar arithmetic of the periods: which days a week, month or year holds, how
 * stepping moves it, and how it is labelled. Expected values are written as the service's first
 * and last second, so most cases go through `spanParams`. The start day is varied between 1 and 10
 * because a later one shifts both months and years.
 */
import { describe, expect, it } from 'vitest';
import {
  comparisonLabel,
  periodHolding,
  periodLabel,
  previousParams,
  spanParams,
  stepPeriod,
  type PeriodKind,
  customPeriod,
} from './statistics-period';

/**
 * Builds local midnight from the parts; `new Date(text)` would read the same text as UTC and could
 * land on the day before.
 */
const on = (text: string) => {
  const [year, month, date] = text.split('-').map(Number);
  return new Date(year, month - 1, date);
};
const span = (kind: PeriodKind, date: string, startDay = 1) => spanParams(periodHolding(kind, on(date), startDay));

describe('the periods', () => {
  // With months from the 10th, 5 January 2026 belongs to the month begun on 2025-12-10, and so to
  // the year 2025.
  it.each([
    { kind: 'week', date: '2026-01-01', startDay: 1, start: '2025-12-29', end: '2026-01-04' },
    { kind: 'month', date: '2024-02-15', startDay: 1, start: '2024-02-01', end: '2024-02-29' },
    { kind: 'month', date: '2026-01-05', startDay: 10, start: '2025-12-10', end: '2026-01-09' },
    { kind: 'month', date: '2026-01-10', startDay: 10, start: '2026-01-10', end: '2026-02-09' },
    { kind: 'year', date: '2026-06-01', startDay: 1, start: '2026-01-01', end: '2026-12-31' },
    { kind: 'year', date: '2026-01-05', startDay: 10, start: '2025-01-10', end: '2026-01-09' },
  ] as const)('$kind holding $date from the $startDay.', ({ kind, date, startDay, start, end }) => {
    expect(span(kind, date, startDay)).toEqual({ startTime: `${start} 00:00:00`, endTime: `${end} 23:59:59` });
  });

  it('steps each kind by its own length, across a year end and February', () => {
    const month = periodHolding('month', on('2024-03-20'), 1);
    expect(spanParams(stepPeriod(month, -1, 1))).toEqual({ startTime: '2024-02-01 00:00:00', endTime: '2024-02-29 23:59:59' });
    expect(previousParams(periodHolding('week', on('2026-01-01'), 1), 1)).toEqual({
      previousStartTime: '2025-12-22 00:00:00',
      previousEndTime: '2025-12-28 23:59:59',
    });
    // The ends are given in reverse and put in order. 1 to 14 March is 14 days, so one step gives
    // 15 to 28 March.
    const custom = customPeriod(on('2026-03-14'), on('2026-03-01'));
    expect(spanParams(stepPeriod(custom, 1, 1))).toEqual({ startTime: '2026-03-15 00:00:00', endTime: '2026-03-28 23:59:59' });
    expect(previousParams(custom, 1)).toBeUndefined();
  });

  it('names a shifted month by its days, and says what it is compared with', () => {
    expect(periodLabel(periodHolding('month', on('2025-12-20'), 10), 10)).toBe('12月10日–1月9日');
    expect(periodLabel(periodHolding('month', on('2025-12-20'), 1), 1)).toBe('2025年12月');
    // A month in 2020 does not hold today, so 本月 is left out; the next case holds it.
    expect(comparisonLabel(periodHolding('month', on('2020-05-02'), 1), '支出')).toBe('支出比上月');
    expect(comparisonLabel(periodHolding('month', new Date(), 1), '支出')).toBe('本月支出比上月');
    expect(comparisonLabel(customPeriod(on('2026-03-01'), on('2026-03-14')), '收入')).toBe('收入比前14天');
  });
});
