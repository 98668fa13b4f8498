import type { Kysely, Transaction } from 'kysely';
import { newToken, tokenHash } from '../../crypto/tokens.js';
import type { Dialect } from '../../db/migrations.js';
import type { Database } from '../../db/schema.js';
import { formatDateTime, hoursFromNow, now } from '../../time.js';
import { deviceName } from './device-name.js';
import {
  checkSessionOnServer,
  deleteEndedSessionsExpiredAt,
  deleteOtherSessionsOf,
  deleteSession,
  deleteSessionOf,
  deleteSessionsExpiredAt,
  deleteSessionsOf,
  deleteSessionsOfWithReason,
  endedReason,
  insertSession,
  liveSessionIds,
  liveSessionRow,
  liveSessionsOf,
  takeLiveSession,
  touchSession,
} from './sessions.repository.js';

/** How long each session lasts, and how long its renewals may carry it on after the sign-in with the password. */
export interface SessionLifetimes {
  lifetimeHours: number;
  absoluteHours: number;
}

/**
 * A new session after a sign-in, named after the device it is opened on (its browser's user agent);
 * answers the bearer token (only its hash is stored).
 */
export async function openSession(
  db: Kysely<Database>,
  userId: number,
  lifetimes: SessionLifetimes,
  userAgent: string | undefined,
): Promise<string> {
  const token = newToken();
  const time = now();
  const absoluteExpireTime = hoursFromNow(Math.max(lifetimes.absoluteHours, lifetimes.lifetimeHours));
  await insertSession(
    db,
    userId,
    tokenHash(token),
    { createTime: time, expireTime: hoursFromNow(lifetimes.lifetimeHours), absoluteExpireTime },
    deviceName(userAgent),
  );
  return token;
}

/**
 * Swaps a live session's token for a new one, in one transaction: the old token ends as the new one
 * begins, and the new one lasts its lifetime but never past the end of the lineage the sign-in began.
 * Answers the user and the new token; undefined for a token that is unknown, expired, already renewed
 * or at the end of its lineage (nothing is changed then).
 */
export async function renewSession(
  db: Kysely<Database>,
  token: string,
  lifetimes: SessionLifetimes,
): Promise<{ userId: number; token: string } | undefined> {
  return db.transaction().execute(async (trx) => {
    const time = now();
    const ended = await takeLiveSession(trx, tokenHash(token), time);
    if (ended === undefined) return undefined;
    const next = newToken();
    const ownExpiry = hoursFromNow(lifetimes.lifetimeHours);
    const expireTime = ownExpiry < ended.absoluteExpireTime ? ownExpiry : ended.absoluteExpireTime;
    // The renewed session is the same phone's: it keeps the name 登录设备 lists it by.
    await insertSession(
      trx,
      ended.userId,
      tokenHash(next),
      { createTime: time, expireTime, absoluteExpireTime: ended.absoluteExpireTime },
      ended.deviceName,
    );
    return { userId: ended.userId, token: next };
  });
}

/** How stale a session's "last used" may grow before a request writes it again: a write per request would cost every load. */
const TOUCH_AFTER_MS = 5 * 60_000;

/** What a bearer token's session check found: the user of its live session, else why it was ended, when that is kept. */
export type SessionCheck = { userId: number } | { userId: undefined; endedReason: string | undefined };

/**
 * The one check of a request's bearer token: whether its session is live (its last use written again
 * once it is stale) and, when not, why it ended. One call of the database's function on PostgreSQL;
 * on SQLite, in the process, the same steps one statement each (the live session's, nearly always the only one).
 */
export async function checkSession(db: Kysely<Database>, dialect: Dialect, token: string): Promise<SessionCheck> {
  const hash = tokenHash(token);
  const time = now();
  const touchBefore = formatDateTime(new Date(Date.now() - TOUCH_AFTER_MS));
  if (dialect === 'postgres') {
    const { userId, endedReason } = await checkSessionOnServer(db, hash, time, touchBefore);
    return userId === undefined ? { userId, endedReason } : { userId };
  }
  const session = await liveSessionRow(db, hash, time);
  if (!session) return { userId: undefined, endedReason: await endedReason(db, hash, time) };
  if (session.last_used_time === null || session.last_used_time < touchBefore) await touchSession(db, session.id, time);
  return { userId: session.user_id };
}

export interface LiveSession {
  id: number;
  userId: number;
  /** "yyyy-MM-dd HH:mm:ss", local time. */
  expireTime: string;
}

/** The live session the token opens, for a connection that outlives one request (it must close when the session ends). */
export async function liveSession(db: Kysely<Database>, token: string): Promise<LiveSession | undefined> {
  const row = await liveSessionRow(db, tokenHash(token), now());
  return row && { id: row.id, userId: row.user_id, expireTime: row.expire_time };
}

/** Which of the sessions are still live. */
export function stillLive(db: Kysely<Database>, sessionIds: readonly number[]): Promise<Set<number>> {
  return liveSessionIds(db, sessionIds, now());
}

/** Ends the session of that token (signing out on one phone). */
export function endSessionOfToken(db: Kysely<Database>, token: string): Promise<void> {
  return deleteSession(db, tokenHash(token));
}

/** Ends every session of the user (their app must sign in again); answers how many there were. */
export function endSessions(db: Kysely<Database>, userId: number): Promise<number> {
  return deleteSessionsOf(db, userId);
}

/**
 * Ends every session of the user in the caller's transaction, keeping why: each of their devices is told
 * the reason on its next request (by a hash that names nobody), until its session would have expired.
 */
export function endSessionsSaying(trx: Transaction<Database>, userId: number, reason: string): Promise<void> {
  return deleteSessionsOfWithReason(trx, userId, reason);
}

export async function pruneSessions(db: Kysely<Database>): Promise<void> {
  const time = now();
  await deleteSessionsExpiredAt(db, time);
  await deleteEndedSessionsExpiredAt(db, time);
}

/** The user's live sessions as 登录设备 lists them, the one of `currentToken` marked. */
export async function listSessions(db: Kysely<Database>, userId: number, currentToken: string) {
  const current = tokenHash(currentToken);
  const rows = await liveSessionsOf(db, userId, now());
  return rows.map((row) => ({
    id: Number(row.id),
    deviceName: row.device_name ?? '未知设备',
    createTime: row.create_time,
    lastUsedTime: row.last_used_time ?? row.create_time,
    current: row.token_hash === current,
  }));
}

/** Ends one of the user's sessions; answers whether it was theirs and live. */
export function endSession(db: Kysely<Database>, userId: number, sessionId: number): Promise<boolean> {
  return deleteSessionOf(db, userId, sessionId);
}

/** Ends every session of the user but the one of `keptToken`; answers how many ended. */
export function endOtherSessions(db: Kysely<Database>, userId: number, keptToken: string): Promise<number> {
  return deleteOtherSessionsOf(db, userId, tokenHash(keptToken));
}
