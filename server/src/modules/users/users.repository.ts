import { type Kysely, sql, type Transaction } from 'kysely';
import type { Database, UsersTable } from '../../db/schema.js';
import { now } from '../../time.js';
import type { UserView } from './user.entity.js';

type Db = Kysely<Database> | Transaction<Database>;

/** What a new user is made of; the default book and the times are set as it is made. */
export type NewUserFields = Pick<
  UsersTable,
  'account' | 'name' | 'password_hash' | 'avatar' | 'openid' | 'sex' | 'province' | 'city' | 'country'
>;

/** The user with the name of the default book's type, as the `UserEntity` needs it: a book they belong to. */
function selectUserView(db: Db) {
  return db
    .selectFrom('users as u')
    .leftJoin('book_members as m', (join) => join.onRef('m.user_book_id', '=', 'u.def_user_book_id').onRef('m.user_id', '=', 'u.id'))
    .leftJoin('user_books as ub', 'ub.id', 'm.user_book_id')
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

export async function insertUser(db: Db, fields: NewUserFields): Promise<number> {
  const time = now();
  const row = await db
    .insertInto('users')
    .values({ ...fields, def_user_book_id: null, create_time: time, modify_time: time })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function deleteUser(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('users').where('id', '=', userId).execute();
}

export async function setPasswordHash(db: Db, userId: number, passwordHash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: passwordHash, modify_time: now() }).where('id', '=', userId).execute();
}

/** Holds the user's row until the transaction ends. */
export async function lockUserRow(db: Transaction<Database>, userId: number): Promise<void> {
  await db
    .updateTable('users')
    .set({ modify_time: sql`modify_time` })
    .where('id', '=', userId)
    .execute();
}

/** The name the user chose for themselves. */
export async function setChosenName(db: Db, userId: number, name: string): Promise<void> {
  const time = now();
  await db.updateTable('users').set({ name, name_set_time: time, modify_time: time }).where('id', '=', userId).execute();
}

export async function setDefaultBook(db: Db, userId: number, userBookId: number): Promise<void> {
  await db.updateTable('users').set({ def_user_book_id: userBookId, modify_time: now() }).where('id', '=', userId).execute();
}

/** Links a user being made to their first book, which is not a change they made. */
export async function linkFirstBook(db: Db, userId: number, userBookId: number): Promise<void> {
  await db.updateTable('users').set({ def_user_book_id: userBookId }).where('id', '=', userId).execute();
}

/** The profile fields another sign-in (WeChat) keeps up to date, cut to what the columns hold. */
export type ProfileFields = Pick<UsersTable, 'name' | 'avatar' | 'sex' | 'province' | 'city' | 'country'>;

export async function findUserIdByOpenid(db: Db, openid: string): Promise<number | undefined> {
  const row = await db.selectFrom('users').select('id').where('openid', '=', openid).executeTakeFirst();
  return row?.id;
}

/** A name the user chose here themselves outlives another sign-in's profile. */
export async function updateProfile(db: Db, userId: number, fields: ProfileFields): Promise<void> {
  const { name, ...rest } = fields;
  await db
    .updateTable('users')
    .set({ ...rest, name: sql<string>`case when name_set_time is null then ${name} else name end`, modify_time: now() })
    .where('id', '=', userId)
    .execute();
}

/** Points the user's default away from a book they lost; a default elsewhere is left alone. */
export async function replaceDefault(db: Db, userId: number, lostUserBookId: number, nextUserBookId: number): Promise<void> {
  await db
    .updateTable('users')
    .set({ def_user_book_id: nextUserBookId, modify_time: now() })
    .where('id', '=', userId)
    .where('def_user_book_id', '=', lostUserBookId)
    .execute();
}

/** What proves who the user is: their phone, password hash and WeChat id. */
export async function findCredentials(db: Db, userId: number) {
  return db.selectFrom('users').select(['id', 'account', 'password_hash', 'openid']).where('id', '=', userId).executeTakeFirst();
}
