import { JsonReader } from '../../../base/net/json-reader';
import type { JsonObject, PlainObject } from '../../../base/net/json-value';

/** How one of the user's books is shared: their role in it and its number of members. */
export class BookSharingEntity {
  static readonly typeName = 'BookSharingEntity';

  userAcbookId?: number;
  role?: string;
  memberCount?: number;
  /** 1 when the book has more than one member. */
  shared?: number;

  static fromJson(json: JsonObject): BookSharingEntity {
    const read = new JsonReader(json);
    const entity = new BookSharingEntity();
    entity.userAcbookId = read.int('userAcbookId');
    entity.role = read.text('role');
    entity.memberCount = read.int('memberCount');
    entity.shared = read.int('shared');
    return entity;
  }

  toJson(): PlainObject {
    return {
      userAcbookId: this.userAcbookId ?? null,
      role: this.role ?? null,
      memberCount: this.memberCount ?? null,
      shared: this.shared ?? null,
    };
  }
}
