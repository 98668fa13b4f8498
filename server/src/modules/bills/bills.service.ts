import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { badRequest } from '../../http/errors.js';
import { Params } from '../../http/params.js';
import { parseMoney } from '../../money.js';
import { now, parseDateTime } from '../../time.js';
import type { CategoryView, UserBookView } from '../books/book.entity.js';
import { bookAccess, categoryOfBook, nameOfBook } from '../books/books.service.js';
import { MONEY_FORMAT, type Range, TIME_FORMAT } from '../ledger/ledger.service.js';
import { addEntry } from '../ledger/entry-writes.service.js';
import { importResultEntity, importReviewEntity } from './bill.entity.js';
import { type BillFormat, billFile, CONTENT_TYPES } from './bill-file.js';
import { categoryRules, claimImportKeys, countEntries, exportedEntries, knownEntries, saveCategoryRules } from './bills.repository.js';

/** Rows one import request may carry; the app's batches stay well below, held back by the payload's size. */
export const MAX_ROWS_PER_BATCH = 500;
export const MAX_RULES_PER_REQUEST = 200;
export const MAX_EXPORT_ROWS = 50_000;
export const REMARK_LENGTH = 200;
export const RULE_KEY_LENGTH = 100;
/** The review looks at the bill's days; a bill longer than about ten years is no bill of one app. */
export const MAX_REVIEW_DAYS = 3700;
const SOURCE_KEY = /^[\x21-\x7e]{1,80}$/;

/** What the review of a bill needs of the book: its live entries over the bill's days and its category rules. */
export async function importReview(db: Kysely<Database>, userId: number, userBookId: number, range: Range) {
  const link = await bookAccess(db, userId, userBookId, 'write');
  const [entries, rules] = await Promise.all([knownEntries(db, link.id, range.start, range.end), categoryRules(db, link.id)]);
  return importReviewEntity(entries, rules);
}

/** One bill row to save, as the app sends it. */
export interface ImportRow {
  sourceKey: string;
  acbookType: number;
  categoryId: number;
  money: string;
  amountMinor: bigint;
  moneyTime: string;
  remark: string | null;
}

/** The rows of an import request, each field checked; a refusal names the row (counted from 1 in the batch). */
export function readImportRows(value: unknown): ImportRow[] {
  if (!Array.isArray(value) || value.length === 0) throw badRequest('没有要导入的账单');
  if (value.length > MAX_ROWS_PER_BATCH) throw badRequest(`每次最多导入${MAX_ROWS_PER_BATCH}笔`);
  return value.map((item, index) => {
    const row = (msg: string) => `第${index + 1}笔：${msg}`;
    if (item === null || typeof item !== 'object' || Array.isArray(item)) throw badRequest(row('格式不正确'));
    const params = new Params(item as Record<string, unknown>);
    const sourceKey = params.text('sourceKey', 80, row('账单编号不正确'));
    if (!SOURCE_KEY.test(sourceKey)) throw badRequest(row('账单编号不正确'));
    const money = params.text('money', 32, row('请输入金额'));
    const amountMinor = parseMoney(money);
    if (amountMinor === undefined) throw badRequest(row(MONEY_FORMAT));
    const moneyTime = params.text('moneyTime', 19, row(TIME_FORMAT));
    if (!parseDateTime(moneyTime)) throw badRequest(row(TIME_FORMAT));
    return {
      sourceKey,
      acbookType: params.integer('acbookType', 0, 1, row('收支类型不正确')),
      categoryId: params.id('accountCategoryId', row('请选择记账类型')),
      money,
      amountMinor,
      moneyTime,
      remark: params.optionalText('remark', REMARK_LENGTH, row(`备注不能超过${REMARK_LENGTH}个字`)) ?? null,
    };
  });
}

/** Each category the rows name must be one of the book's, of the row's kind when it has one. */
async function checkCategories(
  db: Kysely<Database>,
  link: UserBookView,
  rows: readonly { categoryId: number; acbookType?: number }[],
  rowLabel: (index: number) => string,
): Promise<void> {
  const found = new Map<number, CategoryView | undefined>();
  for (const [index, row] of rows.entries()) {
    if (!found.has(row.categoryId)) found.set(row.categoryId, await categoryOfBook(db, link, row.categoryId));
    const category = found.get(row.categoryId);
    if (!category) throw badRequest(`${rowLabel(index)}记账类型不属于该账本`);
    if (row.acbookType !== undefined && category.type !== row.acbookType) throw badRequest(`${rowLabel(index)}收支类型与记账类型不符`);
  }
}

/**
 * Saves one batch of bill rows in one transaction, each through the ledger's one add: all of it or none.
 * A row whose key the book has claimed already (an earlier import of the same bill, or a repeat inside
 * the batch) is skipped.
 */
