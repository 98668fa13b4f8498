import { spawn, type ChildProcess } from 'node:child_process';
import { constants, generateKeyPairSync, privateDecrypt, publicEncrypt } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request as httpRequest, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { vi } from 'vitest';
import { UserParamsModel } from '../../src/base/session/user-params-model';

/** One request as the service received it, with its parameters decrypted. */
export interface SentRequest {
  method: string;
  path: string;
  params: Record<string, unknown>;
  /** The phone-made id of a change the outbox sent; absent on every other request. */
  idempotencyKey?: string;
}

export interface Envelope {
  code: number;
  msg: string;
  data?: any;
}

export interface SignedInUser {
  token: string;
  id: number;
  defAcbookId: number;
  defAcbookName: string;
}

export interface Category {
  id: number;
  accountBookId: number;
  type: number;
  name: string;
}

/** Answers one path instead of the service, possibly late; `undefined` lets the request through. */
export type Override = (params: Record<string, unknown>) => Envelope | undefined | Promise<Envelope | undefined>;

export interface ServiceUnderTest {
  /** Where the app under test sends its requests. */
  readonly baseUrl: string;
  /** Every request the app sent, in order. */
  readonly requests: SentRequest[];
  sentTo(path: string): SentRequest[];
  override(path: string, answer: Override): void;
  /** The next request to `path` gets this answer instead of reaching the service, as a failing service would. */
  failNext(path: string, answer: Envelope): void;
  /** The next request to `path` reaches the service, which takes it in; then its connection is reset before the answer. */
  loseNextAnswer(path: string): void;
  /** Every request to `path` waits for the returned release, then reaches the service. */
  holdAnswers(path: string): () => void;
  clearOverrides(): void;
  /** Registers (first time) and signs in, then holds the session the way a login leaves it. */
  signIn(account: string): Promise<SignedInUser>;
  /** The default book's expense and income categories. */
  categories(user: SignedInUser): Promise<{ payOut: Category[]; income: Category[] }>;
  /** Adds an entry through the service, as the entry editor would. */
  addEntry(user: SignedInUser, category: Category, money: string, moneyTime: string, remark?: string): Promise<void>;
  /** A request of the test's own, beside the app. */
  call(method: 'GET' | 'POST', path: string, params: Record<string, unknown>, token: string): Promise<Envelope>;
  stop(): Promise<void>;
}

const repoRoot = resolve(import.meta.dirname, '../../..');

/**
 * The real bookkeeping service on a fresh database, behind a recording pass-through on 127.0.0.1 that
 * decrypts what the app sends. The app is pointed at the pass-through and given the key pair's public
 * half, so requests travel exactly as in the field.
 */
