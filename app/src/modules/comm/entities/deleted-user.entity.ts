import { JsonReader } from '../../../base/net/json-reader';
import type { JsonObject, PlainObject } from '../../../base/net/json-value';

/** The one user that what deleted accounts recorded in others' books now belongs to; no id before the first deletion. */
export class DeletedUserEntity {
  static readonly typeName = 'DeletedUserEntity';

  userId?: number;
  name?: string;

  static fromJson(json: JsonObject): DeletedUserEntity {
    const read = new JsonReader(json);
    const entity = new DeletedUserEntity();
    entity.userId = read.int('userId');
    entity.name = read.text('name');
    return entity;
  }

  toJson(): PlainObject {
    return { userId: this.userId ?? null, name: this.name ?? null };
  }
}
