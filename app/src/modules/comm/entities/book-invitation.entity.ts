import { JsonReader } from '../../../base/net/json-reader';
import type { JsonObject, PlainObject } from '../../../base/net/json-value';

/**
 * An open invitation to a book: a one-time code for a role, until it expires. The code comes only
 * with the answer that made it; the service keeps just its hash, so listed invitations have none.
 */
export class BookInvitationEntity {
  static readonly typeName = 'BookInvitationEntity';

  id?: number;
  userAcbookId?: number;
  code?: string;
  /** The code as shown: "ABC 123". */
  codeText?: string;
  role?: string;
  createTime?: string;
  expireTime?: string;

  static fromJson(json: JsonObject): BookInvitationEntity {
    const read = new JsonReader(json);
    const entity = new BookInvitationEntity();
    entity.id = read.int('id');
    entity.userAcbookId = read.int('userAcbookId');
    entity.code = read.text('code');
    entity.codeText = read.text('codeText');
    entity.role = read.text('role');
    entity.createTime = read.text('createTime');
    entity.expireTime = read.text('expireTime');
    return entity;
  }

  toJson(): PlainObject {
    return {
      id: this.id ?? null,
      userAcbookId: this.userAcbookId ?? null,
      code: this.code ?? null,
      codeText: this.codeText ?? null,
      role: this.role ?? null,
      createTime: this.createTime ?? null,
      expireTime: this.expireTime ?? null,
    };
  }
}
