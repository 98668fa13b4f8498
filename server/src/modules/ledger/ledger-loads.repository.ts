// What each of the ledger's three loads reads: the caller's role in the book and the version of the
// book's answers, in one statement, and the load's rows unless the book's answers are still at the
// version the caller already keeps an answer for.
import { type Kysely, sql, type Transaction } from 'kysely';
import { LEDGER_LOAD_FUNCTIONS } from '../../db/migrations-kept-plans.js';
import { preparedQuery } from '../../db/prepared.js';
import type { Dialect } from '../../db/migrations.js';
import type { BookRole, Database } from '../../db/schema.js';
import type { BookTypeView } from '../books/book.entity.js';
import { membershipQuery } from '../books/membership.query.js';
import { ENTRY_FIELD_SEPARATOR, type EntryText } from './entry.entity.js';
import {
  entryTextsBetween,
  type KindTotals,
  type Period,
  periodTotals,
  dayTotals,
  totalsByDay,
  totalsByPeriod,
} from './ledger.repository.js';

type Db = Kysely<Database> | Transaction<Database>;

/** A version no book's answers are at (they start at 0 and only grow). */
export const NO_VERSION = '-1';

/** What a kept answer is checked by: the caller's role, and the version of the book's answers (as text). */
export interface KeptAccess {
  role: BookRole;
  version: string;
}

export interface LedgerAccess extends KeptAccess {
  /** The book's catalogue type, which the day list shows with every entry. */
  bookType: BookTypeView;
}

/** No access when the caller is no member of the book (or there is none); `data` absent when the answers are still at the known version. */
export type LoadRead<Data, Access = LedgerAccess> = { access: undefined } | { access: Access; data: Data | undefined };

export interface LedgerLoadReads {
  dayList(db: Db, userId: number, userBookId: number, known: string, range: Period): Promise<LoadRead<EntryText[]>>;
  dayTotals(db: Db, userId: number, userBookId: number, known: string, range: Period): Promise<LoadRead<Map<string, KindTotals>>>;
  periodTotals(
    db: Db,
    userId: number,
    userBookId: number,
    known: string,
    periods: readonly [Period, Period, Period],
  ): Promise<LoadRead<KindTotals[]>>;
}

/**
 * The caller's membership of the book (the books' one access check) with the book's answer version and
 * type. A load's rows join it laterally, so they are read only for a member.
 */
function accessQuery(db: Db, userId: number, userBookId: number) {
  return membershipQuery(db, userId, userBookId)
    .clearSelect()
    .innerJoin('book_types as bt', 'bt.id', 'ub.book_type_id')
    .select([
      'm.role',
      sql<string>`cast(ub.answer_version as text)`.as('answer_version'),
      'bt.id as type_id',
      'bt.name as type_name',
      'bt.description as type_description',
    ]);
}

interface AccessColumns {
  role: BookRole;
  answer_version: string;
  type_id: number;
  type_name: string;
  type_description: string;
}

const accessOf = (row: AccessColumns): LedgerAccess => ({
  role: row.role,
  version: row.answer_version,
  bookType: { id: Number(row.type_id), name: row.type_name, description: row.type_description },
});

// PostgreSQL: one round trip per load, a call of the load's function (see migrations-kept-plans), whose
// plan the server connection keeps: the membership row is the outer side of a nested loop, and the
// lateral part reads the load's rows for it; with the answers still at the known version, no entry is
// read.

/** The day list's rows: the first carries the access (see `ledger_day_list`), the entries follow. */
type DayListColumns = EntryText;

/** The access in the first row of the day list's function. */
function dayListAccess([row]: DayListColumns[]): LedgerAccess | undefined {
  if (!row) return undefined;
  const [role, version, typeId] = row.entry.split(ENTRY_FIELD_SEPARATOR);
  return { role: role as BookRole, version, bookType: { id: Number(typeId), name: row.category_name, description: row.remark! } };
}

