import { sql, type Kysely, type Transaction } from 'kysely';
import type { Dialect } from '../../db/migrations.js';
import type { Database } from '../../db/schema.js';
import { now } from '../../time.js';

type Trx = Transaction<Database>;

/** On PostgreSQL, deletions take turns (a transaction-level lock); SQLite's one writer does that by itself. */
export async function lockDeletions(trx: Trx, dialect: Dialect): Promise<void> {
  if (dialect === 'postgres') await sql`select pg_advisory_xact_lock(hashtext('lanzhou account deletion'))`.execute(trx);
}

/** The 已注销用户 user, once the first deletion made it. */
export async function findPlaceholder(trx: Kysely<Database>): Promise<number | undefined> {
  const known = await trx.selectFrom('account_placeholder').select('user_id').where('slot', '=', 1).executeTakeFirst();
  return known?.user_id;
}

export async function keepPlaceholder(trx: Trx, userId: number): Promise<void> {
  await trx.insertInto('account_placeholder').values({ slot: 1, user_id: userId }).execute();
}

/** The books the user belongs to, with their role, what they are called and their other members, longest-standing first. */
export async function booksOf(trx: Trx, userId: number) {
  const books = await trx
    .selectFrom('book_members as m')
    .innerJoin('user_books as ub', 'ub.id', 'm.user_book_id')
    .innerJoin('book_types as bt', 'bt.id', 'ub.book_type_id')
    // A book goes by its own name, else its type's.
    .select(['ub.id', 'ub.user_id as owner_id', 'm.role', (eb) => eb.fn.coalesce('ub.name', 'bt.name').as('name')])
    .where('m.user_id', '=', userId)
    .orderBy('ub.id')
    .execute();
  const others = books.length
    ? await trx
        .selectFrom('book_members as m')
        .innerJoin('users as u', 'u.id', 'm.user_id')
        .select(['m.user_book_id', 'm.user_id', 'u.name'])
        .where(
          'm.user_book_id',
          'in',
          books.map((book) => book.id),
        )
        .where('m.user_id', '!=', userId)
        .orderBy('m.join_time')
        .orderBy('m.id')
        .execute()
    : [];
  return books.map((book) => ({
    ...book,
    owned: book.owner_id === userId,
    others: others.filter((other) => other.user_book_id === book.id),
  }));
}

/** Live entries per book in the given books, and the user's own live entries outside them. */
export async function entryCounts(trx: Trx, userId: number, bookIds: number[]) {
  const inBooks = bookIds.length
    ? await trx
        .selectFrom('entries')
        .select((eb) => eb.fn.countAll<number | string>().as('count'))
        .where('user_book_id', 'in', bookIds)
        .where('is_delete', '=', 0)
        .executeTakeFirstOrThrow()
    : { count: 0 };
  let kept = trx
    .selectFrom('entries')
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .where('user_id', '=', userId)
    .where('is_delete', '=', 0);
  if (bookIds.length) kept = kept.where('user_book_id', 'not in', bookIds);
  return { inBooks: Number(inBooks.count), kept: Number((await kept.executeTakeFirstOrThrow()).count) };
}

export async function addNotice(trx: Trx, userId: number, text: string): Promise<void> {
  await trx.insertInto('account_notices').values({ user_id: userId, text, create_time: now() }).execute();
}

export async function deleteNoticesOf(trx: Trx, userId: number): Promise<void> {
  await trx.deleteFrom('account_notices').where('user_id', '=', userId).execute();
}

/** The user's notices, oldest first, taken: each is read once. */
export async function takeNotices(trx: Trx, userId: number): Promise<string[]> {
  const rows = await trx.selectFrom('account_notices').select(['id', 'text']).where('user_id', '=', userId).orderBy('id').execute();
  if (rows.length) await trx.deleteFrom('account_notices').where('user_id', '=', userId).execute();
  return rows.map((row) => row.text);
}
