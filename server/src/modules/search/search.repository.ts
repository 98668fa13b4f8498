import { type Expression, type ExpressionBuilder, type Kysely, type SqlBool, sql, type Transaction } from 'kysely';
import { highHalf, joinHalves, lowHalf } from '../../db/exact-sums.js';
import type { Database } from '../../db/schema.js';
import { ENTRY_VIEW_COLUMNS, type EntryView } from '../ledger/entry.entity.js';

type Db = Kysely<Database> | Transaction<Database>;

/** What a search matches in one book; every absent field leaves its filter out. */
export interface SearchFilter {
  userBookId: number;
  /** Already folded to lower case. */
  keyword?: string;
  /** The book's categories whose name holds the keyword: their entries match it too. */
  keywordCategoryIds: readonly number[];
  start?: string;
  end?: string;
  acbookType?: number;
  categoryIds: readonly number[];
  minFen?: bigint;
  maxFen?: bigint;
}

export interface SearchTotals {
  count: number;
  income: bigint;
  outPay: bigint;
}

/** `%`, `_` and the escape character itself match themselves. */
export function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, '\\$&')}%`;
}

/** Whether the text holds a letter with a case beyond A to Z, which only unicode_lower() folds. */
const foldsBeyondAscii = (text: string) => [...text].some((c) => c > '\u007f' && c.toLowerCase() !== c.toUpperCase());

type Scope = ExpressionBuilder<Database & { e: Database['entries'] }, 'e'>;

function conditions(eb: Scope, filter: SearchFilter) {
  const all: Expression<SqlBool>[] = [eb('e.user_book_id', '=', filter.userBookId), eb('e.is_delete', '=', 0)];
  if (filter.start !== undefined) all.push(eb('e.money_time', '>=', filter.start));
  if (filter.end !== undefined) all.push(eb('e.money_time', '<=', filter.end));
  if (filter.acbookType !== undefined) all.push(eb('e.acbook_type', '=', filter.acbookType));
  if (filter.categoryIds.length > 0) all.push(eb('e.category_id', 'in', filter.categoryIds));
  if (filter.minFen !== undefined) all.push(eb('e.amount_minor', '>=', filter.minFen));
  if (filter.maxFen !== undefined) all.push(eb('e.amount_minor', '<=', filter.maxFen));
  if (filter.keyword !== undefined) {
    // The built-in lower() folds A to Z natively on both databases, which is all an ASCII keyword needs.
    const lower = foldsBeyondAscii(filter.keyword) ? sql.raw('unicode_lower') : sql.raw('lower');
    const inRemark = sql<boolean>`${lower}(${eb.ref('e.remark')}) like ${likePattern(filter.keyword)} escape '\\'`;
    all.push(filter.keywordCategoryIds.length > 0 ? eb.or([inRemark, eb('e.category_id', 'in', filter.keywordCategoryIds)]) : inRemark);
  }
  return eb.and(all);
}

const matching = (db: Db, filter: SearchFilter) => db.selectFrom('entries as e').where((eb) => conditions(eb, filter));

/** Count, income and expense in fen of every entry the filter matches. */
export async function searchTotals(db: Db, filter: SearchFilter): Promise<SearchTotals> {
  const row = await matching(db, filter)
    .select((eb) => {
      const income = (half: typeof highHalf) => sql<string | null>`cast(${eb.fn.sum(half).filterWhere('e.acbook_type', '=', 1)} as text)`;
      const outPay = (half: typeof highHalf) => sql<string | null>`cast(${eb.fn.sum(half).filterWhere('e.acbook_type', '<>', 1)} as text)`;
      return [
        eb.fn.countAll<number | string>().as('count'),
        income(highHalf).as('income_high'),
        income(lowHalf).as('income_low'),
        outPay(highHalf).as('out_pay_high'),
        outPay(lowHalf).as('out_pay_low'),
      ];
    })
    .executeTakeFirstOrThrow();
  return {
    count: Number(row.count),
    income: joinHalves(row.income_high, row.income_low),
    outPay: joinHalves(row.out_pay_high, row.out_pay_low),
  };
}

/** One page of the matching entries, newest first. */
export async function searchPage(db: Db, filter: SearchFilter, pageSize: number, page: number): Promise<EntryView[]> {
  return matching(db, filter)
    .innerJoin('categories as c', 'c.id', 'e.category_id')
    .select(ENTRY_VIEW_COLUMNS)
    .orderBy('e.money_time', 'desc')
    .orderBy('e.id', 'desc')
    .limit(pageSize)
    .offset((page - 1) * pageSize)
    .execute();
}