export async function startServiceUnderTest(): Promise<ServiceUnderTest> {
  const keys = generateKeyPairSync('rsa', {
    modulusLength: 1024,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  const dataDir = mkdtempSync(join(tmpdir(), 'lanzhou-app-test-'));
  const keyFile = join(dataDir, 'rsa-private.pem');
  writeFileSync(keyFile, keys.privateKey, { mode: 0o600 });
  const child = spawn(join(repoRoot, 'node_modules/.bin/tsx'), [join(repoRoot, 'server/src/main.ts')], {
    cwd: repoRoot,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      LOG_LEVEL: 'warn',
      DATA_DIR: dataDir,
      RSA_PRIVATE_KEY_FILE: keyFile,
      APP_DIST_DIR: join(dataDir, 'no-app'),
      SCRYPT_COST: '1024',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const serviceUrl = new URL(await waitForAddress(child));

  const requests: SentRequest[] = [];
  const overrides = new Map<string, Override>();
  /** The paths whose next answer is lost after the service took the request. */
  const losingAnswers = new Set<string>();
  const decrypt = (cipher: string): Record<string, unknown> => {
    try {
      return decryptParams(cipher, keys.privateKey);
    } catch {
      return { undecryptable: cipher };
    }
  };
  const proxy = createServer((incoming, outgoing) => {
    // The page's origin is jsdom's own, so the pass-through answers as a service open to it would.
    const cors = {
      'access-control-allow-origin': incoming.headers.origin ?? '*',
      'access-control-allow-headers': 'authorization, content-type, idempotency-key, time-zone',
      'access-control-allow-methods': 'GET, POST',
    };
    if (incoming.method === 'OPTIONS') {
      outgoing.writeHead(204, cors);
      outgoing.end();
      return;
    }
    void readBody(incoming).then(async (body) => {
      const url = new URL(incoming.url ?? '/', 'http://127.0.0.1');
      const path = url.pathname.replace(/^\//, '');
      const params = decrypt(url.searchParams.get('data') ?? dataField(body, incoming.headers['content-type'] ?? '') ?? '');
      const idempotencyKey = incoming.headers['idempotency-key'];
      requests.push({ method: incoming.method ?? 'GET', path, params, ...(typeof idempotencyKey === 'string' ? { idempotencyKey } : {}) });
      const losing = losingAnswers.delete(path);
      const answer = losing ? undefined : await overrides.get(path)?.(params);
      if (answer) {
        outgoing.writeHead(200, { ...cors, 'content-type': 'application/json; charset=utf-8' });
        outgoing.end(JSON.stringify(answer));
        return;
      }
      const forwarded = httpRequest(
        { host: serviceUrl.hostname, port: serviceUrl.port, method: incoming.method, path: incoming.url, headers: incoming.headers },
        (reply) => {
          if (losing) {
            reply.resume();
            reply.on('end', () => incoming.socket.destroy());
            return;
          }
          outgoing.writeHead(reply.statusCode ?? 502, { ...reply.headers, ...cors });
          reply.pipe(outgoing);
        },
      );
      forwarded.on('error', () => outgoing.destroy());
      forwarded.end(body);
    });
  });
  const baseUrl = await listen(proxy);

  vi.stubEnv('VITE_RSA_PUBLIC_KEY', keys.publicKey);
  vi.stubEnv('VITE_API_BASE_URL', baseUrl);

  const call: ServiceUnderTest['call'] = async (method, path, params, token) => {
    const data = encrypt(JSON.stringify(params), keys.publicKey);
    const headers = { authorization: `Bearer ${token}` };
    const target = new URL(path, serviceUrl);
    if (method === 'GET') {
      target.searchParams.set('data', data);
      return (await (await fetch(target, { headers })).json()) as Envelope;
    }
    const json = path === 'user/login';
    const body = json ? JSON.stringify({ data }) : multipart(data);
    const contentType = json ? 'application/json' : `multipart/form-data; boundary=${BOUNDARY}`;
    return (await (await fetch(target, { method, headers: { ...headers, 'content-type': contentType }, body })).json()) as Envelope;
  };

  return {
    baseUrl,
    requests,
    sentTo: (path) => requests.filter((sent) => sent.path === path),
    override: (path, answer) => overrides.set(path, answer),
    failNext(path, answer) {
      overrides.set(path, () => {
        overrides.delete(path);
        return answer;
      });
    },
    loseNextAnswer: (path) => void losingAnswers.add(path),
    holdAnswers(path) {
      let release!: () => void;
      const released = new Promise<void>((done) => (release = done));
      overrides.set(path, async () => {
        await released;
        return undefined;
      });
      return release;
    },
    clearOverrides: () => overrides.clear(),
    async signIn(account) {
      const answer = await call('POST', 'user/login', { account, password: 'secret123' }, '');
      if (answer.code !== 200) throw new Error(`sign-in refused: ${answer.msg}`);
      const user = answer.data as SignedInUser;
      UserParamsModel.instance
        .setToken(user.token)
        .setUserId(String(user.id))
        .setDefAcbookId(String(user.defAcbookId))
        .setDefAcbookName(user.defAcbookName);
      return user;
    },
    call,
    async categories(user) {
      const answer = await call('GET', 'account/account_book_categorys', { saveUserAccountId: String(user.defAcbookId) }, user.token);
      const book = answer.data.accountBookEntity;
      return { payOut: book.payOutCategories as Category[], income: book.incomeCategories as Category[] };
    },
    async addEntry(user, category, money, moneyTime, remark = '') {
      const entry = {
        id: null,
        userId: user.id,
        accountBookId: category.accountBookId,
        accountCategoryId: category.id,
        userAcbookId: user.defAcbookId,
        acbookType: category.type,
        createTime: null,
        modifyTime: null,
        remark,
        money,
        moneyTime,
        isDelete: null,
      };
      const answer = await call('POST', 'account/list/add/account', entry, user.token);
      if (answer.code !== 200) throw new Error(`entry refused: ${answer.msg}`);
    },
    async stop() {
      vi.unstubAllEnvs();
      await new Promise((done) => proxy.close(done));
      if (child.exitCode === null) {
        const exited = new Promise((done) => child.once('exit', done));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function encrypt(text: string, publicKey: string): string {
  const bytes = Buffer.from(text, 'utf8');
  const blocks: Buffer[] = [];
  // Cuts by bytes, so a Chinese character may be split between blocks; decryptParams joins the
  // bytes before it decodes them. A text of 300 bytes gives pieces of 117, 117 and 66, hence three
  // blocks and 384 bytes before base64.
  for (let offset = 0; offset < bytes.length; offset += 117) {
    blocks.push(publicEncrypt({ key: publicKey, padding: constants.RSA_PKCS1_PADDING }, bytes.subarray(offset, offset + 117)));
  }
  return Buffer.concat(blocks).toString('base64');
}

/** Node 20 refuses PKCS#1 v1.5 private decryption, so the padding is taken off here. */
function decryptParams(cipher: string, privateKey: string): Record<string, unknown> {
  if (cipher === '') return {};
  const blocks = Buffer.from(cipher, 'base64');
  const plain: Buffer[] = [];
  for (let offset = 0; offset < blocks.length; offset += 128) {
    const padded = privateDecrypt({ key: privateKey, padding: constants.RSA_NO_PADDING }, blocks.subarray(offset, offset + 128));
    // An unpadded block reads 0, 2, filler without zeros, 0, then the text. The search starts at
    // index 2 to pass over the leading zero. With a full 117 bytes of text the filler has 8 bytes,
    // the zero is at index 10 and the text runs from 11 to 127.
    plain.push(padded.subarray(padded.indexOf(0, 2) + 1));
  }
  return JSON.parse(Buffer.concat(plain).toString('utf8')) as Record<string, unknown>;
}

const BOUNDARY = 'lanzhou-test-boundary';

/** Written by hand: the page's FormData belongs to jsdom, which Node's fetch cannot send. */
function multipart(data: string): string {
  // The boundary cannot occur inside the value, since base64 text has no hyphens.
  return `--${BOUNDARY}\r\nContent-Disposition: form-data; name="data"\r\n\r\n${data}\r\n--${BOUNDARY}--\r\n`;
}

function dataField(body: Buffer, contentType: string): string | undefined {
  const text = body.toString('utf8');
  if (contentType.startsWith('application/json')) return (JSON.parse(text) as { data?: string }).data;
  // Base64 from the app has no line breaks, so the value ends at the next one. Without a `data`
  // part the result is undefined.
  const match = /name="data"\r\n\r\n([^\r]*)\r\n/.exec(text);
  return match?.[1];
}

function readBody(incoming: IncomingMessage): Promise<Buffer> {
  return new Promise((done) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => done(Buffer.concat(chunks)));
  });
}

function listen(server: Server): Promise<string> {
  return new Promise((done) => {
    server.listen(0, '127.0.0.1', () => done(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`));
  });
}

function waitForAddress(child: ChildProcess): Promise<string> {
  return new Promise((done, fail) => {
    // Both streams are gathered in one text, which is searched again with each chunk and quoted in
    // the error if the start fails.
    let output = '';
    const timer = setTimeout(() => fail(new Error(`the service did not start:\n${output}`)), 30_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /serving on (http:\/\/\S+)/.exec(output);
      if (!match) return;
      clearTimeout(timer);
      done(match[1].endsWith('/') ? match[1] : `${match[1]}/`);
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    // The listener remains after a successful start, but the promise is settled by then, so the
    // exit caused by stop() changes nothing.
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`the service exited with ${code}:\n${output}`));
    });
  });
}
