import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { badRequest, forbidden } from '../../http/errors.js';
import { fenToFractional, parseMoney } from '../../money.js';
import { addDays, type CalendarDate, dateText, daysBetween, parseDateTime } from '../../time.js';
import { type BookAccess, bookAccess, bookTypeOf, categoryOfBook, memberRole } from '../books/books.service.js';
import { entryEntity, type EntryView, sumEntity } from './entry.entity.js';
import type { CategoryView } from '../books/book.entity.js';
import { findEntry, type KindTotals, recorderTotals } from './ledger.repository.js';

export const MONEY_FORMAT = '金额须为非负数，最多15位整数、2位小数';
export const TIME_FORMAT = '时间格式须为yyyy-MM-dd HH:mm:ss';
export const NOT_YOUR_ENTRY = '账单不存在或无权访问';

export interface Range {
  start: string;
  end: string;
  from: CalendarDate;
  to: CalendarDate;
}

/** An entry's fields, each read and checked on its own; the book it goes into apart. */
export interface EntryDraft {
  categoryId: number;
  acbookType: number;
  /** The book type the app believes the book is of; absent when it names none. */
  bookTypeId: number | undefined;
  money: string;
  amountMinor: bigint;
  moneyTime: string;
  remark: string | null;
  /** The bill row an imported entry was made of. */
  importKey?: string;
}

/** An entry as the app uploads it: its fields and its book. */
export interface EntryForm extends EntryDraft {
  userBookId: number;
}

const namesSomeoneElse = (namedUserId: number | undefined, userId: number) =>
  namedUserId !== undefined && namedUserId !== -1 && namedUserId !== userId;

/** A change that names another user than the signed-in one is refused. */
export function checkOwnUserId(namedUserId: number | undefined, userId: number): void {
  if (namesSomeoneElse(namedUserId, userId)) throw forbidden('无权操作其他用户的账单');
}

/**
 * A change of an entry names the signed-in user, or the member who recorded the entry: in a shared
 * book the app sends an entry back with its recorder unchanged. Anyone else is refused as before the
 * entry is looked at, and so is a recorder of an entry in a book the caller is no member of.
 */
export async function checkNamedRecorder(
  db: Kysely<Database>,
  userId: number,
  namedUserId: number | undefined,
  entryId: number | undefined,
): Promise<void> {
  if (!namesSomeoneElse(namedUserId, userId)) return;
  const entry = entryId === undefined ? undefined : await findEntry(db, entryId);
  const recorded = entry !== undefined && entry.user_id === namedUserId && (await memberRole(db, userId, entry.user_book_id)) !== undefined;
  if (!recorded) checkOwnUserId(namedUserId, userId);
}

/** The amount in fen of an amount text. */
export function checkedAmount(text: string): bigint {
  const amount = parseMoney(text);
  if (amount === undefined) throw badRequest(MONEY_FORMAT);
  return amount;
}

export function checkTime(text: string): void {
  if (!parseDateTime(text)) throw badRequest(TIME_FORMAT);
}

/** Two date-times of the app's form, start not after end, spanning at most `maxDays` calendar days. */
export function checkedRange(start: string, end: string, maxDays: number): Range {
  const from = parseDateTime(start);
  const to = parseDateTime(end);
  if (!from || !to) throw badRequest(TIME_FORMAT);
  if (start > end || daysBetween(from, to) >= maxDays) throw badRequest('查询时间范围不正确');
  return { start, end, from, to };
}

/** The trend: one point for every day of the range, labelled with the day of the month. */
export function monthTrend(totals: ReadonlyMap<string, KindTotals>, range: Range) {
  const points = [];
  for (let offset = 0; offset <= daysBetween(range.from, range.to); offset++) {
    const day = addDays(range.from, offset);
    const total = totals.get(dateText(day)) ?? { income: 0n, outPay: 0n };
    points.push(sumEntity(String(day.day), fenToFractional(total.income), fenToFractional(total.outPay)));
  }
  return points;
}

/** The period cards: week, month and year, in this order. */
export function periodCards(totals: readonly KindTotals[]) {
  return ['本周', '本月', '本年'].map((label, index) =>
    sumEntity(label, fenToFractional(totals[index].income), fenToFractional(totals[index].outPay)),
  );
}

/** The month's sums of a book per user who recorded its entries, for any member of the book. */
export async function sumsByRecorder(db: Kysely<Database>, userId: number, userBookId: number, range: Range) {
  const book = await bookAccess(db, userId, userBookId, 'read');
  return recorderTotals(db, book.id, range.start, range.end);
}

/** Where an entry goes: the book, which the user keeps entries in, and its category, of the entry's kind. */
export interface EntryPlace {
  link: BookAccess;
  category: CategoryView;
}

export async function checkedPlace(
  db: Kysely<Database>,
  userId: number,
  form: Pick<EntryForm, 'userBookId' | 'bookTypeId' | 'categoryId' | 'acbookType'>,
): Promise<EntryPlace> {
  const link = await bookAccess(db, userId, form.userBookId, 'write');
  if (form.bookTypeId !== undefined && form.bookTypeId !== link.book_type_id) throw badRequest('账本类型与账本不符');
  const category = await categoryOfBook(db, link, form.categoryId);
  if (!category) throw badRequest('记账类型不属于该账本');
  if (category.type !== form.acbookType) throw badRequest('收支类型与记账类型不符');
  return { link, category };
}

/** The entry's columns in its checked place. */
export function entryColumns(form: EntryDraft, { link, category }: EntryPlace) {
  return {
    user_book_id: link.id,
    book_type_id: link.book_type_id,
    category_id: category.id,
    acbook_type: form.acbookType,
    remark: form.remark,
    money: form.money,
    amount_minor: form.amountMinor,
    money_time: form.moneyTime,
  };
}

/** The entry's columns, once the user keeps entries in its book and its category belongs to that book and kind. */
export async function checkedEntry(db: Kysely<Database>, userId: number, form: EntryForm) {
  return entryColumns(form, await checkedPlace(db, userId, form));
}

export async function savedEntry(db: Kysely<Database>, entryId: number, known?: EntryView) {
  const entry = known ?? (await findEntry(db, entryId))!;
  return entryEntity(entry, await bookTypeOf(db, entry));
}
