import { JsonReader } from '../../../base/net/json-reader';
import type { JsonObject, PlainObject } from '../../../base/net/json-value';

/** One import request's outcome: rows saved, and rows the book had imported already. */
export class ImportResultEntity {
  static readonly typeName = 'ImportResultEntity';

  saved?: number;
  skipped?: number;

  static fromJson(json: JsonObject): ImportResultEntity {
    const read = new JsonReader(json);
    const entity = new ImportResultEntity();
    entity.saved = read.int('saved');
    entity.skipped = read.int('skipped');
    return entity;
  }

  toJson(): PlainObject {
    return { saved: this.saved ?? null, skipped: this.skipped ?? null };
  }
}
