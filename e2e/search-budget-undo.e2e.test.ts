/*
 * Runs the app in a phone browser against a real service and checks search, budgets, undoing a
 * delete and restoring from the recent deletes. One service, one browser and one API client are
 * started for the whole run and shared by the tests. Each test signs in an account of its own and
 * gets a new phone, so entries and budgets don't leak from one to the next. Entries are put in
 * through the API first, then the page is driven by taps and its text is polled until the expected
 * amounts appear.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { recordToasts, routeNames, signInOnPhone } from './support/app-page';
import { launchBrowser, newPhone } from './support/browser';
import { LedgerClient, thisMonth } from './support/ledger-client';
import { dayCards, periodCards, pressEntry, typeAmount } from './support/ledger-page';
import { startService, type RunningService } from './support/service';
import { tapWhenStill } from './support/settle';

let service: RunningService;
let browser: Browser;
let client: LedgerClient;

const PASSWORD = 'secret123';
/**
 * The entries are dated on the current day of the month, so they fall together into one day card
 * and count towards this month's totals and budgets.
 */
const today = new Date().getDate();

beforeAll(async () => {
  // Service and browser don't depend on each other, so they start side by side. The client has to
  // wait, because it needs the service's base URL.
  [service, browser] = await Promise.all([startService(), launchBrowser()]);
  client = new LedgerClient(service.baseUrl);
});

afterAll(async () => {
  // The optional calls keep the teardown from failing with an error of its own when the setup
  // failed and left these variables unset.
  await browser?.close();
  await service?.stop();
});

/** A user whose default book already holds entries of this month, signed in on a new phone. */
async function phoneWithEntries(account: string, entries: [category: string, money: string, remark: string][]) {
  const user = await client.signIn(account, PASSWORD);
  const { payOut, income } = await client.categories(user);
  // Entries are added one after another, not in parallel, because they share the same time of day
  // and the search test relies on the order they were added in.
  for (const [name, money, remark] of entries) {
    // The name is looked up among expenses and income alike. It must match a category of the
    // account exactly, since the assertion hides a missing one from the type checker.
    const category = [...payOut, ...income].find((c) => c.name === name)!;
    await client.addEntry(user, category, money, thisMonth(today, '08:00:00'), remark);
  }
  const { context, page } = await newPhone(browser);
  // Toasts are recorded from before the sign-in, so a test can ask later for one that has already
  // left the screen.
  const toasts = await recordToasts(page);
  await signInOnPhone(page, service.baseUrl, account, PASSWORD);
  return { user, context, page, toasts };
}

/**
 * The totals are one block of text with line breaks between the figures, which is why the patterns
 * below join them with [\s\S]* instead of a dot.
 */
const totals = (page: Page) => page.getByTestId('search-totals').innerText();

