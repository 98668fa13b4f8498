// A shared book on two phones, one per instance: from the answer of a change on A (the commit
// answered) to the entry painted on B, over 50 changes, across two service processes on one
// PostgreSQL (one process on SQLite without TEST_DATABASE_URL), in Chromium at a phone's size on the
// production build.
//   npm run bench:live -w e2e
//
// A records through the service as its app does; B shows the book and is never pulled. Both clocks
// are the machine's (epoch milliseconds with fractions: the page's performance.timeOrigin + now()).
// Painted: the animation frame after the one in which B's list first held the amount.
import { afterAll, beforeAll, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { signInOnPhone } from '../support/app-page';
import { launchBrowser, newPhone } from '../support/browser';
import { LedgerClient, thisMonth } from '../support/ledger-client';
import { liveReady, twoInstances, watchLiveFrames } from '../support/live-service';

const CHANGES = 50;
const WARM_UP = 3;
const GOAL_P95_MS = 250;
const PASSWORD = 'bench.123';

let instances: Awaited<ReturnType<typeof twoInstances>>;
let browser: Browser;

beforeAll(async () => {
  [instances, browser] = await Promise.all([twoInstances(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await instances?.stop();
});

const clock = () => performance.timeOrigin + performance.now();

it('paints on B what A committed', async () => {
  const { first, second } = instances;
  const client = new LedgerClient(first.baseUrl);
  const alice = await client.signIn('13500000901', PASSWORD);
  await client.shareBook(alice, await client.signIn('13500000902', PASSWORD));
  const { payOut } = await client.categories(alice);

  const b = await newPhone(browser);
  await b.page.addInitScript(() => {
    const painted: Record<string, number> = {};
    (window as unknown as { painted: Record<string, number> }).painted = painted;
    new MutationObserver(() => {
      for (const money of Array.from(document.querySelectorAll('.account-item-money'))) {
        const text = money.textContent ?? '';
        if (text in painted) continue;
        painted[text] = 0;
        requestAnimationFrame(() => requestAnimationFrame(() => (painted[text] = performance.timeOrigin + performance.now())));
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  const frames = watchLiveFrames(b.page);
  await signInOnPhone(b.page, second.baseUrl, '13500000902', PASSWORD);
  await liveReady(frames);

  const today = new Date().getDate();
  const times: number[] = [];
  for (let index = 0; index < WARM_UP + CHANGES; index++) {
    const amount = String(1000 + index);
    const seconds = String(index % 60).padStart(2, '0');
    const minutes = String(Math.floor(index / 60)).padStart(2, '0');
    await client.addEntry(alice, payOut[0], amount, thisMonth(today, `23:${minutes}:${seconds}`));
    const answered = clock();
    const painted = await b.page
      .waitForFunction((text) => (window as unknown as { painted: Record<string, number> }).painted[text] || undefined, `-${amount}`, {
        timeout: 10_000,
        polling: 10,
      })
      .catch(async (error: unknown) => {
        const seen = await b.page.evaluate(() => [
          ...Object.keys((window as unknown as { painted: Record<string, number> }).painted),
          `scrollTop=${document.querySelector('.refresh-list')?.scrollTop}`,
          `rows=${Array.from(document.querySelectorAll('.account-item-money'))
            .map((m) => m.textContent)
            .join(',')}`,
          `total=${document.querySelector('.day-account-total')?.textContent}`,
        ]);
        throw new Error(`change ${index} (${amount}) not painted; painted: ${seen.join(' ')}; ${String(error)}`);
      });
    if (index >= WARM_UP) times.push(Number(await painted.jsonValue()) - answered);
    await b.page.waitForTimeout(100);
  }

  const sorted = [...times].sort((x, y) => x - y);
  const at = (share: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];
  const across = second === first ? 'one instance (SQLite)' : 'two instances on one PostgreSQL';
  console.log(`\ncommit answered on A → painted on B, ${CHANGES} changes, ${across}:`);
  console.log(
    `  p50 ${at(0.5).toFixed(1)} ms   p95 ${at(0.95).toFixed(1)} ms   max ${sorted[sorted.length - 1].toFixed(1)} ms` +
      `   goal p95 < ${GOAL_P95_MS} ms: ${at(0.95) < GOAL_P95_MS ? 'met' : 'not met'}`,
  );
});
