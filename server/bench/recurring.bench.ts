// The recurring entries' job on PostgreSQL: 100,000 rules falling due at once, run by one instance,
// and the ledger's three loads meanwhile (server time, 95th percentile and median), against the same
// loads without the job. Needs TEST_DATABASE_URL.
//   TEST_DATABASE_URL=postgres://user@127.0.0.1:5432/postgres npm run bench:recurring -w server
//
// Every load asks another range (a window of days moved on by one each time), so each is answered
// from the database rather than from the kept answers, the case the job competes with.
import { rmSync } from 'node:fs';
import { sql } from 'kysely';
import { openDatabase } from '../src/db/database.js';
import { runDueRules } from '../src/modules/recurring/recurring.job.js';
import { dateIn, startOfDayIn } from '../src/time-zones.js';
import { addDays, dateText, formatDateTime } from '../src/time.js';
import { scratchPostgres } from '../test/support/databases.js';
import { seedEntries } from '../test/support/ledger-seed.js';
import { encrypt, ms, quantile, startBenchService } from './bench-service.js';

const RULES = Number(process.env.BENCH_RULES ?? 100_000);
const BOOKS = 1_000;
const LOADS = 300;

if (!process.env.TEST_DATABASE_URL) {
  console.log('TEST_DATABASE_URL is not set: this benchmark runs on PostgreSQL only.');
  process.exit(0);
}

const postgres = await scratchPostgres();
const { dir, config, app, elapsed, call } = await startBenchService('recurring', {
  DATABASE_URL: postgres.url,
  RECURRING_JOB_SECONDS: '0',
});

const reader = await call('POST', '/user/login', encrypt({ account: '18900000009', password: 'bench123' }));
const database = await openDatabase({ databaseUrl: config.databaseUrl, sqliteFile: config.sqliteFile });
const { db } = database;
await seedEntries(db, reader, 5_000, 3);

// The rule owners: a thousand users with a book each, a hundred rules a book (the most a book may hold).
const now = Date.now();
const today = dateIn('Asia/Shanghai', now);
const stamp = formatDateTime(new Date());
console.log(`seeding ${BOOKS} books and ${RULES} rules due today (${dateText(today)}, Asia/Shanghai) …`);
await sql`insert into users (account, name, create_time, modify_time)
          select '170' || lpad(g::text, 8, '0'), 'u' || g, ${stamp}, ${stamp} from generate_series(1, ${BOOKS}) g`.execute(db);
await sql`insert into user_books (user_id, book_type_id, create_time, modify_time)
          select u.id, ${reader.defAcbookId}::bigint * 0 + (select book_type_id from user_books where id = ${reader.defAcbookId}), ${stamp}, ${stamp}
          from users u where u.account like '170%'`.execute(db);
await sql`insert into book_members (user_book_id, user_id, role, join_time)
          select ub.id, ub.user_id, 'owner', ${stamp} from user_books ub join users u on u.id = ub.user_id where u.account like '170%'`.execute(
  db,
);
const category = await db
  .selectFrom('categories')
  .select('id')
  .where('type', '=', 0)
  .where('book_type_id', '=', sql<number>`(select book_type_id from user_books where id = ${reader.defAcbookId})`)
  .executeTakeFirstOrThrow();
const dueAt = startOfDayIn('Asia/Shanghai', today);
await sql`insert into recurring_rules (user_book_id, user_id, time_zone, acbook_type, category_id, money, amount_minor, remark,
            frequency, month_day, start_date, status, next_date, due_at, create_time, modify_time)
          select ub.id, ub.user_id, 'Asia/Shanghai', 0, ${category.id}, '9.9', 990, '会员', 'monthly', ${today.day},
                 ${dateText(addDays(today, -40))}, 'active', ${dateText(today)}, ${dueAt}, ${stamp}, ${stamp}
          from user_books ub join users u on u.id = ub.user_id, generate_series(1, ${Math.ceil(RULES / BOOKS)}) g
          where u.account like '170%' limit ${RULES}`.execute(db);
