// The ledger's three loads on books of 1,000 and 50,000 entries: median server time of each; the same
// loads for a member of a shared book of 8 members and 50,000 entries against the unshared book of that
// size; and the ledger's request rate against raw RSA-1024 decryption of the same payloads on one core.
//   npm run bench -w server
//
// The rates are taken over real HTTP on 127.0.0.1: a client in a worker thread (its own core) keeps a
// few keep-alive requests in flight, so the service's one thread does all of a request's work and
// none of the client's. Every request carries its own ciphertext, as the app's randomised padding
// gives, and the machine is shared: decryption and requests are measured in alternating rounds and
// the medians of the rounds compared.
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { build } from '../src/app.js';
import { sql } from 'kysely';
import { loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/database.js';
import { formatDateTime } from '../src/time.js';
import { monthParams, periodParams } from '../test/support/fixtures.js';
import { seedEntries } from '../test/support/ledger-seed.js';
import { encryptPayload } from '../test/support/wire.js';
import { rawDecryption } from './raw-decryption.js';

const SIZES = [1_000, 50_000];
const ENTRIES_PER_DAY = 3; // about 90 a month: a diligent bookkeeper
const RUNS = 300;
const DISTINCT_PAYLOADS = 400; // per load: more than the medians' runs, so no answer depends on a repeated ciphertext
const ROUNDS = 5;
const ROUND_SECONDS = 1.5;
const IN_FLIGHT = 4;

const dir = mkdtempSync(join(tmpdir(), 'lanzhou-bench-'));
const keys = generateKeyPairSync('rsa', {
  modulusLength: 1024,
  publicKeyEncoding: { type: 'spki', format: 'pem' },
  privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
});
writeFileSync(join(dir, 'key.pem'), keys.privateKey);
// The service's own log level: its request lines are written (and thrown away), as in production.
const config = loadConfig({
  DATA_DIR: dir,
  RSA_PRIVATE_KEY_FILE: join(dir, 'key.pem'),
  APP_DIST_DIR: join(dir, 'none'),
  SCRYPT_COST: '1024',
});
const app = await build(config, { logStream: { write: () => undefined } });
const elapsed: number[] = [];
app.addHook('onResponse', async (_request, reply) => void elapsed.push(reply.elapsedTime));
await app.ready();

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function inject(method: 'GET' | 'POST', url: string, data: string, token?: string) {
  const headers = token ? { authorization: `Bearer ${token}` } : undefined;
  const response =
    method === 'GET'
      ? await app.inject({ method, url: `${url}?data=${encodeURIComponent(data)}`, headers })
      : await app.inject({ method, url, headers: { ...headers, 'content-type': 'application/json' }, payload: { data } });
  const body = response.json();
  if (body.code !== 200) throw new Error(`${url}: ${response.body}`);
  return body;
}

/** A user whose default book holds `size` entries, three a day going back from the end of this month. */
async function seedBook(size: number, account: string) {
  const login = await inject('POST', '/user/login', encryptPayload(JSON.stringify({ account, password: 'bench123' }), keys.publicKey));
  const user = login.data;
  const { db, close } = await openDatabase({ sqliteFile: config.sqliteFile });
  await seedEntries(db, user, size, ENTRIES_PER_DAY);
  await close();
  return { token: user.token as string, book: user.defAcbookId as number };
}

function loads(book: number) {
  const now = new Date();
  const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
  const monday = new Date(now.getTime() - ((now.getDay() + 6) % 7) * 86_400_000);
  const mondayText = formatDateTime(monday).slice(0, 10);
  const params = monthParams(month, book);
  return [
    { name: 'day list', url: '/account/list/month/accounts', json: JSON.stringify(params.days) },
    { name: 'month trend', url: '/account/list/month/trend/accounts', json: JSON.stringify(params.trend) },
    { name: 'period totals', url: '/account/list/week_month_year/accounts', json: JSON.stringify(periodParams(mondayText, book)) },
  ];
}

/** Distinct ciphertexts of one parameter text. */
const encryptions = (json: string) => Array.from({ length: DISTINCT_PAYLOADS }, () => encryptPayload(json, keys.publicKey));

/** The median server time and the answer's item count of each of the three loads, as `token` asks them. */
async function measureLoads(book: number, token: string) {
  const results = [];
  for (const load of loads(book)) {
    const data = encryptions(load.json);
    for (let i = 0; i < 30; i++) await inject('GET', load.url, data[i], token); // warm up
    elapsed.length = 0;
    let items = 0;
    for (let i = 0; i < RUNS; i++) items = (await inject('GET', load.url, data[i + 30], token)).data.length;
    results.push({ name: load.name, ms: median(elapsed), items });
  }
  return results;
}

/**
 * A book of `size` entries shared by its owner with seven others (eight members, the most a book
 * takes), its entries spread over all eight as recorders; answers a member's token (not the owner's).
 */
async function seedSharedBook(size: number) {
  const owner = await seedBook(size, '18900000000');
  const members: { token: string; id: number }[] = [];
  for (let i = 1; i < 8; i++) {
    const login = await inject(
      'POST',
      '/user/login',
      encryptPayload(JSON.stringify({ account: `1890000000${i}`, password: 'bench123' }), keys.publicKey),
    );
    const invited = await inject(
      'POST',
      '/account/share/invite',
      encryptPayload(JSON.stringify({ userAcbookId: owner.book, role: 'member' }), keys.publicKey),
      owner.token,
    );
    await inject(
      'POST',
      '/account/share/join',
      encryptPayload(JSON.stringify({ code: invited.data.code }), keys.publicKey),
      login.data.token,
    );
    members.push({ token: login.data.token, id: login.data.id });
  }
  const { db, close } = await openDatabase({ sqliteFile: config.sqliteFile });
  for (const [index, member] of members.entries()) {
    await sql`update entries set user_id = ${member.id} where user_book_id = ${owner.book} and id % 8 = ${index + 1}`.execute(db);
  }
  await close();
  return { token: members[0].token, book: owner.book };
}

console.log(`岚舟 ledger benchmark — Node ${process.version}, SQLite file, ${ENTRIES_PER_DAY} entries a day, median of ${RUNS} runs each`);
let lastBook: { token: string; book: number } | undefined;
let unsharedLoads: Awaited<ReturnType<typeof measureLoads>> = [];
for (const size of SIZES) {
  const seeded = await seedBook(size, `1880000${String(size).padStart(4, '0').slice(-4)}`);
  lastBook = seeded;
  unsharedLoads = await measureLoads(seeded.book, seeded.token);
  const line = unsharedLoads.map((load) => `${load.name} ${load.ms.toFixed(2)} ms (${load.items} items)`);
  console.log(`${String(size).padStart(6)} entries: ${line.join(' · ')}`);
}

const shared = await seedSharedBook(SIZES[SIZES.length - 1]);
const sharedLoads = await measureLoads(shared.book, shared.token);
const sharedLine = sharedLoads.map((load, index) => {
  const ratio = load.ms / unsharedLoads[index].ms;
  return `${load.name} ${load.ms.toFixed(2)} ms (${load.items} items, ratio shared/unshared ${ratio.toFixed(2)})`;
});
console.log(`${String(SIZES[SIZES.length - 1]).padStart(6)} entries, a member of a book of 8: ${sharedLine.join(' · ')}`);

// The rates, on the 50,000-entry book: the three loads in turn, each request with its own ciphertext.
const payloads = loads(lastBook!.book).flatMap((load) => encryptions(load.json).map((data) => ({ url: load.url, data })));
payloads.sort((a, b) => a.data.localeCompare(b.data)); // the loads interleaved, in no fixed order
const address = await app.listen({ host: '127.0.0.1', port: 0 });

const decryption = rawDecryption(keys.privateKey, payloads);

const client = new Worker(new URL('./http-client.worker.js', import.meta.url), {
  workerData: {
    urls: payloads.map((p) => `${address}${p.url}?data=${encodeURIComponent(p.data)}`),
    token: lastBook!.token,
    inFlight: IN_FLIGHT,
  },
});
/** Requests answered per second over `seconds`, with the given Accept-Encoding (none when empty). */
function requestRate(seconds: number, acceptEncoding: string): Promise<number> {
  return new Promise((resolve, reject) => {
    client.once('message', (message: { rate?: number; error?: string }) =>
      message.error ? reject(new Error(message.error)) : resolve(message.rate!),
    );
    client.postMessage({ seconds, acceptEncoding });
  });
}

const ENCODINGS = [
  { label: 'plain', header: '' },
  { label: 'gzip (what a browser asks for)', header: 'gzip, deflate' },
];
await requestRate(1, ENCODINGS[1].header); // warm up the service, the client and the connections
decryption.rate(0.5);
const decryptions: number[] = [];
const requests = ENCODINGS.map(() => [] as number[]);
for (let round = 0; round < ROUNDS; round++) {
  decryptions.push(decryption.rate(ROUND_SECONDS));
  for (const [index, encoding] of ENCODINGS.entries()) requests[index].push(await requestRate(ROUND_SECONDS, encoding.header));
}
await client.terminate();

const blocks = decryption.blocksPerPayload;
const decryptRate = median(decryptions);
console.log(
  `raw RSA-1024 decryption of the ledger payloads (${blocks.toFixed(2)} blocks each on average): ${decryptRate.toFixed(0)} payloads/s on one core`,
);
for (const [index, encoding] of ENCODINGS.entries()) {
  const rate = median(requests[index]);
  console.log(
    `ledger requests over HTTP on 127.0.0.1, ${encoding.label}, ${IN_FLIGHT} in flight: ${rate.toFixed(0)} requests/s · ratio requests/decryptions ${(rate / decryptRate).toFixed(2)}`,
  );
}
console.log(`(medians of ${ROUNDS} alternating rounds of ${ROUND_SECONDS} s, ${payloads.length} distinct payloads, 50000-entry book)`);

await app.close();
rmSync(dir, { recursive: true, force: true });
