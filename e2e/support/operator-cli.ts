/*
 * Runs the server's command line in a child process and returns its standard output; publishing a
 * version is one such command. The call blocks until the command exits, so nothing else on this
 * thread runs meanwhile.
 */
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { inject } from 'vitest';
import type { RunningService } from './service';

const repoRoot = resolve(import.meta.dirname, '../..');

/** Runs `npm run server -- …` against a running service's data directory, as an operator would. */
export function operator(service: RunningService, args: readonly string[], input = ''): string {
  const run = spawnSync('npm', ['run', '--silent', 'server', '--', ...args], {
    cwd: repoRoot,
    env: { ...process.env, DATA_DIR: service.dataDir, RSA_PRIVATE_KEY_FILE: inject('privateKeyFile'), LOG_LEVEL: 'warn' },
    input,
    encoding: 'utf8',
  });
  // A command that never started or was killed by a signal has status null, so it throws too.
  if (run.status !== 0) throw new Error(`npm run server -- ${args.join(' ')} failed:\n${run.stdout}\n${run.stderr}`);
  return run.stdout;
}

export interface Publication {
  version: string;
  build: number;
  file: string;
  notes?: string;
  force?: boolean;
}

/** Publishes an app version with its package file. */
export function publishVersion(service: RunningService, { version, build, file, notes, force }: Publication): string {
  const args = ['version', 'publish', '--version', version, '--build', String(build), '--file', file];
  // Empty notes still pass `--notes` with an empty value; only undefined omits the flag.
  if (notes !== undefined) args.push('--notes', notes);
  if (force) args.push('--force');
  return operator(service, args);
}