export async function importEntries(db: Kysely<Database>, userId: number, userBookId: number, rows: readonly ImportRow[]) {
  const link = await bookAccess(db, userId, userBookId, 'write');
  await checkCategories(db, link, rows, (index) => `第${index + 1}笔：`);
  const saved = await db.transaction().execute(async (trx) => {
    const fresh = await claimImportKeys(trx, link.id, [...new Set(rows.map((row) => row.sourceKey))], now());
    let count = 0;
    for (const row of rows) {
      if (!fresh.delete(row.sourceKey)) continue;
      const { sourceKey, ...fields } = row;
      await addEntry(trx, { userId, userBookId: link.id, entry: { ...fields, bookTypeId: undefined, importKey: sourceKey } });
      count++;
    }
    return count;
  });
  return importResultEntity(saved, rows.length - saved);
}

export interface CategoryRuleForm {
  ruleKey: string;
  categoryId: number;
}

export function readCategoryRules(value: unknown): CategoryRuleForm[] {
  if (!Array.isArray(value)) throw badRequest('分类规则格式不正确');
  if (value.length > MAX_RULES_PER_REQUEST) throw badRequest(`每次最多保存${MAX_RULES_PER_REQUEST}条分类规则`);
  return value.map((item) => {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) throw badRequest('分类规则格式不正确');
    const params = new Params(item as Record<string, unknown>);
    const ruleKey = params.text('ruleKey', RULE_KEY_LENGTH, '分类规则格式不正确');
    if (ruleKey.trim() === '') throw badRequest('分类规则格式不正确');
    return { ruleKey, categoryId: params.id('accountCategoryId', '请选择记账类型') };
  });
}

/** Remembers the categories the user chose for kinds of bill rows, for the book's next import. */
export async function rememberCategoryRules(db: Kysely<Database>, userId: number, userBookId: number, rules: readonly CategoryRuleForm[]) {
  const link = await bookAccess(db, userId, userBookId, 'write');
  await checkCategories(db, link, rules, () => '');
  const latest = new Map(rules.map((rule) => [rule.ruleKey, rule.categoryId]));
  await saveCategoryRules(
    db,
    link.id,
    [...latest].map(([rule_key, category_id]) => ({ rule_key, category_id })),
    now(),
  );
  return importResultEntity(latest.size, 0);
}

export interface ExportRange {
  start: string;
  end: string;
  /** Names the period in the file name: "2026-12", "2026", "全部" or "20261201-20261215". */
  label: string;
}

const ALL_TIME: ExportRange = { start: '0000-01-01 00:00:00', end: '9999-12-31 23:59:59', label: '全部' };

/** The export's range: both ends or neither (everything). */
export function checkedExportRange(start: string | undefined, end: string | undefined): ExportRange {
  if (start === undefined && end === undefined) return ALL_TIME;
  if (start === undefined || end === undefined) throw badRequest('查询时间范围不正确');
  const from = parseDateTime(start);
  const to = parseDateTime(end);
  if (!from || !to) throw badRequest(TIME_FORMAT);
  if (start > end) throw badRequest('查询时间范围不正确');
  return { start, end, label: periodLabel(start, end) };
}

function periodLabel(start: string, end: string): string {
  const [startDay, endDay] = [start.slice(0, 10), end.slice(0, 10)];
  const wholeDays = start.endsWith('00:00:00') && end.endsWith('23:59:59');
  const lastDay = new Date(Date.UTC(Number(end.slice(0, 4)), Number(end.slice(5, 7)), 0)).getUTCDate();
  if (wholeDays && startDay.slice(0, 7) === endDay.slice(0, 7) && startDay.endsWith('-01') && Number(endDay.slice(8)) === lastDay) {
    return startDay.slice(0, 7);
  }
  if (wholeDays && startDay.slice(0, 4) === endDay.slice(0, 4) && startDay.endsWith('-01-01') && endDay.endsWith('-12-31')) {
    return startDay.slice(0, 4);
  }
  return `${startDay.replaceAll('-', '')}-${endDay.replaceAll('-', '')}`;
}

export interface BillDownload {
  fileName: string;
  contentType: string;
  bytes: Buffer;
}

/** The book's entries in the range as a file, named after the app, the book and the period. */
export async function exportBill(
  db: Kysely<Database>,
  userId: number,
  userBookId: number,
  range: ExportRange,
  format: BillFormat,
): Promise<BillDownload> {
  const link = await bookAccess(db, userId, userBookId, 'read');
  if ((await countEntries(db, link.id, range.start, range.end)) > MAX_EXPORT_ROWS) {
    throw badRequest(`导出的账单超过${MAX_EXPORT_ROWS}笔，请缩小时间范围`);
  }
  const [name, entries] = await Promise.all([nameOfBook(db, link), exportedEntries(db, link.id, range.start, range.end)]);
  return {
    fileName: `岚舟-${name}-${range.label}.${format}`,
    contentType: CONTENT_TYPES[format],
    bytes: await billFile(entries, format),
  };
}
