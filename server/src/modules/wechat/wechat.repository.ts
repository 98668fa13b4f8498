import { type Kysely, sql } from 'kysely';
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

/**
 * WeChat's profile is the newer one: a changed nickname or picture shows at the next sign-in, unless
 * the user chose a name of their own here.
 */
export async function updateWeChatProfile(db: Kysely<Database>, userId: number, profile: WeChatUserProfile): Promise<void> {
  const { openid: _openid, name, ...fields } = profile;
  await db
    .updateTable('users')
    .set({ ...fields, name: sql<string>`case when name_set_time is null then ${name} else name end`, modify_time: now() })
    .where('id', '=', userId)
    .execute();
}
