// The app's reader is strict about number forms: a floating-point field must be written with a
// fraction ("0.0", "12.5") and an integer field without one. JSON.stringify writes 0.0 as "0", so
// each `Fractional` writes itself as a marked text, and the marks are then turned into bare numbers.
import { FRACTION_MARK } from '../money.js';

const MARKED = new RegExp(`"${FRACTION_MARK}(-?\\d+\\.\\d+)"`, 'g');

export function writeJson(value: unknown): string {
  const text = JSON.stringify(value) ?? 'null';
  return text.includes(FRACTION_MARK) ? text.replace(MARKED, '$1') : text;
}
