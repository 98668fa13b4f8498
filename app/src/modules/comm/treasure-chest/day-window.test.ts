/*
 * Checks where days stacked by height are placed and which of them a span reaches. The places
 * built by placeDays feed daysUnder together with the same heights, so the second group of cases
 * relies on the first.
 */
import { describe, expect, it } from 'vitest';
import { daysUnder, placeDays } from './day-window';

describe('placeDays', () => {
  it('stands each day below the ones before it, the list as high as all of them', () => {
    expect(placeDays([100, 50.5, 200])).toEqual({ starts: [0, 100, 150.5], total: 350.5 });
    expect(placeDays([])).toEqual({ starts: [], total: 0 });
  });
});

// Days of 100, 300, 50 and 200 px: they span 0–100, 100–400, 400–450 and 450–650.
describe('daysUnder', () => {
  const sizes = [100, 300, 50, 200];
  const places = placeDays(sizes);
  // A day that only touches the span is left out. With top 400 and bottom 420, day 1 ends at 100 +
  // 300 = 400 and is skipped, day 2 starts at 400 and is taken, and day 3 starts at 450, past the
  // bottom: 2 to 3.
  it.each([
    { name: 'a span over the whole list', span: { top: -240, bottom: 2000 }, days: { from: 0, to: 4 } },
    { name: 'a span inside one long day', span: { top: 150, bottom: 350 }, days: { from: 1, to: 2 } },
    { name: 'a span ending where a day begins', span: { top: 0, bottom: 100 }, days: { from: 0, to: 1 } },
    { name: 'a span beginning where a day ends', span: { top: 400, bottom: 420 }, days: { from: 2, to: 3 } },
    { name: 'a span over parts of three days', span: { top: 99, bottom: 451 }, days: { from: 0, to: 4 } },
    { name: 'a span below the list', span: { top: 700, bottom: 900 }, days: { from: 0, to: 0 } },
    { name: 'a span above the list', span: { top: -500, bottom: -1 }, days: { from: 0, to: 0 } },
  ])('$name draws days $days.from to $days.to', ({ span, days }) => {
    expect(daysUnder(places, sizes, span)).toEqual(days);
  });

  it('draws no day of an empty month', () => {
    expect(daysUnder(placeDays([]), [], { top: 0, bottom: 1000 })).toEqual({ from: 0, to: 0 });
  });
});
