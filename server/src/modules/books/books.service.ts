import type { Kysely, Transaction } from 'kysely';
import { EVERYDAY_BOOK_NAME } from '../../catalogue/book-types.js';
import type { BookRole, Database } from '../../db/schema.js';
import { badRequest, forbidden } from '../../http/errors.js';
import { lockUser } from '../users/users.service.js';
import {
  type BookAccess,
  bookCover,
  bookEntity,
  type BookTypeView,
  type CategoryView,
  userBookEntity,
  type UserBookView,
} from './book.entity.js';
import {
  bookTypePage,
  categoriesOf,
  countMembers,
  countUserBooks,
  deleteMember,
  deleteMembershipsOf,
  deleteUserBook,
  findBookType,
  findBookTypeByName,
  findBookTypes,
  findBookAccess,
  findCategory,
  findUserBookById,
  insertMember,
  insertUserBook,
  lockUserBook,
  setBookOwner,
  setMemberRole,
  updateMonthStartDay,
  bookNamesOf,
  findBookName,
  deleteBooksRemovedAt,
  markBookRemoved,
  markBookRestored,
  ownedBookNames,
  updateUserBookDescription,
  updateUserBookName,
  userBooks,
} from './books.repository.js';

type Db = Kysely<Database> | Transaction<Database>;

export const MAX_BOOKS_PER_USER = 50;

export const ACCESS_MESSAGES = {
  /** A missing book and one the user is no member of get the same answer, so ids cannot be probed. */
  notYours: '账本不存在或无权访问',
  readOnly: '你在该账本是只读成员，不能记账或改账',
  ownerOnly: '只有账本所有者可以这样做',
} as const;

/** What a request needs of a book: to read it, to change its entries, or to manage it. */
export type BookNeed = 'read' | 'write' | 'owner';

export type { BookAccess } from './book.entity.js';

const ROLES_FOR: Record<BookNeed, readonly BookRole[]> = {
  read: ['owner', 'member', 'viewer'],
  write: ['owner', 'member'],
  owner: ['owner'],
};

/** "-1" is what the app sends when it lacks the user id: the token decides whose books these are. */
const namesSomeoneElse = (namedUserId: number | undefined, userId: number) =>
  namedUserId !== undefined && namedUserId !== -1 && namedUserId !== userId;

/** A change that names another user than the signed-in one is refused. */
export function checkOwnUserId(namedUserId: number | undefined, userId: number): void {
  if (namesSomeoneElse(namedUserId, userId)) throw forbidden('无权操作其他用户的账本');
}

/**
 * The one access check of a book: the book with the caller's role, when the caller is one of its
 * members and the role allows what the request needs. A book that is missing or not the caller's is
 * 403 "账本不存在或无权访问" either way (or `notFound`, for a record of the book such as an entry); a
 * member whose role falls short gets 403 with why.
 */
export async function bookAccess(
  db: Db,
  userId: number,
  userBookId: number,
  need: BookNeed,
  notFound: string = ACCESS_MESSAGES.notYours,
): Promise<BookAccess> {
  return allowedAccess(await findBookAccess(db, userId, userBookId), need, notFound);
}

/** The roles that may do what `need` names. */
export function rolesFor(need: BookNeed): readonly BookRole[] {
  return ROLES_FOR[need];
}

/** `bookAccess`'s verdict on a membership row read by a statement of its own (see `membershipQuery`). */
export function allowedAccess(access: BookAccess | undefined, need: BookNeed, notFound: string = ACCESS_MESSAGES.notYours): BookAccess {
  checkRole(access?.role, need, notFound);
  return access!;
}

/** The same verdict on the caller's role alone (undefined: no member, or no such book). */
export function checkRole(role: BookRole | undefined, need: BookNeed, notFound: string = ACCESS_MESSAGES.notYours): void {
  if (!role) throw forbidden(notFound);
  if (!ROLES_FOR[need].includes(role)) {
    throw forbidden(need === 'owner' ? ACCESS_MESSAGES.ownerOnly : ACCESS_MESSAGES.readOnly);
  }
}

/** The user's role in the book, or undefined when they are no member of it (or there is no such book). */
export async function memberRole(db: Db, userId: number, userBookId: number): Promise<BookRole | undefined> {
  return (await findBookAccess(db, userId, userBookId))?.role;
}

