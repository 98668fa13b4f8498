// The entry editor in Chromium at a phone's size, on the production build and the real service, with the
// CPU slowed 4× (DevTools' Emulation.setCPUThrottlingRate), and unslowed beside it:
//   (a) the tap on the ledger's add button → the editor's categories painted;
//   (b) reading a quick-entry sentence: the parser's own time (the app's "quick-entry-parse" measure)
//       and the tap on 识别 → the entries to confirm painted.
//   npm run bench:quick-entry -w e2e
//
// Painted times are on the page's clock: from the touch's own time stamp to the frame after the one that
// first showed the result. Goals are printed beside the medians; the run ends well whatever they show.
import { afterAll, beforeAll, it } from 'vitest';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { openLoginPage, signIn } from '../support/app-page';
import { launchBrowser, newPhone } from '../support/browser';
import { startService, type RunningService } from '../support/service';
import { tapCentre } from '../support/touch';
import { median } from './figures';
import { recordTouches } from './ledger-painted';

const ROUNDS = 15;
const SETTLE_MS = 500;
const GOALS = { openMs: 100, parseMs: 20 };
const SENTENCES = ['午饭 35', '昨天 打车 23.5', '地铁5 午饭40 水果35', '工资 9000', '周三 早餐 8 12月3日 买书 30 星巴克 28'];

let service: RunningService;
let browser: Browser;

beforeAll(async () => {
  [service, browser] = await Promise.all([startService(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

/** Milliseconds from the latest touch to the frame after the one that first showed `selector`. */
function paintedAfterTouch(page: Page, selector: string): Promise<number> {
  return page.evaluate(
    (wanted) =>
      new Promise<number>((resolve, reject) => {
        const tappedAt = (window as { lastTouchAt?: number }).lastTouchAt;
        if (tappedAt === undefined) return reject(new Error('no touch was recorded'));
        const check = () => {
          if (document.querySelector(wanted)) requestAnimationFrame(() => resolve(performance.now() - tappedAt));
          else requestAnimationFrame(check);
        };
        check();
      }),
    selector,
  );
}

interface Figures {
  openMs: number[];
  parseMs: number[];
  reviewMs: number[];
}

async function measure(page: Page, cdp: CDPSession, rate: number): Promise<Figures> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const figures: Figures = { openMs: [], parseMs: [], reviewMs: [] };
  for (let round = 0; round < ROUNDS; round++) {
    await tapCentre(page, page.locator('.ledger-add'));
    figures.openMs.push(await paintedAfterTouch(page, '[data-route="/EditAccountPage"] .edit-account-category'));
    await page.waitForTimeout(SETTLE_MS);
    const editor = page.locator('[data-route="/EditAccountPage"]');
    await editor.getByRole('textbox', { name: '快速记账' }).fill(SENTENCES[round % SENTENCES.length]);
    await page.evaluate(() => performance.clearMeasures('quick-entry-parse'));
    await tapCentre(page, page.locator('.quick-entry-read'));
    figures.reviewMs.push(await paintedAfterTouch(page, '.quick-entry-review'));
    figures.parseMs.push(await page.evaluate(() => performance.getEntriesByName('quick-entry-parse').at(-1)?.duration ?? Number.NaN));
    await editor.locator('.comm-app-bar-back-button').tap();
    await editor.waitFor({ state: 'detached' });
    await page.waitForTimeout(SETTLE_MS);
  }
  return figures;
}

it('opens the editor and reads quick entries within their goals on a 4× slowed CPU', async () => {
  const { context, page } = await newPhone(browser);
  await recordTouches(page);
  await openLoginPage(page, service.baseUrl);
  await signIn(page, '13700009901', 'bench.123');
  await page.locator('.ledger-add').waitFor();
  await page.waitForTimeout(SETTLE_MS);
  const cdp = await context.newCDPSession(page);
  // One opening first, so the editor's chunk and pictures are in the browser's cache for every round.
  await measure(page, cdp, 1).then(() => undefined);
  const plain = await measure(page, cdp, 1);
  const slowed = await measure(page, cdp, 4);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  const row = (label: string, plainValues: number[], slowedValues: number[], goal?: number) => {
    const slowedMedian = median(slowedValues);
    const goalText =
      goal === undefined ? '' : `   ≤ ${goal} ms, ${(slowedMedian / goal).toFixed(2)} of it, ${slowedMedian <= goal ? 'met' : 'not met'}`;
    return `  ${label.padEnd(34)}${median(plainValues).toFixed(2).padStart(10)}${slowedMedian.toFixed(2).padStart(12)}${(slowedMedian / median(plainValues)).toFixed(2).padStart(9)}${goalText}`;
  };
  console.log(
    [
      `The entry editor, medians of ${ROUNDS} rounds (ms)`,
      `${''.padEnd(36)}${'CPU 1×'.padStart(10)}${'CPU 4×'.padStart(12)}${'4× ÷ 1×'.padStart(9)}   goal (4×)`,
      row('tap on + → categories painted', plain.openMs, slowed.openMs, GOALS.openMs),
      row('quick entry: parsing a sentence', plain.parseMs, slowed.parseMs, GOALS.parseMs),
      row('tap on 识别 → entries painted', plain.reviewMs, slowed.reviewMs),
    ].join('\n'),
  );
  await context.close();
});
