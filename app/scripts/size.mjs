#!/usr/bin/env node
// `npm run size -w app`: how much JavaScript and CSS a phone downloads, gzipped: the first screen, today's
// pages, the whole build and each chunk fetched later. It builds the app into a temporary folder (so a
// served `dist/` is never replaced under a running service), or measures an existing build with
// `--dist <folder>`. The measuring itself is shared with the size budget test.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { formatMeasurement, measureBuild } from '../../scripts/bundle-size.mjs';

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

function report(dist, name) {
  const measured = measureBuild(dist);
  console.log(`gzip sizes of ${name}`);
  for (const line of formatMeasurement(measured)) console.log(line);
  console.log('');
  for (const { file, raw, gzip } of measured.files) {
    console.log(`  ${`${(gzip / 1000).toFixed(1)} kB`.padStart(9)} gzip ${`${(raw / 1000).toFixed(1)} kB`.padStart(9)} raw  ${file}`);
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
