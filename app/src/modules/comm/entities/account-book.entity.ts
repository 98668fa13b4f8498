/*
 * Converts an account book between server JSON and an object. Null or missing fields are read as
 * undefined and written back as null, except the category lists, which are left out when absent.
 * The nested categories convert themselves.
 */
import { JsonReader } from '../../../base/net/json-reader';
import type { JsonObject, PlainObject } from '../../../base/net/json-value';
import { AccountCategoryEntity } from './account-category.entity';

/** An account book with its expense and income categories. */
export class AccountBookEntity {
  static readonly typeName = 'AccountBookEntity';

  id?: number;
  name?: string;
  imgPath?: string;
  description?: string;
  payOutCategories?: AccountCategoryEntity[];
  incomeCategories?: AccountCategoryEntity[];
  /** Client-side selection flag; written by `toJson`, never read. */
  selected = false;

  static fromJson(json: JsonObject): AccountBookEntity {
    const read = new JsonReader(json);
    const entity = new AccountBookEntity();
    entity.id = read.int('id');
    entity.name = read.text('name');
    entity.imgPath = read.text('imgPath');
    entity.description = read.text('description');
    // The converter is passed unbound, which works as long as `AccountCategoryEntity.fromJson`
    // doesn't use `this`.
    entity.payOutCategories = read.list('payOutCategories', AccountCategoryEntity.fromJson);
    entity.incomeCategories = read.list('incomeCategories', AccountCategoryEntity.fromJson);
    return entity;
  }

  toJson(): PlainObject {
    const json: PlainObject = {
      id: this.id ?? null,
      name: this.name ?? null,
      imgPath: this.imgPath ?? null,
      description: this.description ?? null,
      selected: this.selected,
    };
    // An empty array is truthy, so a list read as [] is still written as []; just an undefined one
    // is skipped.
    if (this.payOutCategories) json.payOutCategories = this.payOutCategories.map((c) => c.toJson());
    if (this.incomeCategories) json.incomeCategories = this.incomeCategories.map((c) => c.toJson());
    return json;
  }
}
