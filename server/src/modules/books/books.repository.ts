import { type Kysely, sql, type Transaction } from 'kysely';
import { preparedQuery } from '../../db/prepared.js';
import type { BookRole, Database } from '../../db/schema.js';
import type { BookTypeView, CategoryView, UserBookView } from './book.entity.js';
import { membershipQuery } from './membership.query.js';
import { now } from '../../time.js';

type Db = Kysely<Database> | Transaction<Database>;

export async function bookTypePage(db: Db, pageSize: number, page: number): Promise<BookTypeView[]> {
  return db
    .selectFrom('book_types')
    .select(['id', 'name', 'description'])
    .orderBy('sort_order')
    .orderBy('id')
    .limit(pageSize)
    .offset((page - 1) * pageSize)
    .execute();
}

const bookTypeById = preparedQuery(1, (db, bookTypeId: number) =>
  db.selectFrom('book_types').select(['id', 'name', 'description']).where('id', '=', bookTypeId),
);

export async function findBookType(db: Db, bookTypeId: number): Promise<BookTypeView | undefined> {
  return (await bookTypeById(db, bookTypeId))[0];
}

export async function findBookTypeByName(db: Db, name: string): Promise<BookTypeView | undefined> {
  return db.selectFrom('book_types').select(['id', 'name', 'description']).where('name', '=', name).executeTakeFirst();
}

export async function findBookTypes(db: Db, ids: readonly number[]): Promise<Map<number, BookTypeView>> {
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom('book_types')
    .select(['id', 'name', 'description'])
    .where('id', 'in', [...new Set(ids)])
    .execute();
  return new Map(rows.map((row) => [row.id, row]));
}

/** Categories of the given book types, expense and income each in catalogue order. */
export async function categoriesOf(db: Db, bookTypeIds: readonly number[]): Promise<Map<number, CategoryView[]>> {
  const byBook = new Map<number, CategoryView[]>(bookTypeIds.map((id) => [id, []]));
  if (bookTypeIds.length === 0) return byBook;
  const rows = await db
    .selectFrom('categories')
    .select(['id', 'name', 'book_type_id', 'type'])
    .where('book_type_id', 'in', [...new Set(bookTypeIds)])
    .orderBy('book_type_id')
    .orderBy('type')
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  for (const row of rows) byBook.get(row.book_type_id)?.push(row);
  return byBook;
}

export async function findCategory(db: Db, categoryId: number): Promise<CategoryView | undefined> {
  return db.selectFrom('categories').select(['id', 'name', 'book_type_id', 'type']).where('id', '=', categoryId).executeTakeFirst();
}

const accessRows = preparedQuery(2, membershipQuery);

/** The book with that id and the user's role in it, or undefined when there is none or the user is no member. */
export async function findBookAccess(db: Db, userId: number, userBookId: number): Promise<(UserBookView & { role: BookRole }) | undefined> {
  return (await accessRows(db, userId, userBookId))[0];
}

/** The book with that id, whoever it belongs to: only for what an invitation shows of it. */
export async function findUserBookById(db: Db, userBookId: number): Promise<UserBookView | undefined> {
  return db
    .selectFrom('user_books')
    .select(['id', 'user_id', 'book_type_id', 'description', 'create_time'])
    .where('id', '=', userBookId)
    .executeTakeFirst();
}

/** The books the user belongs to, in any role, oldest first. */
export async function userBooks(db: Db, userId: number): Promise<UserBookView[]> {
  return db
    .selectFrom('book_members as m')
    .innerJoin('user_books as ub', 'ub.id', 'm.user_book_id')
    .select(['ub.id', 'ub.user_id', 'ub.book_type_id', 'ub.description', 'ub.create_time'])
    .where('m.user_id', '=', userId)
    .orderBy('ub.id')
    .execute();
}

export async function insertMember(db: Db, userBookId: number, userId: number, role: BookRole): Promise<void> {
  await db.insertInto('book_members').values({ user_book_id: userBookId, user_id: userId, role, join_time: now() }).execute();
}

