import { type Kysely, sql, type Transaction } from 'kysely';
import { highHalf, joinHalves, lowHalf } from '../../db/exact-sums.js';
import { preparedQuery } from '../../db/prepared.js';
import type { Database, NewEntry } from '../../db/schema.js';
import { ENTRY_FIELD_SEPARATOR, ENTRY_TEXT_FIELDS, ENTRY_VIEW_COLUMNS, type EntryView } from './entry.entity.js';

type Db = Kysely<Database> | Transaction<Database>;

function selectEntryView(db: Db) {
  return db.selectFrom('entries as e').innerJoin('categories as c', 'c.id', 'e.category_id').select(ENTRY_VIEW_COLUMNS);
}

const entryById = preparedQuery(1, (db, entryId: number) => selectEntryView(db).where('e.id', '=', entryId).where('e.is_delete', '=', 0));

/** The live (not deleted) entry with that id, in whichever book it is: the caller checks access to that book. */
export async function findEntry(db: Db, entryId: number): Promise<EntryView | undefined> {
  return (await entryById(db, entryId))[0];
}

/** A book's live entries in [start, end], newest first. */
export const entriesBetween: (db: Db, userBookId: number, start: string, end: string) => Promise<EntryView[]> = preparedQuery(
  3,
  (db, userBookId: number, start: string, end: string) =>
    selectEntryView(db)
      .where('e.user_book_id', '=', userBookId)
      .where('e.is_delete', '=', 0)
      .where('e.money_time', '>=', start)
      .where('e.money_time', '<=', end)
      .orderBy('e.money_time', 'desc')
      .orderBy('e.id', 'desc'),
);

/**
 * A book's live entries in [start, end], newest first, each entry's values but its remark and category
 * name in one text (see `ENTRY_TEXT_FIELDS`; written out by `writeDayList`): the driver makes a row of
 * three values far faster than one of thirteen, and a day list is mostly rows.
 */
export const entryTextsBetween = preparedQuery(3, (db, userBookId: number, start: string, end: string) =>
  db
    .selectFrom('entries as e')
    .innerJoin('categories as c', 'c.id', 'e.category_id')
    .select([
      sql<string>`${sql.join(
        ENTRY_TEXT_FIELDS.map((field) => sql.ref(`e.${field}`)),
        sql` || char(${sql.lit(ENTRY_FIELD_SEPARATOR.charCodeAt(0))}) || `,
      )}`.as('entry'),
      'e.remark',
      'c.name as category_name',
    ])
    .where('e.user_book_id', '=', userBookId)
    .where('e.is_delete', '=', 0)
    .where('e.money_time', '>=', start)
    .where('e.money_time', '<=', end)
    .orderBy('e.money_time', 'desc')
    .orderBy('e.id', 'desc'),
);

export interface KindTotals {
  income: bigint;
  outPay: bigint;
}

const day = sql<string>`substr(money_time, 1, 10)`;

/** Sums of a book's live entries in [start, end] per day and kind, in halves (see `exact-sums`). */
function dayTotalsScan(db: Db, userBookId: number, start: string, end: string) {
  return db
    .selectFrom('entries')
    .select([
      day.as('day'),
      'acbook_type',
      sql<string>`cast(sum(${highHalf}) as text)`.as('high'),
      sql<string>`cast(sum(${lowHalf}) as text)`.as('low'),
    ])
    .where('user_book_id', '=', userBookId)
    .where('is_delete', '=', 0)
    .where('money_time', '>=', start)
    .where('money_time', '<=', end)
    .groupBy([day, 'acbook_type']);
}

const dayTotalRows = preparedQuery(3, (db, userBookId: number, start: string, end: string) => dayTotalsScan(db, userBookId, start, end));

/** Sums in fen per day ("yyyy-MM-dd") of a book's live entries in [start, end]. */
export async function dayTotals(db: Db, userBookId: number, start: string, end: string): Promise<Map<string, KindTotals>> {
  return totalsByDay(await dayTotalRows(db, userBookId, start, end));
}

/** The day totals' rows (of `dayTotalsScan`) summed per day. */
export function totalsByDay(rows: readonly { day: string; acbook_type: number; high: string; low: string }[]): Map<string, KindTotals> {
  const byDay = new Map<string, KindTotals>();
  for (const row of rows) {
    const totals = byDay.get(row.day) ?? { income: 0n, outPay: 0n };
    const total = joinHalves(row.high, row.low);
    if (row.acbook_type === 1) totals.income += total;
    else totals.outPay += total;
    byDay.set(row.day, totals);
  }
  return byDay;
}

