import { JsonTypeError } from './json-reader';
import { isJsonObject, type JsonValue } from './json-model';
import type { EntityClass, RequestedType } from './requested-type';

/** One row of a factory table: the type name it answers to and how it reads a JSON value. */
export interface FactoryRow {
  readonly typeName: string;
  read(json: JsonValue): unknown;
}

/** "String": the JSON value itself, which must be a text. */
export const textRow: FactoryRow = {
  typeName: 'String',
  read(json) {
    if (typeof json !== 'string') throw new JsonTypeError('data', 'text');
    return json;
  },
};

export function entityRow(type: EntityClass<unknown>): FactoryRow {
  return {
    typeName: type.typeName,
    read(json) {
      if (!isJsonObject(json)) throw new JsonTypeError('data', type.typeName);
      return type.fromJson(json);
    },
  };
}

/** Picks the reader for a requested type from a table walked in order; the first matching name wins. */
export class BaseEntityFactory {
  protected readonly rows: readonly FactoryRow[] = [];

  generateOBJ<T>(type: RequestedType<T>, json: JsonValue): T | undefined {
    if (json === null) return undefined;
    const row = this.rows.find((candidate) => candidate.typeName === type.typeName);
    // Sound by construction: a row answers only to the name of the type it builds.
    return row ? (row.read(json) as T) : undefined;
  }
}