/** Whether the book has members besides its owner. */
export async function isSharedBook(db: Db, userBookId: number): Promise<boolean> {
  return (await countMembers(db, userBookId)) > 1;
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

/** The books the user belongs to, each with its catalogue type (without the category lists). */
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
export async function bookWithCategories(db: Db, userId: number, userBookId: number) {
  return withCategories(db, await bookAccess(db, userId, userBookId, 'read'));
}

/**
 * What an invitation shows of its book to someone who is not a member yet: the type's name and cover
 * and the book's description, nothing of its entries.
 */
export async function invitedBookSummary(db: Db, userBookId: number) {
  const link = (await findUserBookById(db, userBookId))!;
  const type = await bookTypeOf(db, link);
  return { name: type.name, imgPath: bookCover(type.name), description: link.description };
}

/** The catalogue type a new book is to be made of; 400 when there is none. */
export async function typeForNewBook(db: Db, bookTypeId: number): Promise<BookTypeView> {
  const type = await findBookType(db, bookTypeId);
  if (!type) throw badRequest('账本类型不存在');
  return type;
}

/** A new book of the caller's, named after its type (with a number when another book of theirs has that name). */
export async function addBook(db: Kysely<Database>, userId: number, type: BookTypeView, description: string | null) {
  const id = await db.transaction().execute(async (trx) => {
    await lockUser(trx, userId);
    if ((await countUserBooks(trx, userId)) >= MAX_BOOKS_PER_USER) {
      throw badRequest(`账本数量已达上限（${MAX_BOOKS_PER_USER}个）`);
    }
    return insertOwnedBook(trx, userId, type, description);
  });
  return withCategories(db, (await findBookAccess(db, userId, id))!);
}

export const BOOK_NAME_LENGTH = 20;

export const NAME_MESSAGES = {
  bookNameMissing: '请输入账本名称',
  bookNameTooLong: `账本名称不能超过${BOOK_NAME_LENGTH}个字`,
  bookNameTaken: (name: string) => `已有名为「${name}」的账本，请换一个名称`,
  badCharacters: '名称不能包含换行等特殊字符',
} as const;

/** A name as typed, trimmed; refused when empty, too long or holding control characters. */
export function checkName(typed: unknown, messages: { missing: string; tooLong: string }, maxLength: number): string {
  if (typed !== undefined && typed !== null && typeof typed !== 'string') throw badRequest(messages.missing);
  const name = (typed ?? '').normalize('NFC').trim();
  if (name === '') throw badRequest(messages.missing);
  if ([...name].length > maxLength) throw badRequest(messages.tooLong);
  // Control characters, and the quote and backslash an error message cannot carry.
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f"\\]/.test(name)) throw badRequest(NAME_MESSAGES.badCharacters);
  return name;
}

export const checkBookName = (typed: unknown) =>
  checkName(typed, { missing: NAME_MESSAGES.bookNameMissing, tooLong: NAME_MESSAGES.bookNameTooLong }, BOOK_NAME_LENGTH);

/** Refuses a name another live book of the owner has; run it with `lockUser` held. */
async function checkNameFree(db: Db, ownerId: number, name: string, except?: number): Promise<void> {
  if ((await ownedBookNames(db, ownerId, except)).has(name)) throw badRequest(NAME_MESSAGES.bookNameTaken(name));
}

/** Gives a book of the caller's a name of its own; answers the book's names. */
export async function renameBook(db: Kysely<Database>, userId: number, userBookId: number, name: string) {
  await db.transaction().execute(async (trx) => {
    const book = await bookAccess(trx, userId, userBookId, 'owner');
    await lockUser(trx, book.user_id);
    await checkNameFree(trx, book.user_id, name, book.id);
    await updateUserBookName(trx, book.id, name);
  });
  return (await bookNames(db, userId)).find((book) => book.userAcbookId === userBookId)!;
}

/** The names of every book the user belongs to: its own, and its type's. */
export async function bookNames(db: Db, userId: number) {
  const rows = await bookNamesOf(db, userId);
  return rows.map((row) => ({ userAcbookId: row.id, name: row.name ?? row.type_name, typeName: row.type_name }));
}

/** May the book be restored under its name: refused while another live book of its owner has it. */
export async function checkRestorableName(db: Transaction<Database>, ownerId: number, userBookId: number, name: string): Promise<void> {
  await lockUser(db, ownerId);
  await checkNameFree(db, ownerId, name, userBookId);
}

/** The type's name, or it with the first number from 2 on that no live book of the owner has. */
async function freeNameFor(db: Db, ownerId: number, typeName: string): Promise<string> {
  const taken = await ownedBookNames(db, ownerId);
  if (!taken.has(typeName)) return typeName;
  for (let number = 2; ; number++) {
    const name = `${typeName}${number}`;
    if (!taken.has(name)) return name;
  }
}

/** The name a book goes by: its own, or its type's. */
export async function nameOfBook(db: Db, link: Pick<UserBookView, 'id' | 'book_type_id'>): Promise<string> {
  return (await findBookName(db, link.id)) ?? (await bookTypeOf(db, link)).name;
}

/** The live books the user owns. */
export function countOwnedBooks(db: Db, userId: number): Promise<number> {
  return countUserBooks(db, userId);
}

/** A book keeps its type: naming another one is refused. */
export function checkSameType(link: UserBookView, bookTypeId: number | undefined): void {
  if (bookTypeId !== undefined && bookTypeId !== link.book_type_id) throw badRequest('账本类型不能修改');
}

/** Changes the description of a book the caller owns (`bookAccess` with 'owner'). */
export async function changeDescription(db: Db, userId: number, book: BookAccess, description: string | null) {
  await updateUserBookDescription(db, book.id, description);
  return withCategories(db, (await findBookAccess(db, userId, book.id))!);
}

/**
 * Gives a user a book of the everyday type, owned by them; answers its id. Run it in a transaction:
 * the book and its owner's membership are made together.
 */
export async function addEverydayBook(db: Db, userId: number): Promise<number> {
  const everyday = await findBookTypeByName(db, EVERYDAY_BOOK_NAME);
  if (!everyday) throw new Error(`the catalogue has no ${EVERYDAY_BOOK_NAME}`);
  return insertOwnedBook(db, userId, everyday, everyday.description);
}

/** A new book with its maker as its owner: every book has exactly one owner among its members. */
async function insertOwnedBook(db: Db, userId: number, type: BookTypeView, description: string | null): Promise<number> {
  const id = await insertUserBook(db, userId, type.id, description, await freeNameFor(db, userId, type.name));
  await insertMember(db, id, userId, 'owner');
  return id;
}

async function withCategories(db: Db, link: UserBookView) {
  const type = await bookTypeOf(db, link);
  const categories = await categoriesOf(db, [type.id]);
  return userBookEntity(link, bookEntity(type, categories.get(type.id)));
}

/** Holds the book's members still until the transaction ends: changes of one book's members take turns. */
export function lockBook(trx: Transaction<Database>, userBookId: number): Promise<void> {
  return lockUserBook(trx, userBookId);
}

/** Makes the user a member of the book in `role`. */
export function addMember(db: Db, userBookId: number, userId: number, role: BookRole): Promise<void> {
  return insertMember(db, userBookId, userId, role);
}

export function changeMemberRole(db: Db, userBookId: number, userId: number, role: BookRole): Promise<void> {
  return setMemberRole(db, userBookId, userId, role);
}

/** Ends the user's membership of the book; the entries they recorded stay in it. */
export function endMembership(db: Db, userBookId: number, userId: number): Promise<void> {
  return deleteMember(db, userBookId, userId);
}

/** Hands the book to another member in one step (run it in a transaction): they own it, the owner stays as a member. */
export async function handOver(db: Db, userBookId: number, ownerId: number, nextOwnerId: number): Promise<void> {
  await setMemberRole(db, userBookId, nextOwnerId, 'owner');
  await setMemberRole(db, userBookId, ownerId, 'member');
  await setBookOwner(db, userBookId, nextOwnerId);
}

/** Deletes a book whole, with everything in it, in the caller's transaction: the deletion of an account that was its only member. */
export function deleteBookWhole(trx: Transaction<Database>, userBookId: number): Promise<void> {
  return deleteUserBook(trx, userBookId);
}

/**
 * Passes a book whose owner is leaving for good to `heirId`, a member of it (whatever their role), in the
 * caller's transaction. Unlike `handOver`, the old owner keeps no membership: `forgetMembershipsIn` ends it.
 */
export async function bequeathBook(trx: Transaction<Database>, userBookId: number, heirId: number): Promise<void> {
  await setBookOwner(trx, userBookId, heirId);
  await setMemberRole(trx, userBookId, heirId, 'owner');
}

/** Ends every membership of the user, in the caller's transaction; what they recorded stays in the books. */
export function forgetMembershipsIn(trx: Transaction<Database>, userId: number): Promise<void> {
  return deleteMembershipsOf(trx, userId);
}

/** Sets the day the book's months start on; the caller has checked that it is the owner asking. */
export async function setMonthStartDay(db: Db, userBookId: number, day: number): Promise<void> {
  await updateMonthStartDay(db, userBookId, day);
}

/** Ends a removed book's memberships and marks it removed; the book-removal feature keeps them aside. */
export function setBookRemoved(trx: Transaction<Database>, userBookId: number, time: string): Promise<void> {
  return markBookRemoved(trx, userBookId, time);
}

/** Gives a removed book back the memberships it had, and marks it live. */
export function setBookRestored(
  trx: Transaction<Database>,
  userBookId: number,
  members: readonly { user_id: number; role: BookRole; join_time: string }[],
  time: string,
): Promise<void> {
  return markBookRestored(trx, userBookId, members, time);
}

/** Deletes for good, with their entries, the books removed at `before` or earlier. */
export function purgeBooksRemovedAt(db: Db, before: string): Promise<void> {
  return deleteBooksRemovedAt(db, before);
}
