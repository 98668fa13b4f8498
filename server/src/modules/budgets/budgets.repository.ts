import { type Kysely, sql, type Transaction } from 'kysely';
import { highHalf, joinHalves, lowHalf } from '../../db/exact-sums.js';
import { preparedQuery } from '../../db/prepared.js';
import type { Database } from '../../db/schema.js';
import { now } from '../../time.js';

type Db = Kysely<Database> | Transaction<Database>;

/** The category id a whole-book budget is kept under. */
export const WHOLE_BOOK = 0;

export interface BudgetRow {
  id: number;
  category_id: number;
  money: string;
  amount_minor: bigint;
}

const budgetRows = preparedQuery(1, (db, userBookId: number) =>
  db
    .selectFrom('budgets')
    .select(['id', 'category_id', 'money', 'amount_minor'])
    .where('user_book_id', '=', userBookId)
    .orderBy('category_id')
    .orderBy('id'),
);

/** The book's budgets, the whole book's first. */
export async function budgetsOf(db: Db, userBookId: number): Promise<BudgetRow[]> {
  const rows = await budgetRows(db, userBookId);
  return rows.map((row) => ({ ...row, amount_minor: BigInt(row.amount_minor) }));
}

export async function upsertBudget(db: Db, userBookId: number, categoryId: number, money: string, amountMinor: bigint): Promise<void> {
  const time = now();
  await db
    .insertInto('budgets')
    .values({ user_book_id: userBookId, category_id: categoryId, money, amount_minor: amountMinor, create_time: time, modify_time: time })
    .onConflict((oc) => oc.columns(['user_book_id', 'category_id']).doUpdateSet({ money, amount_minor: amountMinor, modify_time: time }))
    .execute();
}

/** Answers whether the book had a budget with that id. */
export async function deleteBudget(db: Db, userBookId: number, budgetId: number): Promise<boolean> {
  const result = await db.deleteFrom('budgets').where('id', '=', budgetId).where('user_book_id', '=', userBookId).executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}

const expenseRows = preparedQuery(3, (db, userBookId: number, start: string, end: string) =>
  db
    .selectFrom('entries')
    .select(['category_id', sql<string>`cast(sum(${highHalf}) as text)`.as('high'), sql<string>`cast(sum(${lowHalf}) as text)`.as('low')])
    .where('user_book_id', '=', userBookId)
    .where('is_delete', '=', 0)
    .where('money_time', '>=', start)
    .where('money_time', '<=', end)
    .where('acbook_type', '=', 0)
    .groupBy('category_id'),
);

/** The book's expense in fen in [start, end], by category. */
export async function expenseByCategory(db: Db, userBookId: number, start: string, end: string): Promise<Map<number, bigint>> {
  const rows = await expenseRows(db, userBookId, start, end);
  return new Map(rows.map((row) => [row.category_id, joinHalves(row.high, row.low)]));
}

/** The level each of the budgets has been alerted at in the month; a budget never alerted is absent. */
export async function firedLevels(db: Db, budgetIds: readonly number[], month: string): Promise<Map<number, number>> {
  if (budgetIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('budget_alerts')
    .select(['budget_id', 'fired_level'])
    .where('budget_id', 'in', budgetIds)
    .where('month', '=', month)
    .execute();
  return new Map(rows.map((row) => [Number(row.budget_id), row.fired_level]));
}

/**
 * Raises the budget's alert level for the month; answers whether this call raised it. Two checks at
 * once raise it once: the update only takes a level that is still below.
 */
export async function raiseFiredLevel(db: Db, budgetId: number, month: string, level: number): Promise<boolean> {
  await db
    .insertInto('budget_alerts')
    .values({ budget_id: budgetId, month, fired_level: 0 })
    .onConflict((oc) => oc.columns(['budget_id', 'month']).doNothing())
    .execute();
  const result = await db
    .updateTable('budget_alerts')
    .set({ fired_level: level })
    .where('budget_id', '=', budgetId)
    .where('month', '=', month)
    .where('fired_level', '<', level)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Lowers the budget's alert level for the month to `level`, so the thresholds above fire again. */
export async function lowerFiredLevel(db: Db, budgetId: number, month: string, level: number): Promise<void> {
  await db
    .updateTable('budget_alerts')
    .set({ fired_level: level })
    .where('budget_id', '=', budgetId)
    .where('month', '=', month)
    .where('fired_level', '>', level)
    .execute();
}

export async function deleteAlertsBefore(db: Db, month: string): Promise<void> {
  await db.deleteFrom('budget_alerts').where('month', '<', month).execute();
}
