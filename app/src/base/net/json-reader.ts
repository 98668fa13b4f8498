import { isJsonObject, JsonNumber, toPlainJson, type JsonObject, type PlainJson } from './json-model';

/** Any JSON value but null: what a field read without a type check may hold. */
export type LooseJson = Exclude<PlainJson, null>;

/** A field of an answer does not have its declared type; the whole answer is then unreadable. */
export class JsonTypeError extends Error {
  constructor(key: string, expected: string) {
    super(`json-->key=${key},expected=${expected}`);
    this.name = 'JsonTypeError';
  }
}

/**
 * Strict field access for the entity readers: a missing key or null gives undefined; any other
 * value must have the field's type exactly, else `JsonTypeError`.
 */
export class JsonReader {
  constructor(private readonly json: JsonObject) {}

  private value(key: string) {
    return Object.hasOwn(this.json, key) ? this.json[key] : null;
  }

  int(key: string): number | undefined {
    const value = this.value(key);
    if (value === null) return undefined;
    if (value instanceof JsonNumber && value.isInteger) return value.toNumber();
    throw new JsonTypeError(key, 'integer');
  }

  float(key: string): number | undefined {
    const value = this.value(key);
    if (value === null) return undefined;
    if (value instanceof JsonNumber && !value.isInteger) return value.toNumber();
    throw new JsonTypeError(key, 'floating-point number');
  }

  text(key: string): string | undefined {
    const value = this.value(key);
    if (value === null) return undefined;
    if (typeof value === 'string') return value;
    throw new JsonTypeError(key, 'text');
  }

  /** A field read without a type check: whatever JSON value it holds. */
  any(key: string): LooseJson | undefined {
    const value = this.value(key);
    return value === null ? undefined : (toPlainJson(value) as LooseJson);
  }

  object<T>(key: string, fromJson: (json: JsonObject) => T): T | undefined {
    const value = this.value(key);
    if (value === null) return undefined;
    if (isJsonObject(value)) return fromJson(value);
    throw new JsonTypeError(key, 'object');
  }

  list<T>(key: string, fromJson: (json: JsonObject) => T): T[] | undefined {
    const value = this.value(key);
    if (value === null) return undefined;
    if (!Array.isArray(value)) throw new JsonTypeError(key, 'list');
    return value.map((element) => {
      if (!isJsonObject(element)) throw new JsonTypeError(key, 'list of objects');
      return fromJson(element);
    });
  }
}
