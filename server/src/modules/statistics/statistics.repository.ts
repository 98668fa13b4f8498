// What the reports read of a book: the caller's membership with the book's answer version and month
// start in one statement, then the period's sums, grouped in the database and summed exactly in halves.
import { type Kysely, sql, type Transaction } from 'kysely';
import { highHalf, joinHalves, lowHalf } from '../../db/exact-sums.js';
import { preparedQuery } from '../../db/prepared.js';
import type { BookRole, Database } from '../../db/schema.js';
import { membershipQuery } from '../books/membership.query.js';
import { ENTRY_VIEW_COLUMNS, type EntryView } from '../ledger/entry.entity.js';

type Db = Kysely<Database> | Transaction<Database>;

export interface ReportAccess {
  role: BookRole;
  /** The version of the book's answers, as text. */
  version: string;
  bookTypeId: number;
  monthStartDay: number;
}

const accessRows = preparedQuery(2, (db, userId: number, userBookId: number) =>
  membershipQuery(db, userId, userBookId)
    .clearSelect()
    .select(['m.role', 'ub.book_type_id', 'ub.month_start_day', sql<string>`cast(ub.answer_version as text)`.as('answer_version')]),
);

/** The caller's role in the book with what its reports depend on; undefined for no member (or no such book). */
export async function reportAccess(db: Db, userId: number, userBookId: number): Promise<ReportAccess | undefined> {
  const [row] = await accessRows(db, userId, userBookId);
  return (
    row && { role: row.role, version: row.answer_version, bookTypeId: Number(row.book_type_id), monthStartDay: Number(row.month_start_day) }
  );
}

export interface Span {
  start: string;
  end: string;
}

/** Count and exact sum in fen of one group of entries. */
export interface Sum {
  count: number;
  fen: bigint;
}

/** One group of a period's sums: of one kind, category and recorder, in the period (0) or the one before (1). */
export interface GroupSum extends Sum {
  period: 0 | 1;
  acbookType: number;
  categoryId: number;
  userId: number;
}

const groupRows = preparedQuery(5, (db, userBookId: number, previousStart: string, previousEnd: string, start: string, end: string) => {
  // The previous period ends before this one starts, so the time alone tells which a row is of.
  const period = sql<number>`case when money_time >= ${start} then 0 else 1 end`;
  return (
    db
      .selectFrom('entries')
      .select([
        period.as('period'),
        'acbook_type',
        'category_id',
        'user_id',
        sql<string>`cast(count(*) as text)`.as('count'),
        sql<string>`cast(sum(${highHalf}) as text)`.as('high'),
        sql<string>`cast(sum(${lowHalf}) as text)`.as('low'),
      ])
      .where('user_book_id', '=', userBookId)
      .where('is_delete', '=', 0)
      .where('money_time', '>=', previousStart)
      .where('money_time', '<=', end)
      .where((eb) => eb.or([eb('money_time', '<=', previousEnd), eb('money_time', '>=', start)]))
      // By position: PostgreSQL would not know the period's expression, bound anew in GROUP BY, for the selected one.
      .groupBy([sql.raw('1'), 'acbook_type', 'category_id', 'user_id'])
  );
});

/** A book's live entries of the period and the one before, summed per kind, category and recorder. */
export async function groupSums(db: Db, userBookId: number, period: Span, previous: Span): Promise<GroupSum[]> {
  const rows = await groupRows(db, userBookId, previous.start, previous.end, period.start, period.end);
  return rows.map((row) => ({
    period: Number(row.period) === 0 ? 0 : 1,
    acbookType: Number(row.acbook_type),
    categoryId: Number(row.category_id),
    userId: Number(row.user_id),
    count: Number(row.count),
    fen: joinHalves(row.high, row.low),
  }));
}

export interface DaySum extends Sum {
  /** "yyyy-MM-dd". */
  day: string;
  acbookType: number;
}

const day = sql<string>`substr(money_time, 1, 10)`;

