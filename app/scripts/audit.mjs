#!/usr/bin/env node
// `npm run audit -w app`: a Lighthouse audit (mobile, simulated throttling) of the app's first load, from
// the splash at "/" until the login page it hands over to, as a phone opens it. It builds the app with a
// key pair of its own, serves it from the real service on 127.0.0.1 and drives Debian's Chromium
// (CHROMIUM_PATH names another). It prints the category scores and the audits that did not pass, and
// exits non-zero when performance is below 0.98 in any of the loads or an accessibility audit fails,
// apart from the colour pairs our palette prescribes. `--runs N` (3 by default) audits N loads and
// reports the median one in full, with every load's performance score; `--report-dir DIR` keeps each
// load's JSON report there (`load-1.json`, …) for Lighthouse's own diagnostics. A benchmark, not a
// test: it is not part of `npm test`.
import { spawn, spawnSync } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { accessSync, constants, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { computeMedianRun } from 'lighthouse/core/lib/median-run.js';

const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const repoRoot = resolve(appDir, '..');

const PERFORMANCE_FLOOR = 0.98;
// Lighthouse's own line between a passed and a failed audit.
const PASSING_SCORE = 0.9;
const CATEGORIES = ['performance', 'accessibility', 'best-practices'];
// The splash shows for 2 s before it pushes the login page; the audit waits past that, so the trace and
// the page checks take in the login page too.
const SPLASH_MS = 2000;
const AFTER_SPLASH_MS = 1500;
const SERVICE_START_MS = 30_000;
const DEFAULT_RUNS = 3;

// Foreground on background, both given by the layout (the accent on white and on the login's mint, white
// on the accent): their contrast stays as designed. Any other pair that fails is ours to fix.
const PALETTE_PAIRS = new Set(['#ffffff on #29d9be', '#29d9be on #ffffff', '#29d9be on #d4f6f1']);

function parseRuns(argv) {
  const at = argv.indexOf('--runs');
  if (at === -1) return DEFAULT_RUNS;
  const runs = Number(argv[at + 1]);
  if (!Number.isInteger(runs) || runs < 1) throw new Error('audit: --runs needs a whole number of loads, 1 or more');
  return runs;
}

function parseReportDir(argv) {
  const at = argv.indexOf('--report-dir');
  if (at === -1) return undefined;
  const dir = argv[at + 1];
  if (!dir || dir.startsWith('--')) throw new Error('audit: --report-dir needs a folder to write the reports into');
  return resolve(dir);
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not in this folder
      }
    }
  }
  throw new Error('audit: chromium was not found: install Debian\'s "chromium" or set CHROMIUM_PATH');
}

function buildApp(workDir) {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', {
    modulusLength: 1024,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  const privateKeyFile = join(workDir, 'rsa-private.pem');
  writeFileSync(privateKeyFile, privateKey, { mode: 0o600 });
  const distDir = join(workDir, 'dist');
  const result = spawnSync('npx', ['--no-install', 'vite', 'build', '--logLevel', 'warn', '--outDir', distDir, '--emptyOutDir'], {
    cwd: appDir,
    env: { ...process.env, NODE_ENV: 'production', VITE_RSA_PUBLIC_KEY: publicKey },
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error('audit: the app did not build');
  return { distDir, privateKeyFile };
}

/** The real service on a free port of 127.0.0.1, on a data directory of its own; resolves to its address. */
function startService({ distDir, privateKeyFile, dataDir }) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(repoRoot, 'server'),
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      LOG_LEVEL: 'warn',
      DATA_DIR: dataDir,
      RSA_PRIVATE_KEY_FILE: privateKeyFile,
      APP_DIST_DIR: distDir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const address = new Promise((resolveAddress, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`audit: the service printed no address:\n${output}`)), SERVICE_START_MS);
    const read = (chunk) => {
      output += chunk.toString();
      const match = /serving on (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolveAddress(match[1].endsWith('/') ? match[1] : `${match[1]}/`);
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`audit: the service ended with ${code}:\n${output}`));
    });
  });
  const stop = () =>
    new Promise((stopped) => {
      if (child.exitCode !== null) return stopped();
      child.once('exit', stopped);
      child.kill('SIGTERM');
    });
  return { address, stop };
}

/** Whether the page Lighthouse checked at the end was the login page: it is the one with a password field. */
function reachedLoginPage(artifacts) {
  return (artifacts.Inputs?.inputs ?? []).some((input) => input.type === 'password');
}

