/*
 * Pins how rowsUnder rounds and clamps, using one fixed day so that each expected range can be
 * worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { rowsUnder } from './day-rows';

// A day of 10 rows of 50 px, its rows beginning 100 px down the list: row k spans 100 + 50k to 150 + 50k.
describe('rowsUnder', () => {
  // For the span 480 to 2000, (480 - 100) / 50 = 7.6 rounds down to 7, and 38 is clamped to 10.
  // For 600 to 900 both ends clamp to 10, and such an empty range is returned as 0 to 0.
  it.each([
    { name: 'a span over the whole day', span: { top: 0, bottom: 1000 }, rows: { from: 0, to: 10 } },
    { name: 'a span over the header only', span: { top: 0, bottom: 100 }, rows: { from: 0, to: 0 } },
    { name: 'a span reaching into the first row', span: { top: 0, bottom: 101 }, rows: { from: 0, to: 1 } },
    { name: 'a span inside one row', span: { top: 260, bottom: 290 }, rows: { from: 3, to: 4 } },
    { name: 'a span over rows 2 to 4 exactly', span: { top: 200, bottom: 350 }, rows: { from: 2, to: 5 } },
    { name: 'a span past the last row', span: { top: 480, bottom: 2000 }, rows: { from: 7, to: 10 } },
    { name: 'a span below the day', span: { top: 600, bottom: 900 }, rows: { from: 0, to: 0 } },
    { name: 'a span above the day', span: { top: -900, bottom: -100 }, rows: { from: 0, to: 0 } },
  ])('$name draws rows $rows.from to $rows.to', ({ span, rows }) => {
    expect(rowsUnder(10, 100, 50, span)).toEqual(rows);
  });

  it('draws nothing of a day without rows', () => {
    expect(rowsUnder(0, 100, 50, { top: 0, bottom: 1000 })).toEqual({ from: 0, to: 0 });
  });
});
