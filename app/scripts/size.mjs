#!/usr/bin/env node
// `npm run size -w app`: how much JavaScript and CSS a phone downloads, gzipped, for the first screen and
// in all. It builds the app into a temporary folder (so a served `dist/` is never replaced under a running
// service), or measures an existing build with `--dist <folder>`. Dependency-free apart from the build itself.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, posix, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function parseArguments(argv) {
  const at = argv.indexOf('--dist');
  if (at === -1) return { dist: undefined };
  const dist = argv[at + 1];
  if (!dist) throw new Error('size: --dist needs the folder of a build');
  // npm runs this from app/; a relative folder means the one the command was typed in.
  return { dist: resolve(process.env.INIT_CWD ?? process.cwd(), dist) };
}

function build() {
  const outDir = mkdtempSync(join(tmpdir(), 'lanzhou-size-'));
  const result = spawnSync('npx', ['--no-install', 'vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], {
    cwd: appDir,
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    rmSync(outDir, { recursive: true, force: true });
    process.exit(result.status ?? 1);
  }
  return outDir;
}

function filesUnder(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split('\\').join('/'));
}

/** An address inside the build, from the file that names it; undefined for anything outside it. */
function resolveInBuild(fromFile, address) {
  if (/^[a-z]+:|^\/\//i.test(address)) return undefined;
  const path = address.startsWith('/') ? address.slice(1) : posix.join(posix.dirname(fromFile), address);
  return posix.normalize(path);
}

/** What index.html makes the browser fetch at once: its module scripts, module preloads and style sheets. */
function htmlEntries(html) {
  const entries = [];
  for (const tag of html.match(/<(?:script|link)\b[^>]*>/gi) ?? []) {
    const address = /\b(?:src|href)\s*=\s*["']([^"']+)["']/i.exec(tag)?.[1];
    if (!address) continue;
    const isScript = /^<script/i.test(tag) && /\btype\s*=\s*["']module["']/i.test(tag);
    const isLink = /\brel\s*=\s*["'](?:modulepreload|stylesheet)["']/i.test(tag);
    if (isScript || isLink) entries.push(address);
  }
  return entries;
}

// Static imports only: `import(…)` is what the code fetches later, when it is first used.
const STATIC_IMPORT =
  /\b(?:import|export)\s*(?:[\w$]+\s*,?\s*)?(?:\{[^}]*\}|\*(?:\s*as\s*[\w$]+)?)?\s*(?:from\s*)?(["'`])(\.{1,2}\/[^"'`]+?)\1/g;
// A worker the first screen's code starts is downloaded with it; the download service starts one at start-up.
const WORKER = /new\s+(?:Shared)?Worker\(\s*new\s+URL\(\s*(?:new\s+URL\(\s*)?(["'`])([^"'`]+?)\1/g;

function referencedBy(file, source) {
  const found = [];
  for (const pattern of [STATIC_IMPORT, WORKER]) {
    for (const match of source.matchAll(pattern)) found.push(match[2]);
  }
  return found.map((address) => resolveInBuild(file, address));
}

function firstScreen(dist, present) {
  const seen = new Set();
  const pending = htmlEntries(readFileSync(join(dist, 'index.html'), 'utf8')).map((address) => resolveInBuild('index.html', address));
  while (pending.length > 0) {
    const file = pending.pop();
    if (!file || seen.has(file) || !present.has(file)) continue;
    seen.add(file);
    if (file.endsWith('.js')) pending.push(...referencedBy(file, readFileSync(join(dist, file), 'utf8')));
  }
  return seen;
}

function measure(dist, file) {
  const bytes = readFileSync(join(dist, file));
  return { file, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
}

const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;

function sums(measured) {
  const of = (extension) => measured.filter((item) => item.file.endsWith(extension)).reduce((sum, item) => sum + item.gzip, 0);
  return { js: of('.js'), css: of('.css') };
}

function report(dist, name) {
  if (!existsSync(join(dist, 'index.html'))) throw new Error(`size: ${dist} holds no index.html; build the app first`);
  const assets = filesUnder(dist).filter((file) => file.endsWith('.js') || file.endsWith('.css'));
  const measured = assets.map((file) => measure(dist, file)).sort((a, b) => b.gzip - a.gzip);
  const first = firstScreen(dist, new Set(assets));
  const rows = [
    ['first screen', sums(measured.filter((item) => first.has(item.file)))],
    ['in total', sums(measured)],
  ];
  console.log(`gzip sizes of ${name}`);
  console.log(`${''.padEnd(14)}${'JS'.padStart(10)}${'CSS'.padStart(10)}${'JS + CSS'.padStart(11)}`);
  for (const [label, { js, css }] of rows) {
    console.log(`${label.padEnd(14)}${kB(js).padStart(10)}${kB(css).padStart(10)}${kB(js + css).padStart(11)}`);
  }
  console.log('');
  for (const item of measured) {
    const when = first.has(item.file) ? 'first screen' : 'later';
    console.log(`  ${kB(item.gzip).padStart(9)} gzip ${kB(item.raw).padStart(9)} raw  ${when.padEnd(12)}  ${item.file}`);
  }
}

const { dist } = parseArguments(process.argv.slice(2));
if (dist) {
  report(dist, dist);
} else {
  const outDir = build();
  try {
    report(outDir, 'a fresh production build');
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
