// Service instances on one PostgreSQL database run the recurring job through a simulated month, one of
// them killed with SIGKILL in the middle, or the database stopped for a while: every occurrence is made
// exactly once.
import { spawn, type ChildProcess } from 'node:child_process';
import { join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { sql } from 'kysely';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openDatabase, type OpenDatabase } from '../src/db/database.js';
import { occurrencesThrough } from '../src/modules/recurring/schedule.js';
import { scheduleOf } from '../src/modules/recurring/recurring.service.js';
import { dateText } from '../src/time.js';
import { backends } from './support/databases.js';
import { signedInPerson } from './support/people.js';
import { postgresBinDir, throwawayCluster, type ThrowawayCluster } from './support/postgres-cluster.js';
import { startService, type TestService } from './support/service.js';

const repoRoot = resolve(import.meta.dirname, '../..');
/** From 23:00 on 31 December to 00:30 on 1 February, in Beijing. */
const SIM_START = Date.parse('2026-12-31T15:00:00Z');
const SIM_END = Date.parse('2027-01-31T16:30:00Z');
const REAL_SECONDS = 8;

const SCHEDULES = [
  { frequency: 'daily' },
  { frequency: 'weekly', weekdays: [1, 4] },
  { frequency: 'monthly', monthDay: 31 },
  { frequency: 'monthly', monthDay: 'last' },
  { frequency: 'monthly', monthDay: 1 },
  { frequency: 'interval', intervalDays: 2 },
  { frequency: 'interval', intervalDays: 3 },
  { frequency: 'yearly', month: 1, day: 15 },
];

let service: TestService | undefined;
let database: OpenDatabase | undefined;
let cluster: ThrowawayCluster | undefined;
const children: ChildProcess[] = [];
const binDir = postgresBinDir();

function instance(databaseUrl: string, realStart: number): { child: ChildProcess; exited: Promise<number | null> } {
  const child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'server/test/support/recurring-job-runner.ts')], {
    cwd: repoRoot,
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl,
      SIM_START: String(SIM_START),
      SIM_END: String(SIM_END),
      SIM_SPEED: String((SIM_END - SIM_START) / (REAL_SECONDS * 1000)),
      REAL_START: String(realStart),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  return { child, exited: new Promise((done) => child.once('exit', (code) => done(code))) };
}

/** Five users with a rule of every kind each, starting on 1 January, made before it (nothing due yet). */
async function seedRules(on: TestService): Promise<void> {
  vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-12-31T12:00:00Z') });
  try {
    for (let person = 0; person < 5; person++) {
      const who = await signedInPerson(on, String(13300133000 + person));
      for (const schedule of SCHEDULES) {
        const rule = {
          userAcbookId: who.user.defAcbookId,
          acbookType: 0,
          accountCategoryId: who.expense[0].id,
          money: '10.01',
          remark: schedule.frequency,
          startDate: '2027-01-01',
          ...schedule,
        };
        expect((await on.post('account/recurring/save', rule, { token: who.token })).body.code).toBe(200);
      }
    }
  } finally {
    vi.useRealTimers();
  }
}

/** Every occurrence up to 1 February made once, at 00:00 of its day, each with its key; every rule moved past it. */
async function expectEachOccurrenceOnce(db: OpenDatabase['db']): Promise<void> {
  const rules = await db.selectFrom('recurring_rules').selectAll().execute();
  const expected = rules.flatMap((rule) =>
    occurrencesThrough(scheduleOf(rule), { year: 2027, month: 2, day: 1 }).map((date) => `${rule.id} ${dateText(date)}`),
  );
  const made = await db
    .selectFrom('entries as e')
    .leftJoin('recurring_entries as re', 're.entry_id', 'e.id')
    .select(['re.rule_id', 'e.money_time'])
    .execute();
  expect(made.map((row) => `${row.rule_id} ${row.money_time.slice(0, 10)}`).sort()).toEqual(expected.sort());
  expect(made.every((row) => row.money_time.endsWith(' 00:00:00'))).toBe(true);
  const { rows } = await sql<{ count: string }>`select count(*) as count from change_keys`.execute(db);
  expect(Number(rows[0].count)).toBe(expected.length);
  expect(rules.every((rule) => rule.next_date !== null && rule.next_date > '2027-02-01')).toBe(true);
}

afterEach(async () => {
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
  await database?.close();
  await service?.stop();
  cluster?.remove();
  [database, service, cluster] = [undefined, undefined, undefined];
});

describe('the recurring job on several instances at once, through a simulated month', () => {
  it.runIf(backends.includes('postgres'))(
    'makes every occurrence exactly once with three instances, one killed mid-run',
    { timeout: 60_000 },
    async () => {
      service = await startService({ RECURRING_JOB_SECONDS: '0' }, { backend: 'postgres' });
      database = await openDatabase(service.config);
      await seedRules(service);

      const realStart = Date.now() + 1500; // once all three have started
      const instances = [0, 1, 2].map(() => instance(service!.config.databaseUrl!, realStart));
      await sleep(1500 + (REAL_SECONDS * 1000) / 3);
      const victim = instances[1].child;
      expect(victim.exitCode).toBeNull();
      victim.kill('SIGKILL');
      expect(await instances[1].exited).toBeNull();
      expect(await Promise.all([instances[0].exited, instances[2].exited])).toEqual([0, 0]);
      await expectEachOccurrenceOnce(database.db);
    },
  );

  it.skipIf(binDir === undefined)(
    'makes every occurrence exactly once when the database goes away for a while and the job is days late',
    { timeout: 90_000 },
    async () => {
      cluster = await throwawayCluster(binDir!);
      service = await startService({ RECURRING_JOB_SECONDS: '0', DATABASE_URL: cluster.url });
      database = await openDatabase(service.config);
      await seedRules(service);

      const realStart = Date.now() + 1500;
      const instances = [0, 1].map(() => instance(cluster!.url, realStart));
      await sleep(1500 + (REAL_SECONDS * 1000) / 3);
      cluster.stop('fast');
      await sleep(1500); // about six simulated days without a database
      cluster.start();
      expect(await Promise.all(instances.map(({ exited }) => exited))).toEqual([0, 0]);
      await expectEachOccurrenceOnce(database.db);
    },
  );
});
