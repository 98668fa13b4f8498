import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A switch in front of the service on loopback: the app's origin is this address, so "the service
 * stopped" can be played without losing the origin (and with it the phone's storage). While down it
 * drops every connection; `dropNextAnswer` lets one request reach the service and loses its answer.
 */
export interface ServiceSwitch {
  readonly baseUrl: string;
  down: boolean;
  dropNextAnswer(path: string): void;
  close(): Promise<void>;
}

export async function startSwitch(serviceUrl: string): Promise<ServiceSwitch> {
  const target = new URL(serviceUrl);
  const drops = new Set<string>();
  const state = { down: false };
  const server: Server = createServer((incoming, outgoing) => {
    if (state.down) {
      incoming.socket.destroy();
      return;
    }
    const path = new URL(incoming.url ?? '/', 'http://127.0.0.1').pathname.replace(/^\//, '');
    const dropping = drops.delete(path);
    const forwarded = httpRequest(
      {
        host: target.hostname,
        port: target.port,
        method: incoming.method,
        path: incoming.url,
        headers: { ...incoming.headers, host: target.host },
      },
      (reply) => {
        if (dropping) {
          reply.resume();
          reply.on('end', () => incoming.socket.destroy());
          return;
        }
        outgoing.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(outgoing);
      },
    );
    forwarded.on('error', () => outgoing.destroy());
    incoming.pipe(forwarded);
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/`,
    get down() {
      return state.down;
    },
    set down(value: boolean) {
      state.down = value;
    },
    dropNextAnswer: (path) => void drops.add(path),
    close: () =>
      new Promise((closed) => {
        server.closeAllConnections();
        server.close(() => closed());
      }),
  };
}
