// How the reports show their figures, all from whole fen: shares that add to 100 %, changes. Amounts are `MoneyUtils.yuan`.

/**
 * Each amount's share of their sum in tenths of a percent, adding up to exactly 1000 (100.0 %): each gets
 * the floor of its exact share, and the tenths left over go to the largest remainders (the earlier on a tie).
 */
export function sharesInTenths(amounts: readonly bigint[]): number[] {
  const total = amounts.reduce((sum, fen) => sum + fen, 0n);
  if (total <= 0n) return amounts.map(() => 0);
  const exact = amounts.map((fen) => fen * 1000n);
  const shares = exact.map((scaled) => Number(scaled / total));
  const left = 1000 - shares.reduce((sum, share) => sum + share, 0);
  const byRemainder = exact
    .map((scaled, index) => ({ index, remainder: scaled % total }))
    .sort((a, b) => (a.remainder === b.remainder ? a.index - b.index : a.remainder > b.remainder ? -1 : 1));
  for (let given = 0; given < left; given++) shares[byRemainder[given].index] += 1;
  return shares;
}

/** "12.3%" of a share in tenths. */
export const shareText = (tenths: number) => `${Math.floor(tenths / 10)}.${tenths % 10}%`;

/** The change from `before` to `now`: "+12.3 %", "-5.0 %", 持平, or 新增 where there was nothing before. */
export function changeText(now: bigint, before: bigint): string {
  if (before === 0n) return now === 0n ? '持平' : '新增';
  const tenths = ((now - before) * 2000n) / before;
  // Rounded half away from zero from twentieths, so -0.04 % shows as 0.0 % and never as -0.0 %.
  const rounded = tenths >= 0n ? (tenths + 1n) / 2n : -((-tenths + 1n) / 2n);
  if (rounded === 0n) return '持平';
  const size = rounded < 0n ? -rounded : rounded;
  return `${rounded > 0n ? '+' : '-'}${size / 10n}.${size % 10n} %`;
}

/** Whether a change reads as up (spending more, or earning more). */
export const changeDirection = (now: bigint, before: bigint): 'up' | 'down' | 'same' =>
  now > before ? 'up' : now < before ? 'down' : 'same';

export interface Slice {
  key: string;
  label: string;
  fen: bigint;
  color: string;
}

/** The donut's palette: the app's teal first, then colours that stay apart from one another. */
export const SLICE_COLORS = ['#29D9BE', '#FF8A65', '#5C9DFF', '#FFC94D', '#9C7CF4', '#F06292', '#4DB6AC', '#A1887F'];
export const OTHER_COLOR = '#C7CCD1';
/** The donut shows this many categories on their own; the rest are one 其他 slice. */
export const OWN_SLICES = 8;

/** The donut's slices for amounts sorted largest first: the first eight alone, the rest as 其他. */
export function donutSlices(rows: readonly { key: string; label: string; fen: bigint }[]): Slice[] {
  const own = rows.slice(0, OWN_SLICES).map((row, index) => ({ ...row, color: SLICE_COLORS[index] }));
  const rest = rows.slice(OWN_SLICES).reduce((sum, row) => sum + row.fen, 0n);
  return rows.length > OWN_SLICES ? [...own, { key: 'other', label: '其他', fen: rest, color: OTHER_COLOR }] : own;
}
