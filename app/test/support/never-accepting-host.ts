import { connect, type Socket } from 'node:net';
import { Worker } from 'node:worker_threads';

export interface NeverAcceptingHost {
  /** Ends in "/". */
  readonly baseUrl: string;
  close(): Promise<void>;
}

/**
 * Listens on a worker thread that then stops taking connections (its event loop waits on a lock), so
 * the kernel queues the handshakes itself until its accept queue is full.
 */
const LISTENER = `
const { parentPort, workerData } = require('node:worker_threads');
const { createServer } = require('node:net');
const server = createServer();
// Node reads a backlog of 0 as its default (511): 1 is the smallest there is.
server.listen({ port: 0, host: '127.0.0.1', backlog: 1 }, () => {
  parentPort.postMessage(server.address().port);
  Atomics.wait(workerData.lock, 0, 0);
  server.close();
});
`;

const HANDSHAKE_WAIT_MS = 200;
const MOST_QUEUED = 64;

/**
 * A host on 127.0.0.1 that never completes a connection: a listening socket whose accept queue is
 * full, so the kernel drops every further handshake and a client waits as for a host that is gone.
 */
export async function startNeverAcceptingHost(): Promise<NeverAcceptingHost> {
  const lock = new Int32Array(new SharedArrayBuffer(4));
  const worker = new Worker(LISTENER, { eval: true, workerData: { lock } });
  const port = await new Promise<number>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  const queued: Socket[] = [];
  for (;;) {
    if (queued.length === MOST_QUEUED) throw new Error(`the accept queue took ${MOST_QUEUED} connections and is still not full`);
    const socket = connect(port, '127.0.0.1');
    const connected = await new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), HANDSHAKE_WAIT_MS);
      socket.once('connect', () => (clearTimeout(timer), resolve(true)));
    });
    if (!connected) {
      socket.destroy();
      break;
    }
    queued.push(socket);
  }
  return {
    baseUrl: `http://127.0.0.1:${port}/`,
    close: async () => {
      for (const socket of queued) socket.destroy();
      Atomics.store(lock, 0, 1);
      Atomics.notify(lock, 0);
      await new Promise((exited) => worker.once('exit', exited));
    },
  };
}
