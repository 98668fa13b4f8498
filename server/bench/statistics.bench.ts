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
import { rmSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { sql } from 'kysely';
import { openDatabase } from '../src/db/database.js';
import { scratchPostgres } from '../test/support/databases.js';
import { seedEntries } from '../test/support/ledger-seed.js';
import { encrypt, quantile, startBenchService, touch } from './bench-service.js';

const BOOK_SIZE = 50_000;
const PER_DAY = 33;
const RUNS = 200;
const GOALS = { categories: { cold: 20, kept: 2 }, series: { cold: 30, kept: 2 } };
/** Answers as the app asks for them: compressed. */
const COMPRESSED = { 'accept-encoding': 'gzip, deflate' };

const median = (values: number[]) => quantile(values, 0.5);
/** The nearest-rank 95th percentile: the 190th of 200. */
const p95 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.ceil(values.length * 0.95) - 1];

async function startBench(databaseUrl?: string) {
  const service = await startBenchService('statistics', databaseUrl ? { DATABASE_URL: databaseUrl } : {});
  const side = await openDatabase({ databaseUrl, sqliteFile: service.config.sqliteFile, migrate: false });
  return {
    ...service,
    db: side.db,
    stop: async () => (await service.app.close(), await side.close(), rmSync(service.dir, { recursive: true, force: true })),
  };
}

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
  const user = await bench.call('POST', '/user/login', encrypt({ account: '18800000261', password: 'bench123' }));
  await seedEntries(bench.db, user, BOOK_SIZE, PER_DAY);
  if (databaseUrl) await sql`vacuum analyze`.execute(bench.db);
  else await sql`analyze`.execute(bench.db);
  console.log(`${label}: ${BOOK_SIZE} entries, ${PER_DAY} a day; server time of ${RUNS} asks each, median / 95th percentile`);
  for (const ask of asks(user.defAcbookId)) {
    const send = () => bench.call('GET', ask.url, encrypt(ask.json), user.token, COMPRESSED);
    for (let i = 0; i < 20; i++) await send(); // warm up
    const times = { cold: [] as number[], kept: [] as number[] };
    for (let i = 0; i < RUNS; i++) {
      await touch(bench.db, user.defAcbookId);
      bench.elapsed.length = 0;
      await send();
      times.cold.push(bench.elapsed[0]);
      bench.elapsed.length = 0;
      await send();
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