export interface Period {
  start: string;
  end: string;
}

function periodScan(db: Db, index: number, userBookId: number, { start, end }: Period) {
  return db
    .selectFrom('entries')
    .select((eb) => {
      const income = (half: typeof highHalf) => sql<string | null>`cast(${eb.fn.sum(half).filterWhere('acbook_type', '=', 1)} as text)`;
      const outPay = (half: typeof highHalf) => sql<string | null>`cast(${eb.fn.sum(half).filterWhere('acbook_type', '<>', 1)} as text)`;
      return [
        sql.lit(index).as('period'),
        income(highHalf).as('income_high'),
        income(lowHalf).as('income_low'),
        outPay(highHalf).as('out_pay_high'),
        outPay(lowHalf).as('out_pay_low'),
      ];
    })
    .where('user_book_id', '=', userBookId)
    .where('is_delete', '=', 0)
    .where('money_time', '>=', start)
    .where('money_time', '<=', end);
}

/**
 * The ledger's period cards: week, month and year. Each period is its own range scan of the ledger
 * index with filtered sums, so no row is sorted or grouped; the three scans travel as one statement.
 */
function periodTotalsScan(db: Db, userBookId: number, [week, month, year]: readonly [Period, Period, Period]) {
  return periodScan(db, 0, userBookId, week)
    .unionAll(periodScan(db, 1, userBookId, month))
    .unionAll(periodScan(db, 2, userBookId, year));
}

const weekMonthYearRows = preparedQuery(
  7,
  (db, userBookId: number, weekStart: string, weekEnd: string, monthStart: string, monthEnd: string, yearStart: string, yearEnd: string) =>
    periodTotalsScan(db, userBookId, [
      { start: weekStart, end: weekEnd },
      { start: monthStart, end: monthEnd },
      { start: yearStart, end: yearEnd },
    ]),
);

/** Sums in fen of a book's live entries in the week, the month and the year. */
export async function periodTotals(
  db: Db,
  userBookId: number,
  [week, month, year]: readonly [Period, Period, Period],
): Promise<KindTotals[]> {
  return totalsByPeriod(await weekMonthYearRows(db, userBookId, week.start, week.end, month.start, month.end, year.start, year.end));
}

/** The period totals' rows (of `periodTotalsScan`) as the three periods' sums. */
export function totalsByPeriod(
  rows: readonly {
    period: unknown;
    income_high: string | null;
    income_low: string | null;
    out_pay_high: string | null;
    out_pay_low: string | null;
  }[],
): KindTotals[] {
  const totals = [0, 1, 2].map(() => ({ income: 0n, outPay: 0n }));
  for (const row of rows) {
    totals[Number(row.period)] = {
      income: joinHalves(row.income_high, row.income_low),
      outPay: joinHalves(row.out_pay_high, row.out_pay_low),
    };
  }
  return totals;
}

export async function insertEntry(db: Db, entry: NewEntry): Promise<number> {
  const row = await db.insertInto('entries').values(entry).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export async function purgeEntriesDeletedBefore(db: Db, time: string): Promise<void> {
  await db.deleteFrom('entries').where('is_delete', '=', 1).where('modify_time', '<', time).execute();
}

export interface RecorderTotals extends KindTotals {
  userId: number;
}

/** Sums in fen of a book's live entries in [start, end], per user who recorded them. */
export async function recorderTotals(db: Db, userBookId: number, start: string, end: string): Promise<RecorderTotals[]> {
  const rows = await db
    .selectFrom('entries')
    .select([
      'user_id',
      'acbook_type',
      sql<string>`cast(sum(${highHalf}) as text)`.as('high'),
      sql<string>`cast(sum(${lowHalf}) as text)`.as('low'),
    ])
    .where('user_book_id', '=', userBookId)
    .where('is_delete', '=', 0)
    .where('money_time', '>=', start)
    .where('money_time', '<=', end)
    .groupBy(['user_id', 'acbook_type'])
    .execute();
  const byUser = new Map<number, RecorderTotals>();
  for (const row of rows) {
    const userId = Number(row.user_id);
    const totals = byUser.get(userId) ?? { userId, income: 0n, outPay: 0n };
    if (row.acbook_type === 1) totals.income += joinHalves(row.high, row.low);
    else totals.outPay += joinHalves(row.high, row.low);
    byUser.set(userId, totals);
  }
  return [...byUser.values()];
}
