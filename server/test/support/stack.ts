import { execFile } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { postgresBinDir } from './postgres-cluster.js';

const run = promisify(execFile);
const stackScript = resolve(import.meta.dirname, '../../../deploy/stack.sh');

/** Why the stack cannot start on this machine (Debian's packages it needs are missing), if it cannot. */
export function stackUnavailable(): string | undefined {
  const missing = [
    postgresBinDir() ? undefined : 'postgresql',
    existsSync('/usr/sbin/pgbouncer') ? undefined : 'pgbouncer',
    existsSync('/usr/sbin/haproxy') ? undefined : 'haproxy',
  ].filter(Boolean);
  return missing.length > 0 ? `needs Debian's ${missing.join(', ')} (.ci/run installs them)` : undefined;
}

export interface Stack {
  /** The proxy's address, ending in "/". */
  baseUrl: string;
  stateDir: string;
  /** Instance i's own address (1-based), bypassing the proxy. */
  instanceUrl(index: number): string;
  /** The pid of every process the stack runs: the proxy, the instances, PgBouncer, PostgreSQL. */
  pids(): { proxy: number; instances: number[]; pgbouncer: number; postgres: number };
  /** A direct connection string to the stack's database, as the service's own role. */
  databaseUrl(): string;
  /** The warnings and errors the instances logged: what a failed assertion shows, since the stack's folder goes with it. */
  troubles(): string;
  down(): Promise<void>;
}

function portFree(port: number): Promise<boolean> {
  return new Promise((answer) => {
    const probe = createServer()
      .once('error', () => answer(false))
      .listen(port, '127.0.0.1', () => probe.close(() => answer(true)));
  });
}

/** `count` consecutive free ports on loopback. */
async function freePorts(count: number): Promise<number> {
  for (let tries = 0; tries < 50; tries++) {
    // Below Linux's ephemeral range (32768 and up), where outgoing connections take their ports.
    const first = 20_000 + Math.floor(Math.random() * 12_000);
    const ports = Array.from({ length: count }, (_, index) => first + index);
    if ((await Promise.all(ports.map(portFree))).every(Boolean)) return first;
  }
  throw new Error('no free ports on loopback');
}

/**
 * `deploy/stack.sh up <instances>` in a state folder of its own, on free ports, with the given
 * private key and service settings.
 */
export async function startStack(instances: number, privateKeyPem: string, env: Record<string, string> = {}): Promise<Stack> {
  const dir = mkdtempSync(join(tmpdir(), 'lanzhou-stack-'));
  // PostgreSQL and PgBouncer run as an unprivileged user, who must pass through this folder.
  chmodSync(dir, 0o711);
  const stateDir = join(dir, 'state');
  const keyFile = join(dir, 'rsa-private.pem');
  writeFileSync(keyFile, privateKeyPem, { mode: 0o600 });
  const first = await freePorts(instances + 3);
  const ports = { PROXY_PORT: first, PGBOUNCER_PORT: first + 1, POSTGRES_PORT: first + 2, INSTANCE_PORT: first + 3 };
  const stackEnv = {
    ...process.env,
    STACK_DIR: stateDir,
    RSA_PRIVATE_KEY_FILE: keyFile,
    ...Object.fromEntries(Object.entries(ports).map(([name, port]) => [name, String(port)])),
    ...env,
  };
  const stack = (...args: string[]) => run('bash', [stackScript, ...args], { env: stackEnv, timeout: 120_000 });
  const down = async () => {
    await stack('down');
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await stack('up', String(instances));
  } catch (error) {
    const { stderr } = error as { stderr?: string };
    await down().catch(() => undefined);
    throw new Error(`the stack did not come up: ${stderr ?? String(error)}`, { cause: error });
  }
  const pidIn = (file: string) => Number(readFileSync(join(stateDir, file), 'utf8').split('\n')[0]);
  return {
    baseUrl: `http://127.0.0.1:${ports.PROXY_PORT}/`,
    stateDir,
    instanceUrl: (index) => `http://127.0.0.1:${ports.INSTANCE_PORT + index - 1}/`,
    pids: () => ({
      proxy: pidIn('run/haproxy.pid'),
      instances: Array.from({ length: instances }, (_, index) => pidIn(`run/instance-${index + 1}.pid`)),
      pgbouncer: pidIn('pgbouncer/pgbouncer.pid'),
      postgres: pidIn('postgres/data/postmaster.pid'),
    }),
    troubles: () => {
      const linesOf = (file: string) => (existsSync(join(stateDir, file)) ? readFileSync(join(stateDir, file), 'utf8').split('\n') : []);
      const instanceLines = Array.from({ length: instances }, (_, index) => linesOf(`logs/instance-${index + 1}.log`))
        .flat()
        .filter((line) => /"level":(4|5|6)0/.test(line))
        .slice(-20);
      // Where the instances' database came from: what the migrations said, and what PgBouncer and PostgreSQL complained of.
      const infrastructure = ['logs/migrate.log', 'pgbouncer/pgbouncer.log', 'postgres/postgres.log'].map(
        (file) =>
          `--- ${file}\n${linesOf(file)
            .filter((line) => !/LOG: +(stats|checkpoint)/.test(line))
            .slice(-15)
            .join('\n')}`,
      );
      return [...instanceLines, ...infrastructure].join('\n');
    },
    databaseUrl: () =>
      `postgres://lanzhou:${readFileSync(join(stateDir, 'secrets/app-password'), 'utf8').trim()}@127.0.0.1:${ports.POSTGRES_PORT}/lanzhou`,
    down,
  };
}

export interface WireAnswer {
  status: number;
  body: { code: number; msg: string; data?: any };
  /** The instance that answered, as the proxy names it. */
  instance: string | null;
}

/** Requests as the app sends them (its encryption of the parameters), to any address of the service. */
export function wireClient(encrypt: (text: string) => string) {
  const answer = async (response: Response): Promise<WireAnswer> => ({
    status: response.status,
    body: (await response.json()) as WireAnswer['body'],
    instance: response.headers.get('x-lanzhou-instance'),
  });
  return {
    login: async (baseUrl: string, account: string, password: string) =>
      answer(
        await fetch(`${baseUrl}user/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ data: encrypt(JSON.stringify({ account, password })) }),
        }),
      ),
    get: async (baseUrl: string, path: string, params: unknown, token: string) =>
      answer(
        await fetch(`${baseUrl}${path}?data=${encodeURIComponent(encrypt(JSON.stringify(params)))}`, {
          headers: { authorization: `Bearer ${token}` },
        }),
      ),
    post: async (baseUrl: string, path: string, params: unknown, token: string) => {
      const form = new FormData();
      form.set('data', encrypt(JSON.stringify(params)));
      return answer(
        await fetch(`${baseUrl}${path}`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}` },
          body: form,
          signal: AbortSignal.timeout(15_000),
        }),
      );
    },
  };
}
