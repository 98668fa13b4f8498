import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { build } from '../../src/app.js';
import { loadConfig, type ServerConfig } from '../../src/config.js';
import { type Backend, scratchPostgres } from './databases.js';
import { encryptPayload } from './wire.js';

/** One key pair for the whole test run (generating one costs a few milliseconds). */
const keys = generateKeyPairSync('rsa', {
  modulusLength: 1024,
  publicKeyEncoding: { type: 'spki', format: 'pem' },
  privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
});
export const publicKeyPem = keys.publicKey;
export const privateKeyPem = keys.privateKey;

/** The app's encryption, by default with the test run's key. */
export function encrypt(text: string, publicKey = publicKeyPem): string {
  return encryptPayload(text, publicKey);
}

export interface Envelope {
  code: number;
  msg: string;
  data?: any;
}

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  body: Envelope;
}

export interface CallOptions {
  token?: string;
  /** The raw "data" value instead of the encrypted parameters. */
  data?: string;
  headers?: Record<string, string>;
}

export interface TestService {
  app: FastifyInstance;
  config: ServerConfig;
  baseUrl: string;
  dataDir: string;
  /** The settings that point the operator CLI at this service's data directory and database. */
  cliEnv: Record<string, string>;
  get(path: string, params: unknown, options?: CallOptions): Promise<Answer>;
  /** multipart form with the single field "data" (JSON body {"data": …} for "user/login"). */
  post(path: string, params: unknown, options?: CallOptions): Promise<Answer>;
  /** Signs in (registering the number on first use) and answers the token and the user. */
  signIn(account: string, password?: string): Promise<{ token: string; user: any }>;
  stop(): Promise<void>;
}

export interface ServiceOptions {
  /** SQLite (the default) in the service's data directory, or a fresh PostgreSQL database of its own. */
  backend?: Backend;
  logStream?: { write(line: string): void };
}

export async function startService(env: Record<string, string> = {}, options: ServiceOptions = {}): Promise<TestService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lanzhou-server-test-'));
  const postgres = options.backend === 'postgres' ? await scratchPostgres() : undefined;
  const keyFile = join(dataDir, 'rsa-private.pem');
  writeFileSync(keyFile, privateKeyPem, { mode: 0o600 });
  const startUp = async () => {
    const config = loadConfig({
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      RSA_PRIVATE_KEY_FILE: keyFile,
      APP_DIST_DIR: join(dataDir, 'no-app'),
      LOG_LEVEL: 'silent',
      SCRYPT_COST: '1024',
      LOGIN_LIMIT_PER_ADDRESS: '1000/60',
      ...(postgres ? { DATABASE_URL: postgres.url } : {}),
      ...env,
    });
    const app = await build(config, { logStream: options.logStream });
    return { config, app, address: await app.listen({ host: config.host, port: 0 }) };
  };
  // A service that does not start (a test of bad settings) leaves no directory or database behind.
  const { config, app, address } = await startUp().catch(async (error: unknown) => {
    await postgres?.drop();
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  });
  const baseUrl = `${address}/`;

  const headersFor = (options: CallOptions) => ({
    ...(options.token !== undefined ? { authorization: `Bearer ${options.token}` } : {}),
    ...options.headers,
  });
  const dataFor = (params: unknown, options: CallOptions) =>
    options.data ?? encrypt(typeof params === 'string' ? params : JSON.stringify(params));

  async function answer(response: Response): Promise<Answer> {
    const text = await response.text();
    let body: Envelope;
    try {
      body = JSON.parse(text);
    } catch {
      body = { code: -1, msg: `not JSON: ${text.slice(0, 200)}` };
    }
    return { status: response.status, headers: response.headers, text, body };
  }

  const service: TestService = {
    app,
    config,
    baseUrl,
    dataDir,
    cliEnv: { DATA_DIR: dataDir, ...(config.databaseUrl ? { DATABASE_URL: config.databaseUrl } : {}) },
    async get(path, params, options = {}) {
      const url = `${baseUrl}${path}?data=${encodeURIComponent(dataFor(params, options))}`;
      return answer(await fetch(url, { headers: headersFor(options) }));
    },
    async post(path, params, options = {}) {
      const data = dataFor(params, options);
      if (path === 'user/login') {
        return answer(
          await fetch(baseUrl + path, {
            method: 'POST',
            headers: { 'content-type': 'application/json', ...headersFor(options) },
            body: JSON.stringify({ data }),
          }),
        );
      }
      const form = new FormData();
      form.set('data', data);
      return answer(await fetch(baseUrl + path, { method: 'POST', headers: headersFor(options), body: form }));
    },
    async signIn(account, password = 'secret123') {
      const result = await service.post('user/login', { account, password });
      if (result.body.code !== 200) throw new Error(`sign-in failed: ${result.text}`);
      return { token: result.body.data.token, user: result.body.data };
    },
    async stop() {
      await app.close();
      await postgres?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return service;
}
