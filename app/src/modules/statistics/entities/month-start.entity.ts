/*
 * Carries a book's month start day to and from JSON, taking day 1, the plain calendar month, when
 * none is given.
 */
import { JsonReader } from '../../../base/net/json-reader';
import type { JsonObject, PlainObject } from '../../../base/net/json-value';

/** The day of the month (1 to 28) a book's months start on. */
export class MonthStartEntity {
  static readonly typeName = 'MonthStartEntity';

  userAcbookId?: number;
  monthStartDay = 1;

  static fromJson(json: JsonObject): MonthStartEntity {
    const read = new JsonReader(json);
    const entity = new MonthStartEntity();
    entity.userAcbookId = read.int('userAcbookId');
    entity.monthStartDay = read.int('monthStartDay') ?? 1;
    return entity;
  }

  toJson(): PlainObject {
    // A missing id is written as null because an undefined value would drop the key from the JSON
    // text.
    return { userAcbookId: this.userAcbookId ?? null, monthStartDay: this.monthStartDay };
  }
}
