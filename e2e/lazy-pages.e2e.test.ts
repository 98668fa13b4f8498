/*
 * Checks when the script chunk with the pages after sign-in is fetched, and what the user sees
 * when it can't be. Both tests set up their watching or blocking before they open the login page,
 * because the fetch already starts while that page is shown.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { agreeToPrivacy, openLoginPage, routeNames } from './support/app-page';
import { launchBrowser, newPhone } from './support/browser';
import { startService, type RunningService } from './support/service';

let service: RunningService;
let browser: Browser;

/**
 * Accepts whatever suffix the build gives the file name, and serves for watching, blocking and
 * unblocking alike.
 */
const PAGES_CHUNK = /\/static\/pages-after-sign-in-[\w-]+\.js$/;

beforeAll(async () => {
  [service, browser] = await Promise.all([startService(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

async function tapSignIn(page: Page, phone: string): Promise<void> {
  await page.getByLabel('请输入手机号').fill(phone);
  await page.getByLabel('请输入密码').fill('abc.123');
  await agreeToPrivacy(page);
  await page.getByRole('button', { name: '登录', exact: true }).tap();
}

describe('the pages after sign-in, fetched apart from the first screen', () => {
  it('are fetched while the login page is shown, before 登录 is tapped', async () => {
    const { context, page } = await newPhone(browser);
    const fetched: string[] = [];
    // Fires only for requests that completed, so the count stands for chunks actually received.
    page.on('requestfinished', (request) => {
      if (PAGES_CHUNK.test(new URL(request.url()).pathname)) fetched.push(request.url());
    });
    await openLoginPage(page, service.baseUrl);
    await expect.poll(() => fetched.length).toBe(1);

    await tapSignIn(page, '13600000001');
    await page.locator('.ledger-book-name').waitFor();
    expect(await routeNames(page)).toEqual(['/HomePage']);
    // Still one: signing in used the chunk already fetched.
    expect(fetched).toHaveLength(1);
    await context.close();
  });

  it('that cannot be fetched say so with a retry, and the retry brings the home page once they can', async () => {
    const { context, page } = await newPhone(browser);
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    await page.route(PAGES_CHUNK, (route) => route.abort('internetdisconnected'));
    await openLoginPage(page, service.baseUrl);

    await tapSignIn(page, '13600000002');
    await page.getByText('加载失败，请检查网络后重试').waitFor();
    // Only the chunk is blocked, so the sign-in itself succeeds and the message stands on the home
    // route.
    expect(await routeNames(page)).toEqual(['/HomePage']);

    // Has to come before the retry, which would otherwise be aborted as well.
    await page.unroute(PAGES_CHUNK);
    await page.getByRole('button', { name: '重试' }).tap();
    await page.locator('.ledger-book-name').waitFor();
    expect(await page.getByText('加载失败，请检查网络后重试').count()).toBe(0);
    // The failed fetch was handled by the app and never surfaced as an uncaught error.
    expect(errors).toEqual([]);
    await context.close();
  });
});
