// The 统计 answers at 50,000 entries in one book, on SQLite and (when TEST_DATABASE_URL names a server)
// PostgreSQL, in one run:
//   npm run bench:statistics -w server
//
// Server time per request (Fastify's own measure: decryption, the statements, writing the answer), as
// the median and the 95th percentile of RUNS requests each: "cold" is the first ask after a write of
// the book (its kept answer is out of date, so the sums are read again); "kept" is the same ask again.
// The book has 33 entries a day, about 1,000 a month and 12,000 a year. Every request carries its own
// ciphertext, as the app's randomised padding gives. The goals: categories < 20 ms cold and < 2 ms kept,
// the year's months < 30 ms cold.
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Kysely, sql } from 'kysely';
import { build } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/database.js';
import type { Database } from '../src/db/schema.js';
import { scratchPostgres } from '../test/support/databases.js';
import { seedEntries } from '../test/support/ledger-seed.js';
import { encryptPayload } from '../test/support/wire.js';

const BOOK_SIZE = 50_000;
const PER_DAY = 33;
const RUNS = 200;
const GOALS = { categories: { cold: 20, kept: 2 }, series: { cold: 30, kept: 2 } };

const keys = generateKeyPairSync('rsa', {
  modulusLength: 1024,
  publicKeyEncoding: { type: 'spki', format: 'pem' },
  privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
});
const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
const median = (values: number[]) => sorted(values)[Math.floor(values.length / 2)];
const p95 = (values: number[]) => sorted(values)[Math.ceil(values.length * 0.95) - 1];

async function startBench(databaseUrl?: string) {
  const dir = mkdtempSync(join(tmpdir(), 'lanzhou-bench-statistics-'));
  writeFileSync(join(dir, 'key.pem'), keys.privateKey);
  const config = loadConfig({
    DATA_DIR: dir,
    RSA_PRIVATE_KEY_FILE: join(dir, 'key.pem'),
    APP_DIST_DIR: join(dir, 'none'),
    SCRYPT_COST: '1024',
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
  });
  const app = await build(config, { logStream: { write: () => undefined } });
  const elapsed: number[] = [];
  app.addHook('onResponse', async (_request, reply) => void elapsed.push(reply.elapsedTime));
  const side = await openDatabase({ databaseUrl, sqliteFile: config.sqliteFile, migrate: false });
  return {
    app,
    elapsed,
    db: side.db,
    stop: async () => (await app.close(), await side.close(), rmSync(dir, { recursive: true, force: true })),
  };
}
type Bench = Awaited<ReturnType<typeof startBench>>;

async function call(bench: Bench, url: string, json: string, token?: string, method: 'GET' | 'POST' = 'GET') {
  const data = encryptPayload(json, keys.publicKey);
  const headers = { ...(token ? { authorization: `Bearer ${token}` } : {}), 'accept-encoding': 'gzip, deflate' };
  const response =
    method === 'GET'
      ? await bench.app.inject({ method, url: `${url}?data=${encodeURIComponent(data)}`, headers })
      : await bench.app.inject({ method, url, headers: { ...headers, 'content-type': 'application/json' }, payload: { data } });
  if (response.statusCode !== 200) throw new Error(`${url}: ${response.statusCode} ${response.body}`);
  return response;
}

/** Makes the book's next asks the first after a write, as any write does. */
const touch = (db: Kysely<Database>, book: number) =>
  db
    .updateTable('user_books')
    .set({ answer_version: sql`answer_version + 1` })
    .where('id', '=', book)
    .execute();

