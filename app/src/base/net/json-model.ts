/**
 * A JSON number as the service wrote it. `JSON.parse` would turn 12 and 12.0 into the same value;
 * the entity readers need to tell an integer field from a floating-point one, so the text is kept.
 */
export class JsonNumber {
  constructor(readonly text: string) {}

  /** Written without fraction or exponent. */
  get isInteger(): boolean {
    return /^-?\d+$/.test(this.text);
  }

  toNumber(): number {
    return Number(this.text);
  }

  toString(): string {
    return this.text;
  }
}

/** A decoded answer: numbers keep their source text. */
export type JsonValue = null | boolean | string | JsonNumber | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** What the app sends or hands on: ordinary JSON with JS numbers. */
export type PlainJson = null | boolean | number | string | PlainJson[] | PlainObject;
export interface PlainObject {
  [key: string]: PlainJson;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonNumber);
}

export function toPlainJson(value: JsonValue): PlainJson {
  if (value instanceof JsonNumber) return value.toNumber();
  if (Array.isArray(value)) return value.map(toPlainJson);
  if (isJsonObject(value)) {
    const plain: PlainObject = {};
    for (const [key, member] of Object.entries(value)) plain[key] = toPlainJson(member);
    return plain;
  }
  return value;
}
