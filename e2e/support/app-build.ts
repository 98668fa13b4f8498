import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

const appDir = resolve(import.meta.dirname, '../../app');

/** A production build of the app into `outDir`, with the given build settings. */
export function buildApp(outDir: string, settings: Record<string, string>): Promise<void> {
  const build = spawn('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], {
    cwd: appDir,
    // The test runner sets NODE_ENV=test; the journeys drive the production build.
    env: { ...process.env, NODE_ENV: 'production', ...settings },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  build.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  build.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((built, failed) => {
    build.once('error', failed);
    build.once('exit', (code) => (code === 0 ? built() : failed(new Error(`the app did not build:\n${output}`))));
  });
}
