import type { Kysely } from 'kysely';
import { newToken, tokenHash } from '../../crypto/tokens.js';
import type { Database } from '../../db/schema.js';
import { hoursFromNow, now } from '../../time.js';
import {
  deleteSessionsExpiredAt,
  deleteSessionsOf,
  insertSession,
  liveSessionIds,
  liveSessionRow,
  liveSessionUser,
} from './sessions.repository.js';

/** A new session; answers the bearer token (only its hash is stored). */
export async function openSession(db: Kysely<Database>, userId: number, lifetimeHours: number): Promise<string> {
  const token = newToken();
  await insertSession(db, userId, tokenHash(token), now(), hoursFromNow(lifetimeHours));
  return token;
}

/** The user whose live session the token is, or undefined for an unknown or expired one. */
export function sessionUser(db: Kysely<Database>, token: string): Promise<number | undefined> {
  return liveSessionUser(db, tokenHash(token), now());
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

/** Ends every session of the user (their app must sign in again); answers how many there were. */
export function endSessions(db: Kysely<Database>, userId: number): Promise<number> {
  return deleteSessionsOf(db, userId);
}

export function pruneSessions(db: Kysely<Database>): Promise<void> {
  return deleteSessionsExpiredAt(db, now());
}
