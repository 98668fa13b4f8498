// The bill import's save and the export, over real HTTP on 127.0.0.1 against a SQLite file:
//   (a) saving a 1,000-row bill as the app sends it: batches packed to the payload's size, one after
//       the other, each encrypted as the app does; goal under 5 s;
//   (b) exporting a book of 10,000 entries as .xlsx and as .csv, from the request to the last byte;
//       goal under 2 s.
//   npm run bench:bills -w server
//
// Each figure is the median of several runs; every import run saves into a fresh book, so it saves
// all its rows (a second import of the same rows would save none). The goals are printed beside the
// figures; the run ends well whatever they show.
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/database.js';
import { seedEntries } from '../test/support/ledger-seed.js';
import { encryptPayload } from '../test/support/wire.js';

const IMPORT_ROWS = 1_000;
const EXPORT_ENTRIES = 10_000;
const IMPORT_RUNS = 5;
const EXPORT_RUNS = 7;
/** The app's batches: their JSON stays under what 128 RSA blocks of 117 bytes carry. */
const MAX_BATCH_BYTES = 14_000;
const GOALS = { importMs: 5_000, exportMs: 2_000 };

const dir = mkdtempSync(join(tmpdir(), 'lanzhou-bills-bench-'));
const keys = generateKeyPairSync('rsa', {
  modulusLength: 1024,
  publicKeyEncoding: { type: 'spki', format: 'pem' },
  privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
});
writeFileSync(join(dir, 'key.pem'), keys.privateKey);
const config = loadConfig({
  HOST: '127.0.0.1',
  PORT: '0',
  DATA_DIR: dir,
  RSA_PRIVATE_KEY_FILE: join(dir, 'key.pem'),
  APP_DIST_DIR: join(dir, 'none'),
  SCRYPT_COST: '1024',
  LOGIN_LIMIT_PER_ADDRESS: '1000/60',
});
const app = await build(config, { logStream: { write: () => undefined } });
const baseUrl = `${await app.listen({ host: '127.0.0.1', port: 0 })}/`;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const encrypt = (params: unknown) => encryptPayload(JSON.stringify(params), keys.publicKey);

async function post(path: string, params: unknown, token?: string) {
  const form = new FormData();
  form.set('data', encrypt(params));
  const response = await fetch(baseUrl + path, { method: 'POST', headers: token ? { authorization: `Bearer ${token}` } : {}, body: form });
  const body = (await response.json()) as { code: number; data: { saved: number } };
  if (body.code !== 200) throw new Error(`${path}: ${JSON.stringify(body)}`);
  return body.data;
}

async function signIn(account: string) {
  const form = JSON.stringify({ data: encrypt({ account, password: 'bench.123' }) });
  const response = await fetch(`${baseUrl}user/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: form });
  return ((await response.json()) as { data: { token: string; id: number; defAcbookId: number } }).data;
}

async function expenseCategory(token: string, bookId: number): Promise<number> {
  const query = encodeURIComponent(encrypt({ saveUserAccountId: String(bookId) }));
  const response = await fetch(`${baseUrl}account/account_book_categorys?data=${query}`, { headers: { authorization: `Bearer ${token}` } });
  const body = (await response.json()) as { data: { accountBookEntity: { payOutCategories: { id: number }[] } } };
  return body.data.accountBookEntity.payOutCategories[0].id;
}

/** A 微信-like bill of `count` rows in one month, with order numbers and remarks of a real bill's length. */
function billRows(count: number, categoryId: number) {
  return Array.from({ length: count }, (_, index) => ({
    sourceKey: `wechat:42000018${String(index).padStart(20, '0')}:e`,
    acbookType: 0,
    accountCategoryId: categoryId,
    money: `${1 + (index % 300)}.${String(index % 100).padStart(2, '0')}`,
    moneyTime: `2026-11-${String(1 + (index % 28)).padStart(2, '0')} 12:${String(index % 60).padStart(2, '0')}:00`,
    remark: `瑞幸咖啡 生椰拿铁 第${index}杯`,
  }));
}

function packBatches<T>(rows: T[]): T[][] {
  const batches: T[][] = [];
  let batch: T[] = [];
  let bytes = 0;
  for (const row of rows) {
    const size = Buffer.byteLength(JSON.stringify(row)) + 1;
    if (batch.length > 0 && bytes + size > MAX_BATCH_BYTES) {
      batches.push(batch);
      batch = [];
      bytes = 0;
    }
    batch.push(row);
    bytes += size;
  }
  if (batch.length > 0) batches.push(batch);
  return batches;
}

console.log(`岚舟 bill benchmark — Node ${process.version}, SQLite file, HTTP on 127.0.0.1`);

const importTimes: number[] = [];
let batchCount = 0;
for (let run = 0; run < IMPORT_RUNS; run++) {
  const user = await signIn(`1390000${String(run).padStart(4, '0')}`);
  const rows = billRows(IMPORT_ROWS, await expenseCategory(user.token, user.defAcbookId));
  const batches = packBatches(rows);
  batchCount = batches.length;
  const started = performance.now();
  let saved = 0;
  for (const accounts of batches) {
    saved += (await post('account/import/add/accounts', { userAcbookId: String(user.defAcbookId), accounts }, user.token)).saved;
  }
  importTimes.push(performance.now() - started);
  if (saved !== IMPORT_ROWS) throw new Error(`saved ${saved} of ${IMPORT_ROWS}`);
}

const exporter = await signIn('13911110000');
const seeding = await openDatabase({ sqliteFile: config.sqliteFile });
await seedEntries(seeding.db, exporter, EXPORT_ENTRIES, 12);
await seeding.close();

async function exportTimes(format: 'xlsx' | 'csv') {
  const times: number[] = [];
  let size = 0;
  for (let run = 0; run < EXPORT_RUNS; run++) {
    const query = encodeURIComponent(encrypt({ userAcbookId: String(exporter.defAcbookId), format }));
    const started = performance.now();
    const response = await fetch(`${baseUrl}account/export/accounts?data=${query}`, {
      headers: { authorization: `Bearer ${exporter.token}` },
    });
    size = (await response.arrayBuffer()).byteLength;
    times.push(performance.now() - started);
    if (response.status !== 200) throw new Error(`export answered ${response.status}`);
  }
  return { time: median(times), size };
}

const verdict = (ms: number, goal: number) => `${(ms / goal).toFixed(2)} of the goal (< ${goal} ms) ${ms < goal ? 'met' : 'not met'}`;
const importMs = median(importTimes);
console.log(
  `  save a ${IMPORT_ROWS}-row bill (${batchCount} batches)   ${importMs.toFixed(0).padStart(6)} ms   ${verdict(importMs, GOALS.importMs)}`,
);
for (const format of ['xlsx', 'csv'] as const) {
  const { time, size } = await exportTimes(format);
  console.log(
    `  export ${EXPORT_ENTRIES} entries as .${format.padEnd(4)}       ${time.toFixed(0).padStart(6)} ms   ${verdict(time, GOALS.exportMs)}, ${(size / 1024).toFixed(0)} KiB`,
  );
}
console.log(`(medians of ${IMPORT_RUNS} imports and ${EXPORT_RUNS} exports each)`);

await app.close();
rmSync(dir, { recursive: true, force: true });
