import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { build } from '../src/app.js';
import { BOOK_TYPES } from '../src/catalogue/book-types.js';
import { runCli } from '../src/cli.js';
import { loadConfig } from '../src/config.js';
import { openDatabase, type OpenDatabase } from '../src/db/database.js';
import { migrationProvider } from '../src/db/migrations.js';
import { pruneExpired } from '../src/maintenance.js';
import { LISTENER_APPLICATION_NAME } from '../src/modules/live/postgres-notices.js';
import { registerUser } from '../src/modules/users/users.service.js';
import { backends, scratchPostgres, type ScratchDatabase } from './support/databases.js';
import { privateKeyPem, startService } from './support/service.js';

const dir = mkdtempSync(join(tmpdir(), 'lanzhou-deployment-test-'));
const keyFile = join(dir, 'rsa-private.pem');
writeFileSync(keyFile, privateKeyPem, { mode: 0o600 });
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const postgresOnly = backends.includes('postgres') ? describe : describe.skip;
const cleanUps: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  while (cleanUps.length > 0) await cleanUps.pop()!();
});

async function freshPostgres(): Promise<ScratchDatabase> {
  const scratch = await scratchPostgres();
  cleanUps.push(() => scratch.drop());
  return scratch;
}

function serviceConfig(env: Record<string, string>) {
  return loadConfig({ DATA_DIR: dir, RSA_PRIVATE_KEY_FILE: keyFile, APP_DIST_DIR: join(dir, 'no-app'), LOG_LEVEL: 'silent', ...env });
}

async function cli(env: Record<string, string>, args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const status = await runCli(args, {
    env: { DATA_DIR: dir, ...env },
    input: '',
    out: (line) => out.push(line),
    err: (line) => err.push(line),
  });
  return { status, out: out.join('\n'), err: err.join('\n') };
}

