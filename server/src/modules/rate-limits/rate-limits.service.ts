import type { Kysely } from 'kysely';
import type { WindowLimit } from '../../config.js';
import type { Database } from '../../db/schema.js';
import { ApiError, MESSAGES } from '../../http/errors.js';
import { addHit, deleteHits, deleteWindowsBefore, hitsInWindow } from './rate-limits.repository.js';

// Fixed-window counters kept in the database, so every process serving one database sees the same
// counts (the service keeps no state in memory between requests).

function windowStart(limit: WindowLimit, at = Date.now()): number {
  const seconds = Math.floor(at / 1000);
  return seconds - (seconds % limit.windowSeconds);
}

/** Counts one event under `key` and answers the count in the current window, this one included. */
export function countHit(db: Kysely<Database>, key: string, limit: WindowLimit): Promise<number> {
  return addHit(db, key, windowStart(limit));
}

/** Counts one event under `key`; past the limit the request is refused with 429. */
export async function refuseOverLimit(db: Kysely<Database>, key: string, limit: WindowLimit): Promise<void> {
  if ((await countHit(db, key, limit)) > limit.max) throw new ApiError(429, MESSAGES.tooManyRequests);
}

/** The count under `key` in the current window, without counting. */
export function currentHits(db: Kysely<Database>, key: string, limit: WindowLimit): Promise<number> {
  return hitsInWindow(db, key, windowStart(limit));
}

export function clearHits(db: Kysely<Database>, key: string): Promise<void> {
  return deleteHits(db, key);
}

/** Drops counters of windows that ended more than a day ago. */
export function pruneRateLimits(db: Kysely<Database>): Promise<void> {
  return deleteWindowsBefore(db, Math.floor(Date.now() / 1000) - 86_400 * 2);
}
