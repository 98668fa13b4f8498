import { type Kysely, sql, type Transaction } from 'kysely';
import type { BookRole, Database } from '../../db/schema.js';

type Db = Kysely<Database> | Transaction<Database>;

/** The book's live entries. */
export async function countLiveEntries(db: Db, userBookId: number): Promise<number> {
  const row = await db
    .selectFrom('entries')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('user_book_id', '=', userBookId)
    .where('is_delete', '=', 0)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function memberIdsOf(db: Db, userBookId: number): Promise<{ user_id: number; role: BookRole }[]> {
  return db.selectFrom('book_members').select(['user_id', 'role']).where('user_book_id', '=', userBookId).execute();
}

/** Keeps the book's memberships aside; the owner is marked told (they removed it), the others are told on their next open. */
export async function keepMembersAside(db: Transaction<Database>, userBookId: number, time: string): Promise<void> {
  await db
    .insertInto('removed_book_members')
    .columns(['user_book_id', 'user_id', 'role', 'join_time', 'told_time'])
    .expression((eb) =>
      eb
        .selectFrom('book_members')
        .select([
          'user_book_id',
          'user_id',
          'role',
          'join_time',
          sql<string | null>`case when role = 'owner' then ${time} else null end`.as('told_time'),
        ])
        .where('user_book_id', '=', userBookId),
    )
    .execute();
}

/** A book the owner removed after `since`, with its names; undefined for any other. */
export async function findRemovedBook(db: Db, ownerId: number, userBookId: number, since: string) {
  return removedBooks(db, ownerId, since).where('ub.id', '=', userBookId).executeTakeFirst();
}

/** The books the owner removed after `since`, latest first, with their names and live entries. */
export function removedBooks(db: Db, ownerId: number, since: string) {
  return db
    .selectFrom('user_books as ub')
    .innerJoin('book_types as bt', 'bt.id', 'ub.book_type_id')
    .select([
      'ub.id',
      'ub.name',
      'bt.name as type_name',
      'ub.remove_time',
      (eb) =>
        eb
          .selectFrom('entries as e')
          .select((inner) => inner.fn.countAll().as('n'))
          .whereRef('e.user_book_id', '=', 'ub.id')
          .where('e.is_delete', '=', 0)
          .as('entry_count'),
      (eb) =>
        eb
          .selectFrom('removed_book_members as r')
          .select((inner) => inner.fn.countAll().as('n'))
          .whereRef('r.user_book_id', '=', 'ub.id')
          .as('member_count'),
    ])
    .where('ub.user_id', '=', ownerId)
    .where('ub.remove_time', '>', since)
    .orderBy('ub.remove_time', 'desc')
    .orderBy('ub.id', 'desc');
}

/** The memberships kept aside for a removed book, taken (they become live memberships again). */
export async function takeMembersAside(db: Transaction<Database>, userBookId: number) {
  const rows = await db
    .selectFrom('removed_book_members')
    .select(['user_id', 'role', 'join_time'])
    .where('user_book_id', '=', userBookId)
    .execute();
  await db.deleteFrom('removed_book_members').where('user_book_id', '=', userBookId).execute();
  return rows;
}

/** Removals of books the user belonged to that they have not been told of; taken, so each is told once. */
export async function takeUntoldRemovals(db: Transaction<Database>, userId: number, time: string) {
  const rows = await db
    .selectFrom('removed_book_members as r')
    .innerJoin('user_books as ub', 'ub.id', 'r.user_book_id')
    .innerJoin('book_types as bt', 'bt.id', 'ub.book_type_id')
    .innerJoin('users as owner', 'owner.id', 'ub.user_id')
    .select(['ub.id', 'ub.name', 'bt.name as type_name', 'ub.remove_time', 'owner.name as owner_name'])
    .where('r.user_id', '=', userId)
    .where('r.told_time', 'is', null)
    .orderBy('ub.remove_time')
    .orderBy('ub.id')
    .execute();
  if (rows.length > 0) {
    await db
      .updateTable('removed_book_members')
      .set({ told_time: time })
      .where('user_id', '=', userId)
      .where('told_time', 'is', null)
      .where(
        'user_book_id',
        'in',
        rows.map((row) => row.id),
      )
      .execute();
  }
  return rows;
}
