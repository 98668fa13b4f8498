/*
 * Runs the service's build script as child processes that write to a scratch output folder, then
 * starts the compiled service and its command line from there. The output path is a link to one
 * finished build folder, and the tests check that link while builds replace each other. They share
 * the path in turn: a later test builds only when nothing is there yet, so each can also run
 * alone. Services get their key and data directories from a temporary folder made before the
 * tests, and the clean-up kills them before it removes any files.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readlinkSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { privateKeyPem } from './support/service.js';

const serverDir = resolve(import.meta.dirname, '..');
// Beside the real dist/, at its depth, so the build finds its packages and its data files as dist/ does.
const distName = `dist-check-${randomBytes(4).toString('hex')}`;
const distDir = join(serverDir, distName);
/**
 * The finished builds lie in hidden folders beside the link, such as `.dist-check-1a2b3c4d-…`. The
 * random part of the name keeps a real dist/ and other runs out of this list.
 */
const buildFolders = () => readdirSync(serverDir).filter((name) => name.startsWith(`.${distName}-`));

const children: ChildProcess[] = [];
let dataDir: string;

/** One run of the service's build into `distDir`; answers its exit code. */
function build(): Promise<number | null> {
  const child = spawn(process.execPath, [join(serverDir, 'scripts/build.mjs')], {
    env: { ...process.env, SERVER_DIST_DIR: distDir },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // A build killed by a signal answers null, not a number, so comparing with 0 fails for that too.
  return new Promise((ended) => child.once('exit', ended));
}

/** The compiled service started from `distDir`, as `npm start` starts it; answers its address once it serves. */
async function startFromDist(): Promise<string> {
  // Port 0 lets the system pick a free port, so two services can run side by side; the real
  // address is then read from the output. Each start also gets a data directory of its own.
  const child = spawn(process.execPath, ['--enable-source-maps', join(distDir, 'main.js')], {
    cwd: serverDir,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      LOG_LEVEL: 'warn',
      DATA_DIR: mkdtempSync(join(dataDir, 'data-')),
      RSA_PRIVATE_KEY_FILE: join(dataDir, 'rsa-private.pem'),
      APP_DIST_DIR: join(dataDir, 'no-app'),
      DATABASE_URL: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Noted before the wait, so the clean-up also kills a service that never came to serve.
  children.push(child);
  return new Promise((listening, failed) => {
    let output = '';
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /serving on (http:\/\/[^\s]+)/.exec(output);
      if (match) listening(match[1]);
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    // Once the address has been answered the promise is settled, and a later exit, such as the
    // kill in the clean-up, changes nothing here.
    child.once('exit', (code) => failed(new Error(`the service exited with ${code}:\n${output}`)));
  });
}

beforeAll(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'lanzhou-build-'));
  writeFileSync(join(dataDir, 'rsa-private.pem'), privateKeyPem, { mode: 0o600 });
});
afterAll(() => {
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  // Removing the link leaves the folder it points to, so the build folders are listed and removed
  // by name as well.
  for (const name of [distName, ...buildFolders()]) rmSync(join(serverDir, name), { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
});

describe("the service's build", () => {
  it('replaces dist/ in one step: however many builds run at once, it is never missing nor half written', async () => {
    // One build has to be in place before the watch starts, or the time before the first build
    // would count as missing.
    expect(await build()).toBe(0);
    let looks = 0;
    let missing = 0;
    let watching = true;
    const watch = (async () => {
      while (watching) {
        looks++;
        // Both looks follow the link, so a link that is gone, one that points nowhere and a build
        // without its data file each count as missing.
        if (!existsSync(join(distDir, 'main.js')) || !existsSync(join(distDir, 'modules/policy/privacy-policy.html'))) missing++;
        await new Promise((next) => setImmediate(next));
      }
    })();
    const codes = await Promise.all([build(), build(), build(), build()]);
    watching = false;
    // The watcher may be in the middle of a round; waiting for it makes both counts final before
    // they are checked.
    await watch;
    expect(codes).toEqual([0, 0, 0, 0]);
    // Guards against an empty pass: with hardly any looks, zero missing would prove nothing.
    expect(looks).toBeGreaterThan(100);
    expect(missing).toBe(0);
    // dist/ names one finished build; older ones are cleared away but the newest few, and nothing half made is left.
    expect(buildFolders()).toContain(readlinkSync(distDir));
    // Five builds have finished by now, so at most four folders means at least one old build was
    // cleared away.
    expect(buildFolders().length).toBeLessThanOrEqual(4);
    expect(buildFolders().filter((name) => name.endsWith('.partial'))).toEqual([]);
  }, 60_000);

  it('lets a service started from dist/ go on serving while the build is replaced, and another start from the new one', async () => {
    if (!existsSync(distDir)) expect(await build()).toBe(0);
    const first = await startFromDist();
    expect(await Promise.all([build(), build()])).toEqual([0, 0]);
    const second = await startFromDist();
    // Both are asked only after the replacement, so the first answers while the link names a newer
    // build than the one it started from.
    for (const address of [first, second]) {
      const answer = await fetch(`${address}/health`);
      expect([answer.status, await answer.json()]).toEqual([200, { status: 'ok' }]);
    }
  }, 60_000);

  it("runs an operator's command from dist/ when another build takes dist/'s place as the command starts", async () => {
    if (!existsSync(distDir)) expect(await build()).toBe(0);
    // Loaded after node has followed dist/ to its build and before the command's own file runs.
    const rebuild = join(dataDir, 'rebuild-first.mjs');
    writeFileSync(
      rebuild,
      `import { execFileSync } from 'node:child_process';\nexecFileSync(process.execPath, [${JSON.stringify(join(serverDir, 'scripts/build.mjs'))}]);\n`,
    );
    // The preloaded module runs a whole build synchronously, so the command's own file waits until
    // the link has moved. That build inherits SERVER_DIST_DIR and so replaces this same link.
    const child = spawn(process.execPath, ['--import', pathToFileURL(rebuild).href, join(distDir, 'cli.js'), 'help'], {
      env: { ...process.env, SERVER_DIST_DIR: distDir },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Read right after the spawn, while the child is still starting; a different target at the end
    // proves the rebuild did happen in between.
    const linked = readlinkSync(distDir);
    expect(await new Promise((ended) => child.once('exit', ended))).toBe(0);
    expect(readlinkSync(distDir)).not.toBe(linked);
    expect(output).toContain('migrate');
  }, 60_000);
});
