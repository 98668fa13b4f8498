import type { Kysely, Transaction } from 'kysely';
import { EVERYDAY_BOOK_NAME } from '../../catalogue/book-types.js';
import type { Database } from '../../db/schema.js';
import type { UserView } from '../../entities.js';
import { now } from '../../time.js';

type Db = Kysely<Database> | Transaction<Database>;

/** The user with the name of the default book's type, as the `UserEntity` needs it. */
export function selectUserView(db: Db) {
  return db
    .selectFrom('users as u')
    .leftJoin('user_books as ub', (join) => join.onRef('ub.id', '=', 'u.def_user_book_id').onRef('ub.user_id', '=', 'u.id'))
    .leftJoin('book_types as bt', 'bt.id', 'ub.book_type_id')
    .select([
      'u.id',
      'u.name',
      'u.account',
      'u.avatar',
      'u.day_bean_num',
      'u.sum_bean_num',
      'u.create_time',
      'u.modify_time',
      'u.openid',
      'u.sex',
      'u.province',
      'u.city',
      'u.country',
      'ub.id as def_user_book_id',
      'bt.name as def_book_name',
    ]);
}

export async function findUserView(db: Db, userId: number): Promise<UserView | undefined> {
  return selectUserView(db).where('u.id', '=', userId).executeTakeFirst();
}

export async function findUserByAccount(db: Db, account: string) {
  return db.selectFrom('users').select(['id', 'password_hash']).where('account', '=', account).executeTakeFirst();
}

/** A new user with one book of the everyday type, linked and set as the default. */
export async function createUserWithBook(
  db: Kysely<Database>,
  user: { account: string; name: string; passwordHash: string },
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const time = now();
    const { id } = await trx
      .insertInto('users')
      .values({
        account: user.account,
        name: user.name,
        password_hash: user.passwordHash,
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
    const everyday = await trx
      .selectFrom('book_types')
      .select(['id', 'description'])
      .where('name', '=', EVERYDAY_BOOK_NAME)
      .executeTakeFirstOrThrow();
    const book = await trx
      .insertInto('user_books')
      .values({ user_id: id, book_type_id: everyday.id, description: everyday.description, create_time: time, modify_time: time })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx.updateTable('users').set({ def_user_book_id: book.id }).where('id', '=', id).execute();
    return id;
  });
}

export async function setPasswordHash(db: Db, userId: number, passwordHash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: passwordHash, modify_time: now() }).where('id', '=', userId).execute();
}

export async function createSession(db: Db, userId: number, hash: string, expireTime: string): Promise<void> {
  await db.insertInto('sessions').values({ user_id: userId, token_hash: hash, create_time: now(), expire_time: expireTime }).execute();
}

/** Ends every session of the user; answers how many there were. */
export async function deleteSessions(db: Db, userId: number): Promise<number> {
  const result = await db.deleteFrom('sessions').where('user_id', '=', userId).executeTakeFirst();
  return Number(result.numDeletedRows);
}

export async function pruneSessions(db: Db): Promise<void> {
  await db.deleteFrom('sessions').where('expire_time', '<=', now()).execute();
}

export async function setDefaultBook(db: Db, userId: number, userBookId: number): Promise<void> {
  await db.updateTable('users').set({ def_user_book_id: userBookId, modify_time: now() }).where('id', '=', userId).execute();
}
