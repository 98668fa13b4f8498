/*
 * Walks one new user through a first visit in a single long test, from the splash through sign-up,
 * entries and a delete to an empty month. The page's clock starts at TODAY, so dates and totals
 * can be compared with fixed values. The steps build on each other: each total follows from the
 * entries made before it, and the closing toast list covers the whole journey. startEntry leaves
 * the editor open and finishEntry saves and closes it, so a change of day has to happen between
 * the two.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { recordToasts, routeNames, signIn } from './support/app-page';
import { launchBrowser, newPhone } from './support/browser';
import { dayCards, periodCards, pressEntry, typeAmount } from './support/ledger-page';
import { startService, type RunningService } from './support/service';
import { tapWhenStill } from './support/settle';

let service: RunningService;
let browser: Browser;

beforeAll(async () => {
  [service, browser] = await Promise.all([startService(), launchBrowser()]);
});

afterAll(async () => {
  // The browser goes first, so no page is still open when its service stops.
  await browser?.close();
  await service?.stop();
});

// A Wednesday in mid-month: yesterday lies in the same week and month, whatever day the run is on.
const TODAY = new Date(2026, 5, 17, 10, 0, 0);

/**
 * Keeps lookups inside the editor, since the home route stays on the stack beneath it and its
 * texts could match too.
 */
const editor = (page: Page) => page.locator('[data-route="/EditAccountPage"]');

/** Opens the editor from the ledger and picks a category on the given tab. */
async function startEntry(page: Page, tab: '支出' | '收入', category: string): Promise<void> {
  await tapWhenStill(page.locator('.ledger-add'));
  // Waits for an expense category whichever tab is wanted: the editor opens on 支出, so its
  // appearance shows that the categories are there, and only 收入 needs a tap.
  await editor(page).getByText('餐饮', { exact: true }).waitFor();
  if (tab === '收入') await editor(page).getByRole('tab', { name: '收入' }).tap();
  await tapWhenStill(editor(page).getByText(category, { exact: true }));
}

async function finishEntry(page: Page, amount: string, remark: string): Promise<void> {
  await editor(page).getByPlaceholder('请输入备注').fill(remark);
  await typeAmount(page, amount);
  await editor(page).getByRole('button', { name: '完成', exact: true }).tap();
  // The next step works on the ledger, so it must not begin while the editor still covers it.
  await editor(page).waitFor({ state: 'detached' });
}

/** Turns the picker's wheel to the item with this text and confirms. */
async function pickInWheel(page: Page, item: string): Promise<void> {
  const picker = page.locator('.brn-date-picker');
  // The text matches as a substring and must fit one item only: 16日 does, while 6日 would also
  // match 16日 and 26日 and the tap would be refused.
  const wheelItem = picker.locator('.adm-picker-view-column-item', { hasText: item });
  await wheelItem.tap();
  // Confirming while the wheel still turns could take another item, so the selection is awaited
  // first.
  await expect.poll(() => wheelItem.getAttribute('data-selected')).toBe('true');
  await picker.getByRole('button', { name: '确定', exact: true }).tap();
  await picker.waitFor({ state: 'detached' });
}

/**
 * Sorts the amounts within each card, so their order there is not tested while the order of the
 * days still is. Plus sorts before minus, which puts +100 ahead of -25.5.
 */
const sortedMoney = async (page: Page) => (await dayCards(page)).map((card) => ({ ...card, money: [...card.money].sort() }));

