/*
 * Reads and writes the zone kept on the user's row; a book's zone is looked up through its owner.
 */
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/schema.js';

type Db = Kysely<Database> | Transaction<Database>;

export async function updateTimeZone(db: Db, userId: number, zone: string): Promise<void> {
  // A zone equal to the stored one matches no row, so repeating it writes nothing.
  await db.updateTable('users').set({ time_zone: zone }).where('id', '=', userId).where('time_zone', '<>', zone).execute();
}

export async function findTimeZone(db: Db, userId: number): Promise<string | undefined> {
  return (await db.selectFrom('users').select('time_zone').where('id', '=', userId).executeTakeFirst())?.time_zone;
}

/** The zone of the book's owner. */
export async function findOwnerTimeZone(db: Db, userBookId: number): Promise<string | undefined> {
  // Undefined when no book has that id; the service then uses its default zone.
  const row = await db
    .selectFrom('user_books as ub')
    .innerJoin('users as u', 'u.id', 'ub.user_id')
    .select('u.time_zone')
    .where('ub.id', '=', userBookId)
    .executeTakeFirst();
  return row?.time_zone;
}
