import type { Kysely, Transaction } from 'kysely';
import { preparedQuery } from '../../db/prepared.js';
import type { Database } from '../../db/schema.js';

type Db = Kysely<Database> | Transaction<Database>;

export async function insertSession(
  db: Db,
  userId: number,
  tokenHash: string,
  times: { createTime: string; expireTime: string; absoluteExpireTime: string },
): Promise<void> {
  await db
    .insertInto('sessions')
    .values({
      user_id: userId,
      token_hash: tokenHash,
      create_time: times.createTime,
      expire_time: times.expireTime,
      absolute_expire_time: times.absoluteExpireTime,
    })
    .execute();
}

/**
 * Ends the live session with that token hash, when its lineage has not ended either, and answers its
 * user and the end of its lineage; undefined when there was none to end. Two renewals of one token at once: the second finds it gone.
 */
export async function takeLiveSession(
  db: Db,
  tokenHash: string,
  time: string,
): Promise<{ userId: number; absoluteExpireTime: string } | undefined> {
  const row = await db
    .deleteFrom('sessions')
    .where('token_hash', '=', tokenHash)
    .where('expire_time', '>', time)
    .where((eb) => eb.fn.coalesce('absolute_expire_time', 'expire_time'), '>', time)
    .returning(['user_id', 'expire_time', 'absolute_expire_time'])
    .executeTakeFirst();
  return row === undefined ? undefined : { userId: Number(row.user_id), absoluteExpireTime: row.absolute_expire_time ?? row.expire_time };
}

/** Ends the one session with that token hash, live or not. */
export async function deleteSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}

const liveSessionRows = preparedQuery(2, (db, tokenHash: string, time: string) =>
  db.selectFrom('sessions').select('user_id').where('token_hash', '=', tokenHash).where('expire_time', '>', time),
);

/** The user of the session with that token hash that has not expired at `time`. */
export async function liveSessionUser(db: Db, tokenHash: string, time: string): Promise<number | undefined> {
  return (await liveSessionRows(db, tokenHash, time))[0]?.user_id;
}

/** Ends every session of the user; answers how many there were. */
export async function deleteSessionsOf(db: Db, userId: number): Promise<number> {
  const result = await db.deleteFrom('sessions').where('user_id', '=', userId).executeTakeFirst();
  return Number(result.numDeletedRows);
}

export async function deleteSessionsExpiredAt(db: Db, time: string): Promise<void> {
  await db.deleteFrom('sessions').where('expire_time', '<=', time).execute();
}
