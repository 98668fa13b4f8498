/*
 * Runs the deployment stack as real processes, two instances behind a proxy with PgBouncer and
 * PostgreSQL, and checks what a client sees through the proxy. Requests go over the wire client,
 * whose answers name the instance that gave them, so the cases can prove that both took part or
 * that one took over. The cases share one stack and depend on their order: the kill case leaves
 * the first instance dead, and the last case counts on that before it takes the stack down. A
 * separate suite starts a stack of its own against an occupied port. Where the stack cannot run,
 * both suites are skipped with the reason in the first one's title.
 */
import { existsSync, readFileSync } from 'node:fs';
import { type AddressInfo, createServer } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { monthParams, periodParams, uploadEntry } from './support/fixtures.js';
import { encrypt, privateKeyPem } from './support/service.js';
import { type Stack, stackUnavailable, startStack, type WireAnswer, wireClient } from './support/stack.js';

/**
 * Worked out while the file loads, since skipIf and the suite's title need it before any hook
 * runs.
 */
const unavailable = stackUnavailable();
const client = wireClient((text) => encrypt(text));
/**
 * Goes into the stack's settings and into the expected count below, so that the two cannot drift
 * apart.
 */
const PHONE_FAILURES = 5;

let stack: Stack;

/** Whether a process runs; one that ended and awaits its reaping by a parent (a zombie) does not. */
function alive(pid: number): boolean {
  try {
    // The state letter follows the command name in parentheses. The greedy match runs to the last
    // parenthesis, so a name that itself contains one does not hide the state.
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    // A process that is gone has no stat file, and the failed read is the answer.
    return false;
  }
}

