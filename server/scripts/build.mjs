#!/usr/bin/env node
// Compiles the service into dist/ for production: each source file on its own, so dist/ keeps the
// layout of src/ and the paths the code finds its files by (the catalogue, the policy page) still
// hold. Types are checked by `npm run typecheck`, not here: this step only has to be quick.
import { cpSync, existsSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';

const serverDir = resolve(import.meta.dirname, '..');
const srcDir = join(serverDir, 'src');
const distDir = join(serverDir, 'dist');

const files = readdirSync(srcDir, { recursive: true, encoding: 'utf8' });
const isSource = (file) => file.endsWith('.ts') && !file.endsWith('.test.ts') && !file.endsWith('.d.ts');
const isAsset = (file) => file.endsWith('.html');

// Built beside dist/ and then put in its place, so a service starting from dist/ while another build
// runs (`npm start`, the deployment stack, a test) never finds it half written or gone; and a file
// removed from src/ does not live on in dist/.
const nextDir = join(serverDir, `dist.next-${process.pid}`);
const oldDir = join(serverDir, `dist.old-${process.pid}`);
try {
  await build({
    entryPoints: files.filter(isSource).map((file) => join(srcDir, file)),
    outdir: nextDir,
    outbase: srcDir,
    format: 'esm',
    platform: 'node',
    // The catalogue is a JSON import; below 20.10 esbuild would drop its `with { type: 'json' }` silently.
    target: 'node20.10',
    sourcemap: true,
    logLevel: 'warning',
  });
  for (const file of files.filter(isAsset)) cpSync(join(srcDir, file), join(nextDir, file));
  if (existsSync(distDir)) renameSync(distDir, oldDir);
  renameSync(nextDir, distDir);
} finally {
  rmSync(nextDir, { recursive: true, force: true });
  rmSync(oldDir, { recursive: true, force: true });
}
