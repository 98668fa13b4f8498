/*
 * Starts the service from its TypeScript source as a separate process and follows where its SMS
 * codes go. With an IPC channel the codes should arrive as messages to the parent, without one
 * none should be sent. Each test starts its own process through one helper, which gathers the
 * messages and the whole output and registers its own clean-up. The tests then talk to the service
 * over HTTP and compare its answers with what was gathered.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { encrypt, privateKeyPem } from './support/service.js';

const serverDir = resolve(import.meta.dirname, '..');
const cleanUps: (() => unknown)[] = [];
afterEach(async () => {
  // Runs the newest clean-up first and waits for each: the process ends before its data directory
  // is removed. Taking the list empty keeps one test's clean-ups out of the next.
  for (const cleanUp of cleanUps.splice(0).reverse()) await cleanUp();
});

/** The service as a process of its own, with or without the IPC channel `npm start` gives it. */
async function startProcess(env: Record<string, string>, withChannel: boolean) {
  const dataDir = mkdtempSync(join(tmpdir(), 'lanzhou-dev-codes-'));
  cleanUps.push(() => rmSync(dataDir, { recursive: true, force: true }));
  writeFileSync(join(dataDir, 'rsa-private.pem'), privateKeyPem, { mode: 0o600 });
  // The fourth stdio entry, 'ipc', is what opens the channel in the child. The caller's settings
  // are spread last, so they win over the defaults here.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'info', DATA_DIR: dataDir, SCRYPT_COST: '1024', ...env },
    stdio: withChannel ? ['ignore', 'pipe', 'pipe', 'ipc'] : ['ignore', 'pipe', 'pipe'],
  });
  // Listened for from the beginning, so an early exit isn't missed; both the clean-up and the wait
  // for the address use this one promise.
  const exited = new Promise((done) => child.once('exit', done));
  cleanUps.push(() => {
    if (child.exitCode === null) child.kill('SIGKILL');
    return exited;
  });
  let output = '';
  const messages: unknown[] = [];
  child.on('message', (message) => messages.push(message));
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const baseUrl = await new Promise<string>((listening, failed) => {
    // Looks at the whole output gathered so far every 20 ms, so the address is found whichever
    // stream or chunk brought it.
    const started = setInterval(() => {
      const match = /serving on (http:\/\/\S+)/.exec(output);
      if (match) {
        clearInterval(started);
        listening(`${match[1]}/`);
      }
    }, 20);
    // An exit before the service listens rejects with everything it printed, and the test of a
    // refused start matches its message in that text. After a successful start the rejection has
    // no effect.
    void exited.then(() => failed(new Error(`the service exited:\n${output}`)));
  });
  const data = (params: object) => encrypt(JSON.stringify(params));
  return {
    messages,
    // A function, because the output goes on growing after the start; a plain property would hold
    // the text as it was then.
    log: () => output,
    options: async () =>
      (await (await fetch(`${baseUrl}user/security/options?data=${encodeURIComponent(data({}))}`)).json()) as { data: object },
    send: async (account: string) => {
      const form = new FormData();
      form.set('data', data({ account, purpose: 'signup' }));
      return (await (await fetch(`${baseUrl}user/sms/send`, { method: 'POST', body: form })).json()) as { code: number };
    },
  };
}

describe('codes without a provider', () => {
  it('go to the development start over its channel, on no log line of the service', async () => {
    const service = await startProcess({ LANZHOU_DEVELOPMENT_START: 'true', SIGNUP_VERIFICATION: 'true' }, true);
    expect((await service.options()).data).toEqual({ signupVerification: true, smsCode: true });
    expect((await service.send('13900139000')).code).toBe(200);
    // The message travels apart from the HTTP answer and may arrive after it, so the test polls
    // for it.
    await expect.poll(() => service.messages).toHaveLength(1);
    const [message] = service.messages as { lanzhouDevelopmentSmsCode: { phone: string; code: string } }[];
    expect(message.lanzhouDevelopmentSmsCode).toEqual({ phone: '13900139000', code: expect.stringMatching(/^\d{6}$/) });
    expect(service.log()).toContain('the development start writes each SMS code to its log');
    // The exact digits are known only from the message, which is why this check comes after it.
    expect(service.log()).not.toContain(message.lanzhouDevelopmentSmsCode.code);
  });

  it('are never sent by a compiled start without that channel, whatever its settings say', async () => {
    const service = await startProcess({ LANZHOU_DEVELOPMENT_START: 'true' }, false);
    // The setting is the same as in the test before; only the channel is absent, and that alone
    // turns codes off in the options and makes a send answer 503.
    expect((await service.options()).data).toEqual({ signupVerification: false, smsCode: false });
    expect((await service.send('13900139001')).code).toBe(503);
    expect(service.log()).toContain('sign-up is unverified');
  });

  it('refuse to start a compiled service asked to prove sign-ups with nobody to read the codes', async () => {
    await expect(startProcess({ LANZHOU_DEVELOPMENT_START: 'true', SIGNUP_VERIFICATION: 'true' }, false)).rejects.toThrow(
      /SIGNUP_VERIFICATION=true needs an SMS provider/,
    );
  });
});