describe('搜索, 预算 and 撤销删除 in a phone browser', () => {
  it('searches a remark from the ledger bar and shows the totals of the match above it', async () => {
    const { context, page } = await phoneWithEntries('13800000101', [
      ['餐饮', '12.5', '和同事吃KFC'],
      ['餐饮', '30', '晚饭 kfc'],
      ['交通', '8', '地铁'],
      ['工资', '5000', '五月工资'],
    ]);
    await page.getByRole('button', { name: '搜索' }).tap();
    const search = page.locator('[data-route="/SearchAccountPage"]');
    // The search page lists all entries before a keyword is typed. Income is 5000, expenses are
    // 12.5 + 30 + 8 = 50.5, and the balance is 4949.5.
    await expect.poll(() => search.getByTestId('search-result').count()).toBe(4);
    expect(await totals(page)).toMatch(/共 4 笔[\s\S]*\+5,000\.00[\s\S]*-50\.50[\s\S]*\+4,949\.50/);

    // The keyword is written in a third mix of cases, so it matches both KFC and kfc only if case
    // is ignored: 12.5 + 30 = 42.5, with no income left.
    await search.getByLabel('搜索关键字').fill('Kfc');
    await expect.poll(() => totals(page)).toMatch(/共 2 笔[\s\S]*\+0\.00[\s\S]*-42\.50[\s\S]*-42\.50/);
    // Both entries carry the same time, and the one added later is expected first.
    expect(await search.getByTestId('search-result').allInnerTexts()).toEqual([
      expect.stringContaining('晚饭 kfc'),
      expect.stringContaining('和同事吃KFC'),
    ]);

    // A filter narrows the same match further; the totals follow.
    await search.getByRole('button', { name: '最低金额' }).or(search.getByLabel('最低金额')).fill('20');
    // With a minimum of 20 the 12.5 entry drops out and 30 stays.
    await expect.poll(() => totals(page)).toMatch(/共 1 笔[\s\S]*-30\.00/);
    await page.screenshot({ path: '/tmp/f17-search.png' });

    // A change in the editor opened from a result is searched again.
    await search.getByTestId('search-result').first().tap();
    const editor = page.locator('[data-route="/EditAccountPage"]');
    // Two delete keys clear the digits of 30 before 45 is typed; without them the new digits would
    // follow the old ones. The new amount still passes the minimum of 20, so the entry stays in
    // the result.
    await typeAmount(page, ['删除', '删除']);
    await typeAmount(page, '45');
    await editor.getByRole('button', { name: '完成', exact: true }).tap();
    // The editor must be gone before the totals are read, as the search page lies beneath it.
    await editor.waitFor({ state: 'detached' });
    await expect.poll(() => totals(page)).toMatch(/共 1 笔[\s\S]*-45\.00/);
    await context.close();
  });

  it('sets a 餐饮 budget from 我的 and alerts once the month passes 80 %', async () => {
    const { context, page, toasts } = await phoneWithEntries('13800000102', [['餐饮', '500', '聚餐']]);
    await page.locator('.home-bottom-item', { hasText: '我的' }).click();
    await page.getByText('预算', { exact: true }).tap();
    const budgets = page.locator('[data-route="/BudgetPage"]');
    await budgets.getByTestId('budget-row').filter({ hasText: '餐饮' }).tap();
    await page.getByLabel('每月预算金额').fill('800');
    await page.getByRole('button', { name: '保存' }).tap();
    const row = budgets.getByTestId('budget-row').filter({ hasText: '餐饮' });
    // 500 of 800 is 62.5 %, and the row shows 62%, so the fraction is dropped rather than rounded
    // up.
    await expect.poll(() => row.innerText()).toMatch(/已用 ¥500\.00 \/ ¥800\.00[\s\S]*62%[\s\S]*剩余 ¥300\.00/);
    await page.screenshot({ path: '/tmp/f17-budget.png' });
    await page.locator('.nav-layer').last().locator('.comm-app-bar-back').tap();
    await page.locator('.home-bottom-item', { hasText: '宝盒' }).click();

    await tapWhenStill(page.locator('.ledger-add'));
    const editor = page.locator('[data-route="/EditAccountPage"]');
    await tapWhenStill(editor.getByText('餐饮', { exact: true }));
    await typeAmount(page, '140');
    await editor.getByRole('button', { name: '完成', exact: true }).tap();
    await editor.waitFor({ state: 'detached' });
    // 500 + 140 = 640 is exactly 80 % of 800, so reaching the threshold is enough to raise the
    // alert.
    await expect.poll(toasts).toContain('预算已用80%: 餐饮 ¥640.00 / ¥800.00');
    // The ledger has no whole-book budget, so no bar.
    expect(await page.getByTestId('ledger-budget-bar').count()).toBe(0);
    await context.close();
  });

  it('takes a delete back with 撤销, the day, the periods and the trend as they were', async () => {
    // This sign-in supplies the book id and token for saving the budget. The helper signs in the
    // same account again, so the phone opens with the budget already in place.
    const owner = await client.signIn('13800000103', PASSWORD);
    await client.call('POST', 'account/budget/save', { userAcbookId: String(owner.defAcbookId), money: '100' }, owner.token);
    const { context, page } = await phoneWithEntries('13800000103', [
      ['餐饮', '12.5', '午饭'],
      ['交通', '3', '公交'],
    ]);
    // The optional access gives undefined while no day card is drawn yet, so the poll tries again
    // instead of throwing. The total is 12.5 + 3 = 15.5.
    await expect.poll(async () => (await dayCards(page))[0]?.total).toBe('-15.5');
    // The whole book's budget stands under the period cards.
    const bar = page.getByTestId('ledger-budget-bar');
    await expect.poll(() => bar.innerText()).toMatch(/本月预算 ¥100\.00\s*剩余 ¥84\.50/);
    // The snapshot is taken after the total and the budget bar have settled; an earlier one could
    // hold a half-loaded ledger and make the comparison after the undo meaningless.
    const before = { days: await dayCards(page), periods: await periodCards(page) };

    await pressEntry(context, page, '午饭');
    await page.getByText('删除', { exact: true }).tap();
    await tapWhenStill(page.getByRole('button', { name: '确定' }));
    // Only the 3 is left, so the budget of 100 has 97 remaining. Waiting for both figures proves
    // that the delete took effect before it is undone.
    await expect.poll(async () => (await dayCards(page))[0]?.total).toBe('-3.0');
    await expect.poll(() => bar.innerText()).toMatch(/剩余 ¥97\.00/);
    await page.getByRole('status').filter({ hasText: '已删除' }).waitFor();
    await page.screenshot({ path: '/tmp/f17-undo.png' });
    await page.getByRole('button', { name: '撤销' }).tap();

    await expect.poll(() => dayCards(page)).toEqual(before.days);
    await expect.poll(() => periodCards(page)).toEqual(before.periods);
    await expect.poll(() => bar.innerText()).toMatch(/剩余 ¥84\.50/);
    // Once the entry is back the offer to undo is gone too, so the same delete can't be taken back
    // twice.
    expect(await page.getByRole('button', { name: '撤销' }).count()).toBe(0);
    await context.close();
  });

  it('restores an entry from 最近删除 in the settings', async () => {
    const { context, page } = await phoneWithEntries('13800000104', [
      ['餐饮', '20', '早餐'],
      ['购物', '99', '买书'],
    ]);
    // Both entries must be on the card before one is pressed, or the later check for a single
    // amount could pass on a half-loaded list.
    await expect.poll(async () => (await dayCards(page))[0]?.money.length).toBe(2);
    await pressEntry(context, page, '买书');
    await page.getByText('删除', { exact: true }).tap();
    await tapWhenStill(page.getByRole('button', { name: '确定' }));
    await expect.poll(async () => (await dayCards(page))[0]?.money).toEqual(['-20']);

    await page.locator('.home-bottom-item', { hasText: '我的' }).click();
    await page.getByText('设置', { exact: true }).tap();
    await tapWhenStill(page.getByText('最近删除', { exact: true }));
    const list = page.locator('[data-route="/RecentDeletesPage"]');
    const row = list.getByTestId('recent-delete').filter({ hasText: '买书' });
    await row.waitFor();
    expect(await row.innerText()).toContain('-99');
    await page.screenshot({ path: '/tmp/f17-recent.png' });
    await row.getByRole('button', { name: '恢复' }).tap();
    // The restored row leaves the list, and as it was the only deleted entry, the empty-list text
    // takes its place.
    await row.waitFor({ state: 'detached' });
    await list.getByText('暂未数据~').waitFor();

    await page.locator('.nav-layer').last().locator('.comm-app-bar-back').tap();
    // The locator is resolved again at the tap, so the last layer is now the settings page. It has
    // to come to rest first, because the page above it is still leaving.
    await tapWhenStill(page.locator('.nav-layer').last().locator('.comm-app-bar-back'));
    await page.locator('.home-bottom-item', { hasText: '宝盒' }).click();
    // Sorting makes the check independent of the order on the card. The amounts are strings, so
    // '-20' comes before '-99'.
    await expect.poll(async () => (await dayCards(page))[0]?.money.sort()).toEqual(['-20', '-99']);
    // Two steps back must leave the home page alone on the route stack, with no page left open
    // beneath or above it.
    expect(await routeNames(page)).toEqual(['/HomePage']);
    await context.close();
  });
});
