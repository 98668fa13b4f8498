import { badRequest } from './errors.js';

const ID_TEXT = /^\d{1,15}$/;

/**
 * Typed reading of the decrypted parameters. Every reader refuses a wrong type with the message it
 * is given, so a malformed request ends as a clear 400 before anything is written.
 */
export class Params {
  constructor(private readonly values: Record<string, unknown>) {}

  has(key: string): boolean {
    return this.values[key] !== undefined && this.values[key] !== null;
  }

  raw(key: string): unknown {
    return this.values[key];
  }

  /** A record id: a positive integer, as a JSON number or as decimal text (the app sends both). */
  id(key: string, msg: string): number {
    const value = this.optionalId(key, msg);
    if (value === undefined) throw badRequest(msg);
    return value;
  }

  optionalId(key: string, msg: string): number | undefined {
    const value = this.values[key];
    if (value === undefined || value === null) return undefined;
    const id = typeof value === 'number' ? value : typeof value === 'string' && ID_TEXT.test(value) ? Number(value) : NaN;
    if (!Number.isSafeInteger(id) || id < 1) throw badRequest(msg);
    return id;
  }

  /** A whole number in [min, max], as a JSON number or decimal text. */
  integer(key: string, min: number, max: number, msg: string): number {
    const value = this.optionalInteger(key, min, max, msg);
    if (value === undefined) throw badRequest(msg);
    return value;
  }

  optionalInteger(key: string, min: number, max: number, msg: string): number | undefined {
    const value = this.values[key];
    if (value === undefined || value === null) return undefined;
    const number = typeof value === 'number' ? value : typeof value === 'string' && /^-?\d{1,15}$/.test(value) ? Number(value) : NaN;
    if (!Number.isSafeInteger(number) || number < min || number > max) throw badRequest(msg);
    return number;
  }

  text(key: string, maxLength: number, msg: string): string {
    const value = this.optionalText(key, maxLength, msg);
    if (value === undefined) throw badRequest(msg);
    return value;
  }

  /**
   * A text of at most `maxLength` characters without control characters (line breaks allowed when
   * `multiline`); null and absent give undefined.
   */
  optionalText(key: string, maxLength: number, msg: string, multiline = false): string | undefined {
    const value = this.values[key];
    if (value === undefined || value === null) return undefined;
    // Control characters are exactly what this looks for.
    // eslint-disable-next-line no-control-regex
    const control = multiline ? /[\u0000-\u0009\u000b\u000c\u000e-\u001f\u007f]/ : /[\u0000-\u001f\u007f]/;
    if (typeof value !== 'string' || [...value].length > maxLength || control.test(value)) {
      throw badRequest(msg);
    }
    return value;
  }
}
