/*
 * Exercises the login page in a phone-sized browser page against a running service: registration,
 * refusal, the checks before sending, where the session is stored, and the agreement page. The
 * service and browser are shared, but the tests use separate contexts and the ones that sign in
 * use different numbers, so accounts and storage don't mix. A restart is played by opening the
 * login page again in the same context, which keeps the browser's storage.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  agreeToPrivacy,
  countRequests,
  passwordInput,
  sessionKept,
  openLoginPage,
  recordToasts,
  routeNames,
  toastShown,
} from './support/app-page';
import { launchBrowser, newPhone } from './support/browser';
import { startService, type RunningService } from './support/service';

let service: RunningService;
let browser: Browser;

beforeAll(async () => {
  [service, browser] = await Promise.all([startService(), launchBrowser()]);
});

afterAll(async () => {
  // Optional calls, since a failed start leaves both variables unassigned.
  await browser?.close();
  await service?.stop();
});

const phoneField = (page: Page) => page.getByLabel('请输入手机号');
const passwordField = passwordInput;

/**
 * Returns right after the click, without waiting for the service's answer, so callers have to wait
 * for a toast, a route or a response themselves.
 */
async function signIn(page: Page, phone: string, password: string): Promise<void> {
  await phoneField(page).fill(phone);
  await passwordField(page).fill(password);
  await agreeToPrivacy(page);
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

describe('signing in with a phone number', () => {
  it('registers a new number, lands on home alone on the stack, and pre-fills the number after a restart with the session saved', async () => {
    const { context, page } = await newPhone(browser);
    await openLoginPage(page, service.baseUrl);
    await signIn(page, '13800138001', 'abc.123');

    await toastShown(page, '注册成功');
    await expect.poll(() => routeNames(page)).toEqual(['/HomePage']);
    await page.goBack();
    // The expected outcome is that nothing changes, which polling can't show: it would pass at
    // once. The pause gives a wrong navigation time to happen.
    await page.waitForTimeout(300);
    expect(await routeNames(page)).toEqual(['/HomePage']);

    // Must come before the page is opened again, because the rest of the test relies on the
    // session having been stored.
    await sessionKept(page);
    await openLoginPage(page, service.baseUrl);
    await expect.poll(() => phoneField(page).inputValue()).toBe('13800138001');
    // The service never answers the password, so there is none to remember: the session is, instead.
    const saved = page.getByLabel('已保存登录，点登录即可继续');
    await saved.waitFor();
    expect(await saved.inputValue()).toBe('');
    await context.close();
  });

  it('keeps the token sealed in the credential store across a restart, and nowhere in the plain store', async () => {
    const { context, page } = await newPhone(browser);
    await openLoginPage(page, service.baseUrl);
    // Set up before signing in; a listener added afterwards could miss the answer.
    const answered = page.waitForResponse((response) => response.url().endsWith('/user/login'));
    await signIn(page, '13800138004', 'abc.123');
    const { token } = (await (await answered).json()).data as { token: string };
    // The searches below look for the token inside stored text, and a very short one could turn up
    // there by chance.
    expect(token.length).toBeGreaterThan(20);
    await expect.poll(() => routeNames(page)).toEqual(['/HomePage']);

    await openLoginPage(page, service.baseUrl);
    const stored = await page.evaluate(async () => {
      // Wraps IndexedDB's event-style open in a promise. Naming no version opens the database at
      // the one it already has.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const opening = indexedDB.open('lanzhou-credentials');
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error);
      });
      // Runs one read in its own read-only transaction and resolves with its result. The type is
      // the caller's claim and isn't checked.
      const all = <T>(store: string, read: (s: IDBObjectStore) => IDBRequest) =>
        new Promise<T>((resolve, reject) => {
          const pending = read(db.transaction(store).objectStore(store));
          pending.onsuccess = () => resolve(pending.result as T);
          pending.onerror = () => reject(pending.error);
        });
      const names = await all<string[]>('values', (s) => s.getAllKeys());
      const sealed = await all<{ data: ArrayBuffer }[]>('values', (s) => s.getAll());
      // A CryptoKey can't be passed out of the page as a plain value, so just its extractable flag
      // is returned.
      const [key] = await all<CryptoKey[]>('key', (s) => s.getAll());
      return {
        names,
        sealedTexts: sealed.map(({ data }) => new TextDecoder().decode(data)),
        keyExtractable: key.extractable,
        plainStore: Object.values(localStorage),
      };
    });
    // Without this, an empty store would pass the two token searches below, as there would be
    // nothing to find.
    expect(stored.names).toContain('token');
    expect(stored.keyExtractable).toBe(false);
    // A token stored unencrypted would survive the decoding as readable text, and the substring
    // search finds it even inside a longer value.
    expect(stored.sealedTexts.some((text) => text.includes(token))).toBe(false);
    expect(stored.plainStore.some((text) => text.includes(token))).toBe(false);
    await context.close();
  });

  it('shows the service’s message for a wrong password and stays', async () => {
    const { context, page } = await newPhone(browser);
    await openLoginPage(page, service.baseUrl);
    // Registers the number with the right password first; an unknown number would be registered
    // with whatever password it came with, and nothing would be refused.
    await signIn(page, '13800138002', 'right.pass');
    await expect.poll(() => routeNames(page)).toEqual(['/HomePage']);

    await openLoginPage(page, service.baseUrl);
    await signIn(page, '13800138002', 'wrong.pass');
    await toastShown(page, '手机号或密码错误');
    await expect.poll(() => routeNames(page)).toEqual(['/LoginPage']);
    // The typed password stays in the field after the refusal, so the user can correct it.
    expect(await passwordField(page).inputValue()).toBe('wrong.pass');
    await context.close();
  });

  it('sends nothing while a field is empty or the agreement is not accepted', async () => {
    const { context, page } = await newPhone(browser);
    // Counting starts before the page opens, so a request sent at any point of the test is seen.
    const logins = countRequests(page, service.baseUrl, 'user/login');
    const toasts = await recordToasts(page);
    await openLoginPage(page, service.baseUrl);
    const login = page.getByRole('button', { name: '登录', exact: true });

    // The three clicks stop at successive checks: no phone number, then no password, then no
    // agreement. The exact list below proves both that order and one toast per click.
    await login.click();
    await phoneField(page).fill('13800138003');
    await login.click();
    await passwordField(page).fill('abc123');
    // Nobody agreed on this phone yet: the box starts unticked.
    await login.click();
    await expect.poll(toasts).toEqual(['请输入手机号', '请输入密码', '请阅读并同意《用户隐私政策》和《隐私政策》']);
    expect(logins()).toBe(0);
    expect(await routeNames(page)).toEqual(['/LoginPage']);

    await page.getByRole('checkbox').click();
    await login.click();
    await expect.poll(() => routeNames(page)).toEqual(['/HomePage']);
    // Going from 0 to 1 also shows that the counter watches the right path, so the earlier zero
    // means something.
    expect(logins()).toBe(1);
    await context.close();
  });
});

