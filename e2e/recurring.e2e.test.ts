/*
 * Drives a phone browser through a monthly rule whose start lies in the past: the rule is typed
 * into the editor, its missed months are recorded on request, and the result is read back from the
 * service and from the ledger screen. rentDates works out the expected dates separately, and both
 * sides are compared with that one result. The page and the client sign in to the same account, so
 * a search through the client sees what the page saved. The steps build on one another and keep
 * their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { backToHome, openFromMyTab, recordToasts, signInOnPhone } from './support/app-page';
import { launchBrowser, newPhone } from './support/browser';
import { LedgerClient } from './support/ledger-client';
import { dayCards, pressEntry } from './support/ledger-page';
import { startService, type RunningService } from './support/service';

let service: RunningService;
let browser: Browser;
let client: LedgerClient;

const PASSWORD = 'secret123';
const pad = (value: number) => String(value).padStart(2, '0');
const dateText = (date: Date) => `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
/**
 * The month counts from 1 here, and day 0 of the month after it is its last day: lastDay(2024, 2)
 * gives 29.
 */
const lastDay = (year: number, month: number) => new Date(year, month, 0).getDate();

beforeAll(async () => {
  [service, browser] = await Promise.all([startService(), launchBrowser()]);
  // The client needs the address of the started service, so it is made after the wait.
  client = new LedgerClient(service.baseUrl);
});

afterAll(async () => {
  // Both are still undefined if the setup failed, and the teardown must not throw on that.
  await browser?.close();
  await service?.stop();
});

/** A monthly day started two months ago, a day after today's date: its two past occurrences, and the next one. */
function rentDates(now = new Date()) {
  // Date carries a day past the month's end into the next month. On 31 May this asks for 32 March
  // and gets 1 April, so the rule's day is 1 and the past dates are 1 April and 1 May.
  const start = new Date(now.getFullYear(), now.getMonth() - 2, now.getDate() + 1);
  const monthDay = start.getDate();
  const dates: string[] = [];
  for (let step = 0; ; step++) {
    // Months are counted on from the start across a year's end: from November (getMonth() is 10),
    // step 2 makes 12, which gives January of the following year.
    const year = start.getFullYear() + Math.floor((start.getMonth() + step) / 12);
    const month = ((start.getMonth() + step) % 12) + 1;
    // A month too short for the day uses its last day instead, so day 31 becomes 28 or 29 in
    // February.
    const date = `${year}-${pad(month)}-${pad(Math.min(monthDay, lastDay(year, month)))}`;
    // Zero-padded yyyy-MM-dd text sorts in date order, so comparing strings is enough. This is
    // also the loop's only way out.
    if (date >= dateText(now)) return { start: dateText(start), monthDay, past: dates, next: date };
    dates.push(date);
  }
}

/** Picks a month in the ledger's month picker: its year's wheel, then its month's. */
async function showMonth(page: Page, date: string): Promise<void> {
  await page.locator('.ledger-month-selector').tap();
  const picker = page.locator('.brn-date-picker');
  for (const item of [`${date.slice(0, 4)}年`, `${date.slice(5, 7)}月`]) {
    const wheelItem = picker.locator('.adm-picker-view-column-item', { hasText: item });
    await wheelItem.tap();
    // The wheel has to settle on the year before the month is tapped, and on the month before the
    // choice is confirmed.
    await expect.poll(() => wheelItem.getAttribute('data-selected')).toBe('true');
  }
  await picker.getByRole('button', { name: '确定', exact: true }).tap();
  await picker.waitFor({ state: 'detached' });
  await expect.poll(() => page.locator('.ledger-month').textContent()).toBe(date.slice(0, 7));
}

