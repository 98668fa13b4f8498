import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

/** Order numbers are plain ASCII; anything else (or too long to be one) is keyed by its digest. */
const ORDER_NUMBER = /^[\x21-\x7e]{1,60}$/;

/** A short digest of the given parts: the same parts, the same key, on every phone. */
export function digestKey(prefix: string, parts: readonly string[]): string {
  return `${prefix}:h${bytesToHex(sha256(new TextEncoder().encode(parts.join('\u001f')))).slice(0, 40)}`;
}

/**
 * Counts how often each key was handed out, so rows that would share a key (two refunds of one
 * order, two identical CSV rows) each get their own, the same ones every time the file is read.
 */
export class KeyCounter {
  private readonly seen = new Map<string, number>();

  next(key: string): string {
    const count = this.seen.get(key) ?? 0;
    this.seen.set(key, count + 1);
    return count === 0 ? key : `${key}#${count}`;
  }
}

/** The key of a bill row: its order number and its kind, or a digest of the row when it has no usable number. */
export function billRowKey(prefix: string, orderNumber: string, kindLetter: string, fallback: readonly string[]): string {
  return ORDER_NUMBER.test(orderNumber) ? `${prefix}:${orderNumber}:${kindLetter}` : digestKey(prefix, [kindLetter, ...fallback]);
}
