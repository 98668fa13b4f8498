/*
 * Stores device tokens under their hashes and finds the user a live one belongs to. The service
 * hashes each token and supplies the times, and rows leave one by one at renewal, per user, or
 * once expired.
 */
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/schema.js';

type Db = Kysely<Database> | Transaction<Database>;

export async function insertDeviceToken(db: Db, userId: number, tokenHash: string, createTime: string, expireTime: string): Promise<void> {
  await db
    .insertInto('device_tokens')
    .values({ token_hash: tokenHash, user_id: userId, create_time: createTime, expire_time: expireTime })
    .execute();
}

/** The user of the device token with that hash that has not expired at `time`. */
export async function liveDeviceTokenUser(db: Db, tokenHash: string, time: string): Promise<number | undefined> {
  // A token whose expiry equals `time` no longer counts, which matches the `<=` of the pruning
  // delete: no row is both live and prunable.
  const row = await db
    .selectFrom('device_tokens')
    .select('user_id')
    .where('token_hash', '=', tokenHash)
    .where('expire_time', '>', time)
    .executeTakeFirst();
  return row === undefined ? undefined : Number(row.user_id);
}

/**
 * A hash with no row deletes nothing, so renewal can pass whatever previous token it was given.
 */
export async function deleteDeviceToken(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('device_tokens').where('token_hash', '=', tokenHash).execute();
}

export async function deleteDeviceTokensOf(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('device_tokens').where('user_id', '=', userId).execute();
}

export async function deleteDeviceTokensExpiredAt(db: Db, time: string): Promise<void> {
  await db.deleteFrom('device_tokens').where('expire_time', '<=', time).execute();
}
