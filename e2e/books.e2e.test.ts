/*
 * Takes one phone page through adding a second account book, making it the default and going back
 * to the first. The service and the browser are started once and held in module variables, while
 * the phone is opened inside the test. The steps build on each other: the 30 recorded in the first
 * book is what later tells its month from the new book's empty one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { recordToasts, routeNames, signInOnPhone } from './support/app-page';
import { launchBrowser, newPhone } from './support/browser';
import { dayCards, openNewBookTypeChoice, typeAmount } from './support/ledger-page';
import { startService, type RunningService } from './support/service';
import { tapWhenStill } from './support/settle';

let service: RunningService;
let browser: Browser;

const PASSWORD = 'secret123';

beforeAll(async () => {
  [service, browser] = await Promise.all([startService(), launchBrowser()]);
});

afterAll(async () => {
  // The optional calls cover a failed start, when both variables are still undefined. The browser
  // goes first, so its pages are gone before the service they talk to stops.
  await browser?.close();
  await service?.stop();
});

describe('keeping account books in a phone browser', () => {
  it('adds a 旅行账本 as the default, the ledger switching to its empty month, and switches back from the list', async () => {
    const { page } = await newPhone(browser);
    // Recording starts before sign-in because the list checked at the end begins with the sign-up
    // message.
    const toasts = await recordToasts(page);
    await signInOnPhone(page, service.baseUrl, '13600000001', PASSWORD);
    const bookName = page.locator('.ledger-book-name');
    await expect.poll(() => bookName.textContent()).toBe('日常账本');

    // An entry in the first book, so an empty month is the other book's and not just a new user's.
    await tapWhenStill(page.locator('.ledger-add'));
    const entryEditor = page.locator('[data-route="/EditAccountPage"]');
    await entryEditor.getByText('餐饮', { exact: true }).tap();
    await typeAmount(page, '30');
    await entryEditor.getByRole('button', { name: '完成', exact: true }).tap();
    await expect.poll(async () => (await dayCards(page)).length).toBe(1);

    const { list, bookEditor } = await openNewBookTypeChoice(page);
    await page.locator('.comm-select-card', { hasText: '旅行账本' }).tap();
    await page.getByText('确定', { exact: true }).tap();
    await expect.poll(() => bookEditor.locator('.edit-account-book-cover').textContent()).toBe('旅行账本');
    await bookEditor.getByPlaceholder('请输入账本描述').fill('国庆去云南');
    await bookEditor.getByRole('switch').tap();
    await bookEditor.getByText('保存', { exact: true }).tap();

    await bookEditor.waitFor({ state: 'detached' });
    // A function, so that each poll reads the cards afresh. Comparing the whole array also proves
    // that no second card carries the check mark.
    const marked = () =>
      list
        .locator('.account-book-card', { has: page.locator('.account-book-card-check') })
        .locator('.account-book-card-name')
        .allTextContents();
    await expect.poll(marked).toEqual(['旅行账本']);
    expect(await list.getByText('国庆去云南').count()).toBe(1);
    await expect.poll(() => bookName.textContent()).toBe('旅行账本');

    await list.locator('.comm-app-bar-back-button').tap();
    await expect.poll(() => routeNames(page)).toEqual(['/HomePage']);
    await expect.poll(() => dayCards(page)).toEqual([]);

    await tapWhenStill(page.locator('.ledger-book-selector'));
    await list.locator('.account-book-card', { hasText: '日常账本' }).tap();
    await expect.poll(marked).toEqual(['日常账本']);
    await expect.poll(() => bookName.textContent()).toBe('日常账本');
    await list.locator('.comm-app-bar-back-button').tap();
    await expect.poll(async () => (await dayCards(page)).map((card) => card.total)).toEqual(['-30.0']);
    // One message for the sign-up, one for the entry and one for the new book; switching books
    // adds none.
    expect(await toasts()).toEqual(['注册成功', '添加成功', '添加成功']);
  });
});
