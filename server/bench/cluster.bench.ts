// The ledger's three loads through the deployment stack (deploy/stack.sh: PostgreSQL, PgBouncer,
// HAProxy) with 1, 2 and 4 service instances: requests/s and p95 of each, and the ratios against one
// instance, in one run.
//   npm run bench:cluster -w server
//
// On a machine of 8 cores or more the work is kept apart: instance i runs on core i-1 (cores 0-3),
// the load generator (this process and its client threads) on the last two cores, and PostgreSQL,
// PgBouncer and HAProxy on the cores between. The same number of requests is kept in flight for every
// instance count, so the figures compare one offered load spread over more instances. BENCH_PINNING=off
// runs it all unpinned.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { generateKeyPairSync } from 'node:crypto';
import { openDatabase } from '../src/db/database.js';
import { formatDateTime } from '../src/time.js';
import { monthParams, periodParams } from '../test/support/fixtures.js';
import { seedEntries } from '../test/support/ledger-seed.js';
import { startStack, stackUnavailable, wireClient, type Stack } from '../test/support/stack.js';
import { encryptPayload } from '../test/support/wire.js';

const INSTANCE_COUNTS = [1, 2, 4];
const ENTRIES = 5_000;
const ENTRIES_PER_DAY = 3;
const CLIENT_THREADS = 2;
const IN_FLIGHT_PER_THREAD = 16;
const DISTINCT_PAYLOADS = 300; // per load
// Each instance keeps answers of its own: long enough for every instance to have met nearly all of the
// distinct payloads at 4 instances too, so each count is measured warm, as a ledger mostly is.
const WARM_UP_SECONDS = 6;
const ROUNDS = 3;
const ROUND_SECONDS = 2;

const unavailable = stackUnavailable();
if (unavailable) {
  console.error(`the cluster benchmark ${unavailable}`);
  process.exit(1);
}

const cores = availableParallelism();
// BENCH_PINNING=off leaves the scheduler free, for a machine others are busy on (pinned instances
// would wait for the cores they share with others' work).
const pinned = cores >= 8 && process.env.BENCH_PINNING !== 'off';
const lastCores = `${cores - 2}-${cores - 1}`;
const layout = pinned
  ? {
      instanceCpus: '0 1 2 3',
      infrastructure: `4-${cores - 3}`,
      text: `instances on cores 0-3 (one each), PostgreSQL/PgBouncer/HAProxy on 4-${cores - 3}, load generator on ${lastCores}`,
    }
  : {
      instanceCpus: '',
      infrastructure: '',
      text: cores >= 8 ? 'not pinned (BENCH_PINNING=off)' : `not pinned (${cores} cores; pinning needs 8)`,
    };
// This process and every thread it starts from now on run on the load generator's cores.
if (pinned) execFileSync('taskset', ['-a', '-cp', lastCores, String(process.pid)], { stdio: 'ignore' });

const keys = generateKeyPairSync('rsa', {
  modulusLength: 1024,
  publicKeyEncoding: { type: 'spki', format: 'pem' },
  privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
});
const encrypt = (text: string) => encryptPayload(text, keys.publicKey);
const client = wireClient(encrypt);
const stackEnv = {
  SCRYPT_COST: '1024',
  LOG_LEVEL: 'warn',
  INSTANCE_CPUS: layout.instanceCpus,
  STACK_CPUS: layout.infrastructure,
};

const percentile = (sorted: number[], fraction: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))];
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function loads(book: number) {
  const now = new Date();
  const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
  const monday = formatDateTime(new Date(now.getTime() - ((now.getDay() + 6) % 7) * 86_400_000)).slice(0, 10);
  const params = monthParams(month, book);
  return [
    { path: 'account/list/month/accounts', json: JSON.stringify(params.days) },
    { path: 'account/list/month/trend/accounts', json: JSON.stringify(params.trend) },
    { path: 'account/list/week_month_year/accounts', json: JSON.stringify(periodParams(monday, book)) },
  ];
}

/** A user with `ENTRIES` entries in their default book; answers their token and the request paths. */
async function seedUser(stack: Stack) {
  const signedIn = await client.login(stack.baseUrl, '18600186000', 'bench123');
  if (signedIn.body.code !== 200) throw new Error(`sign-in failed: ${JSON.stringify(signedIn.body)}`);
  const user = signedIn.body.data as { token: string; id: number; defAcbookId: number };
  const { db, close } = await openDatabase({ databaseUrl: stack.databaseUrl(), sqliteFile: '', migrate: false });
  await seedEntries(db, user, ENTRIES, ENTRIES_PER_DAY);
  await close();
  // Each load answers in full once here; the load generator only counts answers by their status.
  for (const load of loads(user.defAcbookId)) {
    const answer = await client.get(stack.baseUrl, load.path, JSON.parse(load.json), user.token);
    if (answer.body.code !== 200) {
      throw new Error(`${load.path}: ${JSON.stringify(answer.body).slice(0, 200)}`);
    }
  }
  // Every request with a ciphertext of its own, the three loads interleaved.
  const paths = loads(user.defAcbookId).flatMap((load) =>
    Array.from({ length: DISTINCT_PAYLOADS }, () => `${load.path}?data=${encodeURIComponent(encrypt(load.json))}`),
  );
  paths.sort(() => Math.random() - 0.5);
  return { token: user.token, paths };
}

