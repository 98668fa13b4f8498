/*
 * Runs the service as a child process and tells the caller where it answers. The child picks its
 * own port, so the address is known only once waitForAddress has read it from the output; stop()
 * then ends the process and deletes its data.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { inject } from 'vitest';

const repoRoot = resolve(import.meta.dirname, '../..');

export interface RunningService {
  /** The address the app and the service answer on, ending in "/". */
  baseUrl: string;
  dataDir: string;
  stop(): Promise<void>;
}

/** Starts the real service on a fresh data directory and a free port, serving the journeys' build. */
export async function startService(extraEnv: Record<string, string> = {}): Promise<RunningService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lanzhou-data-'));
  // The caller's extraEnv is spread last, so it wins over both the inherited environment and the
  // values set here.
  const child = spawn(join(repoRoot, 'node_modules/.bin/tsx'), [join(repoRoot, 'server/src/main.ts')], {
    cwd: repoRoot,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      LOG_LEVEL: 'warn',
      DATA_DIR: dataDir,
      RSA_PRIVATE_KEY_FILE: inject('privateKeyFile'),
      APP_DIST_DIR: inject('appDistDir'),
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const baseUrl = await waitForAddress(child);
  return {
    baseUrl,
    dataDir,
    async stop() {
      // A child with an exit code has already ended and would emit no further exit event to wait
      // for.
      if (child.exitCode === null) {
        const exited = new Promise((done) => child.once('exit', done));
        child.kill('SIGTERM');
        let timer: NodeJS.Timeout | undefined;
        const late = new Promise((_, fail) => {
          timer = setTimeout(() => fail(new Error(`the service on ${baseUrl} did not stop within 10 s`)), 10_000);
        });
        await Promise.race([exited, late]).finally(() => clearTimeout(timer));
      }
      // Deleted only after the wait above, so a running service does not lose its files.
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The address a starting service prints, ending in "/"; `who` names what was started in a failure. */
export function waitForAddress(child: ChildProcess, who = 'the service', timeoutMs = 30_000): Promise<string> {
  return new Promise((resolveAddress, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`${who} printed no address:\n${output}`)), timeoutMs);
    const read = (chunk: Buffer) => {
      // Gathered across chunks, since a line may arrive in pieces; the error messages quote it
      // too.
      output += chunk.toString();
      const match = /serving on (http:\/\/[^\s]+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolveAddress(match[1].endsWith('/') ? match[1] : `${match[1]}/`);
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    // Once the address is found the promise is settled, so a later exit changes nothing here.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${who} ended with ${code}:\n${output}`));
    });
  });
}
