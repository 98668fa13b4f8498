// The ledger's three loads with their answers kept and after a write, in one run:
//   npm run bench:answers -w server      (PostgreSQL too when TEST_DATABASE_URL names a server)
//
// (a) SQLite, the service pinned to one core (taskset, every thread of the process): the loads'
//     request rate over HTTP on 127.0.0.1 against raw RSA-1024 decryption of the same payloads on
//     that core, with the answers kept (every load but the first finds its answer) and with each load
//     the first after a write of its book. The client is processes of its own on other cores.
// (b) PostgreSQL with books of 50,000 entries: server time per load (Fastify's own measure: decryption,
//     the statement, writing the answer) after a write, for a month of about 100 entries and of about
//     1,000, and with the answer kept; and whether the day list is read in the index's order.
//
// Every request carries its own ciphertext, as the app's randomised padding gives. The machine may be
// shared: decryption and the two kinds of load are measured in alternating rounds and the medians
// compared, and ratios are what to quote.
import { execFileSync, spawn } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { CompiledQuery, type Kysely, sql } from 'kysely';
import { build } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/database.js';
import { DAY_LIST_ENTRIES } from '../src/db/migrations-kept-plans.js';
import type { Database } from '../src/db/schema.js';
import { ledgerLoadReads, NO_VERSION } from '../src/modules/ledger/ledger-loads.repository.js';
import { formatDateTime } from '../src/time.js';
import { scratchPostgres } from '../test/support/databases.js';
import { monthParams, periodParams } from '../test/support/fixtures.js';
import { seedEntries } from '../test/support/ledger-seed.js';
import { encryptPayload } from '../test/support/wire.js';
import { touch } from './bench-service.js';
import { rawDecryption } from './raw-decryption.js';

const BOOK_SIZE = 50_000;
const DISTINCT_PAYLOADS = 400;
const ROUNDS = 5;
const ROUND_SECONDS = 1.5;
const CLIENTS = 3;
// Per client: enough that the service's core never waits for a client process another program's work holds up.
const IN_FLIGHT = 8; // per client
const RUNS = 200;
// The last core for the service (the first tends to take the machine's interrupts), the four before it for the client.
const SERVICE_CORE = Number(process.env.BENCH_SERVICE_CORE ?? availableParallelism() - 1);
const CLIENT_CORES = process.env.BENCH_CLIENT_CORES ?? `${Math.max(0, SERVICE_CORE - 4)}-${Math.max(0, SERVICE_CORE - 1)}`;

const keys = generateKeyPairSync('rsa', {
  modulusLength: 1024,
  publicKeyEncoding: { type: 'spki', format: 'pem' },
  privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
});
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const encryptions = (json: string) => Array.from({ length: DISTINCT_PAYLOADS }, () => encryptPayload(json, keys.publicKey));

async function startBench(databaseUrl?: string) {
  const dir = mkdtempSync(join(tmpdir(), 'lanzhou-bench-answers-'));
  writeFileSync(join(dir, 'key.pem'), keys.privateKey);
  const config = loadConfig({
    DATA_DIR: dir,
    RSA_PRIVATE_KEY_FILE: join(dir, 'key.pem'),
    APP_DIST_DIR: join(dir, 'none'),
    SCRYPT_COST: '1024',
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
  });
  // The service's own log level: its request lines are written (and thrown away), as in production.
  const app = await build(config, { logStream: { write: () => undefined } });
  const elapsed: number[] = [];
  app.addHook('onResponse', async (_request, reply) => void elapsed.push(reply.elapsedTime));
  // A connection of the benchmark's own, for seeding and for the writes that make a load the first after one.
  const side = await openDatabase({ databaseUrl, sqliteFile: config.sqliteFile, migrate: false });
  /** The book every request writes to before it is answered, when set. */
  const writeFirst: { book?: number } = {};
  app.addHook('onRequest', async () => {
    if (writeFirst.book !== undefined) await touch(side.db, writeFirst.book);
  });
  return {
    app,
    elapsed,
    db: side.db,
    writeFirst,
    stop: async () => (await app.close(), await side.close(), rmSync(dir, { recursive: true, force: true })),
  };
}
type Bench = Awaited<ReturnType<typeof startBench>>;

async function call(bench: Bench, method: 'GET' | 'POST', url: string, data: string, token?: string) {
  const headers = { ...(token ? { authorization: `Bearer ${token}` } : {}), 'accept-encoding': 'gzip, deflate' };
  const response =
    method === 'GET'
      ? await bench.app.inject({ method, url: `${url}?data=${encodeURIComponent(data)}`, headers })
      : await bench.app.inject({ method, url, headers: { ...headers, 'content-type': 'application/json' }, payload: { data } });
  if (response.statusCode !== 200) throw new Error(`${url}: ${response.statusCode} ${response.body}`);
  return response;
}