describe('周期记账 in a phone browser', () => {
  it('a monthly rent started two months ago: 补记 records the two past months on their days, then pause and resume', async () => {
    const user = await client.signIn('13800000301', PASSWORD);
    const { context, page } = await newPhone(browser);
    const toasts = await recordToasts(page);
    await signInOnPhone(page, service.baseUrl, '13800000301', PASSWORD);
    const rent = rentDates();

    await openFromMyTab(page, '周期记账', '/RecurringListPage');
    const list = page.locator('[data-route="/RecurringListPage"]');
    await list.getByText('还没有周期记账').waitFor();
    await list.getByRole('button', { name: '新建周期记账' }).tap();
    const editor = page.locator('[data-route="/RecurringEditPage"]');
    await editor.getByRole('button', { name: '住房' }).tap();
    await editor.getByLabel('金额').fill('3000');
    await editor.getByLabel('备注').fill('房租');
    await editor.getByLabel('每月的日期').selectOption(String(rent.monthDay));
    await editor.getByLabel('开始日期').fill(rent.start);
    await page.screenshot({ path: '/tmp/f27-editor.png' });
    await editor.getByRole('button', { name: '保存' }).tap();

    const question = page.getByRole('dialog', { name: '开始日期在今天之前' });
    // Two missed months at 3000 each make the 6,000.00.
    await question.getByText(`应记2笔，共¥6,000.00`, { exact: false }).waitFor();
    await page.screenshot({ path: '/tmp/f27-backfill.png' });
    await question.getByRole('button', { name: '补记2笔' }).tap();
    await editor.waitFor({ state: 'detached' });
    await expect.poll(toasts).toContain('保存成功');

    const card = list.getByTestId('recurring-rule');
    // Number drops the leading zeros, as the card does: 2025-01-06 is looked for as 1月6日.
    const next = `${Number(rent.next.slice(5, 7))}月${Number(rent.next.slice(8, 10))}日`;
    await expect
      .poll(() => card.innerText())
      .toMatch(new RegExp(`房租[\\s\\S]*每月${rent.monthDay}日[\\s\\S]*-3,000\\.00[\\s\\S]*下次 (\\d+年)?${next}`));
    await page.screenshot({ path: '/tmp/f27-list.png' });

    // The two past entries, on their days at 00:00, and the book's totals.
    const everything = await client.search(user);
    expect(everything.list.map((entry: { moneyTime: string }) => entry.moneyTime).sort()).toEqual(
      rent.past.map((date) => `${date} 00:00:00`),
    );
    // Count, spending and income: two entries of 3000 and nothing earned.
    expect([everything.count, everything.outPay, everything.income]).toEqual([2, 6000, 0]);

    await backToHome(page);
    await page.getByRole('button', { name: '宝盒' }).click();
    await showMonth(page, rent.past[1]);
    // The two past dates lie in different months, so the month shown holds one card with one
    // entry.
    await expect
      .poll(() => dayCards(page))
      .toEqual([{ day: `${Number(rent.past[1].slice(8, 10))}日`, total: '-3000.0', money: ['-3000'] }]);
    expect(await page.getByTestId('recurring-mark').count()).toBe(1);
    await page.screenshot({ path: '/tmp/f27-ledger.png' });
    // The entry's sheet names the rule that recorded it.
    await pressEntry(context, page, '房租');
    await page.getByText(`周期记账「每月${rent.monthDay}日 · 房租」自动记录`).waitFor();
    await page.screenshot({ path: '/tmp/f27-sheet.png' });
    await page.getByText('取消', { exact: true }).tap();

    // Paused, it says so; resumed before its next day, it goes on from there with nothing more recorded.
    await openFromMyTab(page, '周期记账', '/RecurringListPage');
    await card.getByRole('button', { name: '暂停' }).tap();
    await expect.poll(() => card.innerText()).toContain('已暂停');
    await card.getByRole('button', { name: '恢复' }).tap();
    await expect.poll(() => card.innerText()).toContain(next);
    // Still the two from the backfill: resuming added none.
    expect((await client.search(user)).count).toBe(2);
    await context.close();
  });
});
