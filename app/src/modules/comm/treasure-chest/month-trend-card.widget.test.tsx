/*
 * Covers two parts of the month trend: the card's behaviour when its chart module fails to load,
 * and the choice of the day the trend opens on. The module mock throws for the whole run, which
 * the second group doesn't feel because it calls trendFocusIndex directly with a fixed today.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import { WeekMonthYearSumEntity } from '../entities/week-month-year-sum.entity';
import { buildMonthTrendUi, trendFocusIndex } from './month-trend-card.widget';
import type { TreasureChestViewModel } from './treasure-chest.view-model';

// The chart's code cannot be fetched, as after a newer build replaced it on the service.
vi.mock('./month-trend-chart.widget', () => {
  throw new Error('Failed to fetch dynamically imported module');
});

/**
 * A bare object cast to the view model, holding just the fields given here; a card that reads
 * another one would find it undefined.
 */
function trendOf(...days: [string, number, number][]): TreasureChestViewModel {
  const monthTrendList = days.map(([type, income, outPay]) => Object.assign(new WeekMonthYearSumEntity(), { type, income, outPay }));
  return {
    monthTrendList,
    monthDate: new Date(),
    trendType: 0,
    monthTrendStatisticsTap: () => undefined,
  } as unknown as TreasureChestViewModel;
}

describe('the month trend card when the chart cannot be fetched', () => {
  it("keeps the card, its switch and a box of the chart's height", async () => {
    const { container } = render(<>{buildMonthTrendUi(trendOf(['1', 30.0, 12.5]))}</>);
    await waitFor(() => expect(container.querySelector('.month-trend-chart-box')).not.toBeNull());
    // Once the import has failed here it has failed for the card too; then React has the failure to handle.
    await import('./month-trend-chart.widget').catch(() => undefined);
    // An empty act lets React process the rejected import before the card is inspected.
    await act(async () => undefined);
    expect(screen.getByText('本月趋势')).toBeTruthy();
    expect(screen.getByRole('button', { name: '收入' })).toBeTruthy();
    // The height is read from the inline style, as jsdom does no layout and measures nothing.
    expect(container.querySelector<HTMLElement>('.month-trend-chart-box')!.style.height).not.toBe('');
  });
});

describe('the day the trend opens on', () => {
  // Months count from 0, so this is 15 May, and its place in the zero-based list is 14.
  const today = new Date(2024, 4, 15, 12, 0, 0);
  const month = (...values: [number, number][]) =>
    values.map(([income, outPay], at) => Object.assign(new WeekMonthYearSumEntity(), { type: String(at + 1), income, outPay }));
  const quiet = Array.from({ length: 31 }, (): [number, number] => [0, 0]);
  // Index 3, the 4th, has only an expense and index 19, the 20th, only an income, so the last day
  // with an entry is 19.
  const withEntries = quiet.map((day, at): [number, number] => (at === 3 ? [0, 8.8] : at === 19 ? [12.5, 0] : day));

  // The second case passes 31 May as the month's date and still expects 14: the year and month
  // decide, not the day.
  it.each([
    ['today, in the current month', withEntries, new Date(2024, 4, 1), 14],
    [
      'today, in the current month, even with later entries',
      withEntries.map((day, at): [number, number] => (at === 27 ? [0, 3] : day)),
      new Date(2024, 4, 31),
      14,
    ],
    ['the last day with an entry of either kind, in another month', withEntries, new Date(2024, 3, 1), 19],
    ['the first day, in another month without entries', quiet, new Date(2024, 3, 1), 0],
  ])('is %s', (_, values, monthDate, expected) => {
    expect(trendFocusIndex(month(...values), monthDate, today)).toBe(expected);
  });
});
