// The app's reader is strict about number forms: a floating-point field must be written with a
// fraction ("0.0", "12.5") and an integer field without one. JSON.stringify writes 0.0 as "0", so
// floating-point answer values are `Fractional`: JSON.stringify first writes each as a marked text,
// and the marks are then turned into bare numbers. The mark holds a random per-process nonce that
// never leaves the process, so no text a user typed can pass for one.
import { randomBytes } from 'node:crypto';

const NONCE = randomBytes(16).toString('hex');
const MARKED = new RegExp(`"${NONCE}(-?\\d+\\.\\d+)"`, 'g');

/** A floating-point answer value, kept as exact decimal text. */
export class Fractional {
  readonly text: string;

  constructor(text: string) {
    if (!/^-?\d+\.\d+$/.test(text)) throw new Error(`not a decimal with a fraction: ${text}`);
    this.text = text;
  }

  toJSON(): string {
    return NONCE + this.text;
  }
}

export function writeJson(value: unknown): string {
  const text = JSON.stringify(value) ?? 'null';
  return text.includes(NONCE) ? text.replace(MARKED, '$1') : text;
}
