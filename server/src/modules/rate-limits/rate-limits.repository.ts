/*
 * Keeps a single counter row per key in rate_limits, stamped with the start of the window it
 * counts. Writing moves the row on to the window given, and reading ignores a row stamped with
 * another one, so a stale count does no harm before it is deleted.
 */
import { type Kysely, sql } from 'kysely';
import type { Database } from '../../db/schema.js';

/** Counts one hit under `key` in the window starting at `windowStart`; answers the window's count. */
export async function addHit(db: Kysely<Database>, key: string, windowStart: number): Promise<number> {
  // One upsert, so concurrent hits are not lost between a read and a write. With 5 hits stored for
  // window 600, a hit for 600 answers 6 and a hit for 660 answers 1.
  const row = await db
    .insertInto('rate_limits')
    .values({ key, window_start: windowStart, hits: 1 })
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

export async function hitsInWindow(db: Kysely<Database>, key: string, windowStart: number): Promise<number> {
  const row = await db
    .selectFrom('rate_limits')
    .select('hits')
    .where('key', '=', key)
    .where('window_start', '=', windowStart)
    .executeTakeFirst();
  return row ? Number(row.hits) : 0;
}

export async function deleteHits(db: Kysely<Database>, key: string): Promise<void> {
  await db.deleteFrom('rate_limits').where('key', '=', key).execute();
}

export async function deleteWindowsBefore(db: Kysely<Database>, windowStart: number): Promise<void> {
  // Strictly less: a row stamped exactly `windowStart` stays.
  await db.deleteFrom('rate_limits').where('window_start', '<', windowStart).execute();
}
