import { ChangeNotifier } from './change-notifier';

/** Long enough for the ledger's loads on a slow phone; past it, nothing waits any longer for them. */
const LONGEST_HOLD_MS = 5000;

let held = false;
let timer: ReturnType<typeof setTimeout> | undefined;
const opened = new ChangeNotifier();

/**
 * The loads a page needs to paint go first: while they are held for, the app's pictures and the requests
 * that can come later (the version check, notices) wait, so they take neither the browser's connections
 * nor the bandwidth from them. The home page holds for the ledger's three loads when it opens; the ledger
 * lets go once they have been answered, or at the latest after a few seconds.
 */
export const FirstLoads = {
  get waiting(): boolean {
    return held;
  },

  /** For `useSyncExternalStore`: told when the wait ends. */
  subscribe: opened.subscribe,

  hold(): void {
    if (held) return;
    held = true;
    timer = setTimeout(() => FirstLoads.release(), LONGEST_HOLD_MS);
  },

  release(): void {
    if (!held) return;
    held = false;
    clearTimeout(timer);
    opened.notify();
  },

  /** Runs `work` now, or once the wait has ended. */
  after(work: () => void): void {
    if (!held) return work();
    const unsubscribe = opened.subscribe(() => {
      unsubscribe();
      work();
    });
  },
};
