import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { waitForAddress } from './support/service';

const repoRoot = resolve(import.meta.dirname, '..');

/** The environment of a newcomer's shell: none of the test runner's own variables. */
function shellEnvironment(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => name !== 'NODE_ENV' && !name.startsWith('VITEST')));
  return { ...env, ...extra };
}

describe('npm start', () => {
  const scratch = mkdtempSync(join(tmpdir(), 'lanzhou-start-'));
  let start: ChildProcess | undefined;
  afterAll(() => {
    // Whatever is left of a failed run goes with its process group.
    try {
      if (start?.pid) process.kill(-start.pid, 'SIGKILL');
    } catch {
      // Nothing was left.
    }
    rmSync(scratch, { recursive: true, force: true });
  });

  it('makes keys, builds, prints the address, serves the app, and takes the service down with it', { timeout: 150_000 }, async () => {
    const dataDir = join(scratch, 'data');
    start = spawn(process.execPath, [join(repoRoot, 'scripts/start.mjs')], {
      cwd: repoRoot,
      env: shellEnvironment({ DATA_DIR: dataDir, APP_DIST_DIR: join(scratch, 'dist'), PORT: '0', LOG_LEVEL: 'warn' }),
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    const address = await waitForAddress(start, 'npm start', 110_000);

    expect(existsSync(join(dataDir, 'rsa-private.pem')) && existsSync(join(dataDir, 'rsa-public.pem'))).toBe(true);
    const page = await fetch(address);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<title>岚舟</title>');

    const ended = new Promise((done) => start!.once('exit', done));
    start.kill('SIGTERM');
    await ended;
    await expect(fetch(address)).rejects.toThrow();
  });
});
