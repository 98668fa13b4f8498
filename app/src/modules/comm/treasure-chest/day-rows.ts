/** A stretch of the list, in pixels from the top of its first day card. */
export interface ListSpan {
  top: number;
  bottom: number;
}

/** The entries of one day to draw, `from` inclusive and `to` exclusive; the others are spacers. */
export interface RowRange {
  from: number;
  to: number;
}

/** A day's rows the screen may reach: the rows under `span`, for a day whose rows begin at `rowsTop`. */
export function rowsUnder(count: number, rowsTop: number, rowPitch: number, span: ListSpan): RowRange {
  const from = Math.floor((span.top - rowsTop) / rowPitch);
  const to = Math.ceil((span.bottom - rowsTop) / rowPitch);
  const clamp = (row: number) => Math.min(count, Math.max(0, row));
  return { from: clamp(from), to: Math.max(clamp(from), clamp(to)) };
}
