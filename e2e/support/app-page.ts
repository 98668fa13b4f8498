import type { Page } from 'playwright-core';
import { tapWhenStill, waitUntilStill } from './settle';

/** The route names on the app's stack, bottom first ("modal" for dialogs and the loading layer). */
export const routeNames = (page: Page) =>
  page.$$eval('.nav-stack > .nav-layer', (layers) => layers.map((layer) => layer.getAttribute('data-route')));

/** Opens the app and waits past the splash for the login page. */
export async function openLoginPage(page: Page, address: string): Promise<void> {
  await page.goto(address);
  await page.locator('[data-route="/LoginPage"]').waitFor({ timeout: 10_000 });
}

/** Ticks the privacy agreement's box unless this phone agreed before (then it starts ticked). */
export async function agreeToPrivacy(page: Page): Promise<void> {
  const box = page.locator('[data-route="/LoginPage"]').getByRole('checkbox');
  if ((await box.getAttribute('aria-checked')) !== 'true') await box.click();
}

/**
 * Waits until the sign-in's token is sealed in the phone's credential store, which is written in the
 * background: a phone reopened before that has no session to continue.
 */
export async function sessionKept(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        const opening = indexedDB.open('lanzhou-credentials');
        opening.onerror = () => resolve(false);
        opening.onsuccess = () => {
          const db = opening.result;
          if (!db.objectStoreNames.contains('values')) return resolve(false);
          const keys = db.transaction('values').objectStore('values').getAllKeys();
          keys.onsuccess = () => resolve(keys.result.includes('token'));
          keys.onerror = () => resolve(false);
        };
      }),
    undefined,
    { polling: 100 },
  );
}

/** The login page's password field, labelled 请输入密码, or 已保存登录… while a session is saved. */
export const passwordInput = (page: Page) => page.locator('[data-route="/LoginPage"] input[type="password"]');

/** Fills the open login page's phone and password and ticks the agreement, short of tapping 登录. */
export async function fillSignIn(page: Page, phone: string, password: string): Promise<void> {
  await page.getByLabel('请输入手机号').fill(phone);
  await passwordInput(page).fill(password);
  await agreeToPrivacy(page);
}

/** Fills the open login page, ticks the agreement and taps 登录 (an unknown number is registered). */
export async function submitSignIn(page: Page, phone: string, password: string): Promise<void> {
  await fillSignIn(page, phone, password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

/** Signs in on the open login page and waits for the home page. */
export async function signIn(page: Page, phone: string, password: string): Promise<void> {
  await submitSignIn(page, phone, password);
  await page.locator('[data-route="/HomePage"]').waitFor({ timeout: 10_000 });
}

/** Opens the app, waits past the splash and signs in. */
export async function signInOnPhone(page: Page, address: string, phone: string, password: string): Promise<void> {
  await openLoginPage(page, address);
  await signIn(page, phone, password);
}

/** From the 我的 tab, opens the row with this text and waits for its page. */
export async function openFromMyTab(page: Page, row: string, route: string): Promise<void> {
  await page.getByRole('button', { name: '我的', exact: true }).click();
  await page.getByText(row, { exact: true }).click();
  // Its callers tap on the page next: it must have finished sliding in.
  await waitUntilStill(page.locator(`[data-route="${route}"]`));
}

/** Back through every page above the home page with their app bars' back buttons. */
export async function backToHome(page: Page): Promise<void> {
  while ((await routeNames(page)).length > 1) {
    await tapWhenStill(page.locator('.nav-layer').last().locator('.comm-app-bar-back-button'));
    await page.waitForTimeout(150);
  }
}

/** Waits for a toast with exactly this text, where a screen reader hears it. */
export async function toastShown(page: Page, text: string): Promise<void> {
  await page
    .getByRole('status')
    .filter({ hasText: new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) })
    .waitFor({ timeout: 5_000 });
}

/** Every toast text the page shows, from its next load on, in order (across reloads of the page). */
export async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = JSON.parse(sessionStorage.getItem('e2e.toasts') ?? '[]');
    const shownText = new WeakMap<Element, string>();
    new MutationObserver(() => {
      for (const toast of Array.from(document.querySelectorAll('.comm-toast-main'))) {
        const text = toast.textContent ?? '';
        if (shownText.get(toast) === text) continue;
        shownText.set(toast, text);
        seen.push(text);
        sessionStorage.setItem('e2e.toasts', JSON.stringify(seen));
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  return () => page.evaluate(() => JSON.parse(sessionStorage.getItem('e2e.toasts') ?? '[]') as string[]);
}

/** Counts the app's requests to one service path. */
export function countRequests(page: Page, baseUrl: string, path: string): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (request.url().split('?')[0] === baseUrl + path) count += 1;
  });
  return () => count;
}
