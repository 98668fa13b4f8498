import type { ListSpan, RowRange } from './day-rows';

/** Where each day begins, in pixels from the top of the first, and how high all of them stand together. */
export interface DayPlaces {
  starts: number[];
  total: number;
}

/** The days' places from their heights, in the list's order. */
export function placeDays(sizes: readonly number[]): DayPlaces {
  const starts: number[] = [];
  let total = 0;
  for (const size of sizes) {
    starts.push(total);
    total += size;
  }
  return { starts, total };
}

/**
 * The days `span` reaches, `from` inclusive and `to` exclusive: every day with some of its height inside
 * it. None is `{ from: 0, to: 0 }`.
 */
export function daysUnder({ starts }: DayPlaces, sizes: readonly number[], span: ListSpan): RowRange {
  let from = 0;
  while (from < starts.length && starts[from] + sizes[from] <= span.top) from++;
  let to = from;
  while (to < starts.length && starts[to] < span.bottom) to++;
  return to > from ? { from, to } : { from: 0, to: 0 };
}
