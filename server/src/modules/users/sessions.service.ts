import type { Kysely } from 'kysely';
import { newToken, tokenHash } from '../../crypto/tokens.js';
import type { Database } from '../../db/schema.js';
import { hoursFromNow, now } from '../../time.js';
import {
  deleteSession,
  deleteSessionsExpiredAt,
  deleteSessionsOf,
  insertSession,
  liveSessionUser,
  takeLiveSession,
} from './sessions.repository.js';

/** How long each session lasts, and how long its renewals may carry it on after the sign-in with the password. */
export interface SessionLifetimes {
  lifetimeHours: number;
  absoluteHours: number;
}

/** A new session after a sign-in; answers the bearer token (only its hash is stored). */
export async function openSession(db: Kysely<Database>, userId: number, lifetimes: SessionLifetimes): Promise<string> {
  const token = newToken();
  const time = now();
  const absoluteExpireTime = hoursFromNow(Math.max(lifetimes.absoluteHours, lifetimes.lifetimeHours));
  await insertSession(db, userId, tokenHash(token), {
    createTime: time,
    expireTime: hoursFromNow(lifetimes.lifetimeHours),
    absoluteExpireTime,
  });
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
    await insertSession(trx, ended.userId, tokenHash(next), { createTime: time, expireTime, absoluteExpireTime: ended.absoluteExpireTime });
    return { userId: ended.userId, token: next };
  });
}

/** The user whose live session the token is, or undefined for an unknown or expired one. */
export function sessionUser(db: Kysely<Database>, token: string): Promise<number | undefined> {
  return liveSessionUser(db, tokenHash(token), now());
}

/** Ends the session of that token (signing out on one phone). */
export function endSession(db: Kysely<Database>, token: string): Promise<void> {
  return deleteSession(db, tokenHash(token));
}

/** Ends every session of the user (their app must sign in again); answers how many there were. */
export function endSessions(db: Kysely<Database>, userId: number): Promise<number> {
  return deleteSessionsOf(db, userId);
}

export function pruneSessions(db: Kysely<Database>): Promise<void> {
  return deleteSessionsExpiredAt(db, now());
}
