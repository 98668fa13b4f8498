// Three service instances on one PostgreSQL database run the recurring job through a simulated month,
// one of them killed with SIGKILL in the middle: every occurrence is made exactly once.
import { spawn, type ChildProcess } from 'node:child_process';
import { join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openDatabase, type OpenDatabase } from '../src/db/database.js';
import { occurrencesThrough } from '../src/modules/recurring/schedule.js';
import { scheduleOf } from '../src/modules/recurring/recurring.service.js';
import { dateText } from '../src/time.js';
import { backends } from './support/databases.js';
import { signedInPerson } from './support/people.js';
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

let service: TestService;
let database: OpenDatabase;
const children: ChildProcess[] = [];

function instance(realStart: number): { child: ChildProcess; exited: Promise<number | null> } {
  const child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'server/test/support/recurring-job-runner.ts')], {
    cwd: repoRoot,
    env: {
      ...process.env,
      DATABASE_URL: service.config.databaseUrl,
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

describe.runIf(backends.includes('postgres'))('the recurring job on several instances at once', () => {
  beforeAll(async () => {
    service = await startService({ RECURRING_JOB_SECONDS: '0' }, { backend: 'postgres' });
    database = await openDatabase(service.config);
  });
  afterAll(async () => {
    for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
    await database?.close();
    await service?.stop();
  });

  it('makes every occurrence of a month exactly once, with one instance killed mid-run', { timeout: 60_000 }, async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-12-31T12:00:00Z') });
    for (let person = 0; person < 5; person++) {
      const who = await signedInPerson(service, String(13300133000 + person));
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
        expect((await service.post('account/recurring/save', rule, { token: who.token })).body.code).toBe(200);
      }
    }
    vi.useRealTimers();

    const realStart = Date.now() + 1500; // once all three have started
    const instances = [instance(realStart), instance(realStart), instance(realStart)];
    await sleep(1500 + (REAL_SECONDS * 1000) / 3);
    const victim = instances[1].child;
    expect(victim.exitCode).toBeNull();
    victim.kill('SIGKILL');
    expect(await instances[1].exited).toBeNull();
    expect(await Promise.all([instances[0].exited, instances[2].exited])).toEqual([0, 0]);

    const rules = await database.db.selectFrom('recurring_rules').selectAll().execute();
    const expected = rules.flatMap((rule) =>
      occurrencesThrough(scheduleOf(rule), { year: 2027, month: 2, day: 1 }).map((date) => `${rule.id} ${dateText(date)}`),
    );
    const made = await database.db
      .selectFrom('entries as e')
      .leftJoin('recurring_entries as re', 're.entry_id', 'e.id')
      .select(['re.rule_id', 'e.money_time'])
      .execute();
    expect(made.map((row) => `${row.rule_id} ${row.money_time.slice(0, 10)}`).sort()).toEqual(expected.sort());
    expect(made.every((row) => row.money_time.endsWith(' 00:00:00'))).toBe(true);
    const { rows } = await sql<{ count: string }>`select count(*) as count from change_keys`.execute(database.db);
    expect(Number(rows[0].count)).toBe(expected.length);
    expect(rules.every((rule) => rule.next_date !== null && rule.next_date > '2027-02-01')).toBe(true);
  });
});
