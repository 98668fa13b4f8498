import { describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import { WeekMonthYearSumEntity } from '../entities/week-month-year-sum.entity';
import { buildMonthTrendUi } from './month-trend-card.widget';
import type { TreasureChestViewModel } from './treasure-chest.view-model';

// The chart's code cannot be fetched, as after a newer build replaced it on the service.
vi.mock('./month-trend-chart.widget', () => {
  throw new Error('Failed to fetch dynamically imported module');
});

function trendOf(...days: [string, number, number][]): TreasureChestViewModel {
  const monthTrendList = days.map(([type, income, outPay]) => Object.assign(new WeekMonthYearSumEntity(), { type, income, outPay }));
  return { monthTrendList, trendType: 0, monthTrendStatisticsTap: () => undefined } as unknown as TreasureChestViewModel;
}

describe('the month trend card when the chart cannot be fetched', () => {
  it('keeps the card, its switch and a box of the chart\'s height', async () => {
    const { container } = render(<>{buildMonthTrendUi(trendOf(['1', 30.0, 12.5]))}</>);
    await waitFor(() => expect(container.querySelector('.month-trend-chart-box')).not.toBeNull());
    // Once the import has failed here it has failed for the card too; then React has the failure to handle.
    await import('./month-trend-chart.widget').catch(() => undefined);
    await act(async () => undefined);
    expect(screen.getByText('本月趋势')).toBeTruthy();
    expect(screen.getByRole('button', { name: '收入' })).toBeTruthy();
    expect(container.querySelector<HTMLElement>('.month-trend-chart-box')!.style.height).not.toBe('');
  });
});
