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

/** The separator of an entry's values in the day list's text of it: no value an entry holds (but its remark) has one. */
export const ENTRY_FIELD_SEPARATOR = '\x1f';

/** The entry's values in its text, in order. */
export const ENTRY_TEXT_FIELDS = [
  'id',
  'user_id',
  'book_type_id',
  'category_id',
  'user_book_id',
  'acbook_type',
  'create_time',
  'modify_time',
  'money',
  'money_time',
  'is_delete',
] as const;

/**
 * An entry of the day list as the database hands it over: its values but the remark and the category's
 * name in one text (see `ENTRY_TEXT_FIELDS`).
 */
export interface EntryText {
  entry: string;
  remark: string | null;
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

/** A `WeekMonthYearSumEntity`. */
export function sumEntity(type: string, income: Fractional, outPay: Fractional) {
  return { type, income, outPay };
}
