import { createHash, randomBytes } from 'node:crypto';

/**
 * Invitation codes: six characters from an alphabet without the look-alikes O/0 and I/1. Its 32
 * characters divide 256, so each random byte picks one without bias.
 */
export const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const CODE_LENGTH = 6;

const CODE = new RegExp(`^[${CODE_ALPHABET}]{${CODE_LENGTH}}$`);

export function newCode(): string {
  return [...randomBytes(CODE_LENGTH)].map((byte) => CODE_ALPHABET[byte % CODE_ALPHABET.length]).join('');
}

/** A code as someone typed it, read forgivingly (any case, spaces, dashes); undefined when it cannot be one. */
export function readCode(typed: string): string | undefined {
  const code = typed.replace(/[\s\-－—]/g, '').toUpperCase();
  return CODE.test(code) ? code : undefined;
}

/** What is stored and looked up instead of a code read by `readCode`. */
export function codeHash(code: string): string {
  return createHash('sha256').update(code).digest('hex');
}

/** "ABC 123": the two halves apart, easier to read out. */
export function showCode(code: string): string {
  return `${code.slice(0, 3)} ${code.slice(3)}`;
}
