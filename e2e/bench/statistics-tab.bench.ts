// The 统计 tab in Chromium at a phone's size, on a CPU slowed 4× (DevTools' CPU throttling), on the
// production build and the real service: from the tap on 统计 to the donut and the ranking painted,
//   (a) the first tap after sign-in: the tab's chunk fetched, the page built, the month start, the
//       members, the categories and the days asked for;
//   (b) the tab shown again after a tap on 宝盒 (built already; the same asks answered from what the
//       service keeps).
//   npm run bench:statistics -w e2e
//
// The month on view holds 1,000 entries over 20 categories. Painted times are on the page's clock: from
// the touch's own time stamp to the frame after the one that first showed both. Each round is a new phone
// (nothing of the app in its cache). The goal is under 300 ms for (a); the run ends well whatever it shows.
import { afterAll, beforeAll, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openLoginPage, signIn } from '../support/app-page';
import { launchBrowser, newPhone } from '../support/browser';
import { LedgerClient } from '../support/ledger-client';
import { startService, type RunningService } from '../support/service';
import { tapCentre } from '../support/touch';
import { median } from './figures';
import { recordTouches } from './ledger-painted';
import { benchMonths, seedMonths } from './seed-months';

const ENTRIES = 1_000;
const ROUNDS = 8;
const CPU_SLOWDOWN = 4;
const GOAL_MS = 300;
const SETTLE_MS = 600;
const PHONE = '13700000261';
const PASSWORD = 'bench.123';

let service: RunningService;
let browser: Browser;

beforeAll(async () => {
  [service, browser] = await Promise.all([startService({ LOGIN_LIMIT_PER_ADDRESS: '1000/60' }), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

/** Waits in the page for the donut and a ranking row visible after the latest touch; both times on the page's clock. */
function statisticsPainted(page: Page): Promise<{ tappedAt: number; paintedAt: number }> {
  return page.evaluate(
    () =>
      new Promise<{ tappedAt: number; paintedAt: number }>((resolve, reject) => {
        const tappedAt = (window as { lastTouchAt?: number }).lastTouchAt;
        if (tappedAt === undefined) return reject(new Error('no touch was recorded on the page'));
        const late = setTimeout(() => reject(new Error('the donut and the ranking were not painted')), 15_000);
        const shown = () => {
          const tab = document.querySelectorAll('[data-route="/HomePage"] .home-tab')[1];
          const donut = tab?.querySelector<HTMLElement>('[data-testid="statistics-donut"]');
          const rank = tab?.querySelector<HTMLElement>('[data-testid="statistics-rank"]');
          return !!donut && !!rank && donut.checkVisibility() && rank.checkVisibility() && tab.getAttribute('aria-busy') !== 'true';
        };
        const check = () => {
          if (!shown()) return void requestAnimationFrame(check);
          // The frame after the one that first showed them: its style, layout and paint are done.
          requestAnimationFrame(() => {
            clearTimeout(late);
            resolve({ tappedAt, paintedAt: performance.now() });
          });
        };
        check();
      }),
  );
}

it(`paints the donut and the ranking after a tap on 统计, on a CPU slowed ${CPU_SLOWDOWN}×`, async () => {
  const client = new LedgerClient(service.baseUrl);
  const user = await client.signIn(PHONE, PASSWORD);
  await seedMonths(client, user, [benchMonths().opening], ENTRIES);
  const first: number[] = [];
  const again: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const { context, page } = await newPhone(browser);
    await recordTouches(page);
    await openLoginPage(page, service.baseUrl);
    await signIn(page, PHONE, PASSWORD);
    await page.waitForTimeout(SETTLE_MS);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const tab = (label: string) => page.locator('.home-bottom-item', { hasText: label });
    await tapCentre(page, tab('统计'));
    const opened = await statisticsPainted(page);
    first.push(opened.paintedAt - opened.tappedAt);
    await page.waitForTimeout(SETTLE_MS);
    await tapCentre(page, tab('宝盒'));
    await page.waitForTimeout(SETTLE_MS);
    await tapCentre(page, tab('统计'));
    const shown = await statisticsPainted(page);
    again.push(shown.paintedAt - shown.tappedAt);
    await context.close();
  }
  const p95 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.ceil(values.length * 0.95) - 1];
  console.log(`岚舟 统计 tab benchmark — ${ENTRIES} entries in the month, CPU slowed ${CPU_SLOWDOWN}×, ${ROUNDS} rounds`);
  console.log(
    `  first tap on 统计 → donut and ranking painted: median ${median(first).toFixed(0)} ms, worst ${Math.max(...first).toFixed(0)} ms` +
      ` · goal < ${GOAL_MS} ms ${p95(first) < GOAL_MS ? 'met' : 'not met'}`,
  );
  console.log(
    `  shown again (built; the same asks answered in the background from what the service keeps): median ${median(again).toFixed(0)} ms, worst ${Math.max(...again).toFixed(0)} ms`,
  );
  console.log(`  first ÷ again: ${(median(first) / median(again)).toFixed(2)}`);
});
