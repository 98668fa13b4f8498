/*
 * Reads one page of entries from the service's JSON and writes it back in the same shape, with
 * absent fields becoming zero or an empty list.
 */
import { JsonReader } from '../../../base/net/json-reader';
import type { JsonObject, PlainObject } from '../../../base/net/json-value';
import { UserAccountEntity } from '../../comm/entities/user-account.entity';
import { readFen } from './fen';

/** One page of a category's entries in a period, with the count and sum of them all. */
export class CategoryAccountsEntity {
  static readonly typeName = 'CategoryAccountsEntity';

  /**
   * Counts the entries of the whole period, so it can exceed the length of `list`.
   */
  count = 0;
  fen = 0n;
  list: UserAccountEntity[] = [];

  static fromJson(json: JsonObject): CategoryAccountsEntity {
    const read = new JsonReader(json);
    const entity = new CategoryAccountsEntity();
    entity.count = read.int('count') ?? 0;
    entity.fen = readFen(read, 'fen');
    entity.list = read.list('list', UserAccountEntity.fromJson) ?? [];
    return entity;
  }

  toJson(): PlainObject {
    // A bigint cannot be serialised as JSON, so the sum travels as decimal text.
    return { count: this.count, fen: this.fen.toString(), list: this.list.map((entry) => entry.toJson()) };
  }
}
