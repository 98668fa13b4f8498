// The live notices at scale, in one run:
//   npm run bench:live -w server      (PostgreSQL too when TEST_DATABASE_URL names a server)
//
// One service process (SQLite, then PostgreSQL) holds 10,000 idle signed-in sockets: 1,000 users with
// a book each, ten devices per user, opened by a client process of its own. Printed: the service's
// memory added by them (after a forced collection); then a change to each of the 1,000 books, one at a
// time, and for each how long after its commit the notice left for all ten devices (handed to their
// sockets) and reached the last of them; then 10,000 sockets opened, signed in and dropped in a loop
// from one address while the changes go on (past LIVE_CONNECTS_PER_ADDRESS they are refused before the
// upgrade; the notices' times beside the idle ones), and the memory after it. The held sockets come from
// a hundred loopback addresses, as ten thousand users come from many.
// Run with `node --expose-gc` (the script does): the collections are forced before each measure.
import { fork } from 'node:child_process';
import { setTimeout as sleep } from 'node:timers/promises';
import { type Kysely, sql } from 'kysely';
import type { Database } from '../src/db/schema.js';
import { backends } from '../test/support/databases.js';
import { startService, type TestService } from '../test/support/service.js';
import { ms, quantile } from './bench-service.js';

const USERS = 1000;
const DEVICES = 10;
const CHURN = 10_000;
const gc = (globalThis as { gc?: () => void }).gc;
const clock = () => performance.timeOrigin + performance.now();
const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MB`;

const percentiles = (values: number[]) => ({ p50: quantile(values, 0.5), p95: quantile(values, 0.95), max: quantile(values, 1) });
const line = (name: string, values: number[]) => {
  const { p50, p95, max } = percentiles(values);
  return `${name.padEnd(44)} p50 ${ms(p50)}  p95 ${ms(p95)}  max ${ms(max)}`;
};

async function settledMemory(): Promise<number> {
  for (let round = 0; round < 3; round++) {
    gc?.();
    await sleep(100);
  }
  return process.memoryUsage().rss;
}

type Clients = ReturnType<typeof fork>;
function ask<T>(clients: Clients, message: object, key: string): Promise<T> {
  return new Promise((resolve) => {
    const listener = (answer: Record<string, unknown>) => {
      if (!(key in answer)) return;
      clients.off('message', listener);
      resolve(answer[key] as T);
    };
    clients.on('message', listener);
    clients.send(message);
  });
}

/** Changes each book once, as any write does (its answer version moves), and times its notice from the commit. */
async function changeBooks(service: TestService, clients: Clients, books: number[]) {
  const hub = service.app.liveHub;
  const committed = new Map<number, number>();
  const left = new Map<number, number>();
  const deliver = hub.deliver.bind(hub);
  hub.deliver = (notice) => {
    deliver(notice);
    if (notice.type === 'book') left.set(notice.book, clock());
  };
  for (const book of books) {
    await sql`update user_books set answer_version = answer_version + 1 where id = ${book}`.execute(database(service));
    committed.set(book, clock());
    await sleep(2);
  }
  await sleep(500);
  hub.deliver = deliver;
  const arrivals = new Map(await ask<[number, [number, number]][]>(clients, { arrivals: true }, 'arrivals'));
  const leaving = books.filter((book) => left.has(book)).map((book) => left.get(book)! - committed.get(book)!);
  const reaching = books.filter((book) => arrivals.has(book)).map((book) => arrivals.get(book)![1] - committed.get(book)!);
  return { leaving, reaching, missing: books.length - reaching.length };
}

/** The service's own connection: on SQLite only the writes made through it reach its triggers, as every endpoint's do. */
const database = (service: TestService): Kysely<Database> => service.app.liveHub.db;

async function run(backend: 'sqlite' | 'postgres') {
  const service = await startService({ LOG_LEVEL: 'silent' }, { backend });
  const clients = fork(new URL('./live-clients.js', import.meta.url), [], { stdio: 'inherit' });
  // The loop of sockets opened and dropped runs in a process of its own, so the held devices' times are their own.
  const flood = fork(new URL('./live-clients.js', import.meta.url), [], { stdio: 'inherit' });
  try {
    await Promise.all([ask(clients, {}, 'started'), ask(flood, {}, 'started')]);
    const users = [];
    for (let index = 0; index < USERS; index += 50) {
      users.push(
        ...(await Promise.all(
          Array.from({ length: Math.min(50, USERS - index) }, (_, offset) => service.signIn(`135${String(10_000_000 + index + offset)}`)),
        )),
      );
    }
    const tokens = users.flatMap((user) => Array.from({ length: DEVICES }, () => user.token));
    const books = users.map((user) => user.user.defAcbookId as number);
    const url = `${service.baseUrl.replace(/^http/, 'ws')}user/live`;

    const before = await settledMemory();
    const opened = await ask<number>(clients, { open: true, url, tokens }, 'opened');
    const held = await settledMemory();
    console.log(`\n${backend}: ${opened} idle signed-in sockets (${service.app.liveHub.size} on the service)`);
    console.log(`${'memory added (RSS after a forced collection)'.padEnd(44)} ${mb(held - before)}   (goal < 150 MB)`);

    const idle = await changeBooks(service, clients, books);
    console.log(line(`notice left for all ${DEVICES} devices, after commit`, idle.leaving), '  (goal p95 < 5 ms)');
    console.log(line('notice reached the last device, after commit', idle.reaching), idle.missing ? `  ${idle.missing} books unheard` : '');

    const churn = ask<{ done: number; refused: number }>(flood, { churn: true, url, tokens, count: CHURN }, 'churned');
    const during = await changeBooks(service, clients, books.slice(0, 300));
    const churned = await churn;
    await sleep(1500);
    const after = await settledMemory();
    console.log(
      `${churned.done} sockets opened and dropped in a loop from one address meanwhile (${churned.refused} refused with 429 before the upgrade, the rest signed in):`,
    );
    console.log(line('  notice left for all devices', during.leaving));
    console.log(
      line('  notice reached the last device', during.reaching),
      `  p95 ratio to idle ${(percentiles(during.reaching).p95 / percentiles(idle.reaching).p95).toFixed(2)}× (goal ≤ 2×)`,
    );
    console.log(`${'  memory after it, against before it'.padEnd(44)} ${mb(after - held)}   (goal within 20 MB)`);
  } finally {
    for (const child of [clients, flood]) child.kill();
    await service.stop();
  }
}

if (!gc) console.warn('run with node --expose-gc for the memory figures (npm run bench:live -w server does)');
for (const backend of backends) await run(backend);
process.exit(0);
