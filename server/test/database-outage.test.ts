/*
 * Runs the real service as a child process against a throwaway PostgreSQL cluster, then stops and
 * restarts that cluster while four writers keep posting entries. The writers sort each answer into
 * acknowledged remarks or refusals, and the main flow polls those lists and /ready to decide when
 * to move on. Sign-in and the category lookup must come first, because every entry needs their
 * token, book and category. At the end the acknowledged remarks are compared with the rows
 * actually stored. The child and cluster live in module variables so the final hook can remove
 * them even when the test fails midway.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { uploadEntry } from './support/fixtures.js';
import { postgresBinDir, throwawayCluster, type ThrowawayCluster } from './support/postgres-cluster.js';
import { encrypt, privateKeyPem } from './support/service.js';

const repoRoot = resolve(import.meta.dirname, '../..');
const binDir = postgresBinDir();

let cluster: ThrowawayCluster | undefined;
let child: ChildProcess | undefined;
/** How the service ended, if it did: its status and what it printed. */
let exitedWith: string | undefined;
const dataDir = mkdtempSync(join(tmpdir(), 'lanzhou-outage-'));
afterAll(() => {
  // exitCode stays null while the child runs, so one that has already exited is not killed again.
  // The child goes before the cluster and directory it uses.
  if (child?.exitCode === null) child.kill('SIGKILL');
  cluster?.remove();
  rmSync(dataDir, { recursive: true, force: true });
});

/** The service as an operator runs it, on the given database; answers its address. */
function startMain(databaseUrl: string): Promise<string> {
  writeFileSync(join(dataDir, 'rsa-private.pem'), privateKeyPem, { mode: 0o600 });
  // The inherited environment is spread first, so the values fixed here win over it. PORT 0 lets
  // the system choose a free port, which is why the address has to be read from the output.
  child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'server/src/main.ts')], {
    cwd: repoRoot,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      LOG_LEVEL: 'error',
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      SCRYPT_COST: '1024',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((listening, failed) => {
    let output = '';
    const read = (chunk: Buffer) => {
      // Output is collected because a chunk may end in the middle of the line searched for.
      output += chunk.toString();
      const match = /serving on (http:\/\/\S+)/.exec(output);
      if (match) listening(`${match[1]}/`);
    };
    child!.stdout!.on('data', read);
    child!.stderr!.on('data', read);
    child!.once('exit', (code) => {
      // After the address was answered, rejecting has no effect, but exitedWith is still set and
      // ready() reports it.
      exitedWith = `the service exited with ${code}:\n${output}`;
      failed(new Error(exitedWith));
    });
  });
}

/**
 * Polls about every 100 ms and answers the milliseconds waited. The limit is looked at only after
 * a check came back false, so a slow check can overrun it, and a check that throws ends the wait
 * at once.
 */
async function until(what: string, timeoutMs: number, check: () => Promise<boolean>): Promise<number> {
  const started = Date.now();
  while (!(await check())) {
    if (Date.now() - started > timeoutMs) throw new Error(`${what} did not happen within ${timeoutMs} ms`);
    await sleep(100);
  }
  return Date.now() - started;
}

