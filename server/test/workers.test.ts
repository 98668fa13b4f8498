/*
 * Runs the service as a child process with `WORKERS=2` and checks from outside that its two
 * workers behave as one service. `startPrimary` spawns it and waits for the log line that names
 * its address; the same collected log later tells which processes answered requests. One test
 * follows live notices to four sockets, the other kills a worker and then stops the whole service.
 * Clean-ups are pushed as resources appear and run in reverse after each test. Worker pids are
 * read from `/proc`, so the second test needs Linux.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { backends, scratchPostgres } from './support/databases.js';
import { uploadEntry } from './support/fixtures.js';
import { openLive } from './support/live-client.js';
import { encrypt, privateKeyPem } from './support/service.js';

const serverDir = resolve(import.meta.dirname, '..');
/**
 * Last in, first out: sockets close before the process is killed, the process is gone before its
 * data directory is removed, and a PostgreSQL database, pushed first, is dropped last.
 */
const cleanUps: (() => unknown)[] = [];
afterEach(async () => {
  while (cleanUps.length > 0) await cleanUps.pop()!();
});

interface Primary {
  child: ChildProcess;
  baseUrl: string;
  /** The pids named by the request lines logged so far. */
  answeredBy(): Set<number>;
  /**
   * Resolves with the exit code, or with null when a signal ended the process.
   */
  exited: Promise<number | null>;
}

/** `WORKERS=2` as an operator starts it, on its own data directory (and database). */
async function startPrimary(env: Record<string, string>): Promise<Primary> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lanzhou-workers-'));
  cleanUps.push(() => rmSync(dataDir, { recursive: true, force: true }));
  // The private half of the key pair whose public key `encrypt` uses by default, so the service
  // can read the parameters these tests send.
  writeFileSync(join(dataDir, 'rsa-private.pem'), privateKeyPem, { mode: 0o600 });
  // `PORT: '0'` lets the system pick a free port, so the address is known only from the log. `env`
  // is spread last and can override any setting here.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'info', DATA_DIR: dataDir, SCRYPT_COST: '1024', WORKERS: '2', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  // A process that has already ended, as after the SIGTERM test, is not signalled again. Returning
  // `exited` makes the clean-up loop wait for the end before it goes on to the directory.
  cleanUps.push(() => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    return exited;
  });
  // Both streams are collected for the start-up check, the pids and the error text. Reading them
  // also keeps a full pipe from blocking the child.
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Searches the whole output every 20 ms, not single chunks, because a chunk may end in the
  // middle of the line.
  const baseUrl = await new Promise<string>((listening, failed) => {
    const started = setInterval(() => {
      const match = /serving on (http:\/\/\S+) \(2 worker processes\)/.exec(output);
      if (match) {
        clearInterval(started);
        listening(`${match[1]}/`);
      }
    }, 20);
    // An exit before the address appears rejects with everything logged so far. Once the promise
    // has resolved, a later exit changes nothing here.
    void exited.then((code) => {
      clearInterval(started);
      failed(new Error(`the service exited with ${code}:\n${output}`));
    });
  });
  // Parsed anew from the whole log at each call, so the set only grows and still holds the pid of
  // a worker that has since been killed.
  const answeredBy = () =>
    new Set(
      output
        .split('\n')
        .filter((line) => line.includes('"request completed"'))
        .map((line) => (JSON.parse(line) as { pid: number }).pid),
    );
  return { child, baseUrl, answeredBy, exited };
}

/**
 * The kernel lists the child pids separated by spaces. With no children the text is empty and
 * splits into one empty string, which `filter(Boolean)` drops before it could become pid 0.
 */
