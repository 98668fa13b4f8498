// Search over a book of 50,000 entries (95th percentile and median of server time, totals included)
// and what the budget check adds to a save, on SQLite and, when TEST_DATABASE_URL names a server, on
// PostgreSQL.
//   npm run bench:search -w server
//
// Server time is Fastify's own measure of each request (reply.elapsedTime): decryption, the queries
// and writing the answer, without the client. Every request carries its own ciphertext.
import { rmSync } from 'node:fs';
import { openDatabase } from '../src/db/database.js';
import { formatDateTime } from '../src/time.js';
import { scratchPostgres } from '../test/support/databases.js';
import { seedEntries } from '../test/support/ledger-seed.js';
import { encrypt, ms, quantile, startBenchService } from './bench-service.js';

/**
 * Number of entries seeded into the one book, so a search with no filter has at least this many
 * rows to count and total.
 */
const BOOK_SIZE = 50_000;
const RUNS = 200;
/**
 * Searches send these 20 on top of RUNS, so 200 are still measured; the save, check and floor
 * loops take them out of SAVES, so 180 of 200 values count.
 */
const WARM_UP = 20;
const SAVES = 200;

/**
 * Runs the whole benchmark on one backend with a service and database of its own. The searches
 * come before the saves, so the entries added later don't change the matched counts.
 */
