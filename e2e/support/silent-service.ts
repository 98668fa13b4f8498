import { createServer, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';

export interface SilentService {
  /** Ends in "/". */
  readonly baseUrl: string;
  stop(): Promise<void>;
}

/** A service that accepts every connection and never sends a byte back. */
export async function startSilentService(): Promise<SilentService> {
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    // Reads whatever the client sends, so its request is fully written and it waits for an answer.
    socket.resume();
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/`,
    stop: () =>
      new Promise((stopped) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => stopped());
      }),
  };
}
