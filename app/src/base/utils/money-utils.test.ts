/*
 * Pins down the conversions between amount texts, service numbers and whole fen in BigInt, and the
 * texts shown for them. Reading is tested first, then the ledger and yuan formats, then the signed
 * texts for entries and spending. Each table mixes ordinary amounts with zero, missing or
 * malformed ones.
 */
import { describe, expect, it } from 'vitest';
import * as MoneyUtils from './money-utils';

describe('money in fen', () => {
  it.each([
    ['12.5', 1250n],
    ['8.80', 880n],
    ['005', 500n],
    ['5.', 500n],
    ['.5', 50n],
    ['1.005', 0n],
    ['-20', 0n],
    ['999999999999999.99', 99999999999999999n],
    ['', 0n],
    ['abc', 0n],
    ['1,000', 0n],
    ['--5', 0n],
    [undefined, 0n],
  ])('reads %j as %s fen', (text, fen) => {
    // "5." and ".5" are accepted with the gap filled by zeros, while a third decimal, a sign or a
    // comma makes the whole text count as 0.
    expect(MoneyUtils.fenOf(text)).toBe(fen);
  });

  it.each([
    [0.3, 30n],
    [110.2, 11020n],
    [-0.1, -10n],
    [undefined, 0n],
    [Number.NaN, 0n],
  ])('takes the service number %s as %s fen', (value, fen) => {
    // NaN must be caught before the conversion, since BigInt throws on it.
    expect(MoneyUtils.fenOfNumber(value)).toBe(fen);
  });

  it.each([
    [-11020n, '-110.2', '-110.2', '-110.20'],
    [3000n, '30.0', '+30.0', '30.00'],
    [0n, '0.0', '+0.0', '0.00'],
    [5n, '0.05', '+0.05', '0.05'],
    [-5n, '-0.05', '-0.05', '-0.05'],
    [123456789n, '1234567.89', '+1234567.89', '1,234,567.89'],
    [100000000000000000n, '1000000000000000.0', '+1000000000000000.0', '1,000,000,000,000,000.00'],
  ])('writes %s fen in the ledger as %s (%s signed), elsewhere as %s', (fen, ledger, signed, yuan) => {
    // -5n keeps its sign because the sign is taken before dividing: -5n / 100n alone is 0n.
    expect(MoneyUtils.ledgerText(fen)).toBe(ledger);
    expect(MoneyUtils.signedLedgerText(fen)).toBe(signed);
    expect(MoneyUtils.yuan(fen)).toBe(yuan);
  });

  it.each([
    ['8.80', false, '-8.80'],
    ['12.5', true, '+12.5'],
    ['005', false, '-5'],
    ['00.50', true, '+0.50'],
    ['0', false, '0'],
    ['0.00', true, '0.00'],
    [undefined, false, '0'],
  ])('shows the entry amount %j (income %s) as %s', (money, income, shown) => {
    // Zero is judged by value but shown as typed, so "0.00" stays "0.00" without a sign.
    expect(MoneyUtils.signedEntryText(money, income)).toBe(shown);
  });

  it.each([
    [1126, '-1,126.00'],
    [0.05, '-0.05'],
    [0, '0.00'],
    [null, '0.00'],
  ])('shows %j spent as %s, never -0.00', (value, shown) => {
    expect(MoneyUtils.spentYuanOfNumber(value)).toBe(shown);
  });
});
