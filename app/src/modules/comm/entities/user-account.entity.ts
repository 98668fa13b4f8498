import { JsonReader } from '../../../base/net/json-reader';
import type { JsonObject, PlainObject } from '../../../base/net/json-value';
import { TimeUtils } from '../../../base/utils/time-utils';
import { AccountBookEntity } from './account-book.entity';
import { AccountCategoryEntity } from './account-category.entity';

/** The amount keypad's starting values for an entry. */
export interface DefaultEntryData {
  remark: string | undefined;
  money: string | undefined;
  selectedDate: Date | undefined;
}

/** One bookkeeping entry; `acbookType` 1 is income, anything else expense. */
export class UserAccountEntity {
  static readonly typeName = 'UserAccountEntity';

  id?: number;
  userId?: number;
  accountBookId?: number;
  accountCategoryId?: number;
  userAcbookId?: number;
  acbookType?: number;
  createTime?: string;
  modifyTime?: string;
  remark?: string;
  /** The amount as the user typed it. */
  money?: string;
  moneyTime?: string;
  isDelete?: number;
  accountBook?: AccountBookEntity;
  accountCategory?: AccountCategoryEntity;

  static fromJson(json: JsonObject): UserAccountEntity {
    const read = new JsonReader(json);
    const entity = new UserAccountEntity();
    entity.id = read.int('id');
    entity.userId = read.int('userId');
    entity.accountBookId = read.int('accountBookId');
    entity.accountCategoryId = read.int('accountCategoryId');
    entity.userAcbookId = read.int('userAcbookId');
    entity.acbookType = read.int('acbookType');
    entity.createTime = read.text('createTime');
    entity.modifyTime = read.text('modifyTime');
    entity.remark = read.text('remark');
    entity.money = read.text('money');
    entity.moneyTime = read.text('moneyTime');
    entity.isDelete = read.int('isDelete');
    entity.accountBook = read.object('accountBook', AccountBookEntity.fromJson);
    entity.accountCategory = read.object('accountCategory', AccountCategoryEntity.fromJson);
    return entity;
  }

  toJson(): PlainObject {
    const json = this.toUploadJson();
    if (this.accountBook) json.accountBook = this.accountBook.toJson();
    if (this.accountCategory) json.accountCategory = this.accountCategory.toJson();
    return json;
  }

  /** What is sent when an entry is added, changed or deleted: the scalars, never the nested objects. */
  toUploadJson(): PlainObject {
    return {
      id: this.id ?? null,
      userId: this.userId ?? null,
      accountBookId: this.accountBookId ?? null,
      accountCategoryId: this.accountCategoryId ?? null,
      userAcbookId: this.userAcbookId ?? null,
      acbookType: this.acbookType ?? null,
      createTime: this.createTime ?? null,
      modifyTime: this.modifyTime ?? null,
      remark: this.remark ?? null,
      money: this.money ?? null,
      moneyTime: this.moneyTime ?? null,
      isDelete: this.isDelete ?? null,
    };
  }

  /** Never sent. Without a `moneyTime`, now to the second (formatted and read back, as a saved entry would be). */
  toDefaultDataJson(): DefaultEntryData {
    const moneyTime = this.moneyTime ?? TimeUtils.formatDate(new Date());
    return { remark: this.remark, money: this.money, selectedDate: TimeUtils.getDateTime(moneyTime) };
  }
}
