import { type Insertable, type Kysely, type Selectable, sql, type Transaction, type Updateable } from 'kysely';
import type { Dialect } from '../../db/migrations.js';
import type { Database, RecurringRulesTable } from '../../db/schema.js';

type Db = Kysely<Database> | Transaction<Database>;

export type RuleRow = Selectable<RecurringRulesTable>;
export type NewRule = Insertable<RecurringRulesTable>;
export type RuleChange = Updateable<RecurringRulesTable>;

/** A rule as its list shows it: with its category's name, its creator's and whether they may still write. */
export type ListedRule = RuleRow & { category_name: string | null; creator_name: string | null; creator_role: string | null };

export async function insertRule(db: Db, rule: NewRule): Promise<number> {
  const row = await db.insertInto('recurring_rules').values(rule).returning('id').executeTakeFirstOrThrow();
  return Number(row.id);
}

export function findRule(db: Db, ruleId: number): Promise<RuleRow | undefined> {
  return db.selectFrom('recurring_rules').selectAll().where('id', '=', ruleId).executeTakeFirst();
}

export async function countRules(db: Db, userBookId: number): Promise<number> {
  const row = await db
    .selectFrom('recurring_rules')
    .select((eb) => eb.fn.countAll<string | number>().as('count'))
    .where('user_book_id', '=', userBookId)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

function listed(db: Db) {
  return db
    .selectFrom('recurring_rules as r')
    .leftJoin('categories as c', 'c.id', 'r.category_id')
    .leftJoin('users as u', 'u.id', 'r.user_id')
    .leftJoin('book_members as m', (join) => join.onRef('m.user_book_id', '=', 'r.user_book_id').onRef('m.user_id', '=', 'r.user_id'))
    .selectAll('r')
    .select(['c.name as category_name', 'u.name as creator_name', 'm.role as creator_role']);
}

export function rulesOfBook(db: Db, userBookId: number): Promise<ListedRule[]> {
  return listed(db).where('r.user_book_id', '=', userBookId).orderBy('r.id').execute();
}

export function listedRule(db: Db, ruleId: number): Promise<ListedRule | undefined> {
  return listed(db).where('r.id', '=', ruleId).executeTakeFirst();
}

/**
 * Changes a rule only while it is as it was read (its modify time), so a change and the job's advance
 * never overwrite each other. Answers whether it changed.
 */
export async function updateRuleIfUnchanged(db: Db, ruleId: number, seenModifyTime: string, change: RuleChange): Promise<boolean> {
  const result = await db
    .updateTable('recurring_rules')
    .set(change)
    .where('id', '=', ruleId)
    .where('modify_time', '=', seenModifyTime)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Stops every rule the user made and points it at `placeholderId`: it makes nothing more until someone resumes it. */
export async function stopRulesOf(db: Db, userId: number, placeholderId: number, time: string): Promise<void> {
  await db
    .updateTable('recurring_rules')
    .set({ user_id: placeholderId, status: 'stopped', due_at: null, modify_time: time })
    .where('user_id', '=', userId)
    .execute();
}

export async function deleteRule(db: Db, ruleId: number): Promise<void> {
  await db.deleteFrom('recurring_rules').where('id', '=', ruleId).execute();
}

/**
 * Takes up to `limit` rules that are due and that no process is working on, and keeps them for this
 * one until `leaseUntil`. On PostgreSQL rows another process is taking at this moment are skipped, so
 * the statement waits for no one; SQLite takes one writer at a time anyway.
 */
export async function leaseDueRules(
  db: Kysely<Database>,
  dialect: Dialect,
  nowMs: number,
  leaseUntil: number,
  limit: number,
): Promise<RuleRow[]> {
  let due = db
    .selectFrom('recurring_rules')
    .select('id')
    .where('due_at', '<=', nowMs)
    .where('lease_until', '<', nowMs)
    .orderBy('due_at')
    .limit(limit);
  if (dialect === 'postgres') due = due.forUpdate().skipLocked();
  return db.updateTable('recurring_rules').set({ lease_until: leaseUntil }).where('id', 'in', due).returningAll().execute();
}

/** The last due date a rule has made an entry for. */
export async function lastMadeDate(db: Db, ruleId: number): Promise<string | undefined> {
  const row = await db
    .selectFrom('recurring_entries')
    .select((eb) => eb.fn.max('due_date').as('last'))
    .where('rule_id', '=', ruleId)
    .executeTakeFirst();
  return row?.last ?? undefined;
}

/** The marks of a book's live entries whose time lies in the range. */
export function marksInRange(db: Db, userBookId: number, start: string, end: string) {
  return db
    .selectFrom('recurring_entries as re')
    .innerJoin('entries as e', 'e.id', 're.entry_id')
    .select(['re.entry_id', 're.rule_id', 're.rule_text', 're.due_date'])
    .where('e.user_book_id', '=', userBookId)
    .where('e.is_delete', '=', 0)
    .where('e.money_time', '>=', start)
    .where('e.money_time', '<=', end)
    .orderBy('e.money_time')
    .orderBy('e.id')
    .execute();
}

/** Whether the rule still exists, for marks that name one. */
export async function existingRuleIds(db: Db, ruleIds: readonly number[]): Promise<Set<number>> {
  if (ruleIds.length === 0) return new Set();
  const rows = await db.selectFrom('recurring_rules').select('id').where('id', 'in', ruleIds).execute();
  return new Set(rows.map((row) => Number(row.id)));
}

/** What the job needs to know of rules before it makes their entries. */
export interface RuleStanding {
  id: number;
  /** Whether the creator may still write in the book. */
  writable: boolean;
  /** The category's name when it is still one of the book's, of the rule's kind; else null. */
  category_name: string | null;
  book_type_id: number;
}

export async function ruleStandings(db: Db, ruleIds: readonly number[]): Promise<Map<number, RuleStanding>> {
  if (ruleIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('recurring_rules as r')
    .innerJoin('user_books as ub', 'ub.id', 'r.user_book_id')
    .leftJoin('book_members as m', (join) => join.onRef('m.user_book_id', '=', 'r.user_book_id').onRef('m.user_id', '=', 'r.user_id'))
    .leftJoin('categories as c', (join) =>
      join.onRef('c.id', '=', 'r.category_id').onRef('c.book_type_id', '=', 'ub.book_type_id').onRef('c.type', '=', 'r.acbook_type'),
    )
    .select(['r.id', 'm.role', 'c.name as category_name', 'ub.book_type_id'])
    .where('r.id', 'in', ruleIds)
    .execute();
  return new Map(
    rows.map((row) => [
      Number(row.id),
      {
        id: Number(row.id),
        writable: row.role === 'owner' || row.role === 'member',
        category_name: row.category_name,
        book_type_id: Number(row.book_type_id),
      },
    ]),
  );
}

/** Marks entries as made by rules for their due dates, in one statement; a second mark of the same is ignored. */
export async function insertMarks(
  trx: Transaction<Database>,
  marks: readonly { entryId: number; ruleId: number; userBookId: number; dueDate: string; ruleText: string }[],
): Promise<void> {
  if (marks.length === 0) return;
  await trx
    .insertInto('recurring_entries')
    .values(
      marks.map((mark) => ({
        entry_id: mark.entryId,
        rule_id: mark.ruleId,
        user_book_id: mark.userBookId,
        due_date: mark.dueDate,
        rule_text: mark.ruleText,
      })),
    )
    .onConflict((oc) => oc.doNothing())
    .execute();
}

/**
 * The job's advance of many rules in one statement, each only while it still stands where the job
 * found it (its modify time and next date) and active; its lease ends.
 */
export async function advanceRules(
  trx: Transaction<Database>,
  advances: readonly {
    id: number;
    seenModifyTime: string;
    seenNextDate: string;
    nextDate: string | null;
    dueAt: number | null;
    status: string;
  }[],
): Promise<void> {
  if (advances.length === 0) return;
  const values = sql.join(
    advances.map(
      (advance) =>
        sql`(cast(${advance.id} as bigint), cast(${advance.seenModifyTime} as varchar(19)), cast(${advance.seenNextDate} as varchar(10)), cast(${advance.nextDate} as varchar(10)), cast(${advance.dueAt} as bigint), cast(${advance.status} as varchar(10)))`,
    ),
  );
  await sql`update recurring_rules set next_date = v.column4, due_at = v.column5, status = v.column6, lease_until = 0
            from (values ${values}) as v
            where recurring_rules.id = v.column1 and recurring_rules.modify_time = v.column2
              and recurring_rules.next_date = v.column3 and recurring_rules.status = 'active'`.execute(trx);
}
