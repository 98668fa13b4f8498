import { WebSocket } from 'ws';

export interface LiveFrame {
  type: string;
  [key: string]: unknown;
}

/** A device's live socket as a test sees it: every frame it received, and how it closed. */
export interface LiveClient {
  socket: WebSocket;
  /** The instance that took the socket, where a proxy named it (X-Lanzhou-Instance). */
  instance: string | undefined;
  frames: LiveFrame[];
  closed: Promise<{ code: number; reason: string }>;
  send(frame: unknown): void;
  /** The next frame of that type after those already taken, waiting for it at most `ms`. */
  next(type: string, ms?: number): Promise<LiveFrame>;
  /** Nothing of that type arrives within `ms`. */
  quiet(type: string, ms: number): Promise<void>;
  close(): void;
}

/** Opens /user/live on a service's base address ("http://127.0.0.1:port/"), signing in with `token` when given. */
export async function openLive(baseUrl: string, options: { token?: string; origin?: string } = {}): Promise<LiveClient> {
  const socket = new WebSocket(`${baseUrl.replace(/^http/, 'ws')}user/live`, options.origin ? { origin: options.origin } : {});
  const frames: LiveFrame[] = [];
  let taken = 0;
  const waiters = new Set<() => void>();
  socket.on('message', (data) => {
    frames.push(JSON.parse(data.toString()));
    for (const wake of waiters) wake();
  });
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    socket.on('close', (code, reason) => resolve({ code, reason: reason.toString() })),
  );
  socket.on('error', () => {});
  let instance: string | undefined;
  socket.on('upgrade', (response) => (instance = response.headers['x-lanzhou-instance'] as string | undefined));
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  const client: LiveClient = {
    socket,
    instance,
    frames,
    closed,
    send: (frame) => socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame)),
    next(type, ms = 3000) {
      return new Promise((resolve, reject) => {
        const look = () => {
          for (let index = taken; index < frames.length; index++) {
            if (frames[index].type !== type) continue;
            taken = index + 1;
            waiters.delete(look);
            clearTimeout(timer);
            resolve(frames[index]);
            return;
          }
        };
        const timer = setTimeout(() => {
          waiters.delete(look);
          reject(new Error(`no "${type}" frame within ${ms} ms; frames: ${JSON.stringify(frames)}`));
        }, ms);
        waiters.add(look);
        look();
      });
    },
    async quiet(type, ms) {
      const before = frames.filter((frame) => frame.type === type).length;
      await new Promise((resolve) => setTimeout(resolve, ms));
      const after = frames.filter((frame) => frame.type === type);
      if (after.length > before) throw new Error(`unexpected "${type}" frames: ${JSON.stringify(after.slice(before))}`);
    },
    close: () => socket.close(),
  };
  if (options.token !== undefined) {
    client.send({ type: 'auth', token: options.token });
    await client.next('ready');
  }
  return client;
}
