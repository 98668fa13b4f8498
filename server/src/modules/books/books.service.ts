import type { Kysely, Transaction } from 'kysely';
import { EVERYDAY_BOOK_NAME } from '../../catalogue/book-types.js';
import type { Database } from '../../db/schema.js';
import { badRequest, forbidden } from '../../http/errors.js';
import { bookEntity, type BookTypeView, type CategoryView, userBookEntity, type UserBookView } from './book.entity.js';
import {
  bookTypePage,
  categoriesOf,
  countUserBooks,
  findBookType,
  findBookTypeByName,
  findBookTypes,
  findCategory,
  findUserBook,
  insertUserBook,
  updateUserBookDescription,
  userBooks,
} from './books.repository.js';

type Db = Kysely<Database> | Transaction<Database>;

export const MAX_BOOKS_PER_USER = 50;
const NOT_YOURS = '账本不存在或无权访问';

/** "-1" is what the app sends when it lacks the user id: the token decides whose books these are. */
const namesSomeoneElse = (namedUserId: number | undefined, userId: number) =>
  namedUserId !== undefined && namedUserId !== -1 && namedUserId !== userId;

/** A change that names another user than the signed-in one is refused. */
export function checkOwnUserId(namedUserId: number | undefined, userId: number): void {
  if (namesSomeoneElse(namedUserId, userId)) throw forbidden('无权操作其他用户的账本');
}

/** The user's book link, or 403 when there is none with that id or it belongs to someone else. */
export async function ownUserBook(db: Db, userId: number, userBookId: number): Promise<UserBookView> {
  const link = await findUserBook(db, userId, userBookId);
  if (!link) throw forbidden(NOT_YOURS);
  return link;
}

/** The catalogue type a book link is made of. */
export async function bookTypeOf(db: Db, link: Pick<UserBookView, 'book_type_id'>): Promise<BookTypeView> {
  return (await findBookType(db, link.book_type_id))!;
}

/** The category with that id, when it is one of the book's type. */
export async function categoryOfBook(db: Db, link: UserBookView, categoryId: number): Promise<CategoryView | undefined> {
  const category = await findCategory(db, categoryId);
  return category?.book_type_id === link.book_type_id ? category : undefined;
}

/** A page of the catalogue, each book with its categories. */
export async function catalogueBookPage(db: Db, pageSize: number, page: number) {
  const books = await bookTypePage(db, pageSize, page);
  const categories = await categoriesOf(
    db,
    books.map((book) => book.id),
  );
  return books.map((book) => bookEntity(book, categories.get(book.id)));
}

/** The user's books, each with its catalogue type (without the category lists). */
export async function userBookList(db: Db, userId: number, namedUserId: number) {
  if (namesSomeoneElse(namedUserId, userId)) throw forbidden('无权查看其他用户的账本');
  const links = await userBooks(db, userId);
  const types = await findBookTypes(
    db,
    links.map((link) => link.book_type_id),
  );
  return links.map((link) => userBookEntity(link, bookEntity(types.get(link.book_type_id)!)));
}

/** One of the user's books with its type's categories. */
export async function ownBookWithCategories(db: Db, userId: number, userBookId: number) {
  return withCategories(db, await ownUserBook(db, userId, userBookId));
}

/** The catalogue type a new book is to be made of; 400 when there is none. */
export async function typeForNewBook(db: Db, bookTypeId: number): Promise<BookTypeView> {
  const type = await findBookType(db, bookTypeId);
  if (!type) throw badRequest('账本类型不存在');
  return type;
}

export async function addBook(db: Db, userId: number, type: BookTypeView, description: string | null) {
  if ((await countUserBooks(db, userId)) >= MAX_BOOKS_PER_USER) {
    throw badRequest(`账本数量已达上限（${MAX_BOOKS_PER_USER}个）`);
  }
  const id = await insertUserBook(db, userId, type.id, description);
  return withCategories(db, (await findUserBook(db, userId, id))!);
}

/** A book keeps its type: naming another one is refused. */
export function checkSameType(link: UserBookView, bookTypeId: number | undefined): void {
  if (bookTypeId !== undefined && bookTypeId !== link.book_type_id) throw badRequest('账本类型不能修改');
}

export async function changeDescription(db: Db, userId: number, link: UserBookView, description: string | null) {
  await updateUserBookDescription(db, userId, link.id, description);
  return withCategories(db, (await findUserBook(db, userId, link.id))!);
}

/** Gives a new user their first book, of the everyday type; answers its id. */
export async function addEverydayBook(db: Db, userId: number): Promise<number> {
  const everyday = await findBookTypeByName(db, EVERYDAY_BOOK_NAME);
  if (!everyday) throw new Error(`the catalogue has no ${EVERYDAY_BOOK_NAME}`);
  return insertUserBook(db, userId, everyday.id, everyday.description);
}

async function withCategories(db: Db, link: UserBookView) {
  const type = await bookTypeOf(db, link);
  const categories = await categoriesOf(db, [type.id]);
  return userBookEntity(link, bookEntity(type, categories.get(type.id)));
}
