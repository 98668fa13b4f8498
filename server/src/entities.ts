// The JSON forms of the records the app reads, keys in the app's order. Integers are plain numbers,
// floating-point fields are `Fractional`, absent values are null.
import type { Fractional } from './http/json-writer.js';

export const categoryIcon = (name: string) => `assets/images/${name}.png`;
export const bookCover = (name: string) => `assets/images/bg_${name}.jpeg`;

export interface UserView {
  id: number;
  name: string;
  account: string | null;
  avatar: string | null;
  day_bean_num: number;
  sum_bean_num: number;
  create_time: string;
  modify_time: string;
  openid: string | null;
  sex: number | null;
  province: string | null;
  city: string | null;
  country: string | null;
  def_user_book_id: number | null;
  def_book_name: string | null;
}

/** A `UserEntity`. The password and its hash never leave the service: "password" is always null. */
export function userEntity(user: UserView, token: string | null) {
  return {
    id: user.id,
    name: user.name,
    account: user.account,
    password: null,
    avatar: user.avatar,
    token,
    day_bean_num: user.day_bean_num,
    sum_bean_num: user.sum_bean_num,
    create_time: user.create_time,
    modify_time: user.modify_time,
    openid: user.openid,
    sex: user.sex,
    province: user.province,
    city: user.city,
    country: user.country,
    defAcbookId: user.def_user_book_id,
    defAcbookName: user.def_book_name,
  };
}

export interface CategoryView {
  id: number;
  name: string;
  book_type_id: number;
  type: number;
}

export function categoryEntity(category: CategoryView) {
  return {
    id: category.id,
    name: category.name,
    imgPath: categoryIcon(category.name),
    accountBookId: category.book_type_id,
    type: category.type,
  };
}

export interface BookTypeView {
  id: number;
  name: string;
  description: string;
}

/** An `AccountBookEntity`; the category lists only when given. */
export function bookEntity(book: BookTypeView, categories?: readonly CategoryView[]) {
  return {
    id: book.id,
    name: book.name,
    imgPath: bookCover(book.name),
    description: book.description,
    payOutCategories: categories?.filter((c) => c.type === 0).map(categoryEntity),
    incomeCategories: categories?.filter((c) => c.type === 1).map(categoryEntity),
  };
}

export interface UserBookView {
  id: number;
  user_id: number;
  book_type_id: number;
  description: string | null;
  create_time: string;
}

/** A `UserAccountBookEntity`, the user's link to a book of the catalogue. */
export function userBookEntity(link: UserBookView, book: ReturnType<typeof bookEntity>) {
  return {
    id: link.id,
    userId: link.user_id,
    accountBookId: link.book_type_id,
    createTime: link.create_time,
    description: link.description,
    accountBookEntity: book,
  };
}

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
