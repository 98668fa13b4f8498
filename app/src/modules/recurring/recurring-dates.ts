// Dates as the rule pages show them. A rule's days are plain calendar days ("yyyy-MM-dd").

const pad = (value: number) => String(value).padStart(2, '0');

/** Today on the phone, "yyyy-MM-dd". */
export function todayText(now = new Date()): string {
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** "1月5日", with the year when it is not this year's. */
export function shortDate(text: string, now = new Date()): string {
  const [year, month, day] = text.split('-').map(Number);
  return `${year === now.getFullYear() ? '' : `${year}年`}${month}月${day}日`;
}

/** A sum in fen as yuan with two decimals: 7001 → "70.01". Money on screen is never summed in floating point. */
export function yuanOfFen(fen: number): string {
  const negative = fen < 0;
  const magnitude = Math.abs(Math.round(fen));
  return `${negative ? '-' : ''}${Math.trunc(magnitude / 100)}.${pad(magnitude % 100)}`;
}

/** An amount the service wrote with at most two decimals, in fen. */
export function fenOf(amount: number | undefined): number {
  return Math.round((amount ?? 0) * 100);
}
