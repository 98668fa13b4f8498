#!/usr/bin/env node
// Installs the lock file's packages when node_modules is missing or older than the lock file, so that
// either of the README's two commands works first on a fresh clone. Dependency-free on purpose: it runs
// before anything is installed.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
// npm prints nothing while it works; a line this often shows the install has not hung.
const PROGRESS_EVERY_MS = 30_000;
/** No install takes this long: a lock older than that was left behind. */
const STALE_LOCK_MS = 30 * 60_000;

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

/** Whether the process of that id still runs. */
function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

/**
 * Runs `work` while holding this clone's install lock (a folder in the temporary directory, named by
 * the clone's path; node_modules itself is what npm ci removes). A second `npm start` or `npm test`
 * started meanwhile waits for the first one's install instead of removing its packages under it. A
 * lock whose holder is gone is taken over.
 */
async function withInstallLock(work) {
  const lock = join(tmpdir(), `lanzhou-install-${createHash('sha256').update(root).digest('hex').slice(0, 16)}`);
  let told = false;
  for (;;) {
    try {
      mkdirSync(lock);
      break;
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
    }
    const holder = Number(readFileSync(join(lock, 'pid'), { encoding: 'utf8', flag: 'a+' }) || 0);
    if ((holder && !alive(holder)) || Date.now() - statSync(lock).mtimeMs > STALE_LOCK_MS) {
      rmSync(lock, { recursive: true, force: true });
      continue;
    }
    if (!told) console.log('another npm start of this clone is installing the packages; waiting for it…');
    told = true;
    await sleep(1000);
  }
  writeFileSync(join(lock, 'pid'), String(process.pid));
  try {
    return await work();
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

export async function ensureDependencies() {
  if (dependenciesInstalled()) return;
  await withInstallLock(install);
}

async function install() {
  // The install we waited for may have done it.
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
