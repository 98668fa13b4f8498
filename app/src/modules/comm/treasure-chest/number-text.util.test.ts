/*
 * Checks the amount text in both directions: doubles written out in full, and texts read back as
 * doubles.
 */
import { describe, expect, it } from 'vitest';
import { numberText, readDecimal } from './number-text.util';

describe('number text of the ledger', () => {
  it.each([
    [12, '12.0'],
    [-7.5, '-7.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [0, '0.0'],
    [-0, '0.0'],
    [250.5, '250.5'],
    [-150.5, '-150.5'],
    [1000, '1000.0'],
    [1e21, '1e+21'],
  ])('writes %s as %s', (value, text) => {
    expect(numberText(value)).toBe(text);
  });

  // The whole text has to match, so "1,000" gives 0 and not the 1 a prefix parser would return.
  it.each([
    ['12.5', 12.5],
    ['-20', -20],
    ['8.80', 8.8],
    ['5.', 5],
    ['--5', 0],
    ['abc', 0],
    ['', 0],
    [undefined, 0],
    ['1,000', 0],
  ])('reads %j as %s', (text, value) => {
    expect(readDecimal(text)).toBe(value);
  });
});