function asks(book: number) {
  const year = new Date().getFullYear();
  const month = String(new Date().getMonth() + 1).padStart(2, '0');
  const last = new Date(year, new Date().getMonth() + 1, 0).getDate();
  const previousMonth = new Date(year, new Date().getMonth() - 1, 1);
  const previousMonthText = `${previousMonth.getFullYear()}-${String(previousMonth.getMonth() + 1).padStart(2, '0')}`;
  const previousLast = new Date(previousMonth.getFullYear(), previousMonth.getMonth() + 1, 0).getDate();
  const thisMonth = { userAcbookId: book, startTime: `${year}-${month}-01 00:00:00`, endTime: `${year}-${month}-${last} 23:59:59` };
  const thisYear = { userAcbookId: book, startTime: `${year}-01-01 00:00:00`, endTime: `${year}-12-31 23:59:59` };
  const lastYear = `${year - 1}`;
  return [
    {
      name: 'categories of the month',
      goal: GOALS.categories,
      url: '/account/statistics/categories',
      json: {
        ...thisMonth,
        previousStartTime: `${previousMonthText}-01 00:00:00`,
        previousEndTime: `${previousMonthText}-${previousLast} 23:59:59`,
      },
    },
    {
      name: 'categories of last year',
      goal: GOALS.categories,
      url: '/account/statistics/categories',
      json: {
        ...thisYear,
        startTime: `${lastYear}-01-01 00:00:00`,
        endTime: `${lastYear}-12-31 23:59:59`,
        previousStartTime: `${year - 2}-01-01 00:00:00`,
        previousEndTime: `${year - 2}-12-31 23:59:59`,
      },
    },
    { name: 'days of the month', goal: GOALS.series, url: '/account/statistics/series', json: { ...thisMonth, unit: 'day' } },
    {
      name: 'months of last year',
      goal: GOALS.series,
      url: '/account/statistics/series',
      json: { userAcbookId: book, startTime: `${lastYear}-01-01 00:00:00`, endTime: `${lastYear}-12-31 23:59:59`, unit: 'month' },
    },
  ];
}

const within = (value: number, goal: number) => `${value.toFixed(2)} ms${value <= goal ? '' : ` (OVER ${goal} ms)`}`;

async function measure(label: string, databaseUrl?: string): Promise<void> {
  const bench = await startBench(databaseUrl);
  const login = await call(bench, '/user/login', JSON.stringify({ account: '18800000261', password: 'bench123' }), undefined, 'POST');
  const user = login.json().data;
  await seedEntries(bench.db, user, BOOK_SIZE, PER_DAY);
  if (databaseUrl) await sql`vacuum analyze`.execute(bench.db);
  else await sql`analyze`.execute(bench.db);
  console.log(`${label}: ${BOOK_SIZE} entries, ${PER_DAY} a day; server time of ${RUNS} asks each, median / 95th percentile`);
  for (const ask of asks(user.defAcbookId)) {
    const json = JSON.stringify(ask.json);
    for (let i = 0; i < 20; i++) await call(bench, ask.url, json, user.token); // warm up
    const times = { cold: [] as number[], kept: [] as number[] };
    for (let i = 0; i < RUNS; i++) {
      await touch(bench.db, user.defAcbookId);
      bench.elapsed.length = 0;
      await call(bench, ask.url, json, user.token);
      times.cold.push(bench.elapsed[0]);
      bench.elapsed.length = 0;
      await call(bench, ask.url, json, user.token);
      times.kept.push(bench.elapsed[0]);
    }
    console.log(
      `    ${ask.name.padEnd(24)} cold ${median(times.cold).toFixed(2)} / ${within(p95(times.cold), ask.goal.cold)}` +
        ` · kept ${median(times.kept).toFixed(2)} / ${within(p95(times.kept), ask.goal.kept)}` +
        ` · cold/kept ${(median(times.cold) / median(times.kept)).toFixed(1)}×`,
    );
  }
  await bench.stop();
}

console.log(`岚舟 statistics benchmark — Node ${process.version}, ${availableParallelism()} cores`);
await measure('SQLite');
if (process.env.TEST_DATABASE_URL) {
  const postgres = await scratchPostgres();
  try {
    await measure('PostgreSQL', postgres.url);
  } finally {
    await postgres.drop();
  }
} else console.log('PostgreSQL skipped: set TEST_DATABASE_URL to a PostgreSQL server');