export async function countMembers(db: Db, userBookId: number): Promise<number> {
  const row = await db
    .selectFrom('book_members')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('user_book_id', '=', userBookId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Books the user owns and has not removed (the others they belong to count for their owners). */
export async function countUserBooks(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('user_books')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('user_id', '=', userId)
    .where('remove_time', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function insertUserBook(
  db: Db,
  userId: number,
  bookTypeId: number,
  description: string | null,
  name: string,
): Promise<number> {
  const time = now();
  const row = await db
    .insertInto('user_books')
    .values({ user_id: userId, book_type_id: bookTypeId, description, name, create_time: time, modify_time: time })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The names of the live books the user owns, but the one `except` names. */
export async function ownedBookNames(db: Db, userId: number, except?: number): Promise<Set<string>> {
  let query = db.selectFrom('user_books').select('name').where('user_id', '=', userId).where('remove_time', 'is', null);
  if (except !== undefined) query = query.where('id', '!=', except);
  const rows = await query.execute();
  return new Set(rows.flatMap((row) => (row.name === null ? [] : [row.name])));
}

export async function findBookName(db: Db, userBookId: number): Promise<string | undefined> {
  const row = await db.selectFrom('user_books').select('name').where('id', '=', userBookId).executeTakeFirst();
  return row?.name ?? undefined;
}

export async function updateUserBookName(db: Db, userBookId: number, name: string): Promise<void> {
  await db.updateTable('user_books').set({ name, modify_time: now() }).where('id', '=', userBookId).execute();
}

/** Each book the user belongs to, with its own name and its type's, oldest first. */
export async function bookNamesOf(db: Db, userId: number) {
  return db
    .selectFrom('book_members as m')
    .innerJoin('user_books as ub', 'ub.id', 'm.user_book_id')
    .innerJoin('book_types as bt', 'bt.id', 'ub.book_type_id')
    .select(['ub.id', 'ub.name', 'bt.name as type_name'])
    .where('m.user_id', '=', userId)
    .orderBy('ub.id')
    .execute();
}

export async function updateUserBookDescription(db: Db, userBookId: number, description: string | null): Promise<void> {
  await db.updateTable('user_books').set({ description, modify_time: now() }).where('id', '=', userBookId).execute();
}

/**
 * Takes the book's row lock until the transaction ends, so changes of one book's members (a join, a
 * removal, a transfer) happen one after another. SQLite runs one writing transaction at a time anyway.
 */
export async function lockUserBook(db: Transaction<Database>, userBookId: number): Promise<void> {
  await db
    .updateTable('user_books')
    .set({ modify_time: sql`modify_time` })
    .where('id', '=', userBookId)
    .execute();
}

export async function setMemberRole(db: Db, userBookId: number, userId: number, role: BookRole): Promise<void> {
  await db.updateTable('book_members').set({ role }).where('user_book_id', '=', userBookId).where('user_id', '=', userId).execute();
}

export async function deleteMember(db: Db, userBookId: number, userId: number): Promise<void> {
  await db.deleteFrom('book_members').where('user_book_id', '=', userBookId).where('user_id', '=', userId).execute();
}

/** The owner's column of the book, kept with the owner's membership (new books count against their owner). */
export async function setBookOwner(db: Db, userBookId: number, userId: number): Promise<void> {
  await db.updateTable('user_books').set({ user_id: userId, modify_time: now() }).where('id', '=', userBookId).execute();
}

/** The day of the month on which the book's months start, for its reports and budgets. */
/** Deletes the book; what hangs on it (entries, budgets, rules, import keys and rules, members, invitations) goes with it by its cascading keys. */
export async function deleteUserBook(db: Db, userBookId: number): Promise<void> {
  await db.deleteFrom('user_books').where('id', '=', userBookId).execute();
}

export async function deleteMembershipsOf(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('book_members').where('user_id', '=', userId).execute();
}

export async function updateMonthStartDay(db: Db, userBookId: number, day: number): Promise<void> {
  await db.updateTable('user_books').set({ month_start_day: day }).where('id', '=', userBookId).execute();
}

/** Marks the book removed and ends its memberships (the caller keeps them aside to restore them). */
export async function markBookRemoved(db: Transaction<Database>, userBookId: number, time: string): Promise<void> {
  await db.deleteFrom('book_members').where('user_book_id', '=', userBookId).execute();
  await db.updateTable('user_books').set({ remove_time: time, modify_time: time }).where('id', '=', userBookId).execute();
}

/** Gives a removed book the memberships it had and marks it live again. */
export async function markBookRestored(
  db: Transaction<Database>,
  userBookId: number,
  members: readonly { user_id: number; role: BookRole; join_time: string }[],
  time: string,
): Promise<void> {
  if (members.length > 0) {
    await db
      .insertInto('book_members')
      .values(
        members.map((member) => ({ user_book_id: userBookId, user_id: member.user_id, role: member.role, join_time: member.join_time })),
      )
      .execute();
  }
  await db.updateTable('user_books').set({ remove_time: null, modify_time: time }).where('id', '=', userBookId).execute();
}

/** Deletes for good the books removed at `before` or earlier, with everything of theirs. */
export async function deleteBooksRemovedAt(db: Db, before: string): Promise<void> {
  await db.deleteFrom('user_books').where('remove_time', '<=', before).execute();
}
