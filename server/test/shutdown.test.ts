/*
 * Checks that the service ends promptly and cleanly while clients still hold connections to it.
 * The SIGTERM cases spawn the real entry point as a child process, learn its port from its output,
 * open a raw socket and time the exit. The keep-alive case uses the in-process service instead, so
 * that it can begin closing at an exact moment, halfway through a large answer. The spawned child
 * and its data directory are shared through one variable, which the cleanup after each test
 * empties.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startService } from './support/service.js';

const repoRoot = resolve(import.meta.dirname, '../..');
/**
 * Set as soon as the child is spawned, before its port is known, so that the cleanup also reaches
 * a service that failed to start or a test that timed out.
 */
let running: { child: ChildProcess; dataDir: string } | undefined;

/** The service as an operator runs it, on a fresh data directory and a free port. */
async function startMain(): Promise<{ child: ChildProcess; port: number }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lanzhou-shutdown-'));
  const { privateKey } = generateKeyPairSync('rsa', {
    modulusLength: 1024,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  writeFileSync(join(dataDir, 'rsa-private.pem'), privateKey, { mode: 0o600 });
  // The service itself, not under tsx's launcher: that one kills a child which does not confirm a signal
  // within 30 ms, which a loaded machine misses.
  const child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'server/src/main.ts')], {
    cwd: repoRoot,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'warn', DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running = { child, dataDir };
  // PORT 0 lets the system pick a free port, so the number has to be read from what the service
  // prints.
  const port = await new Promise<number>((listening, failed) => {
    let output = '';
    const read = (chunk: Buffer) => {
      // Output arrives in arbitrary chunks, so the pattern is tried on everything read so far. The
      // same text explains an early exit.
      output += chunk.toString();
      const match = /serving on http:\/\/[^:\s]+:(\d+)/.exec(output);
      if (match) listening(Number(match[1]));
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    // An exit after the port was found also lands here, but rejecting a settled promise does
    // nothing.
    child.once('exit', (code) => failed(new Error(`the service exited with ${code}:\n${output}`)));
  });
  return { child, port };
}

afterEach(() => {
  // The exit code is null while the child runs, so a service that ended by itself gets no signal.
  if (running?.child.exitCode === null) running.child.kill('SIGKILL');
  if (running) rmSync(running.dataDir, { recursive: true, force: true });
  running = undefined;
});

describe('stopping the service', () => {
  it.each([
    ['a connection opened ahead of any request', ''],
    ['a request that never ends its headers', 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n'],
  ])(
    'ends on SIGTERM within a few seconds despite %s',
    async (_label, sent) => {
      const { child, port } = await startMain();
      const socket = connect(port, '127.0.0.1');
      await new Promise<void>((connected) => socket.once('connect', connected));
      socket.write(sent);
      socket.on('error', () => {});

      const stopped = Date.now();
      // Listens before the signal is sent, or a quick exit could pass unnoticed and leave the test
      // waiting.
      const exitCode = new Promise<number | null>((exited) => child.once('exit', exited));
      child.kill('SIGTERM');
      expect(await exitCode).toBe(0);
      expect(Date.now() - stopped).toBeLessThan(8_000);
      socket.destroy();
    },
    20_000,
  );

  it('closes a keep-alive connection whose answer was still on its way when closing began, once that answer is whole', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'lanzhou-shutdown-app-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<html></html>');
    // Large enough that the answer reaches the client in many chunks, which leaves time to begin
    // closing after the first.
    const asset = 'x'.repeat(8_000_000);
    writeFileSync(join(dist, 'assets', 'big.js'), asset);
    const service = await startService({ APP_DIST_DIR: dist });
    try {
      const socket = connect(Number(new URL(service.baseUrl).port), '127.0.0.1');
      let received = 0;
      let stopped: Promise<void> | undefined;
      const closedByService = new Promise<void>((closed) => socket.once('close', () => closed()));
      socket.on('data', (chunk) => {
        received += chunk.length;
        // The first bytes are here, the rest of the answer is still being sent: the service starts closing now.
        stopped ??= service.stop();
      });
      socket.write('GET /assets/big.js HTTP/1.1\r\nHost: 127.0.0.1\r\nAccept-Encoding: identity\r\nConnection: keep-alive\r\n\r\n');
      // Node would otherwise keep the connection, idle by then, for the whole keep-alive timeout (72 s).
      await closedByService;
      await stopped;
      // The count includes the response headers, so a whole answer comes to more than the
      // 8,000,000 bytes of the asset.
      expect(received).toBeGreaterThan(asset.length);
    } finally {
      rmSync(dist, { recursive: true, force: true });
    }
  }, 10_000);
});
