/** The middle value; the mean of the two middle ones for an even count. */
export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('no values to take the median of');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export interface FigureRow {
  label: string;
  full: readonly number[];
  empty: readonly number[];
  /** The most the ratio full ÷ empty may be, when this row has a goal. */
  goal?: number;
}

/** One table: each row's medians, their ratio and, where there is one, the goal beside it. */
export function formatTable(title: string, rows: readonly FigureRow[]): string {
  const header = `${'  '.padEnd(34)}${'1,000 entries'.padStart(14)}${'empty'.padStart(10)}${'ratio'.padStart(9)}   goal`;
  const lines = rows.map((row) => {
    const full = median(row.full);
    const empty = median(row.empty);
    const ratio = full / empty;
    const goal = row.goal === undefined ? '' : `   ≤ ${row.goal.toFixed(1)} ${ratio <= row.goal ? 'met' : 'not met'}`;
    return `  ${row.label.padEnd(32)}${full.toFixed(1).padStart(14)}${empty.toFixed(1).padStart(10)}${ratio.toFixed(2).padStart(9)}${goal}`;
  });
  return [title, header, ...lines].join('\n');
}
