/*
 * End-to-end tests of WeChat sign-in, driving a real browser against a running service whose
 * WeChat API address points at a local fake. The fake, the service and the browser are started
 * once and shared by all the tests, while each test opens its own context and closes it at the
 * end. The fake's consent setting is shared too, so every authorisation sets it afresh before
 * tapping. Outcomes are read from the route stack, the toasts, the address and, where nothing
 * should be sent, a request count.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { agreeToPrivacy, countRequests, openLoginPage, recordToasts, routeNames, toastShown } from './support/app-page';
import { launchBrowser, newPhone, newWeChatPhone } from './support/browser';
import { startFakeWeChat, type Consent, type FakeWeChatServer } from '@lanzhou/server/test-support';
import { startService, type RunningService } from './support/service';

let weChat: FakeWeChatServer;
let service: RunningService;
let browser: Browser;

beforeAll(async () => {
  // The fake must be up first, because its address and app credentials are passed into the
  // service's settings; the service and the browser don't depend on each other, so they start
  // together.
  weChat = await startFakeWeChat();
  [service, browser] = await Promise.all([
    startService({ WECHAT_API_BASE_URL: weChat.baseUrl, WECHAT_APP_ID: weChat.appId, WECHAT_APP_SECRET: weChat.appSecret }),
    launchBrowser(),
  ]);
});

// The optional calls let cleanup run when setup failed partway and left some of these unset. The
// service stops before the fake it was configured to call.
afterAll(async () => {
  await browser?.close();
  await service?.stop();
  await weChat?.stop();
});

/** Taps the WeChat block; the user does `consent` in WeChat, which sends the browser back to the app. */
async function authoriseInWeChat(page: Page, consent: Consent): Promise<void> {
  // Set before the tap, so the choice is in place when the browser reaches the fake.
  weChat.consent = consent;
  await agreeToPrivacy(page);
  await page.getByRole('button', { name: '微信授权登录', exact: true }).first().click();
  await page.waitForURL((url) => url.searchParams.has('state'));
}

describe('signing in with WeChat inside WeChat’s browser', () => {
  it('signs in with a good code once the agreement is ticked, and lands on home alone on the stack', async () => {
    const { context, page } = await newWeChatPhone(browser, weChat);
    const toasts = await recordToasts(page);
    await openLoginPage(page, service.baseUrl);
    // Our privacy policy is agreed to whichever way one signs in.
    await page.getByRole('button', { name: '微信授权登录', exact: true }).first().click();
    await expect.poll(toasts).toEqual(['请阅读并同意《用户隐私政策》和《隐私政策》']);
    // No state in the address shows that the tap without agreement stopped at the toast and did
    // not go to WeChat.
    expect(new URL(page.url()).searchParams.has('state')).toBe(false);

    await authoriseInWeChat(page, 'allow');
    await toastShown(page, '注册成功');
    await expect.poll(() => routeNames(page)).toEqual(['/HomePage']);
    // WeChat takes each code once: none is left in the address for a reload or the back key to reuse.
    expect(new URL(page.url()).search).toBe('');
    await page.goBack();
    // The expected result is that nothing changes, so there is no event to wait for; the pause
    // gives a wrong navigation time to show.
    await page.waitForTimeout(300);
    expect(new URL(page.url()).search).toBe('');
    expect(await routeNames(page)).toEqual(['/HomePage']);
    await context.close();
  });

  it.each([
    ['ignores an answer whose state is not the app’s', 'other-state'],
    ['shows nothing when the user refuses', 'deny'],
  ] as const)('%s', async (_label, consent) => {
    const { context, page } = await newWeChatPhone(browser, weChat);
    // Counting starts before the page opens, so a request sent during launch is included.
    const sent = countRequests(page, service.baseUrl, 'user/wechat_login');
    const toasts = await recordToasts(page);
    await openLoginPage(page, service.baseUrl);

    await authoriseInWeChat(page, consent);
    await page.locator('[data-route="/LoginPage"]').waitFor({ timeout: 10_000 });
    // The login page takes the launch answer as it opens; a request would be on its way at once.
    await expect.poll(() => new URL(page.url()).search).toBe('');
    await page.waitForTimeout(300);
    expect(await routeNames(page)).toEqual(['/LoginPage']);
    expect(await toasts()).toEqual([]);
    expect(sent()).toBe(0);
    await context.close();
  });

  it('hides the loading dialog and stays when WeChat refuses the code', async () => {
    const { context, page } = await newWeChatPhone(browser, weChat);
    // The service's answer waits until the loading dialog has been seen.
    let release = () => {};
    // A promise runs its callback at once, so `release` is already the real resolver before any
    // request can be held.
    const loadingSeen = new Promise<void>((seen) => (release = seen));
    await page.route('**/user/wechat_login', async (route) => {
      await loadingSeen;
      await route.continue();
    });
    await openLoginPage(page, service.baseUrl);

    await authoriseInWeChat(page, 'bad-code');
    await page.getByText('登录中...').waitFor({ timeout: 10_000 });
    expect(await routeNames(page)).toEqual(['/LoginPage', 'modal']);
    release();
    await toastShown(page, '微信授权已失效，请重新授权');
    // Polled because the dialog may leave the stack slightly after the toast appears.
    await expect.poll(() => routeNames(page)).toEqual(['/LoginPage']);
    await context.close();
  });
});

describe('WeChat outside WeChat’s browser', () => {
  it('asks to download WeChat', async () => {
    const { context, page } = await newPhone(browser);
    await openLoginPage(page, service.baseUrl);
    await agreeToPrivacy(page);
    await page.getByText('微信授权登录').click();
    await toastShown(page, '请先下载微信');
    expect(await routeNames(page)).toEqual(['/LoginPage']);
    await context.close();
  });
});
