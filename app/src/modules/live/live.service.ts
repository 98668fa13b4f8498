import { whenIdle } from '../../platform/idle';

let started = false;

/**
 * The door to the live link. Its code is a chunk of its own, fetched once the screen after sign-in is
 * up and the browser is idle: the first screen never waits for it, and while it is missing (or its
 * socket is down) the app works as it does without it.
 */
export const LiveService = {
  start(): void {
    if (started) return;
    started = true;
    whenIdle(() => {
      import('./live-start').then(
        ({ startLive }) => startLive(),
        (error: unknown) => {
          started = false;
          console.warn('LiveService-->the live module did not load', error);
        },
      );
    });
  },
};
