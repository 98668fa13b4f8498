import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';

type Db = Kysely<Database>;

export interface BookVersion {
  book: number;
  version: number;
}

/** Every book the user may read (every role reads), with its answer version. */
export async function readableBooks(db: Db, userId: number): Promise<BookVersion[]> {
  const rows = await db
    .selectFrom('book_members as m')
    .innerJoin('user_books as ub', 'ub.id', 'm.user_book_id')
    .select(['ub.id', 'ub.answer_version'])
    .where('m.user_id', '=', userId)
    .orderBy('ub.id')
    .execute();
  return rows.map((row) => ({ book: row.id, version: Number(row.answer_version) }));
}

/** Who may read the book now (empty for a book that is gone). */
export async function readersOf(db: Db, book: number): Promise<Set<number>> {
  const rows = await db.selectFrom('book_members').select('user_id').where('user_book_id', '=', book).execute();
  return new Set(rows.map((row) => row.user_id));
}

/** The answer versions of those of the books that still exist. */
export async function versionsOf(db: Db, books: readonly number[]): Promise<Map<number, number>> {
  const versions = new Map<number, number>();
  for (let start = 0; start < books.length; start += 500) {
    const rows = await db
      .selectFrom('user_books')
      .select(['id', 'answer_version'])
      .where('id', 'in', books.slice(start, start + 500))
      .execute();
    for (const row of rows) versions.set(row.id, Number(row.answer_version));
  }
  return versions;
}