const CLOCK_TICKS = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }));

/** CPU seconds a process has used so far (user and system), 0 once it is gone. */
function cpuSeconds(pid: number): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS;
  } catch {
    return 0;
  }
}

/** The pids of PostgreSQL's server processes: the postmaster and its children (the backends). */
function postgresPids(postmaster: number): number[] {
  const children = readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((pid) => {
      try {
        return readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')[1] === String(postmaster);
      } catch {
        return false;
      }
    })
    .map(Number);
  return [postmaster, ...children];
}

/** What each part of the stack used of the cores while `work` ran, in cores (1.0 = one core busy). */
async function coresUsed<T>(stack: Stack, work: () => Promise<T>): Promise<{ result: T; cores: Record<string, number> }> {
  const { proxy, instances, pgbouncer, postgres } = stack.pids();
  const parts: Record<string, number[]> = {
    instances: instances,
    PostgreSQL: postgresPids(postgres),
    PgBouncer: [pgbouncer],
    HAProxy: [proxy],
    'load generator': [process.pid],
  };
  const total = () =>
    Object.fromEntries(Object.entries(parts).map(([name, pids]) => [name, pids.reduce((sum, pid) => sum + cpuSeconds(pid), 0)]));
  const before = total();
  const started = performance.now();
  const result = await work();
  const seconds = (performance.now() - started) / 1000;
  const after = total();
  return { result, cores: Object.fromEntries(Object.keys(parts).map((name) => [name, (after[name] - before[name]) / seconds])) };
}

/** Requests/s and p95 of the loads through the proxy, the median of the rounds. */
async function measure(baseUrl: string, token: string, paths: string[]) {
  const threads = Array.from(
    { length: CLIENT_THREADS },
    () =>
      new Worker(new URL('./load-client.worker.js', import.meta.url), {
        workerData: { urls: paths.map((path) => baseUrl + path), token, inFlight: IN_FLIGHT_PER_THREAD },
      }),
  );
  const round = async (seconds: number) => {
    const answers = await Promise.all(
      threads.map(
        (thread) =>
          new Promise<{ answered: number; seconds: number; latencies: number[] }>((resolve, reject) => {
            thread.once('message', (message: { error?: string; answered: number; seconds: number; latencies: number[] }) =>
              message.error ? reject(new Error(message.error)) : resolve(message),
            );
            thread.postMessage({ seconds });
          }),
      ),
    );
    const rate = answers.reduce((sum, answer) => sum + answer.answered / answer.seconds, 0);
    const latencies = answers.flatMap((answer) => answer.latencies).sort((a, b) => a - b);
    return { rate, p95: percentile(latencies, 0.95) };
  };
  try {
    await round(WARM_UP_SECONDS);
    const rounds = [];
    for (let index = 0; index < ROUNDS; index++) rounds.push(await round(ROUND_SECONDS));
    return { rate: median(rounds.map((r) => r.rate)), p95: median(rounds.map((r) => r.p95)) };
  } finally {
    await Promise.all(threads.map((thread) => thread.terminate()));
  }
}

console.log(
  `岚舟 cluster benchmark — Node ${process.version}, ${cores} cores; the ledger's three loads through HAProxy → instances → PgBouncer → PostgreSQL`,
);
console.log(
  `${ENTRIES} entries (${ENTRIES_PER_DAY} a day), ${CLIENT_THREADS * IN_FLIGHT_PER_THREAD} requests in flight, medians of ${ROUNDS} rounds of ${ROUND_SECONDS} s; ${layout.text}`,
);
const results: { instances: number; rate: number; p95: number }[] = [];
let seeded: Awaited<ReturnType<typeof seedUser>> | undefined;
for (const instances of INSTANCE_COUNTS) {
  const stack = await startStack(instances, keys.privateKey, stackEnv);
  try {
    seeded = await seedUser(stack);
    const {
      result: { rate, p95 },
      cores: used,
    } = await coresUsed(stack, () => measure(stack.baseUrl, seeded!.token, seeded!.paths));
    results.push({ instances, rate, p95 });
    const [one] = results;
    console.log(
      `${instances} instance${instances > 1 ? 's' : ' '}: ${rate.toFixed(0).padStart(6)} requests/s · p95 ${p95.toFixed(1).padStart(6)} ms` +
        (instances > 1 ? ` · ${(rate / one.rate).toFixed(2)}× the rate of 1, p95 ${(p95 / one.p95).toFixed(2)}× that of 1` : ''),
    );
    console.log(
      `             cores busy: ${Object.entries(used)
        .map(([name, busy]) => `${name} ${busy.toFixed(2)}`)
        .join(' · ')}`,
    );
  } finally {
    await stack.down();
  }
}
