import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, sql, SqliteDialect } from 'kysely';
import pg from 'pg';
import { type Dialect, migrationProvider } from './migrations.js';
import type { Database } from './schema.js';
import { seedCatalogue } from './seed.js';

export interface OpenDatabase {
  db: Kysely<Database>;
  dialect: Dialect;
  /** The SQLite connection itself (absent on PostgreSQL), for what Kysely does not reach: functions, temporary triggers. */
  sqlite?: BetterSqlite3.Database;
  close(): Promise<void>;
}

/** Whether the database answers a trivial query within `timeoutMs`. */
export async function databaseAnswers(db: Kysely<Database>, timeoutMs: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), timeoutMs)));
  const answer = sql`select 1`.execute(db).then(
    () => true,
    () => false,
  );
  try {
    return await Promise.race([answer, late]);
  } finally {
    clearTimeout(timer);
  }
}

export interface DatabaseSettings {
  /** postgres://… for PostgreSQL; absent for the SQLite file. */
  databaseUrl?: string;
  sqliteFile: string;
  /** Connections each process keeps to PostgreSQL at most. */
  poolMax?: number;
  /** Whether opening brings the schema up to date and seeds the catalogue (the default). */
  migrate?: boolean;
}

/** Opens the database and, unless told not to, brings its schema up to date and seeds the catalogue. */
export async function openDatabase(settings: DatabaseSettings): Promise<OpenDatabase> {
  const opened = settings.databaseUrl ? openPostgres(settings.databaseUrl, settings.poolMax ?? 10) : openSqlite(settings.sqliteFile);
  try {
    if (settings.migrate ?? true) await migrateOnce(opened, settings.databaseUrl);
  } catch (error) {
    await opened.close();
    throw error;
  }
  return opened;
}

/**
 * Migrates and seeds. On PostgreSQL several instances may start at the same moment on an empty
 * database: a session advisory lock, held on a connection of its own outside the pool, lets one of
 * them migrate while the others wait and then find nothing left to do.
 */
async function migrateOnce(opened: OpenDatabase, databaseUrl: string | undefined): Promise<void> {
  if (!databaseUrl) return migrateAndSeed(opened);
  const client = new pg.Client({ connectionString: databaseUrl });
  // A connection lost while waiting fails the query below; the event must not end the process.
  client.on('error', () => {});
  await client.connect();
  try {
    await client.query('select pg_advisory_lock($1)', [MIGRATION_LOCK_KEY]);
    await migrateAndSeed(opened);
  } finally {
    // Ending the session releases the lock.
    await client.end();
  }
}

async function migrateAndSeed(opened: OpenDatabase): Promise<void> {
  await migrate(opened);
  await seedCatalogue(opened.db);
}

/** The advisory lock key of the migrations ("lanzhou" in ASCII), the same in every instance. */
const MIGRATION_LOCK_KEY = 0x6c616e7a686f75n.toString();

function openSqlite(file: string): OpenDatabase {
  mkdirSync(dirname(file), { recursive: true });
  const sqlite = new BetterSqlite3(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('busy_timeout = 5000');
  // SQLite's own lower() folds only A to Z, PostgreSQL's every letter. unicode_lower() folds every
  // letter on both (PostgreSQL's is made by a migration); it costs a call into JavaScript per row here,
  // so searches use it only for a keyword with such letters.
  sqlite.function('unicode_lower', { deterministic: true }, (text: unknown) => (typeof text === 'string' ? text.toLowerCase() : text));
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
  return { db, dialect: 'sqlite', sqlite, close: () => db.destroy() };
}

/**
 * Kysely prepares every query anew; the service runs the same few dozen statements over and over, so
 * prepared statements are kept by their SQL text (a statement is reusable once it has run).
 */
function withStatementCache(sqlite: BetterSqlite3.Database, limit = 256) {
  const cache = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => sqlite.close(),
    prepare(sqlText: string) {
      let statement = cache.get(sqlText);
      if (!statement) {
        statement = sqlite.prepare(sqlText);
        if (cache.size >= limit) cache.delete(cache.keys().next().value!);
        cache.set(sqlText, statement);
      }
      return statement;
    },
  };
}

/**
 * pg answers BIGINT (the keys, COUNT) as text, since it may exceed 2^53; SQLite answers numbers. Both
 * answer numbers here, and a value past 2^53 stays text rather than lose digits.
 */
function readBigint(text: string): number | string {
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : text;
}

const postgresTypes: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8 && format !== 'binary'
      ? readBigint
      : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
};

function openPostgres(url: string, max: number): OpenDatabase {
  // A database that cannot be reached fails a request after a few seconds rather than holding it.
  const pool = new pg.Pool({ connectionString: url, max, types: postgresTypes, connectionTimeoutMillis: 5000 });
  // A connection the server ends (a restart, a fail-over) reports an error event; unhandled, it would
  // end the process. The pool reports it for idle connections; a connection handed out (between the
  // statements of a transaction, say) reports it itself. The pool drops such a connection once it is
  // back and opens a new one for the next query; the statement that meets it fails where it is made.
  pool.on('error', () => {});
  pool.on('connect', (client) => client.on('error', () => {}));
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  return { db, dialect: 'postgres', close: () => db.destroy() };
}

async function migrate({ db, dialect }: OpenDatabase): Promise<void> {
  const migrator = new Migrator({ db, provider: migrationProvider(dialect) });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}