postgresOnly('several instances on one PostgreSQL database', () => {
  it('started at the same moment on an empty database, migrate it once and all become ready', async () => {
    const { url } = await freshPostgres();
    const apps = await Promise.all(Array.from({ length: 5 }, () => build(serviceConfig({ DATABASE_URL: url }))));
    cleanUps.push(() => Promise.all(apps.map((app) => app.close())));

    for (const app of apps) {
      const ready = await app.inject({ method: 'GET', url: '/ready' });
      expect([ready.statusCode, ready.json()]).toEqual([200, { status: 'ok' }]);
    }
    const check = await openDatabase({ databaseUrl: url, sqliteFile: '', migrate: false });
    cleanUps.push(() => check.close());
    const migrations = await sql<{ name: string }>`select name from kysely_migration order by name`.execute(check.db);
    expect(migrations.rows.map((row) => row.name)).toEqual(Object.keys(await migrationProvider('postgres').getMigrations()).sort());
    const types = await check.db.selectFrom('book_types').select('name').execute();
    expect(types).toHaveLength(BOOK_TYPES.length);
  });

  it('with MIGRATE_ON_START=false leave the schema to `server migrate`, which applies it once and exits', async () => {
    const { url } = await freshPostgres();
    const idle = await build(serviceConfig({ DATABASE_URL: url, MIGRATE_ON_START: 'false' }));
    await idle.close();
    const check = await openDatabase({ databaseUrl: url, sqliteFile: '', migrate: false });
    cleanUps.push(() => check.close());
    const tables = async () => (await check.db.introspection.getTables()).map((table) => table.name);
    expect(await tables()).toEqual([]);

    expect(await cli({ DATABASE_URL: url }, ['migrate'])).toEqual({ status: 0, out: 'the database is up to date', err: '' });
    expect(await tables()).toEqual(expect.arrayContaining(['users', 'entries', 'sessions', 'rate_limits']));
    expect(await cli({ DATABASE_URL: url }, ['migrate'])).toMatchObject({ status: 0 });

    const service = await startService({ DATABASE_URL: url, MIGRATE_ON_START: 'false' });
    cleanUps.push(() => service.stop());
    expect((await service.post('user/login', { account: '13900139000', password: 'secret123' })).body.code).toBe(200);
  });

  it('keep at most DATABASE_POOL_MAX connections each, however many requests come at once, besides the one that listens', async () => {
    const { url } = await freshPostgres();
    const app = await build(serviceConfig({ DATABASE_URL: url, DATABASE_POOL_MAX: '2' }));
    cleanUps.push(() => app.close());
    const check = await openDatabase({ databaseUrl: url, sqliteFile: '', migrate: false, poolMax: 1 });
    cleanUps.push(() => check.close());
    const connections = async () => {
      const { rows } = await sql<{ listener: boolean; n: number }>`select application_name = ${LISTENER_APPLICATION_NAME} as listener,
        count(*)::int as n from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid() group by 1`.execute(
        check.db,
      );
      return { pool: rows.find((row) => !row.listener)?.n ?? 0, listener: rows.find((row) => row.listener)?.n ?? 0 };
    };
    const answers = await Promise.all(Array.from({ length: 30 }, () => app.inject({ method: 'GET', url: '/ready' })));
    expect(answers.every((answer) => answer.statusCode === 200)).toBe(true);
    await expect.poll(async () => (await connections()).listener).toBe(1);
    expect((await connections()).pool).toBeLessThanOrEqual(2);
  });

  it('prune expired sessions once per period, in one instance only', async () => {
    const { url } = await freshPostgres();
    const handles: OpenDatabase[] = await Promise.all([0, 1, 2].map(() => openDatabase({ databaseUrl: url, sqliteFile: '' })));
    cleanUps.push(() => Promise.all(handles.map((handle) => handle.close())));
    const [first] = handles;
    // An earlier start already pruned this period; forget that, then leave one expired session behind.
    await first.db.deleteFrom('rate_limits').execute();
    const userId = await registerUser(first.db, '13900139001', 'secret123', 1024);
    await first.db
      .insertInto('sessions')
      .values({ user_id: userId, token_hash: 'expired', create_time: '2024-01-01 00:00:00', expire_time: '2024-01-02 00:00:00' })
      .execute();

    const ran = await Promise.all(handles.map((handle) => pruneExpired(handle.db, 'postgres')));
    expect(ran.filter(Boolean)).toHaveLength(1);
    expect(await first.db.selectFrom('sessions').selectAll().execute()).toEqual([]);
    expect(await pruneExpired(handles[1].db, 'postgres')).toBe(false);
  });
});

describe('published packages', () => {
  it('are kept in PACKAGES_DIR when it is set, and served from there', async () => {
    const shared = join(dir, 'shared-packages');
    const service = await startService({ PACKAGES_DIR: shared });
    cleanUps.push(() => service.stop());
    const apk = join(dir, 'lanzhou-2.0.0.apk');
    writeFileSync(apk, 'package bytes');
    const published = await cli({ ...service.cliEnv, PACKAGES_DIR: shared }, [
      'version',
      'publish',
      '--version',
      '2.0.0',
      '--build',
      '9',
      '--file',
      apk,
    ]);
    expect(published.status).toBe(0);
    expect(readdirSync(shared)).toEqual([expect.stringMatching(/^[0-9a-f]{12}-lanzhou-2\.0\.0\.apk$/)]);
    expect(readdirSync(service.dataDir)).not.toContain('packages');

    const path = /package: (\S+)/.exec(published.out)![1];
    const download = await fetch(service.baseUrl + path);
    expect([download.status, await download.text()]).toEqual([200, 'package bytes']);
    // The client may hold the whole file before the service has finished the answer; a next request on
    // the same connection waits for that, so closing the service finds the connection idle.
    expect((await fetch(`${service.baseUrl}health`)).status).toBe(200);
  });
});