async function benchOn(backend: 'sqlite' | 'postgres'): Promise<void> {
  // Stays undefined on SQLite, which leaves the service without a DATABASE_URL and turns the drop
  // at the end into a no-op.
  const postgres = backend === 'postgres' ? await scratchPostgres() : undefined;
  const { dir, config, app, elapsed, call } = await startBenchService('search', postgres ? { DATABASE_URL: postgres.url } : {});

  const user = await call('POST', '/user/login', encrypt({ account: '18900000001', password: 'bench123' }));
  // A second connection, used for seeding only and closed before the first measured request.
  const { db, close } = await openDatabase({ databaseUrl: config.databaseUrl, sqliteFile: config.sqliteFile });
  await seedEntries(db, user, BOOK_SIZE, 3);
  // PostgreSQL plans from table statistics; without this, the searches could be timed on plans
  // chosen before the bulk insert was counted.
  if (backend === 'postgres') await db.executeQuery({ sql: 'analyze', parameters: [], query: { kind: 'RawNode' } as never } as never);
  await close();
  const book = String(user.defAcbookId);
  const categories = (await call('GET', '/account/account_book_categorys', encrypt({ saveUserAccountId: book }), user.token))
    .accountBookEntity;
  // The two-category search needs both; the budget and the saved entries use the first.
  const [meal, transport] = categories.payOutCategories;
  const year = new Date().getFullYear();

  const searches: [string, object][] = [
    ['keyword, every date', { keyword: '第12' }],
    ['keyword matching nothing', { keyword: '没有这样的备注' }],
    ['no filter', {}],
    ['this year, expense', { startTime: `${year}-01-01 00:00:00`, endTime: `${year}-12-31 23:59:59`, acbookType: 0 }],
    ['two categories, an amount range', { accountCategoryIds: [meal.id, transport.id], minMoney: '10', maxMoney: '300' }],
    [
      'everything at once',
      {
        keyword: '笔',
        startTime: `${year - 5}-01-01 00:00:00`,
        endTime: `${year}-12-31 23:59:59`,
        acbookType: 0,
        accountCategoryIds: [meal.id],
        minMoney: '1',
      },
    ],
  ];
  console.log(
    `\n${backend}: search over ${BOOK_SIZE} entries, server time of ${RUNS} requests each (20 entries a page, totals of the whole match)`,
  );
  for (const [name, filter] of searches) {
    const params = { userAcbookId: book, ...filter, pageSize: 20, currPage: 1 };
    // One ciphertext per request: indexes 0 to 19 warm up, 20 to 219 are measured.
    const payloads = Array.from({ length: RUNS + WARM_UP }, () => encrypt(params));
    for (let i = 0; i < WARM_UP; i++) await call('GET', '/account/list/search/accounts', payloads[i], user.token);
    // Emptied in place, since the service's timings land in this same array; this drops the
    // warm-up's values.
    elapsed.length = 0;
    let count = 0;
    // One request at a time, so the times contain no queueing behind one another. The count kept
    // is the last answer's.
    for (let i = WARM_UP; i < payloads.length; i++)
      count = (await call('GET', '/account/list/search/accounts', payloads[i], user.token)).count;
    console.log(`  ${name.padEnd(34)} p95 ${ms(quantile(elapsed, 0.95))} · median ${ms(quantile(elapsed, 0.5))} (${count} matched)`);
  }

  // A whole-book and a category budget, as a careful user keeps them; each save then each check.
  await call('POST', '/account/budget/save', encrypt({ userAcbookId: book, money: '5000' }), user.token);
  // On the category that every saved entry below uses, so each save falls under both budgets.
  await call('POST', '/account/budget/save', encrypt({ userAcbookId: book, accountCategoryId: meal.id, money: '800' }), user.token);
  // Only the remark varies by index; 200 saves at 0.5 add 100 to the book's spending.
  const entry = (i: number) => ({
    id: null,
    userId: user.id,
    accountBookId: meal.accountBookId,
    accountCategoryId: meal.id,
    userAcbookId: user.defAcbookId,
    acbookType: 0,
    createTime: null,
    modifyTime: null,
    remark: `午饭${i}`,
    money: '0.5',
    moneyTime: formatDateTime(new Date()),
    isDelete: null,
  });
  const saves: number[] = [];
  const checks: number[] = [];
  const checkPayloads = Array.from({ length: SAVES }, () => encrypt({ userAcbookId: book }));
  for (let i = 0; i < SAVES; i++) {
    const save = encrypt(entry(i));
    // Cleared on each pass so that position 0 is the save and position 1 the check. Another
    // request between or before them would shift both.
    elapsed.length = 0;
    await call('POST', '/account/list/add/account', save, user.token);
    await call('POST', '/account/budget/check', checkPayloads[i], user.token);
    saves.push(elapsed[0]);
    checks.push(elapsed[1]);
  }
  // What any signed-in request of a few small queries costs on this database: the floor a check stands on.
  const floor: number[] = [];
  for (let i = 0; i < SAVES; i++) {
    const payload = encrypt({ userId: '-1' });
    elapsed.length = 0;
    await call('GET', '/account/get_accbooks_by_user', payload, user.token);
    floor.push(elapsed[0]);
  }
  // The first 20 passes are dropped as warm-up, here and for the checks and the floor.
  const save = quantile(saves.slice(WARM_UP), 0.5);
  const check = quantile(checks.slice(WARM_UP), 0.5);
  // The ratio compares medians: a 4 ms save and a 1 ms check print 0.25.
  console.log(
    `  a save ${ms(save)} median; the budget check after it adds ${ms(check)} median (p95 ${ms(quantile(checks.slice(WARM_UP), 0.95))}) · ratio check/save ${(check / save).toFixed(2)}`,
  );
  console.log(`  (the book list, a signed-in request of three small queries: ${ms(quantile(floor.slice(WARM_UP), 0.5))} median)`);

  // The service closes first, so it no longer uses the database or the directory when they are
  // removed.
  await app.close();
  await postgres?.drop();
  rmSync(dir, { recursive: true, force: true });
}

console.log(`岚舟 search and budget benchmark — Node ${process.version}`);
// Awaited in turn, so the two backends never compete for the machine while being timed.
await benchOn('sqlite');
if (process.env.TEST_DATABASE_URL) await benchOn('postgres');
else console.log('\n(PostgreSQL skipped: set TEST_DATABASE_URL to a server that may create databases)');
