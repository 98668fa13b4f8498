import type { Page } from 'playwright-core';
import { openLoginPage, routeNames } from './app-page';

/** Signs in on the login page (an unknown number is registered) and waits for the home page. */
export async function signInOnPhone(page: Page, baseUrl: string, phone: string, password: string): Promise<void> {
  await openLoginPage(page, baseUrl);
  await page.getByLabel('请输入手机号').fill(phone);
  await page.getByLabel('请输入密码').fill(password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.locator('[data-route="/HomePage"]').waitFor({ timeout: 10_000 });
  if ((await routeNames(page))[0] !== '/HomePage') throw new Error('the sign-in did not land on the home page');
}
