import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openLoginPage, signIn, signInOnPhone, toastShown } from '../support/app-page';
import { launchBrowser, newPhone } from '../support/browser';
import { LedgerClient, thisMonth } from '../support/ledger-client';
import { pressEntry, typeAmount } from '../support/ledger-page';
import { publishVersion } from '../support/operator-cli';
import { startService, type RunningService } from '../support/service';

const outDir = resolve(import.meta.dirname, '../screenshots');

let service: RunningService;
let browser: Browser;

beforeAll(async () => {
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  [service, browser] = await Promise.all([startService(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

let shot = 0;
/** Lets transitions and images settle, then writes the phone's screen as NN-name.png. */
async function take(page: Page, name: string, settleMs = 600): Promise<void> {
  await page.waitForTimeout(settleMs);
  shot += 1;
  const file = join(outDir, `${String(shot).padStart(2, '0')}-${name}.png`);
  await page.screenshot({ path: file });
  console.log(`screenshot ${file}`);
}

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`).last();
const onTab = (page: Page, tab: '宝盒' | '我的') => page.getByRole('button', { name: tab, exact: true }).tap();
const back = (page: Page, name: string) => route(page, name).locator('.comm-app-bar-back-button').tap();

it('takes every screen and dialog', async () => {
  const client = new LedgerClient(service.baseUrl);
  const user = await client.signIn('13900000001', 'shots.1');
  const { payOut, income } = await client.categories(user);
  const entries: [number, string, string, string][] = [
    [1, payOut[0].name, '15', '早饭'],
    [2, payOut[1].name, '42.5', ''],
    [3, income[0].name, '8000', '十月工资'],
    [5, payOut[2].name, '128', '周末聚餐'],
  ];
  for (const [day, name, money, remark] of entries) {
    const category = [...payOut, ...income].find((one) => one.name === name)!;
    await client.addEntry(user, category, money, thisMonth(Math.min(day, new Date().getDate())), remark);
  }

  const { context, page } = await newPhone(browser);
  await page.goto(service.baseUrl);
  await page.getByText('记录每一天欢乐的生活！').waitFor();
  await take(page, 'splash', 300);
  await route(page, '/LoginPage').waitFor({ timeout: 10_000 });
  await take(page, 'login');

  await page.getByRole('button', { name: '登录', exact: true }).tap();
  await toastShown(page, '请输入手机号');
  await take(page, 'toast', 300);
  await page.waitForTimeout(2500);

  await page.getByText('《用户隐私政策》').tap();
  await page.frameLocator('[data-route="/CommUrlPage"] iframe').locator('body').getByText(/隐私/).first().waitFor();
  await take(page, 'web-page');
  await back(page, '/CommUrlPage');

  // The sign-in's answer is held until the loading dialog has been taken.
  let release!: () => void;
  const held = new Promise<void>((done) => (release = done));
  await page.route('**/user/login', async (request) => {
    await held;
    await request.continue();
  });
  await page.getByLabel('请输入手机号').fill('13900000002');
  await page.getByLabel('请输入密码').fill('shots.2');
  await page.getByRole('button', { name: '登录', exact: true }).tap();
  await page.getByText('登录中...').waitFor();
  await take(page, 'loading-dialog', 300);
  release();
  await route(page, '/HomePage').waitFor({ timeout: 10_000 });
  await page.unroute('**/user/login');
  await take(page, 'home-ledger-empty', 1200);
  await onTab(page, '我的');
  await take(page, 'home-my');
  await context.close();

  const phone = await newPhone(browser);
  const shots = phone.page;
  await signInOnPhone(shots, service.baseUrl, '13900000001', 'shots.1');
  await shots.getByTestId('account-item').first().waitFor();
  await take(shots, 'home-ledger', 1500);
  await shots.locator('.ledger-month-selector').tap();
  await shots.locator('.brn-date-picker').waitFor();
  await take(shots, 'month-picker');
  await shots.getByRole('button', { name: '取消', exact: true }).tap();
  await shots.locator('.brn-date-picker').waitFor({ state: 'detached' });

  await pressEntry(phone.context, shots, '周末聚餐');
  await take(shots, 'entry-sheet');
  await shots.getByText('删除', { exact: true }).tap();
  await shots.getByText('确定要删除此账单吗?').waitFor();
  await take(shots, 'delete-confirmation');
  await shots.getByRole('button', { name: '取消' }).tap();
  await shots.getByText('确定要删除此账单吗?').waitFor({ state: 'detached' });

  await shots.locator('.ledger-add').tap();
  const editor = route(shots, '/EditAccountPage');
  await editor.getByText(payOut[0].name, { exact: true }).tap();
  await editor.getByPlaceholder('请输入备注').fill('午饭');
  await typeAmount(shots, '26.5');
  await take(shots, 'entry-editor-expense');
  await editor.getByRole('tab', { name: '收入' }).tap();
  await editor.getByText(income[0].name, { exact: true }).tap();
  await take(shots, 'entry-editor-income');
  await shots.locator('[data-key-type="KeyBoardEnum.DAY"]').tap();
  await shots.locator('.brn-date-picker').waitFor();
  await take(shots, 'date-picker');
  await shots.getByRole('button', { name: '取消', exact: true }).tap();
  await shots.locator('.brn-date-picker').waitFor({ state: 'detached' });
  await back(shots, '/EditAccountPage');

  await shots.locator('.ledger-book-selector').tap();
  const list = route(shots, '/AccountBookListPage');
  await list.locator('.account-book-card').first().waitFor();
  await take(shots, 'book-list', 1000);
  await list.locator('.account-book-add').tap();
  const bookEditor = route(shots, '/EditAccountBookPage');
  await bookEditor.waitFor();
  await take(shots, 'book-editor', 1000);
  await bookEditor.getByText('选择账本', { exact: true }).tap();
  await shots.locator('.comm-select-card').first().waitFor();
  await take(shots, 'selection-list', 1000);
  await back(shots, '/CommSelectListPage');
  await bookEditor.waitFor();
  await back(shots, '/EditAccountBookPage');
  await back(shots, '/AccountBookListPage');

  await onTab(shots, '我的');
  await shots.getByText('设置', { exact: true }).tap();
  await route(shots, '/SetPage').getByText('v 1.0.0').waitFor();
  await take(shots, 'settings');
  await back(shots, '/SetPage');
  await shots.getByText('关于我们', { exact: true }).tap();
  await route(shots, '/AboutUsPage').getByText('v 1.0.0').waitFor();
  await take(shots, 'about');
  await phone.context.close();

  // A package large enough that the bar is caught on its way; its answer is slowed to be seen at all.
  const packageFile = join(service.dataDir, 'lanzhou-2.0.0.apk');
  writeFileSync(packageFile, randomBytes(2 * 1024 * 1024));
  publishVersion(service, { version: '2.0.0', build: 2, file: packageFile, notes: '1. 新增账本封面\n2. 修复了一些问题' });
  const updating = await newPhone(browser);
  let releasePackage!: () => void;
  const packageHeld = new Promise<void>((done) => (releasePackage = done));
  await updating.context.route('**/*.apk', async (request) => {
    await packageHeld;
    await request.continue();
  });
  await openLoginPage(updating.page, service.baseUrl);
  await signIn(updating.page, '13900000001', 'shots.1');
  const dialog = updating.page.locator('[data-dialog="update"]');
  await dialog.getByText('是否升级到2.0.0版本？').waitFor({ timeout: 10_000 });
  await take(updating.page, 'update-dialog');
  await dialog.getByRole('button', { name: '更新', exact: true }).tap();
  await updating.page.locator('.number-progress-label').waitFor();
  await take(updating.page, 'update-downloading');
  releasePackage();
  await updating.context.close();
});