interface DayTotalsColumns extends AccessColumns {
  day: string | null;
  acbook_type: number | null;
  high: string | null;
  low: string | null;
}
interface PeriodTotalsColumns extends AccessColumns {
  period: number | null;
  income_high: string | null;
  income_low: string | null;
  out_pay_high: string | null;
  out_pay_low: string | null;
}

/** A call of a load's function with its values in order, as a statement built once per database handle. */
const loadCall = <Row>(load: keyof typeof LEDGER_LOAD_FUNCTIONS, arity: number) =>
  preparedQuery(arity, (db, ...values: unknown[]) =>
    db.selectFrom(sql<Row>`${sql.raw(LEDGER_LOAD_FUNCTIONS[load].name)}(${sql.join(values)})`.as('l')).selectAll(),
  );

const dayListStatement = loadCall<DayListColumns>('dayList', 5);
const dayTotalsStatement = loadCall<DayTotalsColumns>('dayTotals', 5);
const periodTotalsStatement = loadCall<PeriodTotalsColumns>('periodTotals', 9);

/** The rows of a one-statement read: none for no member; the first carries the access, rows with data follow. */
function oneStatementRead<Row extends AccessColumns, Data>(
  rows: Row[],
  known: string,
  hasData: (row: Row) => boolean,
  data: (rows: Row[]) => Data,
): LoadRead<Data> {
  if (rows.length === 0) return { access: undefined };
  const access = accessOf(rows[0]);
  if (access.version === known) return { access, data: undefined };
  return { access, data: data(rows.filter(hasData)) };
}

const postgresReads: LedgerLoadReads = {
  async dayList(db, userId, userBookId, known, range) {
    const rows = await dayListStatement(db, userId, userBookId, known, range.start, range.end);
    const access = dayListAccess(rows);
    if (!access) return { access: undefined };
    return { access, data: access.version === known ? undefined : rows.slice(1) };
  },
  async dayTotals(db, userId, userBookId, known, range) {
    const rows = await dayTotalsStatement(db, userId, userBookId, known, range.start, range.end);
    return oneStatementRead(
      rows,
      known,
      (row) => row.day !== null,
      (sums) => totalsByDay(sums as { day: string; acbook_type: number; high: string; low: string }[]),
    );
  },
  async periodTotals(db, userId, userBookId, known, [week, month, year]) {
    const rows = await periodTotalsStatement(
      db,
      userId,
      userBookId,
      known,
      week.start,
      week.end,
      month.start,
      month.end,
      year.start,
      year.end,
    );
    return oneStatementRead(rows, known, (row) => row.period !== null, totalsByPeriod);
  },
};

// SQLite: in the process, so a statement costs no round trip; the access and version come first, then
// the rows when the answers have moved on. A write between the two can only make the rows newer than
// the version they are kept under, which the next load then finds out of date.

const accessStatement = preparedQuery(2, accessQuery);

async function twoStatementRead<Data>(db: Db, userId: number, userBookId: number, known: string, read: () => Promise<Data>) {
  const [row] = await accessStatement(db, userId, userBookId);
  if (!row) return { access: undefined };
  const access = accessOf(row);
  return { access, data: access.version === known ? undefined : await read() };
}

const sqliteReads: LedgerLoadReads = {
  dayList: (db, userId, userBookId, known, range) =>
    twoStatementRead(db, userId, userBookId, known, () => entryTextsBetween(db, userBookId, range.start, range.end)),
  dayTotals: (db, userId, userBookId, known, range) =>
    twoStatementRead(db, userId, userBookId, known, () => dayTotals(db, userBookId, range.start, range.end)),
  periodTotals: (db, userId, userBookId, known, periods) =>
    twoStatementRead(db, userId, userBookId, known, () => periodTotals(db, userBookId, periods)),
};

export const ledgerLoadReads = (dialect: Dialect): LedgerLoadReads => (dialect === 'postgres' ? postgresReads : sqliteReads);
