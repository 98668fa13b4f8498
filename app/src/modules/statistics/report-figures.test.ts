/*
 * Checks the shares, the change text and the donut slices against figures worked out by hand.
 * Shares are summed while still whole tenths, so the total of 1000 is an exact integer check, and
 * `shareText` is applied afterwards. A seeded run then repeats the sum check on sets of 1 to 30
 * amounts.
 */
import { describe, expect, it } from 'vitest';
import { changeText, donutSlices, shareText, sharesInTenths } from './report-figures';

describe('shares by largest remainder', () => {
  // For [2n, 1n] the floors are 666 and 333, which leaves one tenth; the remainders are 2 and 1,
  // so the first amount gets it and shows 66.7%.
  it.each([
    { amounts: [1n, 1n, 1n], shares: ['33.4%', '33.3%', '33.3%'] },
    { amounts: [2n, 1n], shares: ['66.7%', '33.3%'] },
    { amounts: [100n], shares: ['100.0%'] },
    { amounts: [999_999_999_999_999_99n, 999_999_999_999_999_99n, 1n], shares: ['50.0%', '50.0%', '0.0%'] },
    { amounts: [1n, 1n, 1n, 1n, 1n, 1n, 1n], shares: ['14.3%', '14.3%', '14.3%', '14.3%', '14.3%', '14.3%', '14.2%'] },
  ])('$amounts → $shares', ({ amounts, shares }) => {
    const tenths = sharesInTenths(amounts);
    expect(tenths.reduce((sum, share) => sum + share, 0)).toBe(1000);
    expect(tenths.map(shareText)).toEqual(shares);
  });

  it('adds to 100 % for many random sets of amounts', () => {
    let seed = 7;
    // A fixed seed makes every run repeat the same amounts. The product stays below 2^53, so plain
    // numbers hold it exactly.
    const next = () => (seed = (seed * 48271) % 2147483647);
    for (let round = 0; round < 200; round++) {
      const amounts = Array.from({ length: 1 + (next() % 30) }, () => BigInt(1 + (next() % 1_000_000)));
      expect(sharesInTenths(amounts).reduce((sum, share) => sum + share, 0)).toBe(1000);
    }
  });

  it('gives no share of nothing', () => {
    expect(sharesInTenths([0n, 0n])).toEqual([0, 0]);
  });
});

describe('figures', () => {
  // 10004n against 10000n is 0.04 %, which rounds to nothing and reads 持平.
  it.each([
    [11230n, 10000n, '+12.3 %'],
    [9500n, 10000n, '-5.0 %'],
    [10000n, 10000n, '持平'],
    [10004n, 10000n, '持平'],
    [500n, 0n, '新增'],
    [0n, 0n, '持平'],
    [0n, 800n, '-100.0 %'],
    [1n, 3n, '-66.7 %'],
  ])('%s against %s is %s', (now, before, text) => expect(changeText(now, before)).toBe(text));

  it('makes one 其他 slice of what is past the eighth', () => {
    const rows = Array.from({ length: 11 }, (_, index) => ({ key: String(index), label: `类${index}`, fen: BigInt(100 - index) }));
    const slices = donutSlices(rows);
    expect(slices).toHaveLength(9);
    expect(slices[8]).toMatchObject({ label: '其他', fen: 92n + 91n + 90n });
    expect(slices.reduce((sum, slice) => sum + slice.fen, 0n)).toBe(rows.reduce((sum, row) => sum + row.fen, 0n));
  });
});
