import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { routeNames } from './support/app-page';
import { launchBrowser, newPhone } from './support/browser';
import { startService, type RunningService } from './support/service';

let service: RunningService;
let browser: Browser;

beforeAll(async () => {
  [service, browser] = await Promise.all([startService(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

describe('start-up in a phone browser', () => {
  it('opens on the splash for two seconds even when a session is stored, then leaves the login page alone on the stack', async () => {
    const { context, page } = await newPhone(browser);
    await context.addInitScript(() => localStorage.setItem('lanzhou.token', 'left-from-before'));
    const opened = Date.now();
    await page.goto(service.baseUrl);
    await expect.poll(() => routeNames(page)).toEqual(['/']);
    await page.getByText('记录每一天欢乐的生活！').waitFor();
    await page.locator('[data-route="/LoginPage"]').waitFor({ timeout: 10_000 });
    expect(Date.now() - opened).toBeGreaterThanOrEqual(1900);
    expect(await routeNames(page)).toEqual(['/LoginPage']);

    await page.goBack();
    await page.waitForTimeout(300);
    expect(await routeNames(page)).toEqual(['/LoginPage']);
    expect(page.url().startsWith(service.baseUrl)).toBe(true);
    await context.close();
  });
});
