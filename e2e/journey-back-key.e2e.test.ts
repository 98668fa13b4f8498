/*
 * Opens each page, picker and sheet of the app in a phone browser context, then checks that the
 * back key peels the route stack one entry at a time and stops at the bottom one. The stack is
 * read with routeNames, bottom route first. All tests share one service and one browser, started
 * once. The login test uses a phone of its own, while the home page tests share one signed-in
 * page, so each of them has to end on the home page with the seeded entry intact for the next to
 * start from.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { openLoginPage, routeNames, signInOnPhone } from './support/app-page';
import { launchBrowser, newPhone } from './support/browser';
import { LedgerClient, thisMonth } from './support/ledger-client';
import { dayCards, pressEntry } from './support/ledger-page';
import { startService, type RunningService } from './support/service';
import { tapWhenStill } from './support/settle';

let service: RunningService;
let browser: Browser;

beforeAll(async () => {
  [service, browser] = await Promise.all([startService(), launchBrowser()]);
});

afterAll(async () => {
  // The optional calls let teardown run even when setup failed before these were assigned, so its
  // error is not joined by a second one.
  await browser?.close();
  await service?.stop();
});

/** Presses the back key once per route above the bottom one; each press must take exactly the top route. */
async function backToBottom(page: Page): Promise<void> {
  let routes = await routeNames(page);
  while (routes.length > 1) {
    await page.goBack();
    // Expected stacks come from the previous expectation, not from a fresh reading. From
    // /HomePage, /EditAccountPage, modal the first press must leave /HomePage, /EditAccountPage
    // and the second /HomePage, which ends the loop.
    const expected = routes.slice(0, -1);
    await expect.poll(() => routeNames(page)).toEqual(expected);
    routes = expected;
  }
}

/** The back key on the last route leaves the app where it is. */
async function backKeyKeeps(page: Page, routes: string[]): Promise<void> {
  const address = page.url();
  await page.goBack();
  // Nothing is supposed to change here, so polling would succeed at once. The fixed pause gives a
  // late route change time to show.
  await page.waitForTimeout(300);
  expect(await routeNames(page)).toEqual(routes);
  expect(page.url()).toBe(address);
}

describe('the back key on the login page', () => {
  it('keeps the login page alone, and closes the agreement page over it', async () => {
    const { context, page } = await newPhone(browser);
    await openLoginPage(page, service.baseUrl);
    await backKeyKeeps(page, ['/LoginPage']);

    await page.getByText('《用户隐私政策》').tap();
    // The agreement is shown inside an iframe, out of reach of a plain page locator, and its text
    // is polled because it may load after the route opens.
    const policy = page.frameLocator('[data-route="/CommUrlPage"] iframe').locator('body');
    await expect.poll(() => policy.textContent()).toContain('隐私');
    expect(await routeNames(page)).toEqual(['/LoginPage', '/CommUrlPage']);
    await backToBottom(page);
    await backKeyKeeps(page, ['/LoginPage']);
    await context.close();
  });
});

