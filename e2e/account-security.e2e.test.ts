/*
 * Drives the built-in sign-in and account pages in a real browser against a running service whose
 * text messages go to a fake provider. Most journeys open several browser phones on one account,
 * change something on one of them, and then make another send a request to see whether its sign-in
 * still holds. Service, browser and provider are started once and shared by the tests, so the
 * tests keep apart by using a new phone number each. The helpers build on one another: a page is
 * waited for until it stands still, the device list is opened from the settings, and the signed-in
 * and signed-out checks read what that request brings.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { type FakeSmsProvider, startFakeSmsProvider } from '@lanzhou/server/test-support';
import { agreeToPrivacy, openFromMyTab, openLoginPage, routeNames, signInOnPhone, toastShown } from './support/app-page';
import { launchBrowser, newPhone } from './support/browser';
import { operator } from './support/operator-cli';
import { startService, type RunningService } from './support/service';

let service: RunningService;
let browser: Browser;
let sms: FakeSmsProvider;
let nextPhone = 0;
/**
 * Gives 11 digits, 136 and eight from the counter: the first number is 13610000000, the next
 * 13610000001. The counter is never reset, so no test meets another's account.
 */
const freshPhone = () => `136${String(10_000_000 + nextPhone++).slice(-8)}`;

beforeAll(async () => {
  sms = await startFakeSmsProvider();
  // The provider has to be up first because its env tells the service where to send messages. The
  // service and the browser don't need each other and start side by side.
  [service, browser] = await Promise.all([startService(sms.env), launchBrowser()]);
});

afterAll(async () => {
  // The optional calls keep the cleanup going when beforeAll failed before a variable was set. The
  // provider is stopped last, after the service that sends to it.
  await browser?.close();
  await service?.stop();
  await sms?.stop();
});

beforeEach(() => {
  // The provider outlives the single test, so a behaviour set in one would carry over into the
  // next.
  sms.behaviour = 'ok';
});

/** Waits until the fake provider has sent this phone a code, and reads it. */
async function codeSentTo(phone: string, after: number): Promise<string> {
  // Only messages from index `after` on count, so a code sent to the same number earlier doesn't
  // end the wait. The deletion journey needs this: it signs one number up twice.
  await expect.poll(() => sms.sent.slice(after).some((sent) => sent.params.PhoneNumbers === phone), { timeout: 10_000 }).toBe(true);
  return sms.codeFor(phone)!;
}

/** A user the operator added, without any code sent. */
function existingUser(password: string): string {
  const phone = freshPhone();
  // The password goes in as a line of its own with its newline, not among the command's arguments.
  // The call isn't awaited; callers sign in with the number straight away.
  operator(service, ['user', 'add', phone], `${password}\n`);
  return phone;
}

/** Signs a new number up on the login page with its code, as a newcomer does. */
async function signUpWithCode(page: Page, phone: string, password: string): Promise<void> {
  await settled(page, '/LoginPage');
  await page.getByLabel('请输入手机号').fill(phone);
  await page.getByLabel('请输入密码').fill(password);
  // Counted before the tap: if it were read afterwards, a quickly sent message could already be
  // included and codeSentTo would wait for one that never comes.
  const before = sms.sent.length;
  await page.getByRole('button', { name: '获取验证码' }).tap();
  // The button's name becomes a countdown once the code is requested. The pattern is tied to the
  // end of the name because the number of seconds in front keeps changing.
  await page.getByRole('button', { name: /秒后重新获取$/ }).waitFor();
  await page.getByLabel('新用户请输入验证码').fill(await codeSentTo(phone, before));
  await agreeToPrivacy(page);
  await page.getByRole('button', { name: '登录', exact: true }).tap();
  await page.locator('[data-route="/HomePage"]').waitFor();
}

/** From 我的 → 设置, opens a row of 账号与安全 and waits for its page. */
async function openSecurityPage(page: Page, row: string, route: string): Promise<void> {
  await openFromMyTab(page, '设置', '/SetPage');
  await settled(page, '/SetPage');
  await page.locator('[data-route="/SetPage"]').getByText(row, { exact: true }).tap();
  await settled(page, route);
}

/** Waits for the page to be shown and still: nothing is tapped while it slides in. */
async function settled(page: Page, route: string): Promise<void> {
  // A page can be visible while it is still moving, so visibility is only the first half of the
  // wait. In the second, a page missing from the document gives undefined, which isn't 0, and the
  // wait goes on. The route is handed over as an argument because the function runs in the browser
  // and can't see this scope.
  await page.locator(`[data-route="${route}"]`).waitFor();
  await page.waitForFunction(
    (name) => document.querySelector(`[data-route="${name}"]`)?.getAnimations({ subtree: true }).length === 0,
    route,
  );
}