/** A user whose default book holds BOOK_SIZE entries, `perDay` a day going back from the end of this month. */
async function seedBook(bench: Bench, account: string, perDay: number) {
  const login = await call(bench, 'POST', '/user/login', encryptPayload(JSON.stringify({ account, password: 'bench123' }), keys.publicKey));
  const user = login.json().data;
  await seedEntries(bench.db, user, BOOK_SIZE, perDay);
  return { token: user.token as string, book: user.defAcbookId as number, userId: user.id as number };
}

function loads(book: number) {
  const now = new Date();
  const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
  const monday = formatDateTime(new Date(now.getTime() - ((now.getDay() + 6) % 7) * 86_400_000)).slice(0, 10);
  const params = monthParams(month, book);
  return [
    { name: 'day list', url: '/account/list/month/accounts', json: JSON.stringify(params.days) },
    { name: 'month trend', url: '/account/list/month/trend/accounts', json: JSON.stringify(params.trend) },
    { name: 'period totals', url: '/account/list/week_month_year/accounts', json: JSON.stringify(periodParams(monday, book)) },
  ];
}

/**
 * Whether the day list's statements read the entries in the index's order, with no sort step. On
 * PostgreSQL the load is a call of its function, so the function's statement is planned as the
 * function keeps it: generic, for the same values.
 */
async function dayListUnsorted(db: Kysely<Database>, dialect: 'sqlite' | 'postgres', userId: number, book: number) {
  const month = JSON.parse(loads(book)[0].json) as { startTime: string; endTime: string };
  const lines = dialect === 'postgres' ? await postgresDayListPlan(db, book, month) : await sqliteDayListPlan(db, userId, book, month);
  return !lines.some((line) => /\bSort\b|TEMP B-TREE FOR ORDER BY|RIGHT PART OF ORDER BY/.test(line));
}

async function sqliteDayListPlan(db: Kysely<Database>, userId: number, book: number, month: { startTime: string; endTime: string }) {
  const statements: CompiledQuery[] = [];
  const execute = db.executeQuery.bind(db);
  // Records the statements the read sends, for a moment.
  Object.assign(db, { executeQuery: (query: CompiledQuery) => (statements.push(query), execute(query)) });
  try {
    await ledgerLoadReads('sqlite').dayList(db, userId, book, NO_VERSION, { start: month.startTime, end: month.endTime });
  } finally {
    delete (db as { executeQuery?: unknown }).executeQuery;
  }
  const plans = await Promise.all(
    statements.map((query) => db.executeQuery(CompiledQuery.raw(`explain query plan ${query.sql}`, [...query.parameters]))),
  );
  return plans.flatMap((plan) => plan.rows.map((row) => Object.values(row as object).join(' ')));
}

async function postgresDayListPlan(db: Kysely<Database>, book: number, month: { startTime: string; endTime: string }) {
  return db.connection().execute(async (connection) => {
    await connection.executeQuery(CompiledQuery.raw(`set plan_cache_mode = force_generic_plan`));
    await connection.executeQuery(CompiledQuery.raw(`prepare day_list_plan(bigint, text, text) as ${DAY_LIST_ENTRIES}`));
    const plan = await connection.executeQuery(
      // EXECUTE takes no bound values: the benchmark's own ids and times, written in.
      CompiledQuery.raw(`explain execute day_list_plan(${book}, '${month.startTime}', '${month.endTime}')`),
    );
    await connection.executeQuery(CompiledQuery.raw(`deallocate day_list_plan`));
    await connection.executeQuery(CompiledQuery.raw(`reset plan_cache_mode`));
    return plan.rows.map((row) => Object.values(row as object).join(' '));
  });
}

