#!/usr/bin/env node
// Installs the lock file's packages when node_modules is missing or older than the lock file, so that
// either of the README's two commands works first on a fresh clone. Dependency-free on purpose: it runs
// before anything is installed.
import { spawn } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
// npm prints nothing while it works; a line this often shows the install has not hung.
const PROGRESS_EVERY_MS = 30_000;

function dependenciesInstalled() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(marker)) return false;
  return statSync(marker).mtimeMs >= statSync(join(root, 'package-lock.json')).mtimeMs;
}

function minutesAndSeconds(ms) {
  const seconds = Math.round(ms / 1000);
  return seconds < 60 ? `${seconds} s` : `${Math.floor(seconds / 60)} min ${seconds % 60} s`;
}

function npmCi() {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  return new Promise((done) => {
    const install = spawn(npm, ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
    install.on('error', (error) => {
      console.error(`could not run npm (${error.message})`);
      done(1);
    });
    install.on('exit', (code) => done(code ?? 1));
  });
}

export async function ensureDependencies() {
  if (dependenciesInstalled()) return;
  console.log(
    'installing the packages of package-lock.json into node_modules: about 2 minutes the first time, most of it\n' +
      'compiling the SQLite driver (better-sqlite3, needs python3, make and g++) where no ready-made build downloads…',
  );
  const started = Date.now();
  const progress = setInterval(() => console.log(`…still installing (${minutesAndSeconds(Date.now() - started)})`), PROGRESS_EVERY_MS);
  const status = await npmCi();
  clearInterval(progress);
  if (status !== 0) {
    console.error(`installing the packages failed (npm ci ended with ${status}); its messages are above`);
    process.exit(status);
  }
  console.log(`packages installed in ${minutesAndSeconds(Date.now() - started)}`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await ensureDependencies();
