import type { Kysely } from 'kysely';
import { EVERYDAY_BOOK_NAME } from '../../catalogue/book-types.js';
import type { Database } from '../../db/schema.js';
import { now } from '../../time.js';

/** The profile fields a WeChat user keeps, cut to what the columns hold. */
export interface WeChatUserProfile {
  openid: string;
  name: string;
  avatar: string | null;
  sex: number | null;
  province: string | null;
  city: string | null;
  country: string | null;
}

export async function findUserIdByOpenid(db: Kysely<Database>, openid: string): Promise<number | undefined> {
  const row = await db.selectFrom('users').select('id').where('openid', '=', openid).executeTakeFirst();
  return row?.id;
}

/** WeChat's profile is the newer one: a changed nickname or picture shows at the next sign-in. */
export async function updateWeChatProfile(db: Kysely<Database>, userId: number, profile: WeChatUserProfile): Promise<void> {
  const { openid: _openid, ...fields } = profile;
  await db.updateTable('users').set({ ...fields, modify_time: now() }).where('id', '=', userId).execute();
}

/**
 * A user known only by WeChat: no phone number and no password (so the phone login can never open
 * it), with one book of the everyday type as default, like every new user.
 */
export async function createWeChatUser(db: Kysely<Database>, profile: WeChatUserProfile): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const time = now();
    const { id } = await trx
      .insertInto('users')
      .values({ ...profile, account: null, password_hash: null, def_user_book_id: null, create_time: time, modify_time: time })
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
