import { type Kysely, sql, type Transaction } from 'kysely';
import type { Database } from '../../db/schema.js';

type Db = Kysely<Database> | Transaction<Database>;

/** What the review of an import compares a bill row with: a live entry's day, amount and bill key. */
export interface KnownEntry {
  day: string;
  money: string;
  import_key: string | null;
}

/** A book's live entries in [start, end], oldest first. */
export async function knownEntries(db: Db, userBookId: number, start: string, end: string): Promise<KnownEntry[]> {
  return db
    .selectFrom('entries')
    .select([sql<string>`substr(money_time, 1, 10)`.as('day'), 'money', 'import_key'])
    .where('user_book_id', '=', userBookId)
    .where('is_delete', '=', 0)
    .where('money_time', '>=', start)
    .where('money_time', '<=', end)
    .orderBy('money_time')
    .orderBy('id')
    .execute();
}

export interface CategoryRule {
  rule_key: string;
  category_id: number;
}

export async function categoryRules(db: Db, userBookId: number): Promise<CategoryRule[]> {
  return db
    .selectFrom('import_rules')
    .select(['rule_key', 'category_id'])
    .where('user_book_id', '=', userBookId)
    .orderBy('rule_key')
    .execute();
}

export async function saveCategoryRules(db: Db, userBookId: number, rules: readonly CategoryRule[], time: string): Promise<void> {
  if (rules.length === 0) return;
  await db
    .insertInto('import_rules')
    .values(rules.map((rule) => ({ user_book_id: userBookId, rule_key: rule.rule_key, category_id: rule.category_id, modify_time: time })))
    .onConflict((oc) =>
      oc.columns(['user_book_id', 'rule_key']).doUpdateSet((eb) => ({
        category_id: eb.ref('excluded.category_id'),
        modify_time: eb.ref('excluded.modify_time'),
      })),
    )
    .execute();
}

/**
 * Claims the keys for the book and answers those it had not claimed before. A key claimed by an
 * import running at the same time waits for that import's transaction and is then not answered.
 */
export async function claimImportKeys(db: Db, userBookId: number, keys: readonly string[], time: string): Promise<Set<string>> {
  if (keys.length === 0) return new Set();
  const rows = await db
    .insertInto('import_keys')
    .values(keys.map((key) => ({ user_book_id: userBookId, source_key: key, create_time: time })))
    .onConflict((oc) => oc.columns(['user_book_id', 'source_key']).doNothing())
    .returning('source_key')
    .execute();
  return new Set(rows.map((row) => row.source_key));
}

export interface ExportedEntry {
  money_time: string;
  acbook_type: number;
  category_name: string;
  money: string;
  amount_minor: number | string | bigint;
  remark: string | null;
  user_id: number;
  user_name: string;
}

/** A book's live entries in [start, end] with their category and who recorded them, oldest first. */
export async function exportedEntries(db: Db, userBookId: number, start: string, end: string): Promise<ExportedEntry[]> {
  return db
    .selectFrom('entries as e')
    .innerJoin('categories as c', 'c.id', 'e.category_id')
    .innerJoin('users as u', 'u.id', 'e.user_id')
    .select([
      'e.money_time',
      'e.acbook_type',
      'c.name as category_name',
      'e.money',
      'e.amount_minor',
      'e.remark',
      'e.user_id',
      'u.name as user_name',
    ])
    .where('e.user_book_id', '=', userBookId)
    .where('e.is_delete', '=', 0)
    .where('e.money_time', '>=', start)
    .where('e.money_time', '<=', end)
    .orderBy('e.money_time')
    .orderBy('e.id')
    .execute();
}

export async function countEntries(db: Db, userBookId: number, start: string, end: string): Promise<number> {
  const row = await db
    .selectFrom('entries')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('user_book_id', '=', userBookId)
    .where('is_delete', '=', 0)
    .where('money_time', '>=', start)
    .where('money_time', '<=', end)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
