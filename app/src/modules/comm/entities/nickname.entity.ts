/*
 * Reads a user id with its chosen name from JSON and writes the pair back.
 */
import { JsonReader } from '../../../base/net/json-reader';
import type { JsonObject, PlainObject } from '../../../base/net/json-value';

/** The name a user chose to go by in their books. */
export class NicknameEntity {
  static readonly typeName = 'NicknameEntity';

  userId?: number;
  name?: string;

  static fromJson(json: JsonObject): NicknameEntity {
    const read = new JsonReader(json);
    const entity = new NicknameEntity();
    entity.userId = read.int('userId');
    entity.name = read.text('name');
    return entity;
  }

  toJson(): PlainObject {
    // Both keys are written even when unset, as null, since JSON.stringify drops undefined
    // properties.
    return { userId: this.userId ?? null, name: this.name ?? null };
  }
}
