/*
 * Checks both directions of the amount conversion, typed text to whole fen and fen back to the
 * bare number an answer carries, with sums taken in between as bigint.
 */
import { describe, expect, it } from 'vitest';
import { writeJson } from './http/json-writer.js';
import { fenToFractional, parseMoney } from './money.js';

describe('amounts', () => {
  it.each([
    ['0', 0n],
    ['0.0', 0n],
    ['12.5', 1250n],
    ['12.05', 1205n],
    ['005', 500n],
    ['999999999999999.99', 99999999999999999n],
  ])('reads %s as %s fen', (text, fen) => {
    expect(parseMoney(text)).toBe(fen);
  });

  // The last text uses full-width digits, which `\d` does not match, and the 16-digit one is a
  // single digit over the limit.
  it.each(['', '-1', '1.234', '1.', '.5', '1e3', ' 1', '1,5', '0x10', '1234567890123456', '１２'])('refuses %j', (text) => {
    expect(parseMoney(text)).toBeUndefined();
  });

  it('sums exactly where floating point drifts', () => {
    const fen = ['0.1', '0.2'].map((t) => parseMoney(t)!).reduce((a, b) => a + b);
    expect(0.1 + 0.2).not.toBe(0.3);
    expect(writeJson(fenToFractional(fen))).toBe('0.3');
  });

  // The last row is 9199999999999999908 fen, far beyond 2^53, so a detour through a floating-point
  // number would lose its final digits.
  it.each([
    [0n, '0.0'],
    [1250n, '12.5'],
    [1205n, '12.05'],
    [300n, '3.0'],
    [-30n, '-0.3'],
    [99999999999999999n * 92n, '91999999999999999.08'],
  ])('writes %s fen as %s', (fen, text) => {
    expect(writeJson(fenToFractional(fen))).toBe(text);
  });
});
