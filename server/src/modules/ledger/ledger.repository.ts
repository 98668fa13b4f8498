import { type Kysely, sql, type Transaction } from 'kysely';
import type { Database, NewEntry } from '../../db/schema.js';
import type { EntryView } from '../../entities.js';

type Db = Kysely<Database> | Transaction<Database>;

function selectEntryView(db: Db) {
  return db
    .selectFrom('entries as e')
    .innerJoin('categories as c', 'c.id', 'e.category_id')
    .select([
      'e.id',
      'e.user_id',
      'e.book_type_id',
      'e.category_id',
      'e.user_book_id',
      'e.acbook_type',
      'e.create_time',
      'e.modify_time',
      'e.remark',
      'e.money',
      'e.money_time',
      'e.is_delete',
      'c.name as category_name',
    ]);
}

/** The user's live (not deleted) entry with that id. */
export async function findEntry(db: Db, userId: number, entryId: number): Promise<EntryView | undefined> {
  return selectEntryView(db)
    .where('e.id', '=', entryId)
    .where('e.user_id', '=', userId)
    .where('e.is_delete', '=', 0)
    .executeTakeFirst();
}

/** A book's live entries in [start, end], newest first. */
export async function entriesBetween(db: Db, userBookId: number, start: string, end: string): Promise<EntryView[]> {
  return selectEntryView(db)
    .where('e.user_book_id', '=', userBookId)
    .where('e.is_delete', '=', 0)
    .where('e.money_time', '>=', start)
    .where('e.money_time', '<=', end)
    .orderBy('e.money_time', 'desc')
    .orderBy('e.id', 'desc')
    .execute();
}

export interface KindTotals {
  income: bigint;
  outPay: bigint;
}

/** Sums in fen per day ("yyyy-MM-dd") of a book's live entries in [start, end]. */
export async function dayTotals(db: Db, userBookId: number, start: string, end: string): Promise<Map<string, KindTotals>> {
  const day = sql<string>`substr(money_time, 1, 10)`;
  const rows = await db
    .selectFrom('entries')
    .select([day.as('day'), 'acbook_type', sql<string>`cast(sum(amount_minor) as text)`.as('total')])
    .where('user_book_id', '=', userBookId)
    .where('is_delete', '=', 0)
    .where('money_time', '>=', start)
    .where('money_time', '<=', end)
    .groupBy([day, 'acbook_type'])
    .execute();
  const byDay = new Map<string, KindTotals>();
  for (const row of rows) {
    const totals = byDay.get(row.day) ?? { income: 0n, outPay: 0n };
    if (row.acbook_type === 1) totals.income += BigInt(row.total);
    else totals.outPay += BigInt(row.total);
    byDay.set(row.day, totals);
  }
  return byDay;
}

export interface Period {
  start: string;
  end: string;
}

/**
 * Sums in fen of a book's live entries in each period. Each period is its own range scan of the
 * ledger index with filtered sums, so no row is sorted or grouped; the scans travel as one statement.
 */
export async function periodTotals(db: Db, userBookId: number, periods: readonly Period[]): Promise<KindTotals[]> {
  const scan = (period: Period, index: number) =>
    db
      .selectFrom('entries')
      .select((eb) => [
        sql.lit(index).as('period'),
        sql<string | null>`cast(${eb.fn.sum('amount_minor').filterWhere('acbook_type', '=', 1)} as text)`.as('income'),
        sql<string | null>`cast(${eb.fn.sum('amount_minor').filterWhere('acbook_type', '<>', 1)} as text)`.as('out_pay'),
      ])
      .where('user_book_id', '=', userBookId)
      .where('is_delete', '=', 0)
      .where('money_time', '>=', period.start)
      .where('money_time', '<=', period.end);
  const [first, ...rest] = periods.map(scan);
  const rows = await rest.reduce((query, next) => query.unionAll(next), first).execute();
  const totals = periods.map(() => ({ income: 0n, outPay: 0n }));
  for (const row of rows) {
    totals[Number(row.period)] = { income: BigInt(row.income ?? 0), outPay: BigInt(row.out_pay ?? 0) };
  }
  return totals;
}

export async function insertEntry(db: Db, entry: NewEntry): Promise<number> {
  const row = await db.insertInto('entries').values(entry).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export async function updateEntry(
  db: Db,
  userId: number,
  entryId: number,
  changes: Pick<NewEntry, 'user_book_id' | 'book_type_id' | 'category_id' | 'acbook_type' | 'remark' | 'money' | 'amount_minor' | 'money_time' | 'modify_time'>,
): Promise<void> {
  await db.updateTable('entries').set(changes).where('id', '=', entryId).where('user_id', '=', userId).where('is_delete', '=', 0).execute();
}

/** Marks the entry deleted (it is kept); answers whether a live entry of the user was found. */
export async function softDeleteEntry(db: Db, userId: number, entryId: number, time: string): Promise<boolean> {
  const result = await db
    .updateTable('entries')
    .set({ is_delete: 1, modify_time: time })
    .where('id', '=', entryId)
    .where('user_id', '=', userId)
    .where('is_delete', '=', 0)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