await sql`analyze`.execute(db);

const book = String(reader.defAcbookId);
let window = 0;
/** The three loads over a range of days no load asked before. */
async function threeLoads(): Promise<void> {
  const from = addDays(today, -60 - window++);
  const to = addDays(from, 27);
  const [start, end] = [`${dateText(from)} 00:00:00`, `${dateText(to)} 23:59:59`];
  await call('GET', '/account/list/month/accounts', encrypt({ startTime: start, endTime: end, userAcbookId: book }), reader.token);
  await call(
    'GET',
    '/account/list/month/trend/accounts',
    encrypt({ startMonthTime: start, endMonthTime: end, userAcbookId: book }),
    reader.token,
  );
  await call(
    'GET',
    '/account/list/week_month_year/accounts',
    encrypt({
      startWeekTime: `${dateText(to)} 00:00:00`,
      endWeekTime: end,
      startMonthTime: start,
      endMonthTime: end,
      startYearTime: `${dateText(addDays(to, -300))} 00:00:00`,
      endYearTime: end,
      userAcbookId: book,
    }),
    reader.token,
  );
}

async function loadsFor(count: number, stop?: () => boolean): Promise<number[]> {
  elapsed.length = 0;
  for (let i = 0; i < count && !(stop?.() ?? false); i++) await threeLoads();
  return [...elapsed];
}

for (let i = 0; i < 30; i++) await threeLoads(); // warm-up
const without = await loadsFor(LOADS);

const leases: number[] = [];
const parts: number[] = [];
let jobDone = false;
const started = performance.now();
// The service's own settings unless BENCH_BATCH, BENCH_PARALLEL or BENCH_PAUSE say otherwise.
const tuning = {
  ...(process.env.BENCH_BATCH ? { batchSize: Number(process.env.BENCH_BATCH) } : {}),
  ...(process.env.BENCH_PARALLEL ? { parallel: Number(process.env.BENCH_PARALLEL) } : {}),
  ...(process.env.BENCH_PAUSE ? { pauseMs: Number(process.env.BENCH_PAUSE) } : {}),
};
console.log(`job settings: ${JSON.stringify(tuning)} (empty: the service's own)`);
const job = runDueRules(db, 'postgres', {
  ...tuning,
  onLease: (_rules, took) => void leases.push(took),
  onPart: (_rules, took) => void parts.push(took),
}).finally(() => {
  jobDone = true;
});
const during = await loadsFor(1_000_000, () => jobDone);
const ran = await job;
const jobSeconds = (performance.now() - started) / 1000;

const { rows } = await sql<{ made: string }>`select count(*) as made from recurring_entries`.execute(db);
console.log(
  `\njob: ${ran} rules run, ${rows[0].made} entries made in ${jobSeconds.toFixed(1)} s on one instance (${(ran / jobSeconds).toFixed(0)} rules/s; goal < 60 s)`,
);
console.log(`  leases: ${leases.length}, longest ${ms(Math.max(...leases))}, median ${ms(quantile(leases, 0.5))}`);
console.log(
  `  batches (one transaction each, its locks held throughout): longest ${ms(Math.max(...parts))}, median ${ms(quantile(parts, 0.5))} (goal: < 1 s)`,
);
console.log(`\nthe ledger's three loads, server time per request:`);
console.log(`  without the job  p95 ${ms(quantile(without, 0.95))} · median ${ms(quantile(without, 0.5))} (${without.length} requests)`);
console.log(`  during the job   p95 ${ms(quantile(during, 0.95))} · median ${ms(quantile(during, 0.5))} (${during.length} requests)`);
console.log(`  ratio of p95: ${(quantile(during, 0.95) / quantile(without, 0.95)).toFixed(2)}× (goal ≤ 1.2×)`);

await database.close();
await app.close();
await postgres.drop();
rmSync(dir, { recursive: true, force: true });
