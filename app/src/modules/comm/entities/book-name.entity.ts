import { JsonReader } from '../../../base/net/json-reader';
import type { JsonObject, PlainObject } from '../../../base/net/json-value';

/** A book's own name beside its type's: what the book list, the ledger and the bill pages call it. */
export class BookNameEntity {
  static readonly typeName = 'BookNameEntity';

  userAcbookId?: number;
  name?: string;
  typeName?: string;

  static fromJson(json: JsonObject): BookNameEntity {
    const read = new JsonReader(json);
    const entity = new BookNameEntity();
    entity.userAcbookId = read.int('userAcbookId');
    entity.name = read.text('name');
    entity.typeName = read.text('typeName');
    return entity;
  }

  toJson(): PlainObject {
    return { userAcbookId: this.userAcbookId ?? null, name: this.name ?? null, typeName: this.typeName ?? null };
  }
}
