/*
 * Makes a key pair, builds the app with its public half, and provides the build folder, the
 * private key's path and the public key for tests to read with `inject`. The returned teardown
 * deletes the folder that holds the build and the key.
 */
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildApp } from './app-build';

declare module 'vitest' {
  export interface ProvidedContext {
    appDistDir: string;
    privateKeyFile: string;
    publicKeyPem: string;
  }
}

/** One production build of the app, made with a key pair of the run's own, for every journey. */
export default async function setup(project: TestProject): Promise<() => void> {
  const workDir = mkdtempSync(join(tmpdir(), 'lanzhou-e2e-'));
  const { privateKey, publicKey } = generateKeyPairSync('rsa', {
    modulusLength: 1024,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  const privateKeyFile = join(workDir, 'rsa-private.pem');
  // Saved as a file because `operator` hands its commands a path, not the key; mode 0o600 limits
  // access to the owner.
  writeFileSync(privateKeyFile, privateKey, { mode: 0o600 });
  const appDistDir = join(workDir, 'dist');
  await buildApp(appDistDir, { VITE_RSA_PUBLIC_KEY: publicKey });
  project.provide('appDistDir', appDistDir);
  project.provide('privateKeyFile', privateKeyFile);
  project.provide('publicKeyPem', publicKey);
  return () => rmSync(workDir, { recursive: true, force: true });
}
