/*
 * Exercises the quick ways to record and reopen entries: tapping or pressing Enter on a row,
 * repeating with 再记一笔, typing several entries as one line, and starting from a home-screen
 * shortcut. Each test signs in with a phone number of its own, so the shared service never mixes
 * their ledgers. Tests that need entries beforehand add them through the shared client and then
 * open the phone; the others begin with an empty ledger. Results are read back from the day cards,
 * mostly by polling, because the page updates after the tap has returned.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openLoginPage, recordToasts, routeNames, signInOnPhone, submitSignIn } from './support/app-page';
import { launchBrowser, newPhone } from './support/browser';
import { LedgerClient, thisMonth } from './support/ledger-client';
import { dayCards, typeAmount } from './support/ledger-page';
import { startService, type RunningService } from './support/service';

let service: RunningService;
let browser: Browser;
let client: LedgerClient;

const PASSWORD = 'secret123';

beforeAll(async () => {
  [service, browser] = await Promise.all([startService(), launchBrowser()]);
  // The client needs the address of the running service, so it is made after the start and not
  // beside it.
  client = new LedgerClient(service.baseUrl);
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

/**
 * The day label without a leading zero, such as 5日, in the form the day cards use. It is worked
 * out once, when the module loads.
 */
const today = `${new Date().getDate()}日`;
const editorRoute = (page: Page) => page.locator('[data-route="/EditAccountPage"]');
/**
 * Gives the names of the pressed categories as they are at that moment, without waiting; an empty
 * array means none is chosen.
 */
const markedCategories = (page: Page) => editorRoute(page).locator('.edit-account-category[aria-pressed="true"]').allInnerTexts();
/**
 * Falls back to an empty array while there is no card for today, so a poll keeps trying instead of
 * failing on undefined.
 */
const todaysMoney = async (page: Page) => (await dayCards(page)).find((card) => card.day === today)?.money ?? [];

/** The editor opened from the ledger's add button, once its categories are drawn. */
async function openEditor(page: Page): Promise<void> {
  await page.locator('.ledger-add').tap();
  await editorRoute(page).getByText('餐饮', { exact: true }).waitFor();
}