describe('the back key over the home page', () => {
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    const phone = '13300000001';
    const client = new LedgerClient(service.baseUrl);
    const user = await client.signIn(phone, 'back.key1');
    const { payOut } = await client.categories(user);
    // This one entry serves the whole table: some rows press it by its note, and every row ends by
    // checking its amount.
    await client.addEntry(user, payOut[0], '15', thisMonth(1), '早饭');
    ({ context, page } = await newPhone(browser));
    await signInOnPhone(page, service.baseUrl, phone, 'back.key1');
    await page.getByTestId('account-item').waitFor();
  });

  afterAll(async () => {
    await context?.close();
  });

  const onTab = async (tab: '宝盒' | '我的') => page.getByRole('button', { name: tab, exact: true }).tap();
  // The last match is taken because a locator matching several elements would make waitFor throw.
  const waitForRoute = async (route: string) => page.locator(`[data-route="${route}"]`).last().waitFor();
  const openEditor = async () => {
    await onTab('宝盒');
    await tapWhenStill(page.locator('.ledger-add'));
    await waitForRoute('/EditAccountPage');
  };
  const openBookEditor = async () => {
    await onTab('宝盒');
    await tapWhenStill(page.locator('.ledger-book-selector'));
    await tapWhenStill(page.locator('.account-book-add'));
    await waitForRoute('/EditAccountBookPage');
  };
  const openSettings = async () => {
    await onTab('我的');
    await page.getByText('设置', { exact: true }).tap();
    await waitForRoute('/SetPage');
  };

  // Each row holds a label, the steps that open something from the home page, and the stack
  // expected afterwards. Pickers, sheets and confirmations all appear as 'modal'.
  it.each<[string, () => Promise<void>, string[]]>([
    ['the entry editor', openEditor, ['/HomePage', '/EditAccountPage']],
    [
      'the date picker over the entry editor',
      async () => {
        await openEditor();
        await page.locator('[data-key-type="KeyBoardEnum.DAY"]').tap();
        await page.locator('.brn-date-picker').waitFor();
      },
      ['/HomePage', '/EditAccountPage', 'modal'],
    ],
    [
      'the month picker',
      async () => {
        await onTab('宝盒');
        await page.locator('.ledger-month-selector').tap();
        await page.locator('.brn-date-picker').waitFor();
      },
      ['/HomePage', 'modal'],
    ],
    ['the entry sheet', () => pressEntry(context, page, '早饭'), ['/HomePage', 'modal']],
    [
      'the delete confirmation',
      async () => {
        // The confirmation is reached through the entry sheet, yet the expected stack has a single
        // modal: the sheet must be gone by then, and one press leads home.
        await pressEntry(context, page, '早饭');
        await page.getByText('删除', { exact: true }).tap();
        await page.getByText('确定要删除此账单吗?').waitFor();
      },
      ['/HomePage', 'modal'],
    ],
    [
      'the account book list',
      async () => {
        await onTab('宝盒');
        await tapWhenStill(page.locator('.ledger-book-selector'));
        await waitForRoute('/AccountBookListPage');
      },
      ['/HomePage', '/AccountBookListPage'],
    ],
    ['the account book editor', openBookEditor, ['/HomePage', '/AccountBookListPage', '/EditAccountBookPage']],
    [
      'the selection list',
      async () => {
        await openBookEditor();
        await tapWhenStill(page.getByText('选择账本', { exact: true }));
        await page.locator('.comm-select-card').first().waitFor();
      },
      ['/HomePage', '/AccountBookListPage', '/EditAccountBookPage', '/CommSelectListPage'],
    ],
    ['settings', openSettings, ['/HomePage', '/SetPage']],
    [
      'the logout confirmation',
      async () => {
        await openSettings();
        await page.getByText('退出登录').tap();
        await page.getByText('确定要退出登录').waitFor();
      },
      ['/HomePage', '/SetPage', 'modal'],
    ],
    [
      'about',
      async () => {
        await onTab('我的');
        await page.getByText('关于我们', { exact: true }).tap();
        await waitForRoute('/AboutUsPage');
      },
      ['/HomePage', '/AboutUsPage'],
    ],
  ])('%s: each press takes one route, down to home, which stays', async (_label, open, stack) => {
    await open();
    // The stack is read once, without polling, so every opener has to wait for its final page or
    // dialog before it returns.
    expect(await routeNames(page)).toEqual(stack);
    await backToBottom(page);
    await backKeyKeeps(page, ['/HomePage']);
    // Nothing the back key closed acted: the entry is still there and the session too.
    await onTab('宝盒');
    // One day card with one amount is expected. A deleted entry would give an empty list, and an
    // additional saved one would add a figure.
    expect((await dayCards(page)).map((card) => card.money)).toEqual([['-15']]);
  });
});
