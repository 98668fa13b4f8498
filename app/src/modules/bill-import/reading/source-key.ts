/** Order numbers are plain ASCII; anything else (or too long to be one) is keyed by its digest. */
const ORDER_NUMBER = /^[\x21-\x7e]{1,60}$/;

/**
 * 53 bits of a text (cyrb53): small and fast, and no secret is at stake, only telling rows apart.
 * Two seeds give 106 bits, so rows of one book's bills do not meet by chance.
 */
function hash53(text: string, seed: number): string {
  let h1 = 0xdeadbeef ^ seed;
  let h2 = 0x41c6ce57 ^ seed;
  for (let index = 0; index < text.length; index++) {
    const code = text.charCodeAt(index);
    h1 = Math.imul(h1 ^ code, 2654435761);
    h2 = Math.imul(h2 ^ code, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(16).padStart(14, '0');
}

/** A short digest of the given parts: the same parts, the same key, on every phone. */
export function digestKey(prefix: string, parts: readonly string[]): string {
  const text = parts.join('\u001f');
  return `${prefix}:h${hash53(text, 1)}${hash53(text, 2)}`;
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
