// The import page on a 1,000-row bill, in Chromium at a phone's size, on the production build and the
// real service:
//   (a) the file handed to the picker → every review row in the page (read, decoded, compared with the
//       book's entries, rendered); goal under 1 s;
//   (b) the tap on 确认导入 → 导入完成 (all rows saved in batches); goal under 5 s.
//   npm run bench:bills -w e2e
//
// Each round imports into a new user's book, so every round saves all its rows. The figures are
// medians of the rounds; the run ends well whatever they show.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, it } from 'vitest';
import { signInOnPhone } from '../support/app-page';
import { weChatBill } from '../support/bill-files';
import { launchBrowser, newPhone } from '../support/browser';
import { startService, type RunningService } from '../support/service';
import { median } from './figures';

const ROWS = 1_000;
const ROUNDS = 5;
const GOALS = { reviewMs: 1_000, saveMs: 5_000 };

let service: RunningService;
let browser: Browser;

beforeAll(async () => {
  [service, browser] = await Promise.all([startService(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

/** A 微信 CSV bill of `ROWS` rows over one month. */
function wechatBill(): Buffer {
  return weChatBill(
    Array.from({ length: ROWS }, (_, index) => ({
      time: `2026-11-${String(1 + (index % 28)).padStart(2, '0')} ${String(8 + (index % 12)).padStart(2, '0')}:${String(index % 60).padStart(2, '0')}:00`,
      counterparty: '瑞幸咖啡',
      item: '生椰拿铁',
      direction: '支出',
      amount: `${1 + (index % 90)}.${String(index % 100).padStart(2, '0')}`,
      orderNumber: `4200001${String(index).padStart(21, '0')}`,
    })),
  );
}

it('reviews and saves a 1,000-row bill', async () => {
  const bill = wechatBill();
  const review: number[] = [];
  const save: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const { context, page } = await newPhone(browser);
    await signInOnPhone(page, service.baseUrl, `1350000${String(round).padStart(4, '0')}`, 'bench.123');
    await page.getByRole('button', { name: '我的', exact: true }).click();
    await page.getByText('导入账单', { exact: true }).click();
    const importPage = page.locator('[data-route="/BillImportPage"]');
    await importPage.getByRole('radio', { name: /日常账本/ }).waitFor();
    // The readers' chunk is fetched when the page opens; a round measures reading, not that download.
    await page.waitForLoadState('networkidle');

    const picked = Date.now();
    await importPage.getByLabel('选择账单文件').setInputFiles({ name: 'wechat.csv', mimeType: 'text/csv', buffer: bill });
    await importPage
      .locator('.bill-row')
      .nth(ROWS - 1)
      .waitFor({ state: 'attached' });
    review.push(Date.now() - picked);

    const confirmed = Date.now();
    await page.getByRole('button', { name: '确认导入' }).tap();
    await importPage.getByText(`新增 ${ROWS} 笔`).waitFor({ timeout: 60_000 });
    save.push(Date.now() - confirmed);
    await context.close();
  }
  const line = (label: string, values: number[], goal: number) => {
    const ms = median(values);
    return `  ${label.padEnd(40)}${ms.toFixed(0).padStart(6)} ms   ${(ms / goal).toFixed(2)} of the goal (< ${goal} ms) ${ms < goal ? 'met' : 'not met'}`;
  };
  console.log(
    [
      `岚舟 bill import benchmark — Chromium, 390×844, a ${ROWS}-row 微信 CSV, median of ${ROUNDS} rounds`,
      line('file picked → every review row rendered', review, GOALS.reviewMs),
      line('确认导入 → 导入完成', save, GOALS.saveMs),
    ].join('\n'),
  );
});
