import { JsonReader } from '../../../base/net/json-reader';
import type { JsonObject, PlainObject } from '../../../base/net/json-value';

/** An income (type 1) or expense (type 0) category of an account book. */
export class AccountCategoryEntity {
  static readonly typeName = 'AccountCategoryEntity';

  id?: number;
  name?: string;
  imgPath?: string;
  accountBookId?: number;
  type?: number;
  /** Client-side selection flag; never read from nor written to JSON. */
  selected = false;

  static fromJson(json: JsonObject): AccountCategoryEntity {
    const read = new JsonReader(json);
    const entity = new AccountCategoryEntity();
    entity.id = read.int('id');
    entity.name = read.text('name');
    entity.imgPath = read.text('imgPath');
    entity.accountBookId = read.int('accountBookId');
    entity.type = read.int('type');
    return entity;
  }

  toJson(): PlainObject {
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      imgPath: this.imgPath ?? null,
      accountBookId: this.accountBookId ?? null,
      type: this.type ?? null,
    };
  }
}
