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

/**
 * A day's rows the screen may reach: the rows under `span`, for a day whose rows begin at `rowsTop`.
 * None is `{ from: 0, to: 0 }`, so that one blank stands for the whole day's rows.
 */
export function rowsUnder(count: number, rowsTop: number, rowPitch: number, span: ListSpan): RowRange {
  const clamp = (row: number) => Math.min(count, Math.max(0, row));
  const from = clamp(Math.floor((span.top - rowsTop) / rowPitch));
  const to = clamp(Math.ceil((span.bottom - rowsTop) / rowPitch));
  return to > from ? { from, to } : { from: 0, to: 0 };
}