const workerPids = (primary: Primary) =>
  readFileSync(`/proc/${primary.child.pid}/task/${primary.child.pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);

/** A request on a connection of its own, so the primary hands it to the next worker. */
async function call(url: string, init: RequestInit = {}) {
  const response = await fetch(url, { ...init, headers: { ...(init.headers as Record<string, string>), connection: 'close' } });
  return { status: response.status, body: (await response.json()) as { code: number; data?: any } };
}

/**
 * The time limit is looked at only between checks, so it does not cut short a check that hangs. A
 * check that throws ends the wait at once.
 */
async function until(what: string, check: () => boolean | Promise<boolean>, timeoutMs = 15_000) {
  const started = Date.now();
  while (!(await check())) {
    if (Date.now() - started > timeoutMs) throw new Error(`${what} did not happen within ${timeoutMs} ms`);
    await sleep(50);
  }
}

describe.each(backends)('WORKERS=2 on %s', (backend) => {
  it('hands every live notice to the devices of both workers, through the primary', { timeout: 60_000 }, async () => {
    const postgres = backend === 'postgres' ? await scratchPostgres() : undefined;
    if (postgres) cleanUps.push(() => postgres.drop());
    const primary = await startPrimary(postgres ? { DATABASE_URL: postgres.url } : {});
    const signedIn = await call(`${primary.baseUrl}user/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ data: encrypt(JSON.stringify({ account: '13700137001', password: 'secret123' })) }),
    });
    const { token, id, defAcbookId } = signedIn.body.data;
    const authorization = { authorization: `Bearer ${token}` };
    // Each socket is a connection of its own, handed to the workers in turn.
    const devices = await Promise.all(Array.from({ length: 4 }, () => openLive(primary.baseUrl, { token })));
    cleanUps.push(() => devices.forEach((device) => device.close()));
    const editor = await call(
      `${primary.baseUrl}account/account_book_categorys?data=${encodeURIComponent(encrypt(JSON.stringify({ saveUserAccountId: String(defAcbookId) })))}`,
      { headers: authorization },
    );
    const category = editor.body.data.accountBookEntity.payOutCategories[0];
    // Two rounds show that the sockets go on receiving after the first notice.
    for (const money of ['1', '2']) {
      const form = new FormData();
      form.set(
        'data',
        encrypt(JSON.stringify(uploadEntry({ userId: id, userAcbookId: defAcbookId, category, money, moneyTime: '2024-05-06 12:00:00' }))),
      );
      expect(
        (await call(`${primary.baseUrl}account/list/add/account`, { method: 'POST', headers: authorization, body: form })).body.code,
      ).toBe(200);
      const told = await Promise.all(devices.map((device) => device.next('changed')));
      // Four equal versions make a set of size 1, so the devices were all told of the same change.
      expect(new Set(told.map((frame) => frame.version)).size).toBe(1);
    }
    // Guards the premise: had one worker answered every request, the notices would prove nothing
    // about passing between processes.
    expect(primary.answeredBy().size).toBe(2);
  });

  it('serves one port from both workers, replaces a killed one and stops them all on SIGTERM', { timeout: 60_000 }, async () => {
    const postgres = backend === 'postgres' ? await scratchPostgres() : undefined;
    if (postgres) cleanUps.push(() => postgres.drop());
    const primary = await startPrimary(postgres ? { DATABASE_URL: postgres.url } : {});

    const signedIn = await call(`${primary.baseUrl}user/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ data: encrypt(JSON.stringify({ account: '13700137000', password: 'secret123' })) }),
    });
    expect(signedIn.body.code).toBe(200);
    const { token, defAcbookId } = signedIn.body.data;
    const books = () =>
      call(`${primary.baseUrl}account/get_accbooks_by_user?data=${encodeURIComponent(encrypt(JSON.stringify({ userId: '-1' })))}`, {
        headers: { authorization: `Bearer ${token}` },
      });
    // A session made by one worker is good on the other: both read the one database.
    const answers: Awaited<ReturnType<typeof call>>[] = [];
    // One call after the other, so that the connections take turns between the workers.
    for (let i = 0; i < 6; i++) answers.push(await books());
    expect(answers[0].body.data).toEqual([expect.objectContaining({ id: defAcbookId })]);
    expect(answers).toEqual(answers.map(() => answers[0]));
    const first = workerPids(primary);
    expect(first).toHaveLength(2);
    expect(primary.answeredBy()).toEqual(new Set(first));

    // SIGKILL cannot be caught, so the worker gets no chance to shut down or tell the primary.
    process.kill(first[0], 'SIGKILL');
    // The count alone is not enough: until the primary has noticed the death, the old pid may
    // still make it two.
    await until('a replacement worker', () => {
      const now = workerPids(primary);
      return now.length === 2 && !now.includes(first[0]);
    });
    const [replacement] = workerPids(primary).filter((pid) => pid !== first[1]);
    // Each poll sends another request, which gives the new worker its turn. The status check
    // inside fails the test at once if any request goes wrong meanwhile.
    await until('the replacement answering', async () => {
      expect((await books()).status).toBe(200);
      return primary.answeredBy().has(replacement);
    });

    // Only the primary is signalled; exit code 0 and no `/proc` entry for either worker show that
    // it took them down with it.
    primary.child.kill('SIGTERM');
    expect(await primary.exited).toBe(0);
    expect([first[1], replacement].filter((pid) => existsSync(`/proc/${pid}`))).toEqual([]);
  });
});
