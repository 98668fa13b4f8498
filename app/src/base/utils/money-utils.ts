// Amounts are added as whole fen (hundredths of a yuan) in BigInt: 0.1 + 0.2 is 0.3, never
// 0.30000000000000004, and fifteen integer digits of yuan still add up exactly.

/** An amount as the keypad and the service write it: digits, and at most two decimals. */
const AMOUNT = /^(\d*)(?:\.(\d{0,2}))?$/;

/** The fen of an amount text; undefined when it is no amount. */
function fenOfText(text: string): bigint | undefined {
  const match = AMOUNT.exec(text.trim());
  return match && match[0] !== '' && match[0] !== '.' ? BigInt(match[1] + (match[2] ?? '').padEnd(2, '0')) : undefined;
}

/** The sign, the whole yuan and the two digits of fen. */
function parts(fen: bigint): [sign: string, whole: string, cents: string] {
  const magnitude = fen < 0n ? -fen : fen;
  return [fen < 0n ? '-' : '', String(magnitude / 100n), String(magnitude % 100n).padStart(2, '0')];
}

// Imported as a whole, `import * as MoneyUtils`, and read as `MoneyUtils.yuan(fen)`.

/** The fen of an amount text; a text that is no amount counts as 0. */
export const fenOf = (text: string | null | undefined): bigint => fenOfText(text ?? '') ?? 0n;

/** The fen of an amount the service sent as a JSON number (an exact decimal of at most two places). */
export const fenOfNumber = (value: number | null | undefined): bigint =>
  value != null && Number.isFinite(value) ? BigInt(Math.round(value * 100)) : 0n;

/** The ledger's number text: at least one digit after the point, no trailing zero beyond it (1250 → "12.5", 3000 → "30.0"). */
export function ledgerText(fen: bigint): string {
  const [sign, whole, cents] = parts(fen);
  return `${sign}${whole}.${cents.endsWith('0') ? cents[0] : cents}`;
}

/** The ledger's signed figure: "+" before zero and above, "-" below. */
export const signedLedgerText = (fen: bigint): string => (fen >= 0n ? '+' : '') + ledgerText(fen);

/**
 * The one money format of every screen beyond the ledger (budgets, search, bills, sharing): two
 * decimals and thousands separators, 123456 → "1,234.56", -5 → "-0.05".
 */
export function yuan(fen: bigint): string {
  const [sign, whole, cents] = parts(fen);
  return `${sign}${whole.replace(/\B(?=(\d{3})+$)/g, ',')}.${cents}`;
}

/** `yuan` of an amount the service sent as a JSON number. */
export const yuanOfNumber = (value: number | null | undefined): string => yuan(fenOfNumber(value));

/** Money spent, as `yuan` after a "-": "-1,126.00", and "0.00" when nothing was spent (never "-0.00"). */
export function spentYuanOfNumber(value: number | null | undefined): string {
  const fen = fenOfNumber(value);
  return fen === 0n ? yuan(fen) : `-${yuan(fen)}`;
}

/** An entry's amount text as typed, without leading zeros ("005" → "5", "00.5" → "0.5"); any other text as it is. */
export const entryText = (money: string | null | undefined): string => (money ?? '0').trim().replace(/^0+(?=\d)/, '');

/** An entry's amount with its kind's sign; a zero amount has none ("0", never "-0"). */
export function signedEntryText(money: string | null | undefined, income: boolean): string {
  const text = entryText(money);
  return fenOfText(text) === 0n ? text : (income ? '+' : '-') + text;
}