describe.skipIf(binDir === undefined)('PostgreSQL stopped and started under load', () => {
  it('answers 503 while it is gone, recovers by itself and loses no acknowledged entry', { timeout: 90_000 }, async () => {
    cluster = await throwawayCluster(binDir!);
    const baseUrl = await startMain(cluster.url);

    const answer = async (response: Response) => ({
      status: response.status,
      body: (await response.json()) as { code: number; msg: string; data?: any },
    });
    const login = async (params: unknown) =>
      answer(
        await fetch(`${baseUrl}user/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ data: encrypt(JSON.stringify(params)) }),
        }),
      );
    const get = async (path: string, params: unknown, token: string) =>
      answer(
        await fetch(`${baseUrl}${path}?data=${encodeURIComponent(encrypt(JSON.stringify(params)))}`, {
          headers: { authorization: `Bearer ${token}` },
        }),
      );
    const add = async (token: string, params: unknown) => {
      const form = new FormData();
      form.set('data', encrypt(JSON.stringify(params)));
      const response = await fetch(`${baseUrl}account/list/add/account`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
        body: form,
        signal: AbortSignal.timeout(15_000),
      });
      return answer(response);
    };
    const ready = async () => {
      try {
        return (await fetch(`${baseUrl}ready`, { signal: AbortSignal.timeout(5000) })).status;
      } catch (error) {
        // If the child has died, its exit status and output explain more than a refused connection
        // would.
        throw new Error(exitedWith ?? String(error), { cause: error });
      }
    };

    const { body: signedIn } = await login({ account: '13600136000', password: 'secret123' });
    const { token, id: userId, defAcbookId } = signedIn.data;
    const editor = await get('account/account_book_categorys', { saveUserAccountId: String(defAcbookId) }, token);
    const category = editor.body.data.accountBookEntity.payOutCategories[0];

    const acknowledged: string[] = [];
    const refusals: { status: number; body: unknown }[] = [];
    let running = true;
    let sent = 0;
    const writer = async () => {
      while (running) {
        const remark = `写入${sent++}`;
        const entry = uploadEntry({ userId, userAcbookId: defAcbookId, category, money: '1', moneyTime: '2024-05-07 09:00:00', remark });
        // A timeout or broken connection becomes status 0 instead of ending the writer; the
        // comparison of refusals below then fails on it.
        const answer = await add(token, entry).catch((error: unknown) => ({ status: 0, body: String(error) }));
        if (answer.status === 200) acknowledged.push(remark);
        else refusals.push(answer);
        // Without this pause, writers that are refused quickly would loop at full speed during the
        // outage.
        if (answer.status !== 200) await sleep(50);
      }
    };
    const writers = [writer(), writer(), writer(), writer()];

    await until('a first acknowledged entry', 10_000, async () => acknowledged.length > 20);
    cluster.stop('fast');
    await until('/ready saying not ready', 10_000, async () => (await ready()) === 503);
    expect(await (await fetch(`${baseUrl}ready`)).json()).toEqual({ status: 'unavailable' });
    expect(await (await fetch(`${baseUrl}health`)).json()).toEqual({ status: 'ok' });
    await sleep(1000);
    // Counted after a second of outage, so recovery has to be shown by more than 20 further
    // entries; with 500 here, the wait below ends at 521.
    const acknowledgedWhileDown = acknowledged.length;
    expect(child!.exitCode).toBeNull();

    cluster.start();
    const recoveredInMs = await until('/ready saying ready again', 15_000, async () => (await ready()) === 200);
    // The wait allows 15 s but the requirement is 10 s, so a recovery after 12 s fails here with
    // its measured time.
    expect(recoveredInMs).toBeLessThan(10_000);
    await until('entries acknowledged again', 10_000, async () => acknowledged.length > acknowledgedWhileDown + 20);
    running = false;
    // Each writer finishes the request it has in flight, so both lists are final before they are
    // judged.
    await Promise.all(writers);

    expect(child!.exitCode).toBeNull();
    expect(refusals.length).toBeGreaterThan(0);
    // The expected list is built to the same length, so a single refusal with another status or
    // body shows up in the difference.
    expect(refusals).toEqual(refusals.map(() => ({ status: 503, body: { code: 503, msg: '服务暂时不可用，请稍后再试' } })));

    const check = new pg.Client({ connectionString: cluster.url });
    await check.connect();
    try {
      const { rows } = await check.query<{ remark: string }>('select remark from entries where user_id = $1', [userId]);
      const stored = new Set(rows.map((row) => row.remark));
      // Checked in one direction only: an entry may be stored although its answer never reached
      // the writer, but an acknowledged one must be there.
      expect(acknowledged.filter((remark) => !stored.has(remark))).toEqual([]);
    } finally {
      await check.end();
    }
  });
});
