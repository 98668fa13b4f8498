/*
 * Drives a phone page in a real browser through two failures: a service that has stopped, and a
 * session the operator has revoked. One service and one browser are started up front and shared by
 * both tests. The outage test starts a second service of its own, because stopping the shared one
 * would take it from the other test. Each test signs in with its own phone number, so neither sees
 * the other's data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { agreeToPrivacy, openLoginPage, recordToasts, routeNames, signIn, signInOnPhone } from './support/app-page';
import { launchBrowser, newPhone } from './support/browser';
import { LedgerClient, thisMonth } from './support/ledger-client';
import { dayCards, pullDown } from './support/ledger-page';
import { operator } from './support/operator-cli';
import { startService, type RunningService } from './support/service';
import { tapWhenStill } from './support/settle';

let service: RunningService;
let browser: Browser;

beforeAll(async () => {
  [service, browser] = await Promise.all([startService(), launchBrowser()]);
});

afterAll(async () => {
  // If the start-up fails, neither variable has been assigned; the optional calls keep the
  // teardown from adding an error of its own.
  await browser?.close();
  await service?.stop();
});

describe('failures as a user meets them', () => {
  it('a sign-in while the service is down says "网络异常，请检查你的网络！" and stays on the login page', async () => {
    const downService = await startService();
    const { context, page } = await newPhone(browser);
    const toasts = await recordToasts(page);
    await openLoginPage(page, downService.baseUrl);
    // Stopped only once the login page has loaded from it, so that it is the sign-in that meets
    // the dead service.
    await downService.stop();

    await page.getByLabel('请输入手机号').fill('13500000001');
    await page.getByLabel('请输入密码').fill('abc.123');
    await agreeToPrivacy(page);
    await page.getByRole('button', { name: '登录', exact: true }).tap();
    await expect.poll(toasts).toEqual(['网络异常，请检查你的网络！']);
    await expect.poll(() => routeNames(page)).toEqual(['/LoginPage']);
    // The typed password survives the failure, so the user can simply tap again.
    expect(await page.getByLabel('请输入密码').inputValue()).toBe('abc.123');
    await context.close();
  });

  it('a session the operator revoked is cleared by the next load, and the next start is signed out', async () => {
    const phone = '13500000002';
    const client = new LedgerClient(service.baseUrl);
    const user = await client.signIn(phone, 'abc.123');
    const { payOut } = await client.categories(user);
    // Dated the 1st, a day of the current month whatever day the run is on, so exactly one day
    // card is awaited below.
    await client.addEntry(user, payOut[0], '9.9', thisMonth(1), '早饭');

    const { context, page } = await newPhone(browser);
    const toasts = await recordToasts(page);
    await signInOnPhone(page, service.baseUrl, phone, 'abc.123');
    await expect.poll(async () => (await dayCards(page)).length).toBe(1);
    expect(await page.locator('.ledger-book-name').textContent()).toBe('日常账本');

    operator(service, ['user', 'revoke', phone]);
    // Revoking happens on the service alone; the page learns of it with its next request, which
    // the pull sets off.
    await pullDown(await context.newCDPSession(page), 200, 200, 300);
    await expect.poll(toasts).toContain('登录已失效，请重新登录');
    await expect.poll(() => page.locator('.ledger-book-name').textContent()).toBe('我的账本');
    expect(await dayCards(page)).toEqual([]);
    const stored = await page.evaluate(() =>
      Object.keys(localStorage)
        .filter((key) => key.startsWith('lanzhou.'))
        .map((key) => localStorage.getItem(key)),
    );
    // Proves that at least one key was found; without it the next check would also pass on an
    // empty list.
    expect(stored).toContain('');
    expect(stored.filter((value) => value !== '')).toEqual([]);
    // Signed out: adding an entry asks for a sign-in first.
    await tapWhenStill(page.locator('.ledger-add'));
    await expect.poll(() => routeNames(page)).toEqual(['/HomePage', '/LoginPage']);

    await openLoginPage(page, service.baseUrl);
    expect(await routeNames(page)).toEqual(['/LoginPage']);
    expect(await page.getByLabel('请输入手机号').inputValue()).toBe('');
    expect(await page.getByLabel('请输入密码').inputValue()).toBe('');
    // The number signs in again, with the entry still there.
    await signIn(page, phone, 'abc.123');
    // One inner list for each day card: a single day holding a single expense of 9.9.
    await expect.poll(async () => (await dayCards(page)).map((card) => card.money)).toEqual([['-9.9']]);
    await context.close();
  });
});
