/*
 * Checks the text bounds exportRange gives for each period, including the leap-year end of
 * February and a custom span picked backwards.
 */
import { describe, expect, it } from 'vitest';
import { exportRange } from './export-range';

describe('the export range', () => {
  // Months count from 0, so this is 14 February 2024.
  const now = new Date(2024, 1, 14, 9, 30);
  it.each([
    ['month', { startTime: '2024-02-01 00:00:00', endTime: '2024-02-29 23:59:59' }],
    ['year', { startTime: '2024-01-01 00:00:00', endTime: '2024-12-31 23:59:59' }],
    ['all', {}],
  ] as const)('%s', (period, range) => {
    expect(exportRange(period, now, now, now)).toEqual(range);
  });

  it('takes whole days of a custom span, whichever end was picked first', () => {
    // The later day, 3 March 2024 at 18:00, goes in as from; the result swaps the two and drops
    // the hours.
    expect(exportRange('custom', now, new Date(2024, 2, 3, 18), new Date(2023, 11, 31, 7))).toEqual({
      startTime: '2023-12-31 00:00:00',
      endTime: '2024-03-03 23:59:59',
    });
  });
});
