/*
 * Records, changes and deletes entries by hand in a phone browser and checks the ledger's day card
 * after each step. The helper addEntry goes through the whole form and returns when the editor has
 * closed, so calls can follow one another directly. Both tests share the service and browser but
 * sign in with different numbers, which gives each an empty ledger to begin with. Within the first
 * test the order matters, as each expected total builds on the entries before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { recordToasts, routeNames, signInOnPhone } from './support/app-page';
import { launchBrowser, newPhone } from './support/browser';
import { dayCards, pressEntry, typeAmount } from './support/ledger-page';
import { startService, type RunningService } from './support/service';
import { tapWhenStill } from './support/settle';

let service: RunningService;
let browser: Browser;

const PASSWORD = 'secret123';

beforeAll(async () => {
  [service, browser] = await Promise.all([startService(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

const today = `${new Date().getDate()}日`;
const editorRoute = (page: Page) => page.locator('[data-route="/EditAccountPage"]');

/**
 * Resolves after the editor has left the page, so the caller can go on with the ledger or add the
 * next entry at once. The remark and amount are filled in after the category is chosen.
 */
async function addEntry(page: Page, tab: '支出' | '收入', category: string, amount: string, remark: string): Promise<void> {
  await tapWhenStill(page.locator('.ledger-add'));
  const editor = editorRoute(page);
  await editor.getByText(category, { exact: true }).waitFor();
  // A new editor is taken to start on 支出, so the tab is tapped for income alone.
  if (tab === '收入') await editor.getByRole('tab', { name: '收入' }).tap();
  await tapWhenStill(editor.getByText(category, { exact: true }));
  await editor.getByPlaceholder('请输入备注').fill(remark);
  await typeAmount(page, amount);
  await editor.getByRole('button', { name: '完成', exact: true }).tap();
  await editor.waitFor({ state: 'detached' });
}

describe('recording entries in a phone browser', () => {
  it('adds an expense and an income, changes an amount and deletes an entry, the ledger following each step', async () => {
    const { context, page } = await newPhone(browser);
    const toasts = await recordToasts(page);
    await signInOnPhone(page, service.baseUrl, '13700000001', PASSWORD);

    await addEntry(page, '支出', '餐饮', '12.5', '午饭');
    await expect.poll(() => dayCards(page)).toEqual([{ day: today, total: '-12.5', money: ['-12.5'] }]);
    await addEntry(page, '收入', '工资', '300', '工资到账');
    // 300 - 12.5 = 287.5, and a positive day total carries a plus sign.
    await expect.poll(async () => (await dayCards(page))[0]?.total).toBe('+287.5');
    expect(await toasts()).toEqual(['注册成功', '添加成功', '添加成功']);

    await pressEntry(context, page, '午饭');
    await page.getByText('修改', { exact: true }).tap();
    const editor = editorRoute(page);
    await expect.poll(() => editor.getByRole('tab', { name: '支出' }).getAttribute('aria-selected')).toBe('true');
    // Typing waits until the stored amount is shown, since the deletions below count on these
    // exact characters.
    await expect.poll(() => editor.locator('.comm-key-board-money').textContent()).toBe('12.5');
    // The array names whole keys. 12.5 has four characters with the point, so four deletions empty
    // the field before 20 is typed.
    await typeAmount(page, ['删除', '删除', '删除', '删除']);
    await typeAmount(page, '20');
    await editor.getByRole('button', { name: '完成', exact: true }).tap();
    await editor.waitFor({ state: 'detached' });
    // The changed expense replaces the old one: 300 - 20 = 280.
    await expect.poll(async () => (await dayCards(page))[0]?.total).toBe('+280.0');
    expect((await toasts()).at(-1)).toBe('修改成功');

    await pressEntry(context, page, '工资到账');
    await page.getByText('删除', { exact: true }).tap();
    await page.getByText('确定要删除此账单吗?').waitFor();
    await page.getByRole('button', { name: '确定' }).tap();
    // With the income deleted, the day holds just the expense at its changed amount.
    await expect.poll(() => dayCards(page)).toEqual([{ day: today, total: '-20.0', money: ['-20'] }]);
    expect(await routeNames(page)).toEqual(['/HomePage']);
    await context.close();
  });

  it('takes only amounts the service accepts: no leading zero, no third decimal', async () => {
    const { context, page } = await newPhone(browser);
    await signInOnPhone(page, service.baseUrl, '13700000002', PASSWORD);
    await tapWhenStill(page.locator('.ledger-add'));
    const editor = editorRoute(page);
    await tapWhenStill(editor.getByText('交通', { exact: true }));
    await editor.getByPlaceholder('请输入备注').fill('打车');
    await typeAmount(page, '008.888');
    // The leading zeros give way to the 8 and the third decimal is not taken. The amount is cut
    // and not rounded, which would have given 8.89.
    expect(await editor.locator('.comm-key-board-money').textContent()).toBe('8.88');
    await editor.getByRole('button', { name: '完成', exact: true }).tap();
    await editor.waitFor({ state: 'detached' });
    // The ledger shows the same 8.88, so what the keyboard displayed is what was saved.
    await expect.poll(() => dayCards(page)).toEqual([{ day: today, total: '-8.88', money: ['-8.88'] }]);
    await context.close();
  });
});
