/** Fen as yuan with two decimals and thousands separators: 123456 → "1,234.56". */
export function yuanText(fen: bigint): string {
  const negative = fen < 0n;
  const magnitude = negative ? -fen : fen;
  const whole = (magnitude / 100n).toString().replace(/\B(?=(\d{3})+$)/g, ',');
  return `${negative ? '-' : ''}${whole}.${(magnitude % 100n).toString().padStart(2, '0')}`;
}
