import { scratchPostgres, type ScratchDatabase } from '@lanzhou/server/test-support';
import type { Page } from 'playwright-core';
import { startService, type RunningService } from './service';

/**
 * Two service instances on one database: two processes on one fresh PostgreSQL database when the
 * tests have a server (TEST_DATABASE_URL), else one process on SQLite serving both phones.
 */
export async function twoInstances(): Promise<{ first: RunningService; second: RunningService; stop(): Promise<void> }> {
  let database: ScratchDatabase | undefined;
  if (process.env.TEST_DATABASE_URL) database = await scratchPostgres();
  const env: Record<string, string> = database ? { DATABASE_URL: database.url } : {};
  const first = await startService(env);
  const second = database ? await startService({ ...env, MIGRATE_ON_START: 'false' }) : first;
  return {
    first,
    second,
    async stop() {
      if (second !== first) await second.stop();
      await first.stop();
      await database?.drop();
    },
  };
}

export interface LiveFrames {
  /** The addresses the page opened live sockets on. */
  urls: string[];
  sent: string[];
  received: { type: string; [key: string]: unknown }[];
}

/** Records every live socket the page opens and every frame it sends and receives. */
export function watchLiveFrames(page: Page): LiveFrames {
  const frames: LiveFrames = { urls: [], sent: [], received: [] };
  page.on('websocket', (socket) => {
    if (!socket.url().includes('/user/live')) return;
    frames.urls.push(socket.url());
    socket.on('framesent', ({ payload }) => frames.sent.push(String(payload)));
    socket.on('framereceived', ({ payload }) => frames.received.push(JSON.parse(String(payload))));
  });
  return frames;
}

/** Waits for the service's ready frame on a watched page's live socket: from then on changes are pushed to it. */
export async function liveReady(frames: LiveFrames, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!frames.received.some((frame) => frame.type === 'ready')) {
    if (Date.now() > deadline) throw new Error('the live socket never said ready');
    await new Promise((done) => setTimeout(done, 20));
  }
}

/** Makes the page hidden or visible as a phone's app switcher would, firing visibilitychange. */
export async function setPageVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((shown) => {
    Object.defineProperty(document, 'visibilityState', { value: shown ? 'visible' : 'hidden', configurable: true });
    Object.defineProperty(document, 'hidden', { value: !shown, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}
