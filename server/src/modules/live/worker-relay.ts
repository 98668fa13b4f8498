import cluster, { type Worker } from 'node:cluster';
import { type LiveNotice, readNotice } from './live-notice.js';

/**
 * With WORKERS the processes of one machine share notices through the primary: a worker passes on
 * what its own SQLite triggers heard, and the primary hands each notice (or, on PostgreSQL, what it
 * LISTENs to) to every other worker.
 */
interface RelayMessage {
  live: LiveNotice | 'resync';
}

const isRelayMessage = (message: unknown): message is RelayMessage => typeof message === 'object' && message !== null && 'live' in message;

export const inWorker = (): boolean => cluster.isWorker;

/** In a worker: tells the primary of a notice heard here. */
export function passToPrimary(notice: LiveNotice): void {
  process.send?.({ live: notice } satisfies RelayMessage);
}

/** In a worker: what the primary hands on. */
export function fromPrimary(events: { notice(notice: LiveNotice): void; resync(): void }): () => void {
  const listener = (message: unknown) => {
    if (!isRelayMessage(message)) return;
    if (message.live === 'resync') return events.resync();
    const notice = readNotice(message.live);
    if (notice) events.notice(notice);
  };
  process.on('message', listener);
  return () => process.off('message', listener);
}

/** In the primary: hands a notice (or a call to compare versions) to every worker but the one it came from. */
export function handToWorkers(workers: Iterable<Worker>, live: LiveNotice | 'resync', from?: Worker): void {
  for (const worker of workers) {
    if (worker !== from && worker.isConnected()) worker.send({ live } satisfies RelayMessage);
  }
}

/** In the primary: a worker's message that is a notice to hand on, or undefined. */
export function relayedNotice(message: unknown): LiveNotice | undefined {
  return isRelayMessage(message) && message.live !== 'resync' ? readNotice(message.live) : undefined;
}
