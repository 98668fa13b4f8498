/*
 * Carries the ids that tie a user to an account book, with the book itself nested when it came
 * along. Reading and writing hand the nested object to `AccountBookEntity`. The selection flag is
 * outside both conversions, so an object read back from its own JSON starts unselected again.
 */
import { JsonReader } from '../../../base/net/json-reader';
import type { JsonObject, PlainObject } from '../../../base/net/json-value';
import { AccountBookEntity } from './account-book.entity';

/** The link of a user to one of their account books. */
export class UserAccountBookEntity {
  static readonly typeName = 'UserAccountBookEntity';

  id?: number;
  userId?: number;
  accountBookId?: number;
  createTime?: string;
  description?: string;
  accountBookEntity?: AccountBookEntity;
  /** Client-side selection flag; never read from nor written to JSON. */
  selected = false;

  static fromJson(json: JsonObject): UserAccountBookEntity {
    const read = new JsonReader(json);
    const entity = new UserAccountBookEntity();
    entity.id = read.int('id');
    entity.userId = read.int('userId');
    entity.accountBookId = read.int('accountBookId');
    entity.createTime = read.text('createTime');
    entity.description = read.text('description');
    entity.accountBookEntity = read.object('accountBookEntity', AccountBookEntity.fromJson);
    return entity;
  }

  toJson(): PlainObject {
    const json: PlainObject = {
      id: this.id ?? null,
      userId: this.userId ?? null,
      accountBookId: this.accountBookId ?? null,
      createTime: this.createTime ?? null,
      description: this.description ?? null,
    };
    // The key is left out when there is no book, unlike the scalars above, which are written as
    // null.
    if (this.accountBookEntity) json.accountBookEntity = this.accountBookEntity.toJson();
    return json;
  }
}