/** Opens 登录设备 from wherever the phone is (its first request that needs the sign-in). */
async function openDevices(page: Page): Promise<void> {
  // A phone that still has the settings page open goes on from there; otherwise it is reached
  // through the 我的 tab. The helper ends with the tap and doesn't wait for the device page, since
  // callers expect different outcomes: a list or a refusal.
  if (!(await routeNames(page)).includes('/SetPage')) await openFromMyTab(page, '设置', '/SetPage');
  await settled(page, '/SetPage');
  await page.locator('[data-route="/SetPage"]').getByText('登录设备', { exact: true }).tap();
}

/** The phone's sign-in still works: 登录设备 lists this phone. */
async function expectSignedIn(page: Page): Promise<void> {
  await openDevices(page);
  // The mark of the current device comes with the loaded list, so seeing it shows that the request
  // was answered, not merely that the page opened.
  await page.locator('[data-route="/LoginDevicesPage"] .security-device-current').waitFor();
}

/** The phone's sign-in has ended: its next request is refused with this message. */
async function expectSignedOut(page: Page, message = '登录已失效，请重新登录'): Promise<void> {
  await openDevices(page);
  await toastShown(page, message);
}

/**
 * The other phone of a deleted account is told 账号已注销 at its next request: at once when the live link
 * hears of the deletion (the ledger asks again and is refused), else when it next asks for something.
 */
async function expectAccountDeletedOn(page: Page): Promise<void> {
  // Watching starts before the login page is waited for, because the toast may appear during that
  // wait and be gone after it. The promise is awaited at the end.
  const told = toastShown(page, '账号已注销');
  const atLogin = await page
    .locator('[data-route="/LoginPage"]')
    .waitFor({ timeout: 3_000 })
    .then(() => true)
    .catch(() => false);
  // A phone already on the login page has been told by the live link and has no settings to open.
  // After three seconds without it, the timeout counts as false, not as a failure, and a request
  // is provoked by hand.
  if (!atLogin) await openDevices(page);
  await told;
}

