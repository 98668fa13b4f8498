/**
 * How the ledger writes a floating-point amount: the shortest decimal text that reads back as the same
 * double, always with a digit after the point (12 → "12.0"), never rounded to cents.
 */
export function numberText(value: number): string {
  // -0 comes from "-0" expense texts; a signed zero would read as "+-0.0" after the sign is added.
  const plain = String(value === 0 ? 0 : value);
  return /[.eE]|N|I/.test(plain) ? plain : `${plain}.0`;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A decimal text as a double; anything that is not a decimal number counts as 0. */
export function readDecimal(text: string | null | undefined): number {
  const trimmed = (text ?? '').trim();
  return DECIMAL.test(trimmed) ? Number(trimmed) : 0;
}