describe('the daily loop at a phone’s size', () => {
  it('opens a tapped entry in its editor, and one reached by keyboard with Enter', async () => {
    const phone = '13700002501';
    const user = await client.signIn(phone, PASSWORD);
    const { payOut } = await client.categories(user);
    // Two categories, two remarks and two amounts, so that each row's button can be found by its
    // full name below.
    await client.addEntry(user, payOut[0], '12.5', thisMonth(new Date().getDate(), '08:00:00'), '早饭');
    await client.addEntry(user, payOut[2], '6', thisMonth(new Date().getDate(), '09:00:00'), '地铁');
    const { context, page } = await newPhone(browser);
    await signInOnPhone(page, service.baseUrl, phone, PASSWORD);

    // A row's accessible name joins category, remark and signed amount: the stored 12.5 reads as
    // -12.5 because it is an expense.
    await page.getByRole('button', { name: `${payOut[0].name} 早饭 -12.5` }).tap();
    const editor = editorRoute(page);
    await expect.poll(() => editor.locator('.comm-key-board-money').textContent()).toBe('12.5');
    expect(await editor.getByPlaceholder('请输入备注').inputValue()).toBe('早饭');
    await editor.locator('.comm-app-bar-back-button').tap();
    // The first editor must be gone before the next row is opened, or the checks below could read
    // the old one.
    await editor.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: `${payOut[2].name} 地铁 -6` }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => editor.getByPlaceholder('请输入备注').inputValue()).toBe('地铁');
    expect(await routeNames(page)).toEqual(['/HomePage', '/EditAccountPage']);
    await context.close();
  });

  it('starts each new entry on the last category, and records three in a row with 再记一笔', async () => {
    const { context, page } = await newPhone(browser);
    const toasts = await recordToasts(page);
    await signInOnPhone(page, service.baseUrl, '13700002502', PASSWORD);

    await openEditor(page);
    const editor = editorRoute(page);
    // A new user has no last category, so nothing is marked yet.
    expect(await markedCategories(page)).toEqual([]);
    // Chosen once, ahead of the loop. The rounds never pick a category again, so the check at the
    // end of each shows that it was carried over.
    await editor.getByText('交通', { exact: true }).tap();
    for (const [amount, remark] of [
      ['3', '地铁'],
      ['4', '公交'],
      ['25', '打车'],
    ]) {
      await editor.getByPlaceholder('请输入备注').fill(remark);
      await typeAmount(page, amount);
      await editor.getByRole('button', { name: '再记一笔', exact: true }).tap();
      // The prompt text means the saved amount was cleared. Waiting for it keeps the next round's
      // remark from being typed into a form that is still being reset.
      await expect.poll(() => editor.locator('.comm-key-board-money').textContent()).toBe('请输入金额');
      expect(await editor.getByPlaceholder('请输入备注').inputValue()).toBe('');
      expect(await markedCategories(page)).toEqual(['交通']);
    }
    // Filtered, because the recorder was started before sign-in and holds other messages as well.
    expect((await toasts()).filter((text) => text === '添加成功')).toHaveLength(3);
    await editor.locator('.comm-app-bar-back-button').tap();
    await editor.waitFor({ state: 'detached' });
    await expect.poll(() => todaysMoney(page)).toEqual(expect.arrayContaining(['-3', '-4', '-25']));

    // Two taps: the editor opens on 交通 already chosen, so the amount and 完成 are all it takes.
    await openEditor(page);
    await expect.poll(() => markedCategories(page)).toEqual(['交通']);
    await typeAmount(page, '7');
    await editor.getByRole('button', { name: '完成', exact: true }).tap();
    await editor.waitFor({ state: 'detached' });
    // Three entries from the loop and this one make four.
    await expect.poll(async () => (await todaysMoney(page)).length).toBe(4);
    await context.close();
  });

  it('reads 地铁5 午饭40 水果35 into three entries, saved once they are confirmed', async () => {
    const { context, page } = await newPhone(browser);
    const toasts = await recordToasts(page);
    await signInOnPhone(page, service.baseUrl, '13700002503', PASSWORD);
    await openEditor(page);
    const editor = editorRoute(page);
    await editor.getByRole('textbox', { name: '快速记账' }).fill('地铁5 午饭40 水果35');
    await editor.getByRole('button', { name: '识别' }).tap();
    const drafts = editor.getByTestId('quick-entry-draft');
    await expect.poll(() => drafts.count()).toBe(3);
    // Runs in the page and reads the visible label of each select's chosen option, so 地铁 is seen
    // to become 交通 and 午饭 to become 餐饮.
    expect(
      await editor
        .locator('.quick-entry-category')
        .evaluateAll((selects) => selects.map((s) => (s as HTMLSelectElement).selectedOptions[0].text)),
    ).toEqual(['交通', '餐饮', '水果']);
    // The ledger is still empty while the drafts are shown: recognising the text saves nothing by
    // itself.
    expect(await dayCards(page)).toEqual([]);

    await editor.getByRole('button', { name: '记3笔' }).tap();
    await editor.waitFor({ state: 'detached' });
    await expect.poll(toasts).toContain('已记3笔');
    // 5 + 40 + 35 = 80. The order of the amounts within the day is left open.
    await expect.poll(() => dayCards(page)).toEqual([{ day: today, total: '-80.0', money: expect.arrayContaining(['-5', '-40', '-35']) }]);
    await context.close();
  });

  it('adds a day of amounts whose floating-point sum is off to the exact total', async () => {
    const phone = '13700002504';
    const user = await client.signIn(phone, PASSWORD);
    const { payOut } = await client.categories(user);
    // The index picks a different category and hour for each amount, 01:00 to 05:00. In tenths the
    // sum is 40 + 320 + 188 + 255 + 299 = 1102, hence exactly 110.2.
    for (const [at, money] of ['4', '32', '18.8', '25.5', '29.9'].entries()) {
      await client.addEntry(user, payOut[at], money, thisMonth(new Date().getDate(), `0${at + 1}:00:00`));
    }
    const { context, page } = await newPhone(browser);
    await signInOnPhone(page, service.baseUrl, phone, PASSWORD);
    await expect.poll(async () => (await dayCards(page))[0]?.total).toBe('-110.2');
    await context.close();
  });

  it('opens the editor from the 记一笔 shortcut of the home-screen icon, after sign-in', async () => {
    const { context, page } = await newPhone(browser);
    // The editor opens over the home page at once: the home page may never be the one on top.
    await openLoginPage(page, `${service.baseUrl}?shortcut=add`);
    await submitSignIn(page, '13700002505', PASSWORD);
    await editorRoute(page).getByText('餐饮', { exact: true }).waitFor();
    // The shortcut parameter is gone from the address once the editor has opened.
    expect(new URL(page.url()).search).toBe('');
    await context.close();
  });
});
