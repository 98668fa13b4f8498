/*
 * Drives the statistics tab in a real browser against a running service that both tests share.
 * Each test registers its own phone numbers through the service's API, so their totals don't mix,
 * then signs in to the same account on a fresh phone context and compares the figures on screen
 * with sums known from the entries. Reads that follow a change of view are polled or waited for
 * first, because count() and innerText() alone don't wait for new figures.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { signInOnPhone } from './support/app-page';
import { launchBrowser, newPhone } from './support/browser';
import { LedgerClient, thisMonth } from './support/ledger-client';
import { addEntry } from './support/ledger-page';
import { startService, type RunningService } from './support/service';

let service: RunningService;
let browser: Browser;
let client: LedgerClient;

const PASSWORD = 'secret123';
/**
 * Read once at load. On the 2nd, day(3) gives 2, so no entry is dated in the future.
 */
const today = new Date().getDate();
/** Days of this month up to today, so every entry falls in the month on view. */
const day = (wanted: number) => Math.min(wanted, today);

beforeAll(async () => {
  [service, browser] = await Promise.all([startService(), launchBrowser()]);
  // Needs the service's address, so it comes after both starts have finished.
  client = new LedgerClient(service.baseUrl);
});

afterAll(async () => {
  // Both variables are assigned together once both starts succeed; after a failed start they are
  // still undefined, hence the optional calls.
  await browser?.close();
  await service?.stop();
});

/**
 * Lookups are scoped to the home page's second tab, so pages opened above it and the other tabs
 * can't match.
 */
const statistics = (page: Page) => page.locator('[data-route="/HomePage"] .home-tab').nth(1);
const rankNames = (page: Page) => statistics(page).getByTestId('statistics-ranking').locator('.statistics-rank-name').allInnerTexts();
const rankShares = (page: Page) => statistics(page).getByTestId('statistics-ranking').locator('.statistics-rank-share').allInnerTexts();

async function openStatistics(page: Page): Promise<void> {
  await page.locator('.home-bottom-item', { hasText: '统计' }).click();
  await statistics(page).getByTestId('statistics-summary').waitFor();
}

