import { type Kysely, sql } from 'kysely';
import type { WindowLimit } from '../../config.js';
import type { Database } from '../../db/schema.js';

// Fixed-window counters kept in the database, so every process serving one database sees the same
// counts (the service keeps no state in memory between requests).

function windowStart(limit: WindowLimit, at = Date.now()): number {
  const seconds = Math.floor(at / 1000);
  return seconds - (seconds % limit.windowSeconds);
}

/** Counts one event under `key` and answers the count in the current window, this one included. */
export async function countHit(db: Kysely<Database>, key: string, limit: WindowLimit): Promise<number> {
  const start = windowStart(limit);
  const row = await db
    .insertInto('rate_limits')
    .values({ key, window_start: start, hits: 1 })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        hits: sql<number>`case when rate_limits.window_start = excluded.window_start then rate_limits.hits + 1 else 1 end`,
        window_start: sql`excluded.window_start`,
      }),
    )
    .returning('hits')
    .executeTakeFirstOrThrow();
  return Number(row.hits);
}

/** The count under `key` in the current window, without counting. */
export async function currentHits(db: Kysely<Database>, key: string, limit: WindowLimit): Promise<number> {
  const row = await db
    .selectFrom('rate_limits')
    .select('hits')
    .where('key', '=', key)
    .where('window_start', '=', windowStart(limit))
    .executeTakeFirst();
  return row ? Number(row.hits) : 0;
}

export async function clearHits(db: Kysely<Database>, key: string): Promise<void> {
  await db.deleteFrom('rate_limits').where('key', '=', key).execute();
}

/** Drops counters of windows that ended more than a day ago. */
export async function pruneRateLimits(db: Kysely<Database>): Promise<void> {
  await db.deleteFrom('rate_limits').where('window_start', '<', Math.floor(Date.now() / 1000) - 86_400 * 2).execute();
}
