/*
 * Holds one page of found entries beside the totals, and maps both to and from JSON. The nested
 * rows are left to `UserAccountEntity` in both directions. The totals are taken as they come and
 * are not recomputed from `list`, so changing the list leaves them untouched.
 */
import { JsonReader } from '../../../base/net/json-reader';
import type { JsonObject, PlainObject } from '../../../base/net/json-value';
import { UserAccountEntity } from './user-account.entity';

/** One page of a search's entries with the count and sums of everything the search matches. */
export class SearchResultEntity {
  static readonly typeName = 'SearchResultEntity';

  count?: number;
  income?: number;
  outPay?: number;
  /** Income less expense. */
  balance?: number;
  list?: UserAccountEntity[];

  static fromJson(json: JsonObject): SearchResultEntity {
    const read = new JsonReader(json);
    const entity = new SearchResultEntity();
    entity.count = read.int('count');
    entity.income = read.float('income');
    entity.outPay = read.float('outPay');
    entity.balance = read.float('balance');
    entity.list = read.list('list', UserAccountEntity.fromJson);
    return entity;
  }

  toJson(): PlainObject {
    const json: PlainObject = {
      count: this.count ?? null,
      income: this.income ?? null,
      outPay: this.outPay ?? null,
      balance: this.balance ?? null,
    };
    // An undefined `list` leaves the key out rather than writing null; an empty array is truthy
    // and is written as `[]`.
    if (this.list) json.list = this.list.map((entry) => entry.toJson());
    return json;
  }
}
