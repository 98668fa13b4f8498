// The app's reader is strict about number forms: a floating-point field must be written with a
// fraction ("0.0", "12.5") and an integer field without one. JSON.stringify writes 0.0 as "0", so
// each `Fractional` is first written as a marked text, and the marks are then turned into bare
// numbers. The mark holds a random per-process nonce that never leaves the process, so no text a
// user typed can pass for one.
import { randomBytes } from 'node:crypto';
import { Fractional } from '../money.js';

const NONCE = randomBytes(16).toString('hex');
const MARKED = new RegExp(`"${NONCE}(-?\\d+\\.\\d+)"`, 'g');

const markFractions = (_key: string, value: unknown) => (value instanceof Fractional ? NONCE + value.text : value);

export function writeJson(value: unknown): string {
  const text = JSON.stringify(value, markFractions) ?? 'null';
  return text.includes(NONCE) ? text.replace(MARKED, '$1') : text;
}
