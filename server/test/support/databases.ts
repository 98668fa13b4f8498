import { randomBytes } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';

export type Backend = 'sqlite' | 'postgres';

/**
 * A PostgreSQL server the tests may create databases on (`postgres://user@host:port/maintenance-db`).
 * Without one the database tests run on SQLite only.
 */
const serverUrl = process.env.TEST_DATABASE_URL || undefined;

/** The databases every database test runs against: SQLite always, PostgreSQL when a server is given. */
export const backends: readonly Backend[] = serverUrl ? ['sqlite', 'postgres'] : ['sqlite'];

export interface ScratchDatabase {
  url: string;
  drop(): Promise<void>;
}

async function onServer<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  if (!serverUrl) throw new Error('TEST_DATABASE_URL is not set');
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A new empty database of its own, so test files running in parallel never see each other's rows. */
export async function scratchPostgres(): Promise<ScratchDatabase> {
  const name = `lanzhou_test_${randomBytes(6).toString('hex')}`;
  await onServer((client) => client.query(`create database ${name}`));
  const url = new URL(serverUrl!);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () =>
      onServer(async (client) => {
        // A pool says it has ended before its connections are closed: dropping the database under
        // them would end them with an error the closed pool no longer listens for.
        for (let tries = 0; tries < 100 && (await connectionsTo(client, name)) > 0; tries++) await sleep(20);
        // "with (force)" ends connections a failed test may have left open.
        await client.query(`drop database if exists ${name} with (force)`);
      }),
  };
}

async function connectionsTo(client: pg.Client, database: string): Promise<number> {
  const { rows } = await client.query<{ n: number }>('select count(*)::int as n from pg_stat_activity where datname = $1', [database]);
  return rows[0].n;
}
