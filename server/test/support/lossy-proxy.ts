import { Agent, createServer, request as forward } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A loopback proxy in front of a running service that loses an answer on demand: how a phone sees a
 * change the service saved whose answer never came back. Tests (and journeys, which point the browser
 * at `baseUrl`) call `dropNextAnswer(path)`; the next request to that path still reaches the service,
 * which answers it in full (so after its transaction committed), and the proxy passes on the answer's
 * status and headers but closes the client's connection instead of its body: the answer cannot be read. Everything else passes through unchanged.
 * It lives in the tests only: the service has no switch for it.
 */
export interface LossyProxy {
  /** Ends in "/". */
  readonly baseUrl: string;
  /** Loses the next answer to `path` ("account/list/add/account", with or without its leading "/"). */
  dropNextAnswer(path: string): void;
  /** Every request that passed, in order, as method and path. */
  readonly requests: readonly { method: string; path: string }[];
  /** The paths whose answers were lost, in order. */
  readonly droppedAnswers: readonly string[];
  stop(): Promise<void>;
}

const pathOf = (url: string) => url.split('?')[0].replace(/^\/+/, '');

export async function startLossyProxy(serviceBaseUrl: string): Promise<LossyProxy> {
  const target = new URL(serviceBaseUrl);
  const agent = new Agent({ keepAlive: true });
  const toDrop: string[] = [];
  const requests: { method: string; path: string }[] = [];
  const droppedAnswers: string[] = [];

  const server = createServer((incoming, outgoing) => {
    const path = pathOf(incoming.url ?? '/');
    requests.push({ method: incoming.method ?? 'GET', path });
    const dropAt = toDrop.indexOf(path);
    if (dropAt >= 0) toDrop.splice(dropAt, 1);
    const upstream = forward(
      { host: target.hostname, port: target.port, path: incoming.url, method: incoming.method, headers: incoming.headers, agent },
      (answer) => {
        if (dropAt < 0) {
          outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(outgoing);
          return;
        }
        // The status line goes out before the cut: a browser sends a request again by itself when a
        // reused connection closes before any answer, and the app's own resend is what is under test.
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        outgoing.flushHeaders();
        answer.resume();
        answer.once('end', () => {
          droppedAnswers.push(path);
          incoming.socket.destroy();
        });
      },
    );
    upstream.once('error', () => incoming.socket.destroy());
    incoming.pipe(upstream);
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const { port } = server.address() as AddressInfo;

  return {
    baseUrl: `http://127.0.0.1:${port}/`,
    requests,
    droppedAnswers,
    dropNextAnswer(path) {
      toDrop.push(pathOf(path));
    },
    async stop() {
      server.closeAllConnections();
      await new Promise<void>((closed) => server.close(() => closed()));
      agent.destroy();
    },
  };
}
