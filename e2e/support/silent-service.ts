import { createServer, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';

export interface SilentService {
  /** Ends in "/". */
  readonly baseUrl: string;
  /**
   * Off, the browser's CORS check gets nothing back either, so the request itself is never sent. On,
   * the check is allowed, the request is read, and it alone is never answered, as on one origin.
   */
  answerCorsChecks: boolean;
  stop(): Promise<void>;
}

const CORS_ALLOWED =
  'HTTP/1.1 204 No Content\r\nAccess-Control-Allow-Origin: *\r\nAccess-Control-Allow-Headers: authorization, content-type, time-zone\r\n' +
  'Access-Control-Allow-Methods: GET, POST\r\nContent-Length: 0\r\n\r\n';

/** A service that accepts every connection and never answers a request. */
export async function startSilentService(): Promise<SilentService> {
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    let unread = '';
    let holding = false;
    // Reads whatever the client sends, so its request is fully written and it waits for an answer.
    socket.on('data', (chunk: Buffer) => {
      if (holding || !service.answerCorsChecks) return;
      unread += chunk.toString('latin1');
      for (let end = unread.indexOf('\r\n\r\n'); end !== -1; end = unread.indexOf('\r\n\r\n')) {
        const head = unread.slice(0, end);
        unread = unread.slice(end + 4);
        // The first request that is not a CORS check is the one held; its body is read and dropped.
        if (!head.startsWith('OPTIONS ')) {
          holding = true;
          return;
        }
        socket.write(CORS_ALLOWED);
      }
    });
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const { port } = server.address() as AddressInfo;
  const service: SilentService = {
    baseUrl: `http://127.0.0.1:${port}/`,
    answerCorsChecks: false,
    stop: () =>
      new Promise((stopped) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => stopped());
      }),
  };
  return service;
}
