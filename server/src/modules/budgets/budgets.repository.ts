import { type Kysely, sql, type Transaction } from 'kysely';
import { highHalf, joinHalves, lowHalf } from '../../db/exact-sums.js';
import { preparedQuery } from '../../db/prepared.js';
import type { BookRole, Database } from '../../db/schema.js';
import type { BookAccess } from '../books/book.entity.js';
import { membershipQuery } from '../books/membership.query.js';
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

export interface SpentBudgetRow extends BudgetRow {
  /** What the month has spent of it in fen: the whole book's expense, or its category's. */
  spent: bigint;
}

/**
 * A budget check's one read: the caller's membership of the book, and for a member each budget with
 * its alert level and what the month spent of it. No row when the caller is no member; one row with
 * no budget when the book has none, and then no entry is summed.
 */
const checkRows = preparedQuery(5, (db, userId: number, userBookId: number, month: string, start: string, end: string) =>
  db
    .with('access', () => membershipQuery(db, userId, userBookId))
    .with('spent', (qb) =>
      qb
        .selectFrom('entries')
        .select(['category_id', sql<string>`sum(${highHalf})`.as('high'), sql<string>`sum(${lowHalf})`.as('low')])
        .where('user_book_id', '=', userBookId)
        .where('is_delete', '=', 0)
        .where('money_time', '>=', start)
        .where('money_time', '<=', end)
        .where('acbook_type', '=', 0)
        .groupBy('category_id'),
    )
    .selectFrom('access as k')
    .leftJoin('budgets as b', 'b.user_book_id', 'k.id')
    .leftJoin('categories as c', (join) => join.onRef('c.id', '=', 'b.category_id').onRef('c.book_type_id', '=', 'k.book_type_id'))
    .leftJoin('budget_alerts as a', (join) => join.onRef('a.budget_id', '=', 'b.id').on('a.month', '=', month))
    .select(['k.id', 'k.user_id', 'k.book_type_id', 'k.description', 'k.create_time', 'k.role'])
    .select(['b.id as budget_id', 'b.category_id', 'b.money', 'b.amount_minor', 'c.name as category_name', 'a.fired_level'])
    .select((eb) =>
      (['high', 'low'] as const).map((half) =>
        eb
          .selectFrom('spent as s')
          .select(sql<string | null>`cast(sum(${sql.ref(`s.${half}`)}) as text)`.as(half))
          // The whole book's budget counts every category's expense.
          .where((inner) => inner.or([inner('b.category_id', '=', WHOLE_BOOK), inner('s.category_id', '=', inner.ref('b.category_id'))]))
          .as(`spent_${half}`),
      ),
    )
    .orderBy('b.category_id')
    .orderBy('b.id'),
);

/** What a check's rows answer: each carries the caller's access, and a budget unless the book has none. */
interface CheckRowShape {
  id: number | string;
  user_id: number | string;
  book_type_id: number | string;
  description: string | null;
  create_time: string;
  role: BookRole;
  budget_id: number | string | null;
  category_id: number | string | null;
  money: string | null;
  amount_minor: number | string | bigint | null;
  category_name: string | null;
  fired_level: number | null;
}

/** The caller's access and the budgets of a check's rows; `rest` reads what a kind of check adds to a budget. */
function readCheckRows<Row extends CheckRowShape, Extra>(
  rows: readonly Row[],
  rest: (row: Row) => Extra,
): { access: BookAccess | undefined; budgets: (BudgetRow & Extra)[] } {
  if (rows.length === 0) return { access: undefined, budgets: [] };
  const { id, user_id, book_type_id, description, create_time, role } = rows[0];
  const access = { id: Number(id), user_id: Number(user_id), book_type_id: Number(book_type_id), description, create_time, role };
  const budgets = rows.flatMap((row) =>
    row.budget_id === null
      ? []
      : [
          {
            id: Number(row.budget_id),
            category_id: Number(row.category_id),
            money: row.money!,
            amount_minor: BigInt(row.amount_minor!),
            category_name: row.category_name,
            fired_level: row.fired_level ?? 0,
            ...rest(row),
          },
        ],
  );
  return { access, budgets };
}

/** What a budget check reads, in one statement: the caller's access to the book and its budgets as spent this month. */
export async function budgetCheckOf(
  db: Db,
  userId: number,
  userBookId: number,
  month: { key: string; start: string; end: string },
): Promise<{ access: BookAccess | undefined; budgets: SpentBudgetRow[] }> {
  const rows = await checkRows(db, userId, userBookId, month.key, month.start, month.end);
  return readCheckRows(rows, (row) => ({ spent: joinHalves(row.spent_high, row.spent_low) }));
}

export interface CheckedBudgetRow extends SpentBudgetRow {
  /** Whether this check marked the budget's alert fired at a higher level. */
  raised: boolean;
}

const checkedRows = preparedQuery(
  7,
  (
    db,
    userId: number,
    userBookId: number,
    month: string,
    start: string,
    end: string,
    roles: readonly string[],
    thresholds: readonly number[],
  ) =>
    db
      .selectFrom(
        sql<CheckRowOnServer>`budget_check(${userId}, ${userBookId}, ${month}, ${start}, ${end}, ${roles}::text[], ${thresholds}::integer[])`.as(
          'c',
        ),
      )
      .selectAll(),
);

interface CheckRowOnServer extends CheckRowShape {
  /** The month's spending of the budget in fen, as text. */
  spent: string | null;
  raised: boolean;
}

/**
 * The whole budget check in one call of the database's own function (PostgreSQL only): access, the
 * budgets as spent this month, and each budget that passed a threshold above its alert level marked
 * fired there. Nothing is written unless the caller's role is one of `roles`.
 */
export async function checkBudgetsOnServer(
  db: Db,
  userId: number,
  userBookId: number,
  month: { key: string; start: string; end: string },
  roles: readonly BookRole[],
  thresholds: readonly number[],
): Promise<{ access: BookAccess | undefined; budgets: CheckedBudgetRow[] }> {
  const rows = await checkedRows(db, userId, userBookId, month.key, month.start, month.end, roles, thresholds);
  return readCheckRows(rows, (row) => ({ spent: BigInt(row.spent!), raised: row.raised }));
}

/**
 * Raises each budget's alert level for the month to the one given, in one statement; answers the
 * budgets this call raised. Two checks at once raise a budget once: the update only takes a level that
 * is still below, and the row a concurrent check wrote is seen.
 */
export async function raiseFiredLevels(
  db: Db,
  month: string,
  raises: readonly { budgetId: number; level: number }[],
): Promise<Set<number>> {
  if (raises.length === 0) return new Set();
  const rows = await db
    .insertInto('budget_alerts')
    .values(raises.map(({ budgetId, level }) => ({ budget_id: budgetId, month, fired_level: level })))
    .onConflict((oc) =>
      oc
        .columns(['budget_id', 'month'])
        .doUpdateSet({ fired_level: (eb) => eb.ref('excluded.fired_level') })
        .whereRef('budget_alerts.fired_level', '<', 'excluded.fired_level'),
    )
    .returning('budget_id')
    .execute();
  return new Set(rows.map((row) => Number(row.budget_id)));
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
