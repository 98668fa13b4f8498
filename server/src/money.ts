// Amounts are kept as the text the user typed and, beside it, as a whole number of fen (hundredths),
// so sums are exact integer arithmetic: 0.1 + 0.2 is 0.3, never 0.30000000000000004.
import { randomBytes } from 'node:crypto';

export const MAX_INTEGER_DIGITS = 15;
export const FRACTION_DIGITS = 2;
const MONEY = new RegExp(`^(\\d{1,${MAX_INTEGER_DIGITS}})(?:\\.(\\d{1,${FRACTION_DIGITS}}))?$`);

/**
 * What a `Fractional` is written as by JSON.stringify, before the answer's writer turns it into a bare
 * number (see `writeJson`). A random per-process nonce that no answer ever holds, so no text a
 * user typed can pass for one.
 */
export const FRACTION_MARK = randomBytes(16).toString('hex');

/** A floating-point answer value, kept as exact decimal text with a fraction ("0.0", "12.5"). */
export class Fractional {
  readonly text: string;

  constructor(text: string) {
    if (!/^-?\d+\.\d+$/.test(text)) throw new Error(`not a decimal with a fraction: ${text}`);
    this.text = text;
  }

  /** JSON.stringify calls it for this object alone, rather than a replacer for every value of an answer. */
  toJSON(): string {
    return FRACTION_MARK + this.text;
  }
}

/** The amount in fen, or undefined when the text is not a non-negative amount of at most two decimals. */
export function parseMoney(text: string): bigint | undefined {
  const match = MONEY.exec(text);
  if (!match) return undefined;
  const fraction = (match[2] ?? '').padEnd(FRACTION_DIGITS, '0');
  return BigInt(match[1]) * 100n + BigInt(fraction);
}

/** A sum of fen as a floating-point answer value: 1250 → 12.5, 0 → 0.0, -30 → -0.3. */
export function fenToFractional(fen: bigint): Fractional {
  const negative = fen < 0n;
  const magnitude = negative ? -fen : fen;
  const whole = magnitude / 100n;
  const cents = (magnitude % 100n).toString().padStart(2, '0').replace(/0$/, '');
  return new Fractional(`${negative ? '-' : ''}${whole}.${cents === '' ? '0' : cents}`);
}