describe('the user agreement', () => {
  it('opens the service’s policy page in the web page, titled 用户隐私政策, and closes with the back arrow', async () => {
    const { context, page } = await newPhone(browser);
    const lines: string[] = [];
    // Attached before the page opens, so the line logged when the policy has loaded can't be
    // missed.
    page.on('console', (message) => lines.push(message.text()));
    await openLoginPage(page, service.baseUrl);

    await page.getByText('《用户隐私政策》').click();
    const web = page.locator('[data-route="/CommUrlPage"]');
    await expect.poll(() => web.getByRole('heading').textContent()).toBe('用户隐私政策');
    // The policy is a document of its own inside an iframe, which ordinary page locators don't
    // reach into.
    const policy = page.frameLocator('[data-route="/CommUrlPage"] iframe').locator('body');
    await expect.poll(() => policy.textContent()).toContain('隐私');
    // The path is joined without a slash, so the base URL must end in one. The file name has to
    // match the address the page logs, letter for letter.
    const address = `${service.baseUrl}policy/accunt_use_policy.html`;
    await expect.poll(() => lines).toContain(`Page finished loading url=: ${address}`);

    // Searched within the web page's route, so a back arrow on another page of the stack can't be
    // picked.
    await web.getByLabel('返回').click();
    await expect.poll(() => routeNames(page)).toEqual(['/LoginPage']);
    await context.close();
  });
});
