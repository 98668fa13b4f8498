import type { Page } from 'playwright-core';

/** What the ledger shows once a switch or a sign-in has landed. */
export interface LedgerExpected {
  /** The app bar's month, "yyyy-MM". */
  month: string;
  /** The first day card's day ("31日"), or null for a month without entries. */
  firstDay: string | null;
  /** The service paths whose answers must have arrived since the tap. */
  loads: readonly string[];
  /** Also wait for day cards down to the bottom bar: a screenful, not only the first. */
  screenful?: boolean;
}

/** Both on the page's own clock (`performance.now()`), in milliseconds. */
export interface TapToPaint {
  tappedAt: number;
  /** The animation frame in which the page first held what was expected, before that frame painted. */
  shownAt: number;
  paintedAt: number;
}

interface TouchClock {
  lastTouchAt?: number;
}

/**
 * From the page's next load on, keeps the time of the latest touch on the page's clock, and room for
 * every request's timing entry (the 1,000 entries' icons would fill the default buffer).
 */
export async function recordTouches(page: Page): Promise<void> {
  await page.addInitScript(() => {
    performance.setResourceTimingBufferSize(100_000);
    document.addEventListener(
      'touchstart',
      (event) => {
        (window as TouchClock).lastTouchAt = event.timeStamp;
      },
      { capture: true, passive: true },
    );
  });
}

/**
 * Waits, in the page, for the ledger to show `expected` after the latest touch: every named load
 * answered since, the app bar's month and the first day card (or none), checked each frame. The
 * painted time is taken in the frame after the one that first showed it, so that frame's style,
 * layout and paint are done.
 */
export function ledgerPainted(page: Page, expected: LedgerExpected, timeoutMs = 15_000): Promise<TapToPaint> {
  return page.evaluate(
    ({ month, firstDay, loads, screenful, timeoutMs }) =>
      new Promise<TapToPaint>((resolve, reject) => {
        const tappedAt = (window as TouchClock).lastTouchAt;
        if (tappedAt === undefined) {
          reject(new Error('no touch was recorded on the page'));
          return;
        }
        let seen = '';
        const loaded = () => {
          const paths = performance
            .getEntriesByType('resource')
            .filter((entry) => entry.startTime >= tappedAt)
            .map((entry) => new URL(entry.name).pathname);
          return loads.every((load) => paths.some((path) => path.endsWith(`/${load}`)));
        };
        const shown = () => {
          const home = document.querySelector('[data-route="/HomePage"]');
          const shownMonth = home?.querySelector('.ledger-month')?.textContent ?? '';
          const first = home?.querySelector<HTMLElement>('[data-testid="day-card"]');
          const shownDay = first?.querySelector('.day-account-day')?.textContent ?? null;
          seen = `month ${shownMonth || 'none'}, first day ${shownDay ?? 'none'}`;
          if (shownMonth !== month) return false;
          if (firstDay === null) return first === null || first === undefined;
          if (shownDay !== firstDay || !first!.checkVisibility()) return false;
          if (!screenful) return true;
          const cards = home!.querySelectorAll<HTMLElement>('[data-testid="day-card"]');
          const barTop = home!.querySelector('.home-bottom-bar')?.getBoundingClientRect().top ?? innerHeight;
          return cards[cards.length - 1].getBoundingClientRect().bottom >= barTop;
        };
        const late = setTimeout(
          () => reject(new Error(`the ledger did not show ${month} / ${firstDay ?? 'no days'}; it showed ${seen}`)),
          timeoutMs,
        );
        const check = () => {
          if (!(loaded() && shown())) {
            requestAnimationFrame(check);
            return;
          }
          const shownAt = performance.now();
          requestAnimationFrame(() => {
            clearTimeout(late);
            resolve({ tappedAt, shownAt, paintedAt: performance.now() });
          });
        };
        requestAnimationFrame(check);
      }),
    { ...expected, timeoutMs },
  );
}
