import cluster, { type Worker } from 'node:cluster';
import type { ServerConfig } from './config.js';
import { PayloadCipher } from './crypto/payload-cipher.js';
import { openDatabase } from './db/database.js';
import { postgresNotices } from './modules/live/postgres-notices.js';
import { handToWorkers, relayedNotice } from './modules/live/worker-relay.js';
import { isDevelopmentCodeMessage } from './modules/account-security/sms-sender.js';

/** How long the workers get to finish their answers after SIGTERM before they are killed. */
const STOP_GRACE_MS = 10_000;

interface ServingMessage {
  serving: string;
}

const isServingMessage = (message: unknown): message is ServingMessage =>
  typeof message === 'object' && message !== null && typeof (message as ServingMessage).serving === 'string';

/** In a worker: tells the primary that this worker listens, and on which address. */
export function tellPrimaryServing(address: string): void {
  process.send?.({ serving: address } satisfies ServingMessage);
}

/**
 * The primary of `config.workers` service processes sharing one port (the primary accepts the
 * connections and hands them round). It brings the schema up to date once before any worker starts,
 * so the workers start without migrating; it replaces a worker that dies after it served, and on
 * SIGINT or SIGTERM stops every worker gracefully and exits once they all have. A worker that dies
 * before it served would die again: then everything stops, with exit status 1.
 */
export async function runWorkers(config: ServerConfig, announce: (address: string) => void): Promise<void> {
  // A key every worker would fail on is reported once, before any starts.
  PayloadCipher.fromPemFile(config.rsaPrivateKeyFile);
  if (config.migrateOnStart) {
    const database = await openDatabase({ databaseUrl: config.databaseUrl, sqliteFile: config.sqliteFile, poolMax: 1 });
    await database.close();
  }

  const serving = new Set<Worker>();
  let announced = false;
  let stopping = false;
  let failed = false;
  const live = () => Object.values(cluster.workers ?? {}).filter((worker): worker is Worker => worker !== undefined);

  shareLiveNotices(config, live);

  const start = () => {
    const worker = cluster.fork({ MIGRATE_ON_START: 'false' });
    worker.on('message', (message: unknown) => {
      const notice = relayedNotice(message);
      if (notice) return handToWorkers(live(), notice, worker);
      // The development start's codes reach it through this primary, over the channel it started us with.
      if (isDevelopmentCodeMessage(message)) process.send?.(message);
      if (!isServingMessage(message)) return;
      serving.add(worker);
      if (!announced && serving.size === config.workers) {
        announced = true;
        announce(message.serving);
      }
    });
  };

  const stop = () => {
    if (stopping) return;
    stopping = true;
    setTimeout(() => live().forEach((worker) => worker.process.kill('SIGKILL')), STOP_GRACE_MS).unref();
    live().forEach((worker) => worker.process.kill('SIGTERM'));
    if (live().length === 0) process.exit(failed ? 1 : 0);
  };

  cluster.on('exit', (worker, code, signal) => {
    const served = serving.delete(worker);
    if (stopping) {
      if (live().length === 0) process.exit(failed ? 1 : 0);
      return;
    }
    const how = signal ? `on ${signal}` : `with status ${code}`;
    if (!served) {
      console.error(`a service worker ended ${how} before it served; stopping`);
      failed = true;
      stop();
      return;
    }
    console.error(`service worker ${worker.process.pid} ended ${how}; starting another`);
    start();
  });

  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, stop);
  for (let index = 0; index < config.workers; index++) start();
}

/**
 * The live notices of one machine meet here. On SQLite each worker hears its own writes and passes
 * them on (see the message handler above); on PostgreSQL the primary alone LISTENs, on one direct
 * connection for the whole machine, and hands every notice to every worker.
 */
function shareLiveNotices(config: ServerConfig, workers: () => Worker[]): void {
  if (!config.databaseUrl) return;
  postgresNotices(config.listenDatabaseUrl ?? config.databaseUrl, {
    notice: (notice) => handToWorkers(workers(), notice),
    resumed: () => handToWorkers(workers(), 'resync'),
    failed: (error) => console.error(`live notices: the listening connection to PostgreSQL failed (${String(error)}); retrying`),
  });
}
