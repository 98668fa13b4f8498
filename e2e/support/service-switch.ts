import { createServer, request as httpRequest, type Server } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';

/**
 * A switch in front of the service on loopback: the app's origin is this address, so "the service
 * stopped" can be played without losing the origin (and with it the phone's storage). While down it
 * drops every connection, the live sockets it carries included, as a phone losing its network does;
 * `dropNextAnswer` lets one request reach the service and loses its answer.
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
  const tunnels = new Set<Socket>();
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
  // A WebSocket upgrade passes as a tunnel, its request head as the page sent it: the service then sees
  // the page's own host beside its Origin, as behind any proxy that keeps the Host.
  server.on('upgrade', (incoming, socket: Socket, head: Buffer) => {
    if (state.down) return void socket.destroy();
    const upstream = connect(Number(target.port), target.hostname);
    const lines = [`${incoming.method} ${incoming.url} HTTP/${incoming.httpVersion}`];
    for (let at = 0; at < incoming.rawHeaders.length; at += 2) lines.push(`${incoming.rawHeaders[at]}: ${incoming.rawHeaders[at + 1]}`);
    upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
    upstream.write(head);
    socket.pipe(upstream).pipe(socket);
    for (const end of [socket, upstream]) {
      tunnels.add(end);
      end.on('close', () => {
        tunnels.delete(end);
        socket.destroy();
        upstream.destroy();
      });
      end.on('error', () => undefined);
    }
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
      if (value) for (const tunnel of tunnels) tunnel.destroy();
    },
    dropNextAnswer: (path) => void drops.add(path),
    close: () =>
      new Promise((closed) => {
        server.closeAllConnections();
        for (const tunnel of tunnels) tunnel.destroy();
        server.close(() => closed());
      }),
  };
}