describe.skipIf(unavailable !== undefined)(
  `the deployment stack with 2 instances${unavailable ? ` (skipped: ${unavailable})` : ''}`,
  () => {
    beforeAll(async () => {
      // The limit per address is set far above what these cases send from one machine, so that a
      // 429 comes from the failures counted per phone.
      stack = await startStack(2, privateKeyPem, {
        SCRYPT_COST: '1024',
        LOG_LEVEL: 'warn',
        LOGIN_LIMIT_PER_ADDRESS: '1000/60',
        LOGIN_FAILURES_PER_PHONE: `${PHONE_FAILURES}/900`,
      });
    }, 120_000);
    afterAll(async () => {
      // The last case takes it down itself; a failed run still leaves nothing behind.
      if (stack && existsSync(`${stack.stateDir}/stack.env`)) await stack.down();
    });

    const signIn = async (account: string) => {
      const answer = await client.login(stack.baseUrl, account, 'secret123');
      // The stack's own troubles become the assertion's message, because a failed sign-in here
      // usually has its cause in another process.
      expect(answer.body.code, stack.troubles()).toBe(200);
      return answer.body.data as { token: string; id: number; defAcbookId: number };
    };
    const firstExpense = async (user: { token: string; defAcbookId: number }) =>
      (await client.get(stack.baseUrl, 'account/account_book_categorys', { saveUserAccountId: String(user.defAcbookId) }, user.token)).body
        .data.accountBookEntity.payOutCategories[0];

    it("serves a user's sign-in and the ledger's three loads from whichever instance answers", async () => {
      const user = await signIn('13500135000');
      const category = await firstExpense(user);
      for (const [day, money] of [
        ['2024-05-06 12:00:00', '12.5'],
        ['2024-05-07 08:30:00', '3'],
      ]) {
        const entry = uploadEntry({ userId: user.id, userAcbookId: user.defAcbookId, category, money, moneyTime: day, remark: '早餐' });
        expect((await client.post(stack.baseUrl, 'account/list/add/account', entry, user.token)).body.code).toBe(200);
      }
      const may = monthParams('2024-05', user.defAcbookId);
      const loads = [
        ['account/list/month/accounts', may.days],
        ['account/list/month/trend/accounts', may.trend],
        ['account/list/week_month_year/accounts', periodParams('2024-05-06', user.defAcbookId)],
      ] as const;
      for (const [path, params] of loads) {
        const answers: WireAnswer[] = [];
        // Asked one after another, so that the proxy has several turns to spread over the
        // instances. The next check fails unless both answered.
        for (let i = 0; i < 4; i++) answers.push(await client.get(stack.baseUrl, path, params, user.token));
        expect(new Set(answers.map((answer) => answer.instance))).toEqual(new Set(['instance-1', 'instance-2']));
        expect(answers[0].body.code).toBe(200);
        // Each body is compared with the first, so an instance that answered from stale or private
        // state would show up here.
        expect(answers.map((answer) => answer.body)).toEqual(answers.map(() => answers[0].body));
      }
      const days = (await client.get(stack.baseUrl, loads[0][0], loads[0][1], user.token)).body.data;
      // The later day comes first: the entries were sent for the 6th and then the 7th, and the
      // list reads 7, 6.
      expect(days.map((day: { dayTime: number }) => day.dayTime)).toEqual([7, 6]);
    });

    it('counts wrong passwords across instances: alternating requests lock the phone at the count one instance does', async () => {
      // Returns the number of the attempt that was refused with 429, and which instances answered
      // on the way. Each caller passes a phone of its own, so the counts do not mix.
      const attemptsUntilLocked = async (baseUrl: string, account: string) => {
        await signIn(account);
        const answeredBy = new Set<string | null>();
        // Eight tries are enough for a shared count, which refuses the sixth. Two separate counts
        // under alternating requests would take ten failures to fill, so the loop would run out
        // and give Infinity.
        for (let attempt = 1; attempt <= PHONE_FAILURES + 3; attempt++) {
          const answer = await client.login(baseUrl, account, 'wrong123');
          answeredBy.add(answer.instance);
          if (answer.status === 429) {
            expect(answer.body.msg).toBe('密码错误次数过多，请稍后再试');
            return { attempt, answeredBy };
          }
          expect(answer.body.msg).toBe('手机号或密码错误');
        }
        return { attempt: Infinity, answeredBy };
      };
      const throughProxy = await attemptsUntilLocked(stack.baseUrl, '13500135001');
      // Goes straight to one instance, past the proxy, to get the count that the shared one must
      // match.
      const oneInstance = await attemptsUntilLocked(stack.instanceUrl(1), '13500135002');
      expect(throughProxy.answeredBy).toEqual(new Set(['instance-1', 'instance-2']));
      // Five wrong passwords are answered as wrong, and the sixth request is the first to be
      // locked out.
      expect(throughProxy.attempt).toBe(PHONE_FAILURES + 1);
      expect(throughProxy.attempt).toBe(oneInstance.attempt);
      // Locked for the right password too, whichever instance is asked.
      for (let i = 0; i < 2; i++) expect((await client.login(stack.baseUrl, '13500135001', 'secret123')).status).toBe(429);
    });

    it(
      'loses no acknowledged entry when an instance is killed under writers, and sends the rest to the survivor',
      { timeout: 60_000 },
      async () => {
        const user = await signIn('13500135003');
        const category = await firstExpense(user);
        const may = monthParams('2024-05', user.defAcbookId);
        const acknowledged: string[] = [];
        const failures: { status: number; msg: string }[] = [];
        // Infinity keeps the comparison with the start time false until the kill has happened.
        let killedAt = Infinity;
        const afterKill: (string | null)[] = [];
        let running = true;
        let sent = 0;
        const writer = async () => {
          while (running) {
            // The four writers share this counter, and nothing is awaited between reading and
            // raising it, so each remark is unique and can stand for its entry in the final check.
            const remark = `写入${sent++}`;
            const entry = uploadEntry({
              userId: user.id,
              userAcbookId: user.defAcbookId,
              category,
              money: '1',
              moneyTime: '2024-05-08 09:00:00',
              remark,
            });
            const startedAt = Date.now();
            // A broken connection becomes an ordinary answer with status 0, so that it is counted
            // as a failure and the writer carries on.
            const answer = await client
              .post(stack.baseUrl, 'account/list/add/account', entry, user.token)
              .catch((error: unknown) => ({ status: 0, body: { code: 0, msg: String(error) }, instance: null }));
            if (answer.body.code === 200) acknowledged.push(remark);
            else failures.push({ status: answer.status, msg: answer.body.msg });
            // What the proxy does once it has seen the instance go: every request to the survivor.
            if (startedAt > killedAt + 3000) afterKill.push(answer.body.code === 200 ? answer.instance : `failed ${answer.status}`);
          }
        };
        const reader = async () => {
          const seen: number[] = [];
          while (running) {
            const answer = await client
              .get(stack.baseUrl, 'account/list/month/accounts', may.days, user.token)
              .catch(() => ({ body: { code: 0 } }));
            seen.push(answer.body.code);
          }
          return seen;
        };
        const writers = [writer(), writer(), writer(), writer()];
        const readers = [reader(), reader()];

        // Waits for steady traffic, so that the kill lands among running writes and there are
        // acknowledged entries to lose.
        while (acknowledged.length < 40) await sleep(20);
        // The first process is instance-1, which is why all later answers must come from
        // instance-2.
        const [victim] = stack.pids().instances;
        process.kill(victim, 'SIGKILL');
        killedAt = Date.now();
        // Both conditions matter: without the 40 answers the list could be empty, and the check on
        // it would pass without proving anything.
        while (Date.now() < killedAt + 3000 || afterKill.length < 40) await sleep(50);
        running = false;
        // Writers and readers finish their last request before anything is judged, so the lists no
        // longer change.
        await Promise.all(writers);
        const reads = (await Promise.all(readers)).flat();

        expect(afterKill).toEqual(afterKill.map(() => 'instance-2'));
        // Only a request in flight on the killed instance may fail: a read whose answer it had not begun
        // is asked again of the survivor, one it was sending is cut off, and a write is never repeated.
        expect(failures.length).toBeLessThanOrEqual(writers.length);
        expect(reads.filter((code) => code !== 200).length).toBeLessThanOrEqual(readers.length);
        const check = new pg.Client({ connectionString: stack.databaseUrl() });
        await check.connect();
        try {
          // Reads the table directly rather than through the service, so the proof rests on what
          // was stored and not on an instance's answer.
          const { rows } = await check.query<{ remark: string }>('select remark from entries where user_id = $1', [user.id]);
          const stored = new Set(rows.map((row) => row.remark));
          // Checked in one direction: an entry may be stored although its acknowledgement was
          // lost, but not the reverse.
          expect(acknowledged.filter((remark) => !stored.has(remark))).toEqual([]);
        } finally {
          await check.end();
        }
      },
    );

    it('stops on `down` exactly what it started', { timeout: 20_000 }, async () => {
      // The process ids are taken before the stack goes down, to be looked up again afterwards.
      const { proxy, instances, pgbouncer, postgres } = stack.pids();
      // The first instance is left out because the case before this one killed it.
      const survivors = [proxy, instances[1], pgbouncer, postgres];
      // Shows that the processes were running beforehand, without which the empty list after
      // `down` would prove nothing.
      expect(survivors.filter(alive)).toEqual(survivors);
      await stack.down();
      expect(survivors.filter(alive)).toEqual([]);
      await expect(fetch(`${stack.baseUrl}health`)).rejects.toThrow();
    });
  },
);

describe.skipIf(unavailable !== undefined)('the deployment stack, with a port it needs taken', () => {
  it('refuses to come up when PgBouncer cannot listen, rather than leave its instances to whatever holds the port', async () => {
    // Holds a port chosen by the system for as long as the stack tries to start, and is released
    // whatever the outcome.
    const holder = createServer();
    await new Promise<void>((listening) => holder.listen(0, '127.0.0.1', listening));
    const { port } = holder.address() as AddressInfo;
    try {
      await expect(startStack(1, privateKeyPem, { PGBOUNCER_PORT: String(port) })).rejects.toThrow(
        `PgBouncer does not answer on port ${port}`,
      );
    } finally {
      holder.close();
    }
  }, 120_000);
});
