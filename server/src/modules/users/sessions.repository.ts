import { type Kysely, sql, type Transaction } from 'kysely';
import { preparedQuery } from '../../db/prepared.js';
import type { Database } from '../../db/schema.js';

type Db = Kysely<Database> | Transaction<Database>;

export async function insertSession(
  db: Db,
  userId: number,
  tokenHash: string,
  times: { createTime: string; expireTime: string; absoluteExpireTime: string },
  deviceName: string | null = null,
): Promise<void> {
  await db
    .insertInto('sessions')
    .values({
      user_id: userId,
      token_hash: tokenHash,
      create_time: times.createTime,
      expire_time: times.expireTime,
      absolute_expire_time: times.absoluteExpireTime,
      device_name: deviceName,
      last_used_time: times.createTime,
    })
    .execute();
}

/**
 * Ends the live session with that token hash, when its lineage has not ended either, and answers its
 * user, the end of its lineage and the device it was opened on; undefined when there was none to end.
 * Two renewals of one token at once: the second finds it gone.
 */
export async function takeLiveSession(
  db: Db,
  tokenHash: string,
  time: string,
): Promise<{ userId: number; absoluteExpireTime: string; deviceName: string | null } | undefined> {
  const row = await db
    .deleteFrom('sessions')
    .where('token_hash', '=', tokenHash)
    .where('expire_time', '>', time)
    .where((eb) => eb.fn.coalesce('absolute_expire_time', 'expire_time'), '>', time)
    .returning(['user_id', 'expire_time', 'absolute_expire_time', 'device_name'])
    .executeTakeFirst();
  return row === undefined
    ? undefined
    : { userId: Number(row.user_id), absoluteExpireTime: row.absolute_expire_time ?? row.expire_time, deviceName: row.device_name };
}

/** Ends the one session with that token hash, live or not. */
export async function deleteSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}

const liveSessionByHash = preparedQuery(2, (db, tokenHash: string, time: string) =>
  db
    .selectFrom('sessions')
    .select(['id', 'user_id', 'expire_time', 'last_used_time'])
    .where('token_hash', '=', tokenHash)
    .where('expire_time', '>', time),
);

/** The live session with that token hash at `time`: its id, user, expiry and last use. */
export async function liveSessionRow(db: Db, tokenHash: string, time: string) {
  return (await liveSessionByHash(db, tokenHash, time))[0];
}

const sessionCheckCall = preparedQuery(3, (db, tokenHash: string, time: string, touchBefore: string) =>
  db
    .selectFrom(sql<{ user_id: number | null; ended_reason: string | null }>`session_check(${tokenHash}, ${time}, ${touchBefore})`.as('s'))
    .selectAll(),
);

/**
 * PostgreSQL's whole session check in one call of its function (see migrations-kept-plans): the user of
 * the live session with that hash, its last use written when older than `touchBefore`; else why it was
 * ended, when that is kept.
 */
export async function checkSessionOnServer(
  db: Db,
  tokenHash: string,
  time: string,
  touchBefore: string,
): Promise<{ userId: number | undefined; endedReason: string | undefined }> {
  const [row] = await sessionCheckCall(db, tokenHash, time, touchBefore);
  return { userId: row?.user_id ?? undefined, endedReason: row?.ended_reason ?? undefined };
}

export async function touchSession(db: Db, id: number, time: string): Promise<void> {
  await db.updateTable('sessions').set({ last_used_time: time }).where('id', '=', id).execute();
}

/** The user's live sessions, the most recently used first. */
export function liveSessionsOf(db: Db, userId: number, time: string) {
  return db
    .selectFrom('sessions')
    .select(['id', 'token_hash', 'device_name', 'create_time', 'last_used_time'])
    .where('user_id', '=', userId)
    .where('expire_time', '>', time)
    .orderBy('last_used_time', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/** Ends one session of the user; answers whether there was one. */
export async function deleteSessionOf(db: Db, userId: number, id: number): Promise<boolean> {
  const result = await db.deleteFrom('sessions').where('user_id', '=', userId).where('id', '=', id).executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}

/** Ends every session of the user but the one with that token hash; answers how many ended. */
export async function deleteOtherSessionsOf(db: Db, userId: number, keptTokenHash: string): Promise<number> {
  const result = await db.deleteFrom('sessions').where('user_id', '=', userId).where('token_hash', '!=', keptTokenHash).executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** Ends every session of the user; answers how many there were. */
export async function deleteSessionsOf(db: Db, userId: number): Promise<number> {
  const result = await db.deleteFrom('sessions').where('user_id', '=', userId).executeTakeFirst();
  return Number(result.numDeletedRows);
}

export async function deleteSessionsExpiredAt(db: Db, time: string): Promise<void> {
  await db.deleteFrom('sessions').where('expire_time', '<=', time).execute();
}

/** Ends every session of the user, keeping each token's hash with why it ended until the session would have expired. */
export async function deleteSessionsOfWithReason(db: Db, userId: number, reason: string): Promise<void> {
  await db
    .insertInto('ended_sessions')
    .columns(['token_hash', 'reason', 'expire_time'])
    .expression((eb) =>
      eb
        .selectFrom('sessions')
        .select(['token_hash', eb.val(reason).as('reason'), 'expire_time'])
        .where('user_id', '=', userId),
    )
    .execute();
  await deleteSessionsOf(db, userId);
}

/** Why the session with that token hash ended, while it would still be live at `time`. */
export async function endedReason(db: Db, tokenHash: string, time: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('ended_sessions')
    .select('reason')
    .where('token_hash', '=', tokenHash)
    .where('expire_time', '>', time)
    .executeTakeFirst();
  return row?.reason;
}

export async function deleteEndedSessionsExpiredAt(db: Db, time: string): Promise<void> {
  await db.deleteFrom('ended_sessions').where('expire_time', '<=', time).execute();
}

/** Which of the sessions still exist unexpired at `time`. */
export async function liveSessionIds(db: Db, ids: readonly number[], time: string): Promise<Set<number>> {
  const live = new Set<number>();
  for (let start = 0; start < ids.length; start += 500) {
    const rows = await db
      .selectFrom('sessions')
      .select('id')
      .where('id', 'in', ids.slice(start, start + 500))
      .where('expire_time', '>', time)
      .execute();
    for (const row of rows) live.add(row.id);
  }
  return live;
}