/** (a) */
async function ratesOnOneCore(): Promise<void> {
  const bench = await startBench();
  const { token, book, userId } = await seedBook(bench, '18800000001', 3);
  const payloads = loads(book).flatMap((load) => encryptions(load.json).map((data) => ({ url: load.url, data })));
  payloads.sort((a, b) => a.data.localeCompare(b.data)); // the loads interleaved, in no fixed order
  const address = await bench.app.listen({ host: '127.0.0.1', port: 0 });
  const unsorted = await dayListUnsorted(bench.db, 'sqlite', userId, book);

  // Every thread of this process (the service, its database driver, the compression pool) on one core.
  execFileSync('taskset', ['--all-tasks', '--cpu-list', '--pid', String(SERVICE_CORE), String(process.pid)], { stdio: 'ignore' });
  // Several client processes, so that the client is never what holds the rate back.
  const clients = Array.from({ length: CLIENTS }, () =>
    spawn('taskset', ['--cpu-list', CLIENT_CORES, process.execPath, new URL('./http-load.client.js', import.meta.url).pathname], {
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    }),
  );
  const ask = (message: object) =>
    Promise.all(
      clients.map(
        (client) =>
          new Promise<{ rate?: number; error?: string }>((resolve) => {
            client.once('message', resolve);
            client.send(message);
          }),
      ),
    );
  await ask({ urls: payloads.map((p) => `${address}${p.url}?data=${encodeURIComponent(p.data)}`), token, inFlight: IN_FLIGHT });
  const rate = async (seconds: number, acceptEncoding: string) => {
    const answers = await ask({ seconds, acceptEncoding });
    const failed = answers.find((answer) => answer.error);
    if (failed) throw new Error(failed.error);
    return answers.reduce((sum, answer) => sum + answer.rate!, 0);
  };

  // Raw decryption, on the service's core.
  const decryption = rawDecryption(keys.privateKey, payloads);

  const kinds = [
    { label: 'answers kept, gzip (what a browser asks for)', writeFirst: false, encoding: 'gzip, deflate' },
    { label: 'answers kept, plain', writeFirst: false, encoding: '' },
    { label: 'each load the first after a write, gzip', writeFirst: true, encoding: 'gzip, deflate' },
  ];
  await rate(1, 'gzip, deflate'); // warm up the service, the client, the connections and the kept answers
  decryption.rate(0.5);
  const decryptions: number[] = [];
  const rates = kinds.map(() => [] as number[]);
  for (let round = 0; round < ROUNDS; round++) {
    decryptions.push(decryption.rate(ROUND_SECONDS));
    for (const [index, kind] of kinds.entries()) {
      bench.writeFirst.book = kind.writeFirst ? book : undefined;
      rates[index].push(await rate(ROUND_SECONDS, kind.encoding));
      bench.writeFirst.book = undefined;
    }
  }
  for (const client of clients) client.kill();

  const decryptRate = median(decryptions);
  const blocks = decryption.blocksPerPayload;
  console.log(
    `(a) SQLite, the service on core ${SERVICE_CORE}, the load generator (${CLIENTS} processes) on cores ${CLIENT_CORES}, ${CLIENTS * IN_FLIGHT} requests in flight`,
  );
  console.log(
    `    raw RSA-1024 decryption of the loads' payloads (${blocks.toFixed(2)} blocks each): ${decryptRate.toFixed(0)} payloads/s`,
  );
  for (const [index, kind] of kinds.entries()) {
    const requests = median(rates[index]);
    console.log(`    ${kind.label}: ${requests.toFixed(0)} requests/s · ratio to decryption ${(requests / decryptRate).toFixed(2)}`);
  }
  console.log(`    (the loads after a write include that write, an update of the book's row, in the service's time)`);
  console.log(`    day list read in the index's order, no sort: ${unsorted ? 'yes' : 'NO'}`);
  await bench.stop();
}

/** (b) */
async function serverTimesOnPostgres(): Promise<void> {
  const postgres = await scratchPostgres();
  const bench = await startBench(postgres.url);
  const books = [
    { label: 'month of ~100 entries', ...(await seedBook(bench, '18800000002', 3)) },
    { label: 'month of ~1,000 entries', ...(await seedBook(bench, '18800000003', 33)) },
  ];
  // What autovacuum does to a table this size soon after: statistics and the visibility map.
  await sql`vacuum analyze`.execute(bench.db);

  console.log(`(b) PostgreSQL, books of ${BOOK_SIZE} entries: median server time of ${RUNS} loads each`);
  for (const { label, token, book, userId } of books) {
    const line: string[] = [];
    for (const load of loads(book)) {
      const data = encryptions(load.json);
      const times = { cold: [] as number[], kept: [] as number[] };
      for (let i = 0; i < 20; i++) await call(bench, 'GET', load.url, data[i], token); // warm up
      for (let i = 0; i < RUNS; i++) {
        await touch(bench.db, book);
        bench.elapsed.length = 0;
        await call(bench, 'GET', load.url, data[(2 * i) % DISTINCT_PAYLOADS], token);
        times.cold.push(bench.elapsed[0]);
        bench.elapsed.length = 0;
        await call(bench, 'GET', load.url, data[(2 * i + 1) % DISTINCT_PAYLOADS], token);
        times.kept.push(bench.elapsed[0]);
      }
      line.push(`${load.name} ${median(times.cold).toFixed(2)} ms after a write, ${median(times.kept).toFixed(2)} ms kept`);
    }
    const unsorted = await dayListUnsorted(bench.db, 'postgres', userId, book);
    console.log(`    ${label}: ${line.join(' · ')} · day list in index order, no sort: ${unsorted ? 'yes' : 'NO'}`);
  }
  await bench.stop();
  await postgres.drop();
}

console.log(`岚舟 ledger answers benchmark — Node ${process.version}, ${availableParallelism()} cores`);
if (process.env.TEST_DATABASE_URL) await serverTimesOnPostgres();
else console.log('(b) skipped: set TEST_DATABASE_URL to a PostgreSQL server');
// Last: it pins this whole process to one core.
await ratesOnOneCore();
