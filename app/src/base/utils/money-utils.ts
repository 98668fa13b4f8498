// Amounts are added as whole fen (hundredths of a yuan) in BigInt: 0.1 + 0.2 is 0.3, never
// 0.30000000000000004, and fifteen integer digits of yuan still add up exactly.

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/;

/** The amount of a decimal text in fen, rounded half away from zero past the second decimal; undefined when it is no number. */
function fenOfText(text: string | null | undefined): bigint | undefined {
  const match = DECIMAL.exec((text ?? '').trim());
  if (!match || (match[2] === '' && (match[3] ?? '') === '')) return undefined;
  const fraction = (match[3] ?? '').padEnd(3, '0');
  const magnitude = BigInt(match[2] || '0') * 100n + BigInt(fraction.slice(0, 2)) + (Number(fraction[2]) >= 5 ? 1n : 0n);
  return match[1] === '-' ? -magnitude : magnitude;
}

function split(fen: bigint): { negative: boolean; whole: bigint; cents: string } {
  const negative = fen < 0n;
  const magnitude = negative ? -fen : fen;
  return { negative, whole: magnitude / 100n, cents: (magnitude % 100n).toString().padStart(2, '0') };
}

export const MoneyUtils = {
  /** The fen of an amount text; a text that is no number counts as 0. */
  fenOf(text: string | null | undefined): bigint {
    return fenOfText(text) ?? 0n;
  },

  /** The fen of an amount text, or undefined when it is no number. */
  parseFen: fenOfText,

  /** The fen of an amount the service sent as a JSON number (an exact decimal of at most two places). */
  fenOfNumber(value: number | null | undefined): bigint {
    return value === undefined || value === null || !Number.isFinite(value) ? 0n : BigInt(Math.round(value * 100));
  },

  /** The ledger's number text: at least one digit after the point, no trailing zero beyond it (1250 → "12.5", 3000 → "30.0"). */
  ledgerText(fen: bigint): string {
    const { negative, whole, cents } = split(fen);
    const fraction = cents.replace(/0$/, '');
    return `${negative ? '-' : ''}${whole}.${fraction === '' ? '0' : fraction}`;
  },

  /** The ledger's signed figure: "+" before zero and above, "-" below. */
  signedLedgerText(fen: bigint): string {
    return fen >= 0n ? `+${MoneyUtils.ledgerText(fen)}` : MoneyUtils.ledgerText(fen);
  },

  /**
   * The one money format of every screen beyond the ledger (budgets, search, bills, sharing): two
   * decimals and thousands separators, 123456 → "1,234.56", -5 → "-0.05".
   */
  yuan(fen: bigint): string {
    const { negative, whole, cents } = split(fen);
    return `${negative ? '-' : ''}${whole.toString().replace(/\B(?=(\d{3})+$)/g, ',')}.${cents}`;
  },

  /** `yuan` of an amount the service sent as a JSON number. */
  yuanOfNumber(value: number | null | undefined): string {
    return MoneyUtils.yuan(MoneyUtils.fenOfNumber(value));
  },

  /**
   * An entry's amount text as a row shows it: as typed, without leading zeros ("005" → "5", "00.5" →
   * "0.5"); a text that is no number is shown as it is.
   */
  entryText(money: string | null | undefined): string {
    const text = (money ?? '0').trim();
    if (!/^\d+(\.\d*)?$/.test(text)) return text;
    return text.replace(/^0+(?=\d)/, '');
  },

  /** An entry's amount with its kind's sign; a zero amount has none ("0", never "-0"). */
  signedEntryText(money: string | null | undefined, income: boolean): string {
    const text = MoneyUtils.entryText(money);
    if (fenOfText(text) === 0n) return text;
    return `${income ? '+' : '-'}${text}`;
  },
};
