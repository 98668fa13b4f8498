// The JSON forms of the import's answers, keys in the app's order.
import type { CategoryRule, KnownEntry } from './bills.repository.js';

/** A live entry the review compares bill rows with. */
export function knownEntryEntity(entry: KnownEntry) {
  return { day: entry.day, money: entry.money, importKey: entry.import_key };
}

export function categoryRuleEntity(rule: CategoryRule) {
  return { ruleKey: rule.rule_key, accountCategoryId: rule.category_id };
}

/** What the review needs of the book: its entries over the bill's days and its remembered categories. */
export function importReviewEntity(entries: readonly KnownEntry[], rules: readonly CategoryRule[]) {
  return { accounts: entries.map(knownEntryEntity), rules: rules.map(categoryRuleEntity) };
}

/** One batch's outcome: entries saved, and rows skipped because the book had imported them already. */
export function importResultEntity(saved: number, skipped: number) {
  return { saved, skipped };
}
