/*
 * Starts the bookkeeping service as a child process on a temporary directory and hands tests an
 * object to drive it. Requests from the page pass through a local proxy, which records their paths
 * and can answer one with a prepared failure. The object's own calls go straight to the service,
 * so they leave no path behind and use up no failure. One key pair joins the sides: the service
 * gets the private half, while the page and the helper encrypt with the public one. Finish with
 * stop, which ends the process and deletes its data.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { constants, generateKeyPairSync, publicEncrypt } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request as httpRequest, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { vi } from 'vitest';
import { UserParamsModel } from '../../../base/session/user-params-model';

/**
 * A refusal arrives as a code other than 200 in the body, so callers check `code` rather than the
 * HTTP status.
 */
export interface Envelope {
  code: number;
  msg: string;
  data?: any;
}

export interface LedgerUser {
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

export interface LedgerService {
  /** Where the page sends its requests: a pass-through to the real service. */
  readonly baseUrl: string;
  /** Every path the page asked for, in order. */
  readonly paths: string[];
  /** The next request to `path` gets this answer instead of reaching the service, as a failing service would. */
  failNext(path: string, answer: Envelope): void;
  /** Signs in (registering the number the first time) and holds the session the way a login leaves it. */
  signIn(account: string): Promise<LedgerUser>;
  /**
   * Encrypts `params`, sends them past the proxy and returns the envelope even when it is a
   * refusal; signIn and addEntry are the ones that turn a refusal into an error.
   */
  call(method: 'GET' | 'POST', path: string, params: Record<string, unknown>, token: string): Promise<Envelope>;
  /** The default book's expense and income categories. */
  categories(user: LedgerUser): Promise<{ payOut: Category[]; income: Category[] }>;
  /** Adds an entry through the service, as the entry editor would. */
  addEntry(user: LedgerUser, category: Category, money: string, moneyTime: string, remark?: string): Promise<void>;
  stop(): Promise<void>;
}

const repoRoot = resolve(import.meta.dirname, '../../../../..');
const BOUNDARY = 'ledger-test-boundary';

/**
 * The real bookkeeping service on a fresh database, reached through a pass-through on 127.0.0.1 that
 * can fail one request on demand. The page is built for the pass-through's address and the run's own
 * public key, so requests travel exactly as in the field.
 */
export async function startLedgerService(): Promise<LedgerService> {
  // The modulus size and the 117-byte step in `encrypt` belong together; changing one means
  // changing the other.
  const keys = generateKeyPairSync('rsa', {
    modulusLength: 1024,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  const dataDir = mkdtempSync(join(tmpdir(), 'lanzhou-ledger-test-'));
  const keyFile = join(dataDir, 'rsa-private.pem');
  writeFileSync(keyFile, keys.privateKey, { mode: 0o600 });
  // Port 0 lets the system pick a free port, so the real address is known only from what the child
  // prints. The pipes on stdout and stderr are what waitForAddress reads.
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

  const paths: string[] = [];
  // Keyed by path, so a second failure set for the same path before the first is used replaces it.
  const failures = new Map<string, Envelope>();
  const proxy = createServer((incoming, outgoing) => {
    // jsdom keeps its first origin for XHR whatever URL the page moves to, so the pass-through answers
    // as a service on another origin would have to: with CORS.
    outgoing.setHeader('access-control-allow-origin', incoming.headers.origin ?? '*');
    // Preflights are answered here and return early, so they neither appear in `paths` nor consume
    // a failure meant for the request that follows.
    if (incoming.method === 'OPTIONS') {
      outgoing.writeHead(204, { 'access-control-allow-methods': 'GET, POST', 'access-control-allow-headers': 'authorization, content-type' });
      outgoing.end();
      return;
    }
    void readBody(incoming).then((body) => {
      // Query and leading slash are dropped: "/user/login?x=1" becomes "user/login", the form
      // failNext has to be given.
      const path = new URL(incoming.url ?? '/', 'http://127.0.0.1').pathname.replace(/^\//, '');
      paths.push(path);
      const failure = failures.get(path);
      if (failure) {
        // Removed before answering, so a retry of the same path reaches the service.
        failures.delete(path);
        outgoing.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
        outgoing.end(JSON.stringify(failure));
        return;
      }
      const forwarded = httpRequest(
        { host: serviceUrl.hostname, port: serviceUrl.port, method: incoming.method, path: incoming.url, headers: incoming.headers },
        (reply) => {
          outgoing.writeHead(reply.statusCode ?? 502, reply.headers);
          reply.pipe(outgoing);
        },
      );
      // Without a reply from the service the page's connection is cut, so the page sees a network
      // error instead of waiting.
      forwarded.on('error', () => outgoing.destroy());
      forwarded.end(body);
    });
  });
  const baseUrl = await listen(proxy);

  // The stubs need the proxy's address, so they come after it listens; stop takes them back.
  vi.stubEnv('VITE_RSA_PUBLIC_KEY', keys.publicKey);
  vi.stubEnv('VITE_API_BASE_URL', baseUrl);

  const call: LedgerService['call'] = async (method, path, params, token) => {
    const data = encrypt(JSON.stringify(params), keys.publicKey);
    const headers = { authorization: `Bearer ${token}` };
    const target = new URL(path, serviceUrl);
    if (method === 'GET') {
      // Setting it through searchParams escapes the "+" of base64, which a query would otherwise
      // turn into a space.
      target.searchParams.set('data', data);
      return (await (await fetch(target, { headers })).json()) as Envelope;
    }
    // Login is sent as JSON, and other posts as a multipart form with the single field `data`.
    // Base64 contains no hyphen, so the payload can't contain the boundary.
    const json = path === 'user/login';
    const body = json ? JSON.stringify({ data }) : `--${BOUNDARY}\r\nContent-Disposition: form-data; name="data"\r\n\r\n${data}\r\n--${BOUNDARY}--\r\n`;
    const contentType = json ? 'application/json' : `multipart/form-data; boundary=${BOUNDARY}`;
    return (await (await fetch(target, { method, headers: { ...headers, 'content-type': contentType }, body })).json()) as Envelope;
  };

  const service: LedgerService = {
    baseUrl,
    paths,
    failNext: (path, answer) => failures.set(path, answer),
    async signIn(account) {
      const answer = await call('POST', 'user/login', { account, password: 'secret123' }, '');
      if (answer.code !== 200) throw new Error(`sign-in refused: ${answer.msg}`);
      const user = answer.data as LedgerUser;
      // Ids are held as text. Signing in a second user overwrites the first one's session, though
      // the returned user, token included, still works with `call`.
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
      // The category decides both the account book and whether the entry counts as expense or
      // income, so pick it from the matching list of `categories`.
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
      // A child that has already exited with a code won't emit "exit" again, and waiting for it
      // would hang. The listener is attached before the signal is sent, and the directory goes
      // only once the process can no longer write to it.
      if (child.exitCode === null) {
        const exited = new Promise((done) => child.once('exit', done));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return service;
}

function encrypt(text: string, publicKey: string): string {
  const bytes = Buffer.from(text, 'utf8');
  const blocks: Buffer[] = [];
  // PKCS#1 padding takes 11 of the 128 bytes of a 1024-bit block, leaving 117 for data. A text of
  // 250 bytes becomes blocks of 117, 117 and 16, encrypted to 384 bytes. A cut may fall inside a
  // multi-byte character, so the blocks must be joined as bytes before decoding.
  for (let offset = 0; offset < bytes.length; offset += 117) {
    blocks.push(publicEncrypt({ key: publicKey, padding: constants.RSA_PKCS1_PADDING }, bytes.subarray(offset, offset + 117)));
  }
  return Buffer.concat(blocks).toString('base64');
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
    // Output is gathered across chunks because the address line may arrive in pieces, and a
    // failure to start can then quote all of it.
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
    // An exit after the address was found changes nothing, since the promise is already settled.
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`the service exited with ${code}:\n${output}`));
    });
  });
}
