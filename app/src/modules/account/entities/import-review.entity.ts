import { JsonReader } from '../../../base/net/json-reader';
import type { JsonObject, PlainObject } from '../../../base/net/json-value';

/** A live entry of the book that a bill row may repeat: its day, amount and the bill key it came from. */
export class KnownAccountEntity {
  static readonly typeName = 'KnownAccountEntity';

  day?: string;
  money?: string;
  importKey?: string;

  static fromJson(json: JsonObject): KnownAccountEntity {
    const read = new JsonReader(json);
    const entity = new KnownAccountEntity();
    entity.day = read.text('day');
    entity.money = read.text('money');
    entity.importKey = read.text('importKey');
    return entity;
  }

  toJson(): PlainObject {
    return { day: this.day ?? null, money: this.money ?? null, importKey: this.importKey ?? null };
  }
}

/** A category the book's importer chose before for a kind of bill row. */
export class CategoryRuleEntity {
  static readonly typeName = 'CategoryRuleEntity';

  ruleKey?: string;
  accountCategoryId?: number;

  static fromJson(json: JsonObject): CategoryRuleEntity {
    const read = new JsonReader(json);
    const entity = new CategoryRuleEntity();
    entity.ruleKey = read.text('ruleKey');
    entity.accountCategoryId = read.int('accountCategoryId');
    return entity;
  }

  toJson(): PlainObject {
    return { ruleKey: this.ruleKey ?? null, accountCategoryId: this.accountCategoryId ?? null };
  }
}

/** What the review of a bill needs of the book. */
export class ImportReviewEntity {
  static readonly typeName = 'ImportReviewEntity';

  accounts: KnownAccountEntity[] = [];
  rules: CategoryRuleEntity[] = [];

  static fromJson(json: JsonObject): ImportReviewEntity {
    const read = new JsonReader(json);
    const entity = new ImportReviewEntity();
    entity.accounts = read.list('accounts', KnownAccountEntity.fromJson) ?? [];
    entity.rules = read.list('rules', CategoryRuleEntity.fromJson) ?? [];
    return entity;
  }

  toJson(): PlainObject {
    return { accounts: this.accounts.map((account) => account.toJson()), rules: this.rules.map((rule) => rule.toJson()) };
  }
}