describe('统计 in a phone browser', () => {
  it('ranks five categories with the donut total, opens one, steps to the year, and follows a new entry', async () => {
    const user = await client.signIn('13800000261', PASSWORD);
    const { payOut, income } = await client.categories(user);
    // Income stays out of the expense donut and ranking; it counts later in the year's totals.
    await client.addEntry(user, income[0], '8000', thisMonth(day(1), '10:00:00'));
    const { context, page } = await newPhone(browser);
    await signInOnPhone(page, service.baseUrl, '13800000261', PASSWORD);
    // Five categories recorded on the phone, as anyone records them: 餐饮 twice, the second with a remark.
    const recorded: [number, string, string][] = [
      [0, '120', ''],
      [1, '30', ''],
      [2, '300.5', ''],
      [3, '45', ''],
      [4, '12.34', ''],
      [0, '80', '晚饭'],
    ];
    for (const [index, money, remark] of recorded) await addEntry(page, payOut[index].name, money, remark);

    await openStatistics(page);
    const tab = statistics(page);
    await expect.poll(() => tab.getByTestId('statistics-rank').count()).toBe(5);
    // 120 + 80 + 30 + 300.5 + 45 + 12.34 = 587.84.
    expect(await tab.getByTestId('statistics-donut-total').innerText()).toBe('587.84');
    // Largest first: 300.5, 200 (120 + 80), 45, 30, 12.34.
    expect(await rankNames(page)).toEqual([payOut[2].name, payOut[0].name, payOut[3].name, payOut[1].name, payOut[4].name]);
    // Shares become whole tenths of a percent, so "51.1%" is 511 and the sum is free of
    // floating-point error. The rounded shares must still add up to exactly 100.0%, which is 1000.
    const shares = (await rankShares(page)).map((text) => Math.round(Number(text.replace('%', '')) * 10));
    expect(shares.reduce((sum, share) => sum + share, 0)).toBe(1000);
    expect(await tab.getByTestId('statistics-comparison').innerText()).toMatch(/^本月支出比上月 新增$/);

    // The month before holds nothing: the empty picture, no chart.
    await tab.getByRole('button', { name: '上一期' }).tap();
    await tab.getByTestId('statistics-empty').waitFor();
    expect(await tab.getByTestId('statistics-empty').innerText()).toBe('这段时间还没有记账');
    expect(await tab.getByTestId('statistics-donut').count()).toBe(0);
    expect(await tab.getByTestId('statistics-over-time').count()).toBe(0);
    await tab.getByRole('button', { name: '下一期' }).tap();
    await expect.poll(() => tab.getByTestId('statistics-rank').count()).toBe(5);

    // A category's entries, newest first, with the ranking's amount as their total.
    await tab.getByTestId('statistics-rank').nth(1).tap();
    const entries = page.locator('[data-route="/StatisticsCategoryAccountsPage"]');
    await expect.poll(() => entries.getByTestId('statistics-entry').count()).toBe(2);
    expect(await entries.getByTestId('statistics-category-total').innerText()).toBe('200.00');
    expect(await entries.getByTestId('statistics-entry').first().innerText()).toContain('晚饭');
    await entries.locator('.comm-app-bar-back-button').tap();
    // The year button is tapped only once the closed page has left the stack and can't cover it.
    await entries.waitFor({ state: 'detached' });

    // The year: twelve months as bars, with the year's income, expense and balance.
    await tab.getByRole('button', { name: '年', exact: true }).tap();
    await expect.poll(() => tab.getByTestId('statistics-bars').locator('.statistics-bar').count()).toBe(12);
    // The balance is 8000 − 587.84 = 7412.16.
    expect(await tab.getByTestId('statistics-year-totals').innerText()).toMatch(
      /收入\s*8,000\.00[\s\S]*支出\s*587\.84[\s\S]*结余\s*7,412\.16/,
    );
    // A month's bar steps into that month.
    await tab.getByTestId('statistics-bars').locator('.statistics-bar').nth(new Date().getMonth()).tap();
    await expect
      .poll(() => tab.getByTestId('statistics-period').innerText())
      .toBe(`${new Date().getFullYear()}年${new Date().getMonth() + 1}月`);

    // An entry recorded meanwhile (here by another device) shows when the tab is shown again.
    await client.addEntry(user, payOut[5], '9.9', thisMonth(day(3), '08:00:00'));
    await page.locator('.home-bottom-item', { hasText: '宝盒' }).click();
    await openStatistics(page);
    await expect.poll(() => tab.getByTestId('statistics-rank').count()).toBe(6);
    expect(await tab.getByTestId('statistics-donut-total').innerText()).toBe('597.74');
    await context.close();
  });

  it("shows a shared book's split by member and one member's own figures", async () => {
    const owner = await client.signIn('13800000262', PASSWORD);
    // The returned member carries the owner's book as default, so the member's entries below land
    // in the shared book.
    const member = await client.shareBook(owner, await client.signIn('13800000263', PASSWORD));
    const { payOut } = await client.categories(owner);
    await client.addEntry(owner, payOut[0], '60', thisMonth(day(1)));
    await client.addEntry(member, payOut[1], '40', thisMonth(day(1)));
    await client.addEntry(member, payOut[0], '20', thisMonth(day(1)));
    const { context, page } = await newPhone(browser);
    await signInOnPhone(page, service.baseUrl, '13800000262', PASSWORD);
    await openStatistics(page);
    const tab = statistics(page);
    await expect.poll(() => tab.getByTestId('statistics-member').count()).toBe(2);
    // The owner's 60 equals the member's 40 + 20, so each has half of 120.
    expect(await tab.getByTestId('statistics-members').innerText()).toMatch(/50\.0%\s*60\.00[\s\S]*50\.0%\s*60\.00/);
    expect(await tab.getByTestId('statistics-donut-total').innerText()).toBe('120.00');

    const chips = tab.getByRole('group', { name: '成员' }).getByRole('button');
    expect(await chips.count()).toBe(3);
    await chips.nth(2).tap();
    await expect.poll(() => tab.getByTestId('statistics-donut-total').innerText()).toBe('60.00');
    // Both members total 60.00, so the ranking tells them apart: only the invited member has two
    // categories, 40 ahead of 20.
    expect(await rankNames(page)).toEqual([payOut[1].name, payOut[0].name]);

    // The owner starts the book's months on the 10th: the month on view is the one from the 10th that holds today.
    await tab.getByRole('button', { name: /^每月起始日/ }).tap();
    await page.getByRole('dialog', { name: '每月起始日' }).getByRole('button', { name: '10日', exact: true }).tap();
    const now = new Date();
    // On 5 January the month becomes −1, which Date turns into December of the year before, giving
    // "12月10日–1月9日".
    const from = new Date(now.getFullYear(), now.getMonth() - (now.getDate() >= 10 ? 0 : 1), 10);
    const to = new Date(from.getFullYear(), from.getMonth() + 1, 9);
    const label = `${from.getMonth() + 1}月10日–${to.getMonth() + 1}月9日`;
    await expect.poll(() => tab.getByTestId('statistics-period').innerText()).toBe(label);
    await expect.poll(() => tab.getByRole('button', { name: /^每月起始日/ }).innerText()).toBe('每月起始日 10日 ›');
    await context.close();
  });
});
