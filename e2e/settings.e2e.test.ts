/*
 * Runs the app in a phone-sized browser page against a running service and checks what the
 * settings and about pages show. One service and one browser serve both tests, while each test
 * opens its own phone and signs in with its own number. The first test goes strictly in order: it
 * fills the cache before opening the settings page that measures it, clears it, and signs out
 * last, because the checks on the route stack and on localStorage describe the state after
 * sign-out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openFromMyTab, routeNames, signInOnPhone } from './support/app-page';
import { launchBrowser, newPhone } from './support/browser';
import { startService, type RunningService } from './support/service';

let service: RunningService;
let browser: Browser;

beforeAll(async () => {
  [service, browser] = await Promise.all([startService(), launchBrowser()]);
});

afterAll(async () => {
  // The optional calls keep this hook from failing a second time when start-up failed and the
  // variables were never assigned.
  await browser?.close();
  await service?.stop();
});

/** Puts a file of `size` bytes into the app's temporary directory, where cached pictures live. */
async function fillTemporaryDirectory(page: Page, size: number): Promise<void> {
  // The callback runs inside the browser and can't see this function's variables, so the size is
  // handed over as an argument.
  await page.evaluate(async (bytes) => {
    const tmp = await (await navigator.storage.getDirectory()).getDirectoryHandle('tmp', { create: true });
    const writable = await (await tmp.getFileHandle('picture-cache-test', { create: true })).createWritable();
    await writable.write(new Uint8Array(bytes));
    // Written bytes reach the file only on close; without it the cache would still measure as
    // empty.
    await writable.close();
  }, size);
}

const cacheValue = (page: Page) => page.locator('.comm-click-row', { hasText: '清除缓存' }).locator('.comm-click-cont').textContent();

describe('settings and about', () => {
  it('measures and clears the cache, shows the version, and signs out to the login page alone', async () => {
    const { context, page } = await newPhone(browser);
    await signInOnPhone(page, service.baseUrl, '13800137001', 'abc.123');
    await fillTemporaryDirectory(page, 3 * 1024 * 1024);
    await openFromMyTab(page, '设置', '/SetPage');

    // 3 * 1024 * 1024 is 3145728 bytes and has to read "3MB", so the page counts in steps of 1024.
    // Polled, as the figure may arrive after the page does.
    await expect.poll(() => cacheValue(page)).toBe('3MB');
    await expect.poll(() => page.getByText('v 1.0.0').count()).toBe(1);

    await page.getByText('清除缓存', { exact: true }).click();
    // The progress text has to be seen first: waiting for its absence alone would succeed before
    // it had even appeared.
    await page.getByText('清除中...').waitFor();
    await page.getByText('清除中...').waitFor({ state: 'detached', timeout: 5_000 });
    expect(await cacheValue(page)).toBe('0B');

    await page.getByText('退出登录').click();
    await page.getByText('确定要退出登录').waitFor();
    // Exact, because the question "确定要退出登录" contains the button's text too.
    await page.getByText('确定', { exact: true }).click();
    await page.getByText('退出中...').waitFor();
    await expect.poll(() => routeNames(page), { timeout: 5_000 }).toEqual(['/LoginPage']);
    // Nothing to go back to: the back key leaves the login page alone.
    await page.goBack();
    await page.waitForTimeout(300);
    expect(await routeNames(page)).toEqual(['/LoginPage']);

    const stored = await page.evaluate(() =>
      Object.fromEntries(
        Object.keys(localStorage)
          .filter((key) => key.startsWith('lanzhou.'))
          .map((key) => [key, localStorage.getItem(key)]),
      ),
    );
    expect(Object.values(stored).every((value) => value === '')).toBe(true);
    // An empty set of keys would pass the check above, so one key must be there by name. The path
    // is an array because a plain string would be split at the dot.
    expect(stored).toHaveProperty(['lanzhou.userId'], '');
    expect(await page.getByLabel('请输入手机号').inputValue()).toBe('');
    await context.close();
  });

  it('about: the logo, "v " and the version, the company and contact lines', async () => {
    const { context, page } = await newPhone(browser);
    await signInOnPhone(page, service.baseUrl, '13800137002', 'abc.123');
    await openFromMyTab(page, '关于我们', '/AboutUsPage');
    const about = page.locator('[data-route="/AboutUsPage"]');
    await about.getByText('v 1.0.0').waitFor();
    expect(await about.locator('img[src="assets/images/logo_512.png"]').count()).toBe(1);
    expect(await about.locator('.about-us-company').textContent()).not.toBe('');
    expect(await about.locator('.about-us-contact').textContent()).not.toBe('');
    await context.close();
  });
});