describe('账号与安全', () => {
  it('signs a new number up with its code; without one it is told to get one first', async () => {
    const { context, page } = await newPhone(browser);
    const phone = freshPhone();
    await openLoginPage(page, service.baseUrl);
    await page.getByLabel('请输入手机号').fill(phone);
    await page.getByLabel('请输入密码').fill('first.pass1');
    await agreeToPrivacy(page);
    await page.getByRole('button', { name: '登录', exact: true }).tap();
    await toastShown(page, '账号或密码错误，新用户请先获取验证码');
    // The refused attempt must leave the login page as the sole route, with nothing opened above
    // it. The sign-up below then goes on from the same page and fills the fields anew.
    expect(await routeNames(page)).toEqual(['/LoginPage']);

    await signUpWithCode(page, phone, 'first.pass1');
    await toastShown(page, '注册成功');
    await context.close();
  });

  it('forgets the password and sets a new one with a code: signed in here, signed out on the other phone', async () => {
    const phone = existingUser('first.pass1');
    const first = await newPhone(browser);
    await signInOnPhone(first.page, service.baseUrl, phone, 'first.pass1');

    const second = await newPhone(browser);
    await openLoginPage(second.page, service.baseUrl);
    await second.page.getByLabel('请输入手机号').fill(phone);
    await second.page.getByRole('button', { name: '忘记密码' }).tap();
    const reset = second.page.locator('[data-route="/ForgotPasswordPage"]');
    await settled(second.page, '/ForgotPasswordPage');
    // The number typed on the login page is carried over to this page, so the user needn't enter
    // it again.
    expect(await reset.getByLabel('手机号').inputValue()).toBe(phone);
    const before = sms.sent.length;
    await reset.getByRole('button', { name: '获取验证码' }).tap();
    await reset.getByRole('button', { name: /秒后重新获取$/ }).waitFor();
    await reset.getByLabel('验证码').fill(await codeSentTo(phone, before));
    await reset.getByLabel('新密码').fill('second.pass2');
    await reset.getByRole('button', { name: '重设密码并登录' }).tap();
    await second.page.locator('[data-route="/HomePage"]').waitFor();
    await toastShown(second.page, '密码已重置');

    // The reset has to end the sign-in made with the old password. A third phone then signs in
    // with second.pass2, which shows the new password holds beyond the phone that set it.
    await expectSignedOut(first.page);
    const again = await newPhone(browser);
    await signInOnPhone(again.page, service.baseUrl, phone, 'second.pass2');
    await again.context.close();
    await first.context.close();
    await second.context.close();
  });

  it('changes the password in 设置: this phone stays signed in, the other is signed out', async () => {
    const phone = existingUser('first.pass1');
    const first = await newPhone(browser);
    await signInOnPhone(first.page, service.baseUrl, phone, 'first.pass1');
    const second = await newPhone(browser);
    await signInOnPhone(second.page, service.baseUrl, phone, 'first.pass1');

    await openSecurityPage(first.page, '修改密码', '/ChangePasswordPage');
    const change = first.page.locator('[data-route="/ChangePasswordPage"]');
    // The wrong old password is tried first. After the refusal only this field is filled again, so
    // the second attempt also relies on the form keeping both new-password fields.
    await change.getByLabel('原密码').fill('wrong.pass9');
    // Label matching accepts part of a name, and 新密码 is also part of 确认新密码; without `exact` two
    // fields would match and Playwright would refuse to fill.
    await change.getByLabel('新密码', { exact: true }).fill('third.pass3');
    await change.getByLabel('确认新密码').fill('third.pass3');
    await change.getByRole('button', { name: '确认修改' }).tap();
    await toastShown(first.page, '原密码错误');
    await change.getByLabel('原密码').fill('first.pass1');
    await change.getByRole('button', { name: '确认修改' }).tap();
    await toastShown(first.page, '密码已修改，其他设备已退出登录');
    // The next check taps a row of the settings page, so the page opened over it must be gone
    // first.
    await first.page.locator('[data-route="/ChangePasswordPage"]').waitFor({ state: 'detached' });

    await expectSignedIn(first.page);
    await expectSignedOut(second.page);
    const again = await newPhone(browser);
    await signInOnPhone(again.page, service.baseUrl, phone, 'third.pass3');
    await again.context.close();
    await first.context.close();
    await second.context.close();
  });

  it('lists both phones under 登录设备 and signs the other one out', async () => {
    const phone = freshPhone();
    const android = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';
    const iphone =
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1';
    operator(service, ['user', 'add', phone], 'first.pass1\n');
    const first = await newPhone(browser, { userAgent: android });
    await signInOnPhone(first.page, service.baseUrl, phone, 'first.pass1');
    const second = await newPhone(browser, { userAgent: iphone });
    await signInOnPhone(second.page, service.baseUrl, phone, 'first.pass1');

    await openSecurityPage(first.page, '登录设备', '/LoginDevicesPage');
    const devices = first.page.locator('[data-route="/LoginDevicesPage"]');
    // Reading the names below doesn't wait for anything, so the second row is awaited here;
    // otherwise a half-filled list could be read.
    await devices.locator('.security-device').nth(1).waitFor();
    expect(await devices.locator('.security-device-name').allTextContents()).toEqual(
      expect.arrayContaining(['Android 手机 · Chrome本机', 'iPhone · Safari']),
    );
    await devices.getByRole('button', { name: '退出iPhone · Safari' }).tap();
    await first.page.getByText('确定要退出“iPhone · Safari”吗？').waitFor();
    // `exact` is needed here because the row's button, 退出iPhone · Safari, contains the same word.
    await first.page.getByRole('button', { name: '退出', exact: true }).tap();
    await expect.poll(() => devices.locator('.security-device').count()).toBe(1);

    await expectSignedOut(second.page);
    await first.context.close();
    await second.context.close();
  });

  it('deletes the account from 设置, signs the other phone out with 账号已注销, and the number signs up afresh', async () => {
    const phone = freshPhone();
    const first = await newPhone(browser);
    await openLoginPage(first.page, service.baseUrl);
    await signUpWithCode(first.page, phone, 'first.pass1');
    const second = await newPhone(browser);
    await signInOnPhone(second.page, service.baseUrl, phone, 'first.pass1');

    await openSecurityPage(first.page, '注销账号', '/DeleteAccountPage');
    const deletion = first.page.locator('[data-route="/DeleteAccountPage"]');
    // A newly signed-up account owns one book with no entries, which gives the 1 and the 0 here
    // and in the confirmation below.
    await deletion.getByText('只有你一人的1个账本，及其中的0笔账单、预算和导入规则').waitFor();
    expect(await deletion.getByRole('button', { name: '先导出账单' }).count()).toBe(1);
    await deletion.getByLabel('登录密码').fill('first.pass1');
    await deletion.getByRole('button', { name: '注销账号' }).tap();
    await first.page.getByText('注销后将立即删除你的1个账本和其中的0笔账单，且无法恢复。确定注销吗？').waitFor();
    await first.page.getByRole('button', { name: '确定注销' }).tap();
    await first.page.locator('[data-route="/LoginPage"]').waitFor();
    await toastShown(first.page, '账号已注销');

    await expectAccountDeletedOn(second.page);

    // The deletion took the number's codes with it: a new one may be asked for at once.
    await signUpWithCode(first.page, phone, 'fresh.pass4');
    // This toast belongs to a sign-up, not a sign-in: the number is treated as new although it had
    // an account moments ago.
    await toastShown(first.page, '注册成功');
    await first.context.close();
    await second.context.close();
  });
});