describe('the first days with 岚舟', () => {
  it('first start to sign-up on 宝盒, a day of entries, one yesterday, a delete, and a look at another month', async () => {
    const { context, page } = await newPhone(browser);
    // Must come before the first load, so that the app reads this date from its first script on.
    await context.clock.install({ time: TODAY });
    const toasts = await recordToasts(page);

    await page.goto(service.baseUrl);
    await page.getByText('记录每一天欢乐的生活！').waitFor();
    expect(await routeNames(page)).toEqual(['/']);
    // No tap leads here: the splash gives way to the login page by itself.
    await page.locator('[data-route="/LoginPage"]').waitFor({ timeout: 10_000 });
    expect(await routeNames(page)).toEqual(['/LoginPage']);
    expect(await page.getByLabel('请输入手机号').inputValue()).toBe('');

    // The number is unknown to the service, so this same sign-in registers it, as the first toast
    // in the final list shows.
    await signIn(page, '13900000001', 'first.day1');
    await expect.poll(() => routeNames(page)).toEqual(['/HomePage']);
    expect(await page.getByRole('button', { name: '宝盒' }).getAttribute('aria-selected')).toBe('true');
    expect(await page.locator('.ledger-book-name').textContent()).toBe('日常账本');
    expect(await page.locator('.ledger-month').textContent()).toBe('2026-06');
    expect(await dayCards(page)).toEqual([]);

    await startEntry(page, '支出', '餐饮');
    expect(await editor(page).locator('[data-key-type="KeyBoardEnum.DAY"]').textContent()).toBe('今天');
    await finishEntry(page, '25.5', '午饭');
    await startEntry(page, '收入', '工资');
    await finishEntry(page, '100', '六月工资');
    // 100 earned less 25.5 spent leaves +74.5.
    await expect.poll(() => sortedMoney(page)).toEqual([{ day: '17日', total: '+74.5', money: ['+100', '-25.5'] }]);
    // Today's two entries are the only ones, so week, month and year agree. These cards write
    // +100.0 where the entry rows write +100.
    await expect
      .poll(() => periodCards(page))
      .toEqual(['本周', '本月', '本年'].map((type) => ({ type, net: '+74.5', lines: ['+100.0', '-25.5'] })));

    await startEntry(page, '支出', '交通');
    await editor(page).locator('[data-key-type="KeyBoardEnum.DAY"]').tap();
    // The date picker is an entry of its own on the route stack, above the editor.
    await expect.poll(() => routeNames(page)).toEqual(['/HomePage', '/EditAccountPage', 'modal']);
    await pickInWheel(page, '16日');
    await expect.poll(() => editor(page).locator('[data-key-type="KeyBoardEnum.DAY"]').textContent()).toBe('昨天');
    await finishEntry(page, '8', '地铁');
    await expect
      .poll(() => sortedMoney(page))
      .toEqual([
        { day: '17日', total: '+74.5', money: ['+100', '-25.5'] },
        { day: '16日', total: '-8.0', money: ['-8'] },
      ]);
    // 74.5 less the 8 spent on the 16th is 66.5, in all three periods because both days share
    // them.
    await expect.poll(async () => (await periodCards(page)).map((card) => card.net)).toEqual(['+66.5', '+66.5', '+66.5']);

    // Yesterday's only entry goes, and its day with it.
    await pressEntry(context, page, '地铁');
    await page.getByText('删除', { exact: true }).tap();
    await page.getByText('确定要删除此账单吗?').waitFor();
    await page.getByRole('button', { name: '确定', exact: true }).tap();
    await expect.poll(async () => (await dayCards(page)).map((card) => card.day)).toEqual(['17日']);
    expect(await routeNames(page)).toEqual(['/HomePage']);

    // May is empty; the period cards still show this week, month and year.
    await page.locator('.ledger-month-selector').tap();
    await pickInWheel(page, '05月');
    await expect.poll(() => page.locator('.ledger-month').textContent()).toBe('2026-05');
    await expect.poll(() => dayCards(page)).toEqual([]);
    // The nets are back from +66.5 to +74.5 because the delete took the 8 out again.
    await expect
      .poll(() => periodCards(page))
      .toEqual(['本周', '本月', '本年'].map((type) => ({ type, net: '+74.5', lines: ['+100.0', '-25.5'] })));
    // The exact list also shows that no error toast came up anywhere on the way.
    expect(await toasts()).toEqual(['注册成功', '添加成功', '添加成功', '添加成功', '删除成功']);
    await context.close();
  });
});
