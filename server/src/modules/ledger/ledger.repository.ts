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

/** Sums in fen of a book's live entries in each period, read in one pass over the periods' span. */
export async function periodTotals(db: Db, userBookId: number, periods: readonly Period[]): Promise<KindTotals[]> {
  const from = periods.reduce((min, p) => (p.start < min ? p.start : min), periods[0].start);
  const to = periods.reduce((max, p) => (p.end > max ? p.end : max), periods[0].end);
  const rows = await db
    .selectFrom('entries')
    .select('acbook_type')
    .select(
      periods.map((period, index) =>
        sql<string>`cast(sum(case when money_time >= ${period.start} and money_time <= ${period.end} then amount_minor else 0 end) as text)`.as(
          `p${index}`,
        ),
      ),
    )
    .where('user_book_id', '=', userBookId)
    .where('is_delete', '=', 0)
    .where('money_time', '>=', from)
    .where('money_time', '<=', to)
    .groupBy('acbook_type')
    .execute();
  const totals = periods.map(() => ({ income: 0n, outPay: 0n }));
  for (const row of rows as unknown as Record<string, string | number>[]) {
    periods.forEach((_, index) => {
      const fen = BigInt(row[`p${index}`] ?? 0);
      if (row.acbook_type === 1) totals[index].income += fen;
      else totals[index].outPay += fen;
    });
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
