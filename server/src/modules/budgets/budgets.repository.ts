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
  /** The category's name; null for the whole book, or for a category not of the book's type. */
  category_name: string | null;
  /** The level the budget has been alerted at in the month asked for; 0 when never. */
  fired_level: number;
}

const budgetRows = preparedQuery(3, (db, userBookId: number, bookTypeId: number, month: string) =>
  db
    .selectFrom('budgets as b')
    .leftJoin('categories as c', (join) => join.onRef('c.id', '=', 'b.category_id').on('c.book_type_id', '=', bookTypeId))
    .leftJoin('budget_alerts as a', (join) => join.onRef('a.budget_id', '=', 'b.id').on('a.month', '=', month))
    .select(['b.id', 'b.category_id', 'b.money', 'b.amount_minor', 'c.name as category_name', 'a.fired_level'])
    .where('b.user_book_id', '=', userBookId)
    .orderBy('b.category_id')
    .orderBy('b.id'),
);

/** The book's budgets with their alert level in the month ("yyyy-MM"), the whole book's first: one statement. */
export async function budgetsOf(db: Db, userBookId: number, bookTypeId: number, month: string): Promise<BudgetRow[]> {
  const rows = await budgetRows(db, userBookId, bookTypeId, month);
  return rows.map((row) => ({
    ...row,
    id: Number(row.id),
    category_id: Number(row.category_id),
    amount_minor: BigInt(row.amount_minor),
    fired_level: row.fired_level ?? 0,
  }));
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