const dayRows = preparedQuery(4, (db, userBookId: number, start: string, end: string, memberId: number) =>
  db
    .selectFrom('entries')
    .select([
      day.as('day'),
      'acbook_type',
      sql<string>`cast(count(*) as text)`.as('count'),
      sql<string>`cast(sum(${highHalf}) as text)`.as('high'),
      sql<string>`cast(sum(${lowHalf}) as text)`.as('low'),
    ])
    .where('user_book_id', '=', userBookId)
    .where('is_delete', '=', 0)
    .where('money_time', '>=', start)
    .where('money_time', '<=', end)
    // 0 for every member: one statement whether or not the report is of one member.
    .where((eb) => eb.or([eb(eb.val(memberId), '=', 0), eb('user_id', '=', memberId)]))
    .groupBy([day, 'acbook_type']),
);

/** A book's live entries of the span summed per day and kind, of one recorder or (`memberId` 0) of all. */
export async function daySums(db: Db, userBookId: number, span: Span, memberId: number): Promise<DaySum[]> {
  const rows = await dayRows(db, userBookId, span.start, span.end, memberId);
  return rows.map((row) => ({
    day: row.day,
    acbookType: Number(row.acbook_type),
    count: Number(row.count),
    fen: joinHalves(row.high, row.low),
  }));
}

export interface CategoryName {
  name: string;
  type: number;
  bookTypeId: number;
}

/** Name, kind and book type of each of these categories. */
export async function categoryNames(db: Db, ids: readonly number[]): Promise<Map<number, CategoryName>> {
  if (ids.length === 0) return new Map();
  const rows = await db.selectFrom('categories').select(['id', 'name', 'type', 'book_type_id']).where('id', 'in', ids).execute();
  return new Map(rows.map((row) => [Number(row.id), { name: row.name, type: Number(row.type), bookTypeId: Number(row.book_type_id) }]));
}

/** The ids of the book's members. */
export async function memberIds(db: Db, userBookId: number): Promise<Set<number>> {
  const rows = await db.selectFrom('book_members').select('user_id').where('user_book_id', '=', userBookId).execute();
  return new Set(rows.map((row) => Number(row.user_id)));
}

export interface CategoryFilter extends Span {
  userBookId: number;
  categoryId: number;
  acbookType: number;
  /** 0 for every member. */
  memberId: number;
}

const categoryEntries = (db: Db, filter: CategoryFilter) =>
  db
    .selectFrom('entries as e')
    .where('e.user_book_id', '=', filter.userBookId)
    .where('e.is_delete', '=', 0)
    .where('e.money_time', '>=', filter.start)
    .where('e.money_time', '<=', filter.end)
    .where('e.acbook_type', '=', filter.acbookType)
    .where('e.category_id', '=', filter.categoryId)
    .$if(filter.memberId !== 0, (query) => query.where('e.user_id', '=', filter.memberId));

/** Count and sum of a category's entries in the span. */
export async function categorySum(db: Db, filter: CategoryFilter): Promise<Sum> {
  const row = await categoryEntries(db, filter)
    .select([
      sql<string>`cast(count(*) as text)`.as('count'),
      sql<string | null>`cast(sum(${highHalf}) as text)`.as('high'),
      sql<string | null>`cast(sum(${lowHalf}) as text)`.as('low'),
    ])
    .executeTakeFirstOrThrow();
  return { count: Number(row.count), fen: joinHalves(row.high, row.low) };
}

/** One page of a category's entries in the span, newest first. */
export function categoryPage(db: Db, filter: CategoryFilter, pageSize: number, page: number): Promise<EntryView[]> {
  return categoryEntries(db, filter)
    .innerJoin('categories as c', 'c.id', 'e.category_id')
    .select(ENTRY_VIEW_COLUMNS)
    .orderBy('e.money_time', 'desc')
    .orderBy('e.id', 'desc')
    .limit(pageSize)
    .offset((page - 1) * pageSize)
    .execute();
}

/** The day of the month the book's months start on; 1 for a book that is not there. */
export async function monthStartDayOf(db: Db, userBookId: number): Promise<number> {
  const row = await db.selectFrom('user_books').select('month_start_day').where('id', '=', userBookId).executeTakeFirst();
  return row ? Number(row.month_start_day) : 1;
}