/** The report of each of `runs` loads of `url`, each from an empty cache and storage. */
async function audit(url, runs, reportDir) {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    // Root (CI) runs Chromium without its sandbox; the page is our own build on loopback.
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--lang=zh-CN'],
  });
  try {
    const reports = [];
    for (let run = 1; run <= runs; run += 1) {
      const result = await lighthouse(
        url,
        { port: chrome.port, logLevel: 'error', output: 'json' },
        {
          extends: 'lighthouse:default',
          settings: { onlyCategories: CATEGORIES, pauseAfterLoadMs: SPLASH_MS + AFTER_SPLASH_MS },
        },
      );
      if (!result) throw new Error('audit: Lighthouse returned no result');
      if (!reachedLoginPage(result.artifacts)) throw new Error('audit: the load ended before the login page showed');
      console.log(`audit: load ${run} of ${runs}: performance ${result.lhr.categories.performance.score.toFixed(2)}`);
      if (reportDir) writeFileSync(join(reportDir, `load-${run}.json`), JSON.stringify(result.lhr));
      reports.push(result.lhr);
    }
    return reports;
  } finally {
    await chrome.kill();
  }
}

/** Each element the contrast audit flags, as "foreground on background", read from its explanation. */
function contrastPairs(audit) {
  return (audit.details?.items ?? []).map((item) => {
    const explanation = item.node?.explanation ?? '';
    const foreground = /foreground color: (#[0-9a-f]{6})/i.exec(explanation)?.[1]?.toLowerCase();
    const background = /background color: (#[0-9a-f]{6})/i.exec(explanation)?.[1]?.toLowerCase();
    return {
      pair: foreground && background ? `${foreground} on ${background}` : 'colours not read',
      element: item.node?.snippet ?? item.node?.selector ?? '?',
    };
  });
}

function failingAudits(lhr, categoryId) {
  return lhr.categories[categoryId].auditRefs
    .map((ref) => lhr.audits[ref.id])
    .filter(
      (audit) =>
        audit.score !== null && audit.score < PASSING_SCORE && !['informative', 'manual', 'notApplicable'].includes(audit.scoreDisplayMode),
    );
}

function report(lhr) {
  console.log(
    `\nLighthouse ${lhr.lighthouseVersion} on ${lhr.finalDisplayedUrl} (${lhr.configSettings.formFactor}, ${lhr.configSettings.throttlingMethod} throttling), the median load`,
  );
  for (const id of CATEGORIES) console.log(`  ${lhr.categories[id].title.padEnd(16)} ${lhr.categories[id].score.toFixed(2)}`);
  const metrics = ['first-contentful-paint', 'largest-contentful-paint', 'speed-index', 'total-blocking-time', 'cumulative-layout-shift'];
  console.log(`  ${metrics.map((id) => `${lhr.audits[id].title} ${lhr.audits[id].displayValue}`).join(' · ')}`);

  const problems = [];
  const performance = lhr.categories.performance.score;
  if (performance < PERFORMANCE_FLOOR) problems.push(`performance ${performance.toFixed(2)} is below ${PERFORMANCE_FLOOR}`);
  for (const categoryId of CATEGORIES) {
    const failing = failingAudits(lhr, categoryId);
    if (failing.length === 0) continue;
    console.log(`\nnot passed in ${categoryId}:`);
    for (const audit of failing) {
      console.log(`  ${audit.id} (${audit.score.toFixed(2)})${audit.displayValue ? ` ${audit.displayValue}` : ''}`);
      if (audit.id === 'color-contrast') {
        for (const { pair, element } of contrastPairs(audit)) {
          const kept = PALETTE_PAIRS.has(pair);
          console.log(`    ${kept ? 'palette' : 'FIX    '} ${pair}  ${element}`);
          if (!kept) problems.push(`contrast ${pair} is not one of the palette's pairs`);
        }
      } else if (categoryId === 'accessibility') {
        problems.push(`accessibility audit ${audit.id} fails`);
      }
    }
  }
  return problems;
}

const workDir = mkdtempSync(join(tmpdir(), 'lanzhou-audit-'));
const dataDir = join(workDir, 'data');
mkdirSync(dataDir);
let service;
try {
  const runs = parseRuns(process.argv.slice(2));
  const reportDir = parseReportDir(process.argv.slice(2));
  if (reportDir) mkdirSync(reportDir, { recursive: true });
  console.log('audit: building the app…');
  const build = buildApp(workDir);
  service = startService({ ...build, dataDir });
  const url = await service.address;
  console.log(`audit: auditing ${url}`);
  const reports = await audit(url, runs, reportDir);
  const lhr = computeMedianRun(reports);
  const problems = report(lhr);
  const scores = reports.map((load) => load.categories.performance.score);
  console.log(`\nperformance of each load: ${scores.map((score) => score.toFixed(2)).join(', ')}`);
  scores.forEach((score, index) => {
    if (score < PERFORMANCE_FLOOR && lhr !== reports[index])
      problems.push(`performance ${score.toFixed(2)} in load ${index + 1} is below ${PERFORMANCE_FLOOR}`);
  });
  if (problems.length > 0) {
    console.log(`\naudit: FAILED\n${problems.map((problem) => `  - ${problem}`).join('\n')}`);
    process.exitCode = 1;
  } else {
    console.log('\naudit: passed');
  }
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
} finally {
  await service?.stop();
  rmSync(workDir, { recursive: true, force: true });
}
