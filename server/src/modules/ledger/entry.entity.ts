// The JSON forms of an entry and of a period's sums, keys in the app's order. Integers are plain
// numbers, floating-point fields are `Fractional`, absent values are null.
import type { Fractional } from '../../money.js';
import { bookEntity, type BookTypeView, categoryEntity } from '../books/book.entity.js';

export interface EntryView {
  id: number;
  user_id: number;
  book_type_id: number;
  category_id: number;
  user_book_id: number;
  acbook_type: number;
  create_time: string;
  modify_time: string;
  remark: string | null;
  money: string;
  money_time: string;
  is_delete: number;
  category_name: string;
}

/** The columns an `EntryView` is read from, of `entries as e` joined with its `categories as c`. */
export const ENTRY_VIEW_COLUMNS = [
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
] as const;

/**
 * A `UserAccountEntity` with its nested book (the entry's book type, without category lists) and
 * category (whose kind is the entry's: the two are checked to agree when the entry is saved).
 */
export function entryEntity(entry: EntryView, book: BookTypeView) {
  return {
    id: entry.id,
    userId: entry.user_id,
    accountBookId: entry.book_type_id,
    accountCategoryId: entry.category_id,
    userAcbookId: entry.user_book_id,
    acbookType: entry.acbook_type,
    createTime: entry.create_time,
    modifyTime: entry.modify_time,
    remark: entry.remark,
    money: entry.money,
    moneyTime: entry.money_time,
    isDelete: entry.is_delete,
    accountBook: bookEntity(book),
    accountCategory: categoryEntity({
      id: entry.category_id,
      name: entry.category_name,
      book_type_id: entry.book_type_id,
      type: entry.acbook_type,
    }),
  };
}

/** A value as JSON.stringify writes it in an object (a row's numbers, texts and nulls). */
const json = (value: unknown): string => (typeof value === 'number' && Number.isFinite(value) ? String(value) : JSON.stringify(value));

/**
 * The JSON text of `entryEntity` written straight from the entry, in two parts: before its book (ending
 * with `"accountBook":`) and after it (its category), so that a day list writes the book all its
 * entries share once, and each category's part once.
 */
export function entryJsonHead(entry: EntryView): string {
  return (
    `{"id":${json(entry.id)},"userId":${json(entry.user_id)},"accountBookId":${json(entry.book_type_id)}` +
    `,"accountCategoryId":${json(entry.category_id)},"userAcbookId":${json(entry.user_book_id)},"acbookType":${json(entry.acbook_type)}` +
    `,"createTime":${json(entry.create_time)},"modifyTime":${json(entry.modify_time)},"remark":${json(entry.remark)}` +
    `,"money":${json(entry.money)},"moneyTime":${json(entry.money_time)},"isDelete":${json(entry.is_delete)},"accountBook":`
  );
}

/** The part after the book (see `entryJsonHead`); the same for every entry of the same category and kind. */
export function entryJsonTail(entry: EntryView): string {
  const category = categoryEntity({
    id: entry.category_id,
    name: entry.category_name,
    book_type_id: entry.book_type_id,
    type: entry.acbook_type,
  });
  return `,"accountCategory":${JSON.stringify(category)}}`;
}

/** A `WeekMonthYearSumEntity`. */
export function sumEntity(type: string, income: Fractional, outPay: Fractional) {
  return { type, income, outPay };
}
