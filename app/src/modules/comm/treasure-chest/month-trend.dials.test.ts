/*
 * Pins the numbers the trend chart draws with: the Y ticks and their labels, both ends of the
 * axis, and the X places of dials and points. Cases build nodes from value texts and call the
 * helpers directly, so no chart is drawn. Labels and positions are compared apart, since rounding
 * a label must not move its tick.
 */
import { describe, expect, it } from 'vitest';
import { MonthTrendDials, type TrendNode } from './month-trend.dials';

const nodes = (...values: string[]): TrendNode[] => values.map((value, k) => ({ key: String(k + 1), name: String(k + 1), value }));

describe('the trend chart dials', () => {
  it.each([
    ['values 0 to 100', nodes('0.0', '50.0', '100.0'), ['0.0', '22.0', '55.0', '99.0', '110.0'], [0, 22, 55, 99, 110]],
    ['a single 100', nodes('100.0'), ['100.0', '102.0', '105.0', '109.0', '110.0'], [100, 102, 105, 109, 110]],
    ['0 to 3000, in thousands', nodes('0.0', '1500.0', '3000.0'), ['0.0k', '0.7k', '1.6k', '3.0k', '3.3k'], [0, 660, 1650, 2970, 3300]],
    [
      'values from 783 to 3000, whose thousands would repeat',
      nodes('783.0', '3000.0'),
      ['0.8k', '1.3k', '2.0k', '3.0k', '3.3k'],
      [783, 1287, 2042, 3049, 3300],
    ],
    ['a small range whose ticks all reach the top, drawn once', nodes('0.5'), ['0.55'], [0.55]],
    ['every value zero', nodes('0.0', '0.0'), ['0.0', '20.0', '50.0', '90.0', '100.0'], [0, 20, 50, 90, 100]],
    ['texts that are not numbers count as zero', nodes('abc', ''), ['0.0', '20.0', '50.0', '90.0', '100.0'], [0, 20, 50, 90, 100]],
  ])('Y ticks for %s', (_, input, labels, positions) => {
    // For 0 to 100 the top is 110 and the step d is 11, so ticks fall at 0, 2d = 22, 5d = 55 and
    // 9d = 99; the next, 14d = 154, is held at 110.
    const dials = MonthTrendDials._getYDialValuesForExample1(input);
    expect(dials.map((dial) => dial.label)).toEqual(labels);
    expect(dials.map((dial) => dial.position)).toEqual(positions);
  });

  it('tops the axis at the largest value plus ten per cent, and bottoms it at the smallest without margin', () => {
    const input = nodes('40.0', '12.5', '200.0');
    expect(MonthTrendDials._getMaxValueForExample1(input)).toBe(220);
    expect(MonthTrendDials._getMinValueForExample1(input)).toBe(12.5);
  });

  it('places X dials and points at 0, 1, 2 … in list order, whatever days the service skipped', () => {
    const input: TrendNode[] = [
      { key: '3', name: '3', value: '22.0' },
      { key: '9', name: '9', value: 'x' },
    ];
    // Day names 3 and 9 survive in the labels while positions are list indexes; the unreadable 'x'
    // plots at 0 yet keeps its text in the tip.
    expect(MonthTrendDials._getXDialValuesForExample1(input)).toEqual([
      { label: '3日', position: 0 },
      { label: '9日', position: 1 },
    ]);
    expect(MonthTrendDials._linePointsForExample1(input)).toEqual([
      { x: 0, y: 22, text: '22.0', tipText: '22.0' },
      { x: 1, y: 0, text: 'x', tipText: 'x' },
    ]);
  });
});
