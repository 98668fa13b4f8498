import { generateKeyPairSync } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    appDistDir: string;
    privateKeyFile: string;
    publicKeyPem: string;
  }
}

const repoRoot = resolve(import.meta.dirname, '../..');

/** One production build of the app, made with a key pair of the run's own, for every journey. */
export default function setup(project: TestProject): () => void {
  const workDir = mkdtempSync(join(tmpdir(), 'lanzhou-e2e-'));
  const { privateKey, publicKey } = generateKeyPairSync('rsa', {
    modulusLength: 1024,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  const privateKeyFile = join(workDir, 'rsa-private.pem');
  writeFileSync(privateKeyFile, privateKey, { mode: 0o600 });
  const appDistDir = join(workDir, 'dist');
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', appDistDir, '--emptyOutDir'], {
    cwd: join(repoRoot, 'app'),
    // The test runner sets NODE_ENV=test; the journeys drive the production build.
    env: { ...process.env, NODE_ENV: 'production', VITE_RSA_PUBLIC_KEY: publicKey },
    encoding: 'utf8',
  });
  if (build.status !== 0) throw new Error(`the app did not build:\n${build.stdout}\n${build.stderr}`);
  project.provide('appDistDir', appDistDir);
  project.provide('privateKeyFile', privateKeyFile);
  project.provide('publicKeyPem', publicKey);
  return () => rmSync(workDir, { recursive: true, force: true });
}
