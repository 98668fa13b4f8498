import { type Kysely, sql } from 'kysely';
import type { Dialect } from './migrations.js';
import type { Database } from './schema.js';

/**
 * Runs `work` in at most one process at a time. On PostgreSQL it runs in a transaction that holds the
 * transaction-level advisory lock `key` (which PgBouncer's transaction pooling carries, unlike a
 * session lock), and is skipped while another process holds it. SQLite's one file has one writer at
 * a time anyway: there it simply runs. Answers what `work` answered, or undefined when it was skipped.
 */
export async function exclusively<T>(
  db: Kysely<Database>,
  dialect: Dialect,
  key: bigint,
  work: (db: Kysely<Database>) => Promise<T>,
): Promise<T | undefined> {
  if (dialect === 'sqlite') return work(db);
  return db.transaction().execute(async (trx) => {
    const { rows } = await sql<{ locked: boolean }>`select pg_try_advisory_xact_lock(${key.toString()}::bigint) as locked`.execute(trx);
    return rows[0].locked ? work(trx) : undefined;
  });
}
