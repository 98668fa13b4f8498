import { sql, type Transaction } from 'kysely';
import type { Dialect } from '../../db/migrations.js';
import type { Database } from '../../db/schema.js';
import { now } from '../../time.js';

type Trx = Transaction<Database>;

export const PLACEHOLDER_NAME = '已注销用户';

/** On PostgreSQL, deletions take turns (a transaction-level lock); SQLite's one writer does that by itself. */
export async function lockDeletions(trx: Trx, dialect: Dialect): Promise<void> {
  if (dialect === 'postgres') await sql`select pg_advisory_xact_lock(hashtext('lanzhou account deletion'))`.execute(trx);
}

/**
 * The one 已注销用户 user, made on the first deletion. It has no phone, no password and no WeChat id,
 * so nobody can ever sign in as it. Two first deletions at once: one slot row wins, the other reads it.
 */
export async function placeholderUser(trx: Trx): Promise<number> {
  const known = await trx.selectFrom('account_placeholder').select('user_id').where('slot', '=', 1).executeTakeFirst();
  if (known) return known.user_id;
  const time = now();
  const { id } = await trx
    .insertInto('users')
    .values({
      account: null,
      name: PLACEHOLDER_NAME,
      password_hash: null,
      avatar: null,
      openid: null,
      sex: null,
      province: null,
      city: null,
      country: null,
      def_user_book_id: null,
      create_time: time,
      modify_time: time,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await trx.insertInto('account_placeholder').values({ slot: 1, user_id: id }).execute();
  return id;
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

export async function deleteBook(trx: Trx, userBookId: number): Promise<void> {
  // Entries, budgets and their alerts, import keys and rules, members and invitations go with it (their keys cascade).
  await trx.deleteFrom('user_books').where('id', '=', userBookId).execute();
}

export async function handOverBook(trx: Trx, userBookId: number, newOwnerId: number): Promise<void> {
  await trx.updateTable('user_books').set({ user_id: newOwnerId, modify_time: now() }).where('id', '=', userBookId).execute();
  await trx
    .updateTable('book_members')
    .set({ role: 'owner' })
    .where('user_book_id', '=', userBookId)
    .where('user_id', '=', newOwnerId)
    .execute();
}

export async function addNotice(trx: Trx, userId: number, text: string): Promise<void> {
  await trx.insertInto('account_notices').values({ user_id: userId, text, create_time: now() }).execute();
}

/** Everything left that names the user, the user last; what they recorded in books that stay points to the placeholder. */
export async function eraseUser(trx: Trx, userId: number, account: string | null, placeholderId: number): Promise<void> {
  await trx.updateTable('entries').set({ user_id: placeholderId }).where('user_id', '=', userId).execute();
  await trx.deleteFrom('book_invitations').where('invited_by', '=', userId).execute();
  await trx.updateTable('book_invitations').set({ used_by: null }).where('used_by', '=', userId).execute();
  await trx.deleteFrom('book_members').where('user_id', '=', userId).execute();
  // Their other devices are told why on their next request, by a hash that names nobody.
  await trx
    .insertInto('ended_sessions')
    .columns(['token_hash', 'reason', 'expire_time'])
    .expression((eb) =>
      eb
        .selectFrom('sessions')
        .select(['token_hash', eb.val('deleted').as('reason'), 'expire_time'])
        .where('user_id', '=', userId),
    )
    .execute();
  await trx.deleteFrom('sessions').where('user_id', '=', userId).execute();
  await trx.deleteFrom('device_tokens').where('user_id', '=', userId).execute();
  await trx.deleteFrom('change_keys').where('user_id', '=', userId).execute();
  await trx.deleteFrom('account_notices').where('user_id', '=', userId).execute();
  const counterKeys = [`invite:user:${userId}`];
  if (account !== null) {
    await trx.deleteFrom('sms_codes').where('phone', '=', account).execute();
    counterKeys.push(`login:phone:${account}`);
  }
  await trx.deleteFrom('rate_limits').where('key', 'in', counterKeys).execute();
  await trx.deleteFrom('users').where('id', '=', userId).execute();
}

export async function endedReason(trx: Pick<Trx, 'selectFrom'>, tokenHash: string, time: string): Promise<string | undefined> {
  const row = await trx
    .selectFrom('ended_sessions')
    .select('reason')
    .where('token_hash', '=', tokenHash)
    .where('expire_time', '>', time)
    .executeTakeFirst();
  return row?.reason;
}

export async function deleteEndedBefore(trx: Pick<Trx, 'deleteFrom'>, time: string): Promise<void> {
  await trx.deleteFrom('ended_sessions').where('expire_time', '<=', time).execute();
}

/** The user's notices, oldest first, taken: each is read once. */
export async function takeNotices(trx: Trx, userId: number): Promise<string[]> {
  const rows = await trx.selectFrom('account_notices').select(['id', 'text']).where('user_id', '=', userId).orderBy('id').execute();
  if (rows.length) await trx.deleteFrom('account_notices').where('user_id', '=', userId).execute();
  return rows.map((row) => row.text);
}
