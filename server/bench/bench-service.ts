// What the in-process benchmarks share: the service on a scratch data folder with every request's server
// time (Fastify's reply.elapsedTime) recorded, requests sent the way the app sends them, and the figures' format.
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync, inflateSync } from 'node:zlib';
import { type Kysely, sql } from 'kysely';
import { build } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import type { Database } from '../src/db/schema.js';
import { encryptPayload } from '../test/support/wire.js';

const keys = generateKeyPairSync('rsa', {
  modulusLength: 1024,
  publicKeyEncoding: { type: 'spki', format: 'pem' },
  privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
});

/** The `data` parameter the app sends for these parameters. */
export const encrypt = (params: object) => encryptPayload(JSON.stringify(params), keys.publicKey);
export const quantile = (values: number[], q: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * q))];
export const ms = (value: number) => `${value.toFixed(2)} ms`;

/** Makes the book's next asks the first after a write, as any write does. */
export const touch = (db: Kysely<Database>, book: number) =>
  db
    .updateTable('user_books')
    .set({ answer_version: sql`answer_version + 1` })
    .where('id', '=', book)
    .execute();

/** The answer's text, decompressed when the request accepted a compressed answer and got one. */
function answerText(response: { headers: Record<string, unknown>; rawPayload: Buffer; body: string }): string {
  const encoding = response.headers['content-encoding'];
  if (encoding === 'gzip') return gunzipSync(response.rawPayload).toString();
  if (encoding === 'deflate') return inflateSync(response.rawPayload).toString();
  return response.body;
}

/** Starts the service with the benchmark's settings added; its data folder is `lanzhou-bench-<name>-…`. */
export async function startBenchService(name: string, settings: Record<string, string> = {}) {
  const dir = mkdtempSync(join(tmpdir(), `lanzhou-bench-${name}-`));
  writeFileSync(join(dir, 'key.pem'), keys.privateKey);
  const config = loadConfig({
    DATA_DIR: dir,
    RSA_PRIVATE_KEY_FILE: join(dir, 'key.pem'),
    APP_DIST_DIR: join(dir, 'none'),
    SCRYPT_COST: '1024',
    ...settings,
  });
  const app = await build(config, { logStream: { write: () => undefined } });
  /** The server time of every request answered, in order; the benchmark empties it before each measure. */
  const elapsed: number[] = [];
  app.addHook('onResponse', async (_request, reply) => void elapsed.push(reply.elapsedTime));
  await app.ready();

  /** One request, answered with its `data`; anything but code 200 stops the benchmark. `extra` adds headers (accept-encoding). */
  async function call(method: 'GET' | 'POST', url: string, data: string, token?: string, extra: Record<string, string> = {}) {
    const headers = { ...(token ? { authorization: `Bearer ${token}` } : {}), ...extra };
    const response =
      method === 'GET'
        ? await app.inject({ method, url: `${url}?data=${encodeURIComponent(data)}`, headers })
        : await app.inject({ method, url, headers: { ...headers, 'content-type': 'application/json' }, payload: { data } });
    const body = JSON.parse(answerText(response));
    if (body.code !== 200) throw new Error(`${url}: ${response.body}`);
    return body.data;
  }

  return { dir, config, app, elapsed, call };
}
