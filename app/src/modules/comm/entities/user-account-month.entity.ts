/*
 * Groups a day's entries under the number of that day and converts the group to and from JSON,
 * leaving each entry to `UserAccountEntity`.
 */
import { JsonReader } from '../../../base/net/json-reader';
import type { JsonObject, PlainObject } from '../../../base/net/json-value';
import { UserAccountEntity } from './user-account.entity';

/** The entries of one day of a month, in the service's order. */
export class UserAccountMonthEntity {
  static readonly typeName = 'UserAccountMonthEntity';

  /** The day of the month. */
  dayTime?: number;
  userAccountLists?: UserAccountEntity[];

  static fromJson(json: JsonObject): UserAccountMonthEntity {
    const read = new JsonReader(json);
    const entity = new UserAccountMonthEntity();
    entity.dayTime = read.int('dayTime');
    // `fromJson` is passed without its class, which works because it creates `UserAccountEntity`
    // by name and never uses `this`.
    entity.userAccountLists = read.list('userAccountLists', UserAccountEntity.fromJson);
    return entity;
  }

  toJson(): PlainObject {
    const json: PlainObject = { dayTime: this.dayTime ?? null };
    if (this.userAccountLists) json.userAccountLists = this.userAccountLists.map((e) => e.toJson());
    return json;
  }
}
