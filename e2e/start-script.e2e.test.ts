/*
 * Checks the start script from the outside and the log reader it prints through. The first group
 * runs the script as a process of its own, with fresh data and build directories, waits for the
 * printed address, sends requests and then stops it. The second group feeds log lines straight to
 * the reader and compares the text that comes out, with no process involved.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { readableLog } from '../scripts/readable-log.mjs';
import { waitForAddress } from './support/service';

const repoRoot = resolve(import.meta.dirname, '..');

/** The environment of a newcomer's shell: none of the test runner's own variables. */
function shellEnvironment(extra: Record<string, string>): NodeJS.ProcessEnv {
  // Vitest sets NODE_ENV and variables beginning with VITEST for its own process, and a child
  // would inherit them and could behave as if under test. Everything else, such as PATH, is passed
  // on, and the extra values win over inherited ones.
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => name !== 'NODE_ENV' && !name.startsWith('VITEST')));
  return { ...env, ...extra };
}

describe('npm start', () => {
  const scratch = mkdtempSync(join(tmpdir(), 'lanzhou-start-'));
  let start: ChildProcess | undefined;
  afterAll(() => {
    // Whatever is left of a failed run goes with its process group.
    try {
      // A negative pid addresses the whole process group, so children of the script are killed as
      // well. This works because the script is started detached, which makes it the leader of its
      // own group. If the group has already ended, the call throws, and that is ignored.
      if (start?.pid) process.kill(-start.pid, 'SIGKILL');
    } catch {
      // Nothing was left.
    }
    rmSync(scratch, { recursive: true, force: true });
  });

  // The limit has to exceed the 110 seconds allowed below for the address, as the script builds
  // the app before it serves.
  it('makes keys, builds, prints the address, serves the app, and takes the service down with it', { timeout: 150_000 }, async () => {
    // Only the scratch directory exists at this point. The data directory is left for the script
    // to create, which is part of what is tested.
    const dataDir = join(scratch, 'data');
    // Port 0 lets the system pick a free port, so the address can be learned just from what the
    // script prints.
    start = spawn(process.execPath, [join(repoRoot, 'scripts/start.mjs')], {
      cwd: repoRoot,
      env: shellEnvironment({ DATA_DIR: dataDir, APP_DIST_DIR: join(scratch, 'dist'), PORT: '0', LOG_LEVEL: 'info' }),
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    let printed = '';
    // Output is collected from the very start, so the log checks below also see lines printed
    // before the address was found.
    start.stdout!.on('data', (chunk: Buffer) => (printed += chunk.toString()));
    const address = await waitForAddress(start, 'npm start', 110_000);

    // Both halves of the key pair must be there, created in the directory given through the
    // environment.
    expect(existsSync(join(dataDir, 'rsa-private.pem')) && existsSync(join(dataDir, 'rsa-public.pem'))).toBe(true);
    const page = await fetch(address);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<title>岚舟</title>');

    // One readable line per request, without the query that carries a request's encrypted parameters.
    await fetch(`${address}user/no_such_path?data=SECRET-PARAMETERS`, { headers: { Authorization: 'Bearer SECRET-TOKEN' } });
    // The line may be printed shortly after the answer arrives, hence the poll. The m flag lets ^
    // and $ match at line breaks, so the pattern must fit one complete line of the output.
    await expect.poll(() => printed).toMatch(/^GET \/user\/no_such_path 404 \d+ ms$/m);
    expect(printed).toMatch(/^GET \/ 200 \d+ ms$/m);
    // A line beginning with a brace would be a raw JSON log entry that went through unread.
    expect(printed).not.toMatch(/^\{/m);
    // Both the query and the authorization header sent above contain this word, so a single check
    // covers the two.
    expect(printed).not.toContain('SECRET');

    // The listener is attached before the signal is sent; an exit that came first would be missed
    // and the wait would not end.
    const ended = new Promise((done) => start!.once('exit', done));
    start.kill('SIGTERM');
    await ended;
    // A refused connection shows that the service has ended too, not just the script that started
    // it.
    await expect(fetch(address)).rejects.toThrow();
  });
});

describe("the start terminal's log", () => {
  // Builds a log line as the service writes it, with the fixed fields first, so that a case can
  // override any of them.
  const json = (entry: Record<string, unknown>) => JSON.stringify({ time: 1760000000000, pid: 1, hostname: 'h', ...entry });
  const incoming = (reqId: string, method: string, url: string) =>
    json({ level: 30, reqId, req: { method, url, remoteAddress: '127.0.0.1' }, msg: 'incoming request' });
  // The closing line holds no method or path, just the request id. The reader therefore has to
  // remember the opening line with the same id.
  const completed = (reqId: string, statusCode: number, responseTime: number) =>
    json({ level: 30, reqId, res: { statusCode }, responseTime, msg: 'request completed' });
  // A new reader is made for each case, because it keeps requests between lines and several cases
  // use the id req-1. It returns undefined for a line that prints nothing yet, such as an incoming
  // request, and those are dropped.
  const printedFor = (lines: string[]) => {
    const read = readableLog();
    return lines.map(read).filter((text) => text !== undefined);
  };

  // Each case lists the lines fed in and the text expected out. Times are rounded to whole
  // milliseconds, so 12.6 prints as 13 and 0.4 as 0. Level 30 has no prefix, 40 prints as warn and
  // 50 as error. For an error the stack follows without its first line, which would repeat the
  // message, while a warning shows no stack. Text that isn't valid JSON passes through unchanged.
  it.each([
    {
      name: 'a request is one line once it is answered, without its query',
      lines: [incoming('req-1', 'GET', '/account/account_book_list?data=ZW5jcnlwdGVk'), completed('req-1', 200, 12.6)],
      printed: ['GET /account/account_book_list 200 13 ms'],
    },
    {
      name: 'a request the service logs in one line, with its answer, is that line',
      lines: [
        json({
          level: 30,
          reqId: 'req-3',
          req: { method: 'GET', url: '/account/list/month/accounts' },
          res: { statusCode: 200 },
          responseTime: 0.4,
          msg: 'request completed',
        }),
      ],
      printed: ['GET /account/list/month/accounts 200 0 ms'],
    },
    {
      name: 'an error logged with its request names it',
      lines: [
        json({
          level: 50,
          reqId: 'req-4',
          req: { method: 'POST', url: '/account/list/add/account' },
          err: { type: 'TypeError', message: 'boom' },
          msg: 'request failed',
        }),
      ],
      printed: ['error: request failed (POST /account/list/add/account) — TypeError: boom'],
    },
    {
      name: 'answers that come back in another order keep their own requests',
      lines: [
        incoming('req-1', 'POST', '/user/login'),
        incoming('req-2', 'GET', '/'),
        completed('req-2', 200, 2),
        completed('req-1', 401, 80),
      ],
      printed: ['GET / 200 2 ms', 'POST /user/login 401 80 ms'],
    },
    {
      name: "the service's own words are printed as they are",
      lines: [
        '岚舟 is serving on http://127.0.0.1:8080',
        '{not json',
        json({ level: 30, msg: 'Server listening at http://127.0.0.1:8080' }),
      ],
      printed: ['岚舟 is serving on http://127.0.0.1:8080', '{not json', 'Server listening at http://127.0.0.1:8080'],
    },
    {
      name: 'a warning names itself and its error, without the stack',
      lines: [
        json({
          level: 40,
          err: { type: 'Error', message: 'database is locked', stack: 'Error: database is locked\n    at prune (maintenance.ts:9:3)' },
          msg: 'pruning expired sessions failed',
        }),
      ],
      printed: ['warn: pruning expired sessions failed — Error: database is locked'],
    },
    {
      name: 'an error in a request names the request and shows where it happened',
      lines: [
        incoming('req-7', 'POST', '/account/account_add?x=1'),
        json({
          level: 50,
          reqId: 'req-7',
          err: {
            type: 'TypeError',
            message: 'boom',
            stack: 'TypeError: boom\n    at add (account.service.ts:40:11)\n    at run (app.ts:3:1)',
          },
          msg: 'request failed',
        }),
        completed('req-7', 500, 4),
      ],
      printed: [
        'error: request failed (POST /account/account_add) — TypeError: boom\n    at add (account.service.ts:40:11)\n    at run (app.ts:3:1)',
        'POST /account/account_add 500 4 ms',
      ],
    },
  ])('$name', ({ lines, printed }) => {
    // Comparing the whole list also checks the order and that nothing extra was printed.
    expect(printedFor(lines)).toEqual(printed);
  });
});
