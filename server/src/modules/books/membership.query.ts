import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/schema.js';

type Db = Kysely<Database> | Transaction<Database>;

/**
 * The book with the user's role in it: no row when there is no such book or the user is no member.
 * Other features' statements take it as their first part, so one round trip both checks access and
 * reads; it only reads.
 */
export function membershipQuery(db: Db, userId: number, userBookId: number) {
  return db
    .selectFrom('book_members as m')
    .innerJoin('user_books as ub', 'ub.id', 'm.user_book_id')
    .select(['ub.id', 'ub.user_id', 'ub.book_type_id', 'ub.description', 'ub.create_time', 'm.role'])
    .where('m.user_book_id', '=', userBookId)
    .where('m.user_id', '=', userId);
}
