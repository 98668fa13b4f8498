#!/usr/bin/env node
// Compiles the service into dist/ for production: each source file on its own, so dist/ keeps the
// layout of src/ and the paths the code finds its files by (the catalogue, the policy page) still
// hold. Types are checked by `npm run typecheck`, not here: this step only has to be quick.
import { cpSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';
import { publishBuild } from '../../scripts/publish-build.mjs';

const serverDir = resolve(import.meta.dirname, '..');
const srcDir = join(serverDir, 'src');

const files = readdirSync(srcDir, { recursive: true, encoding: 'utf8' });
const isSource = (file) => file.endsWith('.ts') && !file.endsWith('.test.ts') && !file.endsWith('.d.ts');
const isAsset = (file) => file.endsWith('.html');

// Built beside dist/ and then put in its place in one step (see publish-build), so a service starting
// from dist/ while another build runs (a second `npm start`, the deployment stack, a test) never finds
// it half written or gone; and a file removed from src/ does not live on in dist/. `SERVER_DIST_DIR`
// builds elsewhere (the build's own test).
const distDir = resolve(process.env.SERVER_DIST_DIR || join(serverDir, 'dist'));
await publishBuild(distDir, async (outDir) => {
  await build({
    entryPoints: files.filter(isSource).map((file) => join(srcDir, file)),
    outdir: outDir,
    outbase: srcDir,
    format: 'esm',
    platform: 'node',
    // The catalogue is a JSON import; below 20.10 esbuild would drop its `with { type: 'json' }` silently.
    target: 'node20.10',
    sourcemap: true,
    logLevel: 'warning',
  });
  for (const file of files.filter(isAsset)) cpSync(join(srcDir, file), join(outDir, file));
});
