/*
 * Drives the app on emulated phones against a running service and saves a picture of its screens,
 * dialogs, loading states and error states. One service and one browser are started up front and
 * shared by the tests, which open phone contexts of their own and pass each settled screen to one
 * capture helper. Data comes from two sides: a ledger client seeds accounts, entries and budgets
 * over the service's interface, while the page is tapped as a user would. Loading and error
 * pictures come from holding or aborting chosen requests. The tests depend on their order in the
 * file, because the first publishes version 2.0.0 and the later ones wait for the resulting update
 * offer.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  agreeToPrivacy,
  openFromMyTab,
  openLoginPage,
  routeNames,
  sessionKept,
  signIn,
  signInOnPhone,
  toastShown,
} from '../support/app-page';
import { alipayBill } from '../support/bill-files';
import { launchBrowser, newPhone } from '../support/browser';
import { LedgerClient, thisMonth, type Category, type LedgerUser } from '../support/ledger-client';
import { addEntry, openBookList, openNewBookTypeChoice, pressEntry, typeAmount } from '../support/ledger-page';
import { publishVersion } from '../support/operator-cli';
import { tapWhenStill, waitUntilStill } from '../support/settle';
import { startService, type RunningService } from '../support/service';

const outDir = resolve(import.meta.dirname, '../screenshots');
/** The README's pictures: the shots taken with `docs` are written there too, under their plain name. */
const docsDir = resolve(import.meta.dirname, '../../docs/screenshots');

/**
 * Assigned in the setup hook and read by the tests. Data written by one test is still on this
 * service when the next begins, which is why the tests use different phone numbers where they need
 * a fresh account.
 */
let service: RunningService;
let browser: Browser;

beforeAll(async () => {
  // Clears the previous run's pictures, since a changed order or number of shots would otherwise
  // leave old files beside the new ones. With force, a folder that does not exist yet is no error.
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  // Both are started at once to save time. Neither variable is set unless both starts succeed.
  [service, browser] = await Promise.all([startService(), launchBrowser()]);
});

afterAll(async () => {
  // After a failed setup both variables are still undefined, and the optional calls let the
  // teardown finish without raising an error of its own.
  await browser?.close();
  await service?.stop();
});

/**
 * Counts on across the tests, so file numbers follow the order of the whole run. Inserting a shot
 * renumbers those after it, while the copies in docs carry no number and keep their names.
 */
let shot = 0;
/**
 * Lets transitions and images settle, then writes the phone's screen as NN-name.png (and, with `docs`,
 * docs/screenshots/name.png, or under the name `docs` gives).
 */
async function take(page: Page, name: string, settleMs = 600, { docs = false as boolean | string } = {}): Promise<void> {
  // A fixed pause, because many callers have only waited for an element to appear, not for its
  // transition to end. Callers pass a longer time for slow screens or to outlast a toast, and a
  // shorter one for states that soon pass.
  await page.waitForTimeout(settleMs);
  shot += 1;
  // The number is padded to two digits so that files sort in the order taken: the first two shots
  // become 01-splash.png and 02-login.png.
  const file = join(outDir, `${String(shot).padStart(2, '0')}-${name}.png`);
  await page.screenshot({ path: file });
  // The README's pictures are CSS-pixel sized, as small as its other pictures.
  if (docs) await page.screenshot({ path: join(docsDir, `${docs === true ? name : docs}.png`), scale: 'css' });
  console.log(`screenshot ${file}`);
}

/**
 * Takes the last match in document order, so when a route name is present more than once the later
 * layer is the one used. The result is a locator, looked up afresh on each use, so it can be
 * created before the page is open and reused after it has been closed and reopened.
 */
const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`).last();
const onTab = (page: Page, tab: '宝盒' | '我的') => page.getByRole('button', { name: tab, exact: true }).tap();
/**
 * Looks for the button inside the named route's layer, because the layers beneath can have back
 * buttons of their own.
 */
const back = (page: Page, name: string) => route(page, name).locator('.comm-app-bar-back-button').tap();

// Two phones cover the main screens: a fresh account for the sign-in and empty states, then the
// seeded account for the filled ones. The update pictures come last, as publishing the new version
// makes the offer appear on later sign-ins.
it('takes every screen and dialog', async () => {
  const client = new LedgerClient(service.baseUrl);
  const user = await client.signIn('13900000001', 'shots.1');
  const { payOut, income } = await client.categories(user);
  // Day, category, amount and remark. Categories are picked by position, so the account needs at
  // least five pay-out categories and one income category.
  const entries: [number, string, string, string][] = [
    [1, payOut[0].name, '15', '早饭'],
    [2, payOut[1].name, '42.5', ''],
    [3, income[0].name, '8000', '十月工资'],
    [5, payOut[2].name, '128', '周末聚餐'],
    [4, payOut[3].name, '66', '电影'],
    [3, payOut[4].name, '23.8', ''],
    [2, payOut[0].name, '32', '午饭'],
  ];
  for (const [day, name, money, remark] of entries) {
    // Searches pay-out before income, so a name present in both lists would resolve to the pay-out
    // category.
    const category = [...payOut, ...income].find((one) => one.name === name)!;
    // The day is capped at today so that no entry lies in the future: on the 3rd of a month the
    // entry for day 5 is dated the 3rd, and from the 5th on all days are kept as written.
    await client.addEntry(user, category, money, thisMonth(Math.min(day, new Date().getDate())), remark);
  }

  const { context, page } = await newPhone(browser);
  await page.goto(service.baseUrl);
  await page.getByText('记录每一天欢乐的生活！').waitFor();
  // A short settle, because the splash gives way to the login page by itself and a longer pause
  // could miss it.
  await take(page, 'splash', 300);
  await route(page, '/LoginPage').waitFor({ timeout: 10_000 });
  await take(page, 'login', 600, { docs: true });

  // Tapped with the phone field still empty, which is what brings up the toast being photographed.
  await page.getByRole('button', { name: '登录', exact: true }).tap();
  await toastShown(page, '请输入手机号');
  await take(page, 'toast', 300);
  // Gives the toast time to leave before the next screen is opened and photographed.
  await page.waitForTimeout(2500);

  await page.getByText('《用户隐私政策》').tap();
  // The text lives in an iframe, which the page's own locators do not reach into. The word may
  // occur several times, and first() keeps the strict single-match rule from raising an error.
  await page.frameLocator('[data-route="/CommUrlPage"] iframe').locator('body').getByText(/隐私/).first().waitFor();
  await take(page, 'web-page');
  await back(page, '/CommUrlPage');

  // The sign-in's answer is held until the loading dialog has been taken.
  let release!: () => void;
  // The promise runs its callback at once, so release is assigned before anything can call it.
  // That is what the definite-assignment mark on the variable relies on.
  const held = new Promise<void>((done) => (release = done));
  // Installed before the login button is tapped. The request stops here until release is called,
  // so the loading dialog stays up for as long as its picture needs.
  await page.route('**/user/login', async (request) => {
    await held;
    await request.continue();
  });
  await page.getByLabel('请输入手机号').fill('13900000002');
  await page.getByLabel('请输入密码').fill('shots.2');
  await agreeToPrivacy(page);
  await page.getByRole('button', { name: '登录', exact: true }).tap();
  await page.getByText('登录中...').waitFor();
  await take(page, 'loading-dialog', 300);
  release();
  // Reached only after the release above; waiting for the home page before it would run into the
  // timeout.
  await route(page, '/HomePage').waitFor({ timeout: 10_000 });
  await page.unroute('**/user/login');
  await take(page, 'home-ledger-empty', 1200);
  await onTab(page, '我的');
  await take(page, 'home-my');
  await context.close();

  // A new phone with its own storage, so the first account's session does not carry over. It signs
  // in as the account seeded at the start.
  const phone = await newPhone(browser);
  const shots = phone.page;
  await signInOnPhone(shots, service.baseUrl, '13900000001', 'shots.1');
  await shots.getByTestId('account-item').first().waitFor();
  await take(shots, 'home-ledger', 1500, { docs: 'ledger' });
  await shots.locator('.home-bottom-item', { hasText: '统计' }).tap();
  // The second home tab is addressed by position, which keeps the search for ranks within the
  // statistics tab.
  await shots.locator('.home-tab').nth(1).getByTestId('statistics-rank').first().waitFor();
  await take(shots, 'statistics', 800, { docs: true });
  await onTab(shots, '宝盒');
  await shots.locator('.ledger-month-selector').tap();
  await shots.locator('.brn-date-picker').waitFor();
  await take(shots, 'month-picker');
  await shots.getByRole('button', { name: '取消', exact: true }).tap();
  // Waits until the picker has left the document, so that it cannot take the taps meant for the
  // page under it.
  await shots.locator('.brn-date-picker').waitFor({ state: 'detached' });

  // Finds the entry by the remark it was seeded with above, so the two texts must stay the same.
  await pressEntry(phone.context, shots, '周末聚餐');
  await take(shots, 'entry-sheet');
  await shots.getByText('删除', { exact: true }).tap();
  await shots.getByText('确定要删除此账单吗?').waitFor();
  await take(shots, 'delete-confirmation');
  // Cancelled, so the entry remains in the book; the picture needs just the question.
  await shots.getByRole('button', { name: '取消' }).tap();
  await shots.getByText('确定要删除此账单吗?').waitFor({ state: 'detached' });

  await shots.locator('.ledger-add').tap();
  const editor = route(shots, '/EditAccountPage');
  await editor.getByText(payOut[0].name, { exact: true }).tap();
  await editor.getByPlaceholder('请输入备注').fill('午饭');
  await typeAmount(shots, '26.5');
  await take(shots, 'entry-editor-expense', 600, { docs: 'entry-editor' });
  // The same editor is switched to income for the second picture. It is later left by its back
  // button without 完成 being tapped.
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
  // The selection list lay over the editor, so the editor's own back button is tapped after the
  // editor has been found visible again.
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
  // Exactly 2,097,152 bytes. Random content hardly compresses, so the transfer stays about that
  // large whatever encoding is used on the way.
  writeFileSync(packageFile, randomBytes(2 * 1024 * 1024));
  // The offer stays in force for the rest of the run. The helper used by the later tests waits for
  // that dialog, so running one of them without this step ends in a timeout there.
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
  // The progress label appears while the package request is still held, so the picture does not
  // depend on the speed of the download.
  await updating.page.locator('.number-progress-label').waitFor();
  await take(updating.page, 'update-downloading');
  releasePackage();
  await updating.context.close();
});

/** Back through every layer to the home page. */
async function backHome(page: Page): Promise<void> {
  // The route names are read again after each step back, and one remaining name means the home
  // page. With three layers open, two back buttons are tapped; on the home page itself nothing is.
  while ((await routeNames(page)).length > 1) {
    await page.locator('.nav-layer').last().locator('.comm-app-bar-back-button').tap();
    // Leaves time for the closed layer to go. Counting too early could find it still listed and
    // look for its back button again.
    await page.waitForTimeout(200);
  }
}

/** Signs in past the update offer the first part published, which every later sign-in is shown. */
async function signInPastUpdate(page: Page, phone: string, password: string): Promise<void> {
  // Needs a version already published, because the closing step waits up to ten seconds for the
  // offer and fails if none appears.
  await signInOnPhone(page, service.baseUrl, phone, password);
  await closeUpdateOffer(page);
}

/** Closes the update offer shown on reaching the home page. */
async function closeUpdateOffer(page: Page): Promise<void> {
  const dialog = page.locator('[data-dialog="update"]');
  await dialog.waitFor({ timeout: 10_000 });
  await dialog.getByRole('button', { name: '关闭' }).tap();
  // Returns once the dialog is gone, so callers can tap the home page straight away.
  await dialog.waitFor({ state: 'detached' });
}

/** Holds every answer of one service path until the returned release is called. */
async function holdAnswers(page: Page, path: string): Promise<() => Promise<void>> {
  let release!: () => void;
  // One promise gates all matching requests: those that arrive before the release wait together,
  // and later ones pass straight through.
  const held = new Promise<void>((done) => (release = done));
  // The trailing star lets the pattern match addresses that carry a query string. Call this before
  // the action that sends the request, or the answer may arrive unheld.
  await page.route(`**/${path}*`, async (request) => {
    await held;
    // The page may have dropped the request while it was held, for instance after a newer search.
    // Continuing it then rejects, and that is ignored so it does not fail the test.
    await request.continue().catch(() => undefined);
  });
  return async () => {
    // Waiting requests are let go first, then the handler is removed so that later calls reach the
    // service directly.
    release();
    await page.unroute(`**/${path}*`);
  };
}

/** Fails every request of one service path as a dropped connection, until the returned restore is called. */
async function failAnswers(page: Page, path: string): Promise<() => Promise<void>> {
  await page.route(`**/${path}*`, (request) => request.abort('connectionreset'));
  // Must use the same pattern as the route above, since that is how the handler is found. Until it
  // is called, retries of the same path fail too.
  return () => page.unroute(`**/${path}*`);
}

/** The id of the user's book of that name, once the service lists it (its name is saved after the book itself). */
async function bookNamed(client: LedgerClient, user: LedgerUser, name: string): Promise<number> {
  // Up to 40 tries with 250 ms between them, so about ten seconds plus the time of the calls
  // themselves, before giving up with an error that names the book.
  for (let attempt = 0; attempt < 40; attempt += 1) {
    const names = await client.call('GET', 'account/book/names', {}, user.token);
    // An answer without data counts as an empty list and leads to another try.
    const book = ((names.data ?? []) as { userAcbookId: number; name: string }[]).find((one) => one.name === name);
    if (book) return book.userAcbookId;
    await new Promise((done) => setTimeout(done, 250));
  }
  throw new Error(`no book named ${name}`);
}

/**
 * The name must be among the given categories. The result is not checked here, so a wrong name
 * shows up where the category is first used.
 */
const byName = (categories: Category[], name: string) => categories.find((category) => category.name === name)!;

/** The owner's book: entries of this month, a budget of the whole book and three category budgets, green, orange and red. */
async function seedFamilyBook(client: LedgerClient, owner: LedgerUser): Promise<{ payOut: Category[]; income: Category[] }> {
  // The description set here is the text by which the shared-book test later finds this book's
  // card in the list.
  await client.call(
    'POST',
    'account/modify/account_book',
    { id: owner.defAcbookId, userId: owner.id, accountBookId: null, createTime: null, description: '全家的账' },
    owner.token,
  );
  const { payOut, income } = await client.categories(owner);
  // Capped at today, as in the first test: on the 1st of a month all the entries fall on the 1st.
  const day = (wanted: number) => thisMonth(Math.min(wanted, new Date().getDate()));
  const entries: [Category, string, number, string][] = [
    [byName(payOut, '餐饮'), '560', 1, '家庭聚餐'],
    [byName(payOut, '交通'), '172', 2, '加油'],
    [byName(payOut, '购物'), '356', 2, '超市采购'],
    [byName(payOut, '餐饮'), '38', 3, '早饭和咖啡'],
    [byName(income, '工资'), '9000', 1, '本月工资'],
  ];
  for (const [category, money, wanted, remark] of entries) await client.addEntry(owner, category, money, day(wanted), remark);
  // Measured against the entries above: 餐饮 has 560 + 38 = 598 of 1000, about 60 %; 交通 172 of 200,
  // 86 %; 购物 356 of 300, about 119 %; the whole book 1126 of 3000, about 38 %. Changing an amount
  // on either side can move a bar to another colour or break the alert expected later.
  const budgets: [string | undefined, string][] = [
    [undefined, '3000'],
    ['餐饮', '1000'],
    ['交通', '200'],
    ['购物', '300'],
  ];
  for (const [name, money] of budgets) {
    // A budget without a category id is the one for the whole book, so the key is left out rather
    // than sent empty.
    const category = name === undefined ? {} : { accountCategoryId: byName(payOut, name).id };
    await client.call('POST', 'account/budget/save', { userAcbookId: String(owner.defAcbookId), money, ...category }, owner.token);
  }
  // What the seeding passed is told here, so the save on the phone raises the 餐饮 alert alone.
  await client.call('POST', 'account/budget/check', { userAcbookId: String(owner.defAcbookId) }, owner.token);
  return { payOut, income };
}

/** A 支付宝 bill with a row the book already holds as typed in, a neutral row, a refund and a closed trade. */
function reviewedBill(): Buffer {
  // Uses the same cap as the seeded entries, so a bill row and its typed-in counterpart for day 2
  // land on the same date even when the run is on the 1st.
  const day = (wanted: number, time: string) => thisMonth(Math.min(wanted, new Date().getDate()), time);
  // The 356.00 row agrees in date and amount with the seeded 超市采购 entry. The refund carries the
  // same trade number and amount as the 26.00 ride it belongs to. These matches are what fills the
  // skipped part of the review, so edit both sides together.
  return alipayBill([
    [day(1, '12:10:00'), '餐饮美食', '美团', '外卖', '支出', '32.50', '交易成功', '2026000122001400101'],
    [day(1, '18:00:00'), '交通出行', '滴滴出行', '快车', '支出', '26.00', '交易成功', '2026000122001400102'],
    [day(2, '09:30:00'), '日用百货', '永辉超市', '购物', '支出', '356.00', '交易成功', '2026000122001400103'],
    [day(2, '20:00:00'), '退款', '滴滴出行', '快车', '不计收支', '26.00', '退款成功', '2026000122001400102'],
    [day(3, '10:00:00'), '投资理财', '余额宝', '转入', '不计收支', '500.00', '交易成功', '2026000122001400105'],
    [day(3, '11:00:00'), '文化休闲', '猫眼电影', '电影票', '不计收支', '78.00', '交易关闭', '2026000122001400106'],
  ]);
}

// One owner's phone walks through the features in sequence, with a second phone for the invitation
// and a new user's empty pages. Later steps build on the seeded figures and on entries left by
// earlier steps, so the order matters.
it('takes the screens of shared books, bills, search, budgets and undo', async () => {
  const client = new LedgerClient(service.baseUrl);
  const owner = await client.signIn('13900000011', 'shots.11');
  const member = await client.signIn('13900000012', 'shots.12');
  await client.signIn('13900000013', 'shots.13');
  // Seeding comes before the phone signs in, so the budget bar has something to show on the first
  // load.
  const { payOut } = await seedFamilyBook(client, owner);
  const invited = await client.call(
    'POST',
    'account/share/invite',
    { userAcbookId: owner.defAcbookId, role: 'member', hours: 24 },
    owner.token,
  );
  // Joins through the service rather than a second screen. This gives the book its sharing mark
  // and the second member row used below.
  await client.call('POST', 'account/share/join', { code: invited.data.code }, member.token);

  // Downloads are accepted for the export at the end of this test.
  const { context, page } = await newPhone(browser, { acceptDownloads: true });
  await signInPastUpdate(page, '13900000011', 'shots.11');
  await page.getByTestId('ledger-budget-bar').waitFor();
  await take(page, 'ledger-budget-bar', 1500, { docs: true });

  // 共享账本
  await page.locator('.ledger-book-selector').tap();
  const list = route(page, '/AccountBookListPage');
  await list.getByTestId('sharing-mark').first().waitFor();
  await take(page, 'shared-book-list', 1000);
  await list.locator('.account-book-card', { hasText: '全家的账' }).getByRole('button', { name: '账本成员' }).tap();
  const members = route(page, '/BookMembersPage');
  await members.getByTestId('member-row').nth(1).waitFor();
  await take(page, 'shared-members', 1000);
  await members.getByRole('button', { name: '邀请成员', exact: true }).tap();
  await members.locator('.shared-book-code').first().waitFor();
  // Read from the screen and kept, because the second phone types this same code on its join page.
  const codeText = (await members.locator('.shared-book-code').first().textContent()) ?? '';
  await members.locator('.shared-book-code').first().scrollIntoViewIfNeeded();
  // After the 邀请码已生成 toast has gone, for the README's picture.
  await take(page, 'shared-invite-code', 2600, { docs: true });
  await members.getByTestId('member-row').nth(1).scrollIntoViewIfNeeded();
  await members.getByTestId('member-row').nth(1).tap();
  await page.getByRole('menu').waitFor();
  await take(page, 'shared-member-actions');
  await page.getByRole('menuitem', { name: '移除成员' }).tap();
  await page.locator('.comm-dialog-card').waitFor();
  await take(page, 'shared-remove-confirmation');
  // Cancelled, so the member stays in the book for the member statistics that follow.
  await page.getByRole('button', { name: '取消', exact: true }).tap();
  await page.locator('.comm-dialog-card').waitFor({ state: 'detached' });
  await members.getByRole('button', { name: /成员统计/ }).tap();
  await route(page, '/MemberStatsPage').getByTestId('member-total').first().waitFor();
  await take(page, 'shared-member-stats');
  await backHome(page);

  const joiner = await newPhone(browser);
  await signInPastUpdate(joiner.page, '13900000013', 'shots.13');
  await joiner.page.locator('.ledger-book-selector').tap();
  await route(joiner.page, '/AccountBookListPage').getByRole('button', { name: '加入共享账本' }).tap();
  // Hides the imported path function of the same name inside this test. The capture helper is
  // defined outside it and still builds its paths with the import.
  const join = route(joiner.page, '/JoinSharedBookPage');
  await join.getByPlaceholder('请输入6位邀请码').waitFor();
  await take(joiner.page, 'shared-join');
  await join.getByPlaceholder('请输入6位邀请码').fill(codeText);
  await join.getByRole('button', { name: '查看邀请' }).tap();
  await join.getByTestId('invitation-preview').waitFor();
  await take(joiner.page, 'shared-join-preview', 1000, { docs: true });
  // Leaves after the preview without joining, so this account's search, budget and delete pages
  // are still those of a new user.
  await backHome(joiner.page);

  // A new user's empty pages: search, budgets, recent deletes.
  await joiner.page.getByRole('button', { name: '搜索' }).tap();
  await route(joiner.page, '/SearchAccountPage').getByText('没有找到相关账单').waitFor();
  await take(joiner.page, 'search-empty');
  await backHome(joiner.page);
  await onTab(joiner.page, '我的');
  await joiner.page.getByText('预算', { exact: true }).tap();
  await route(joiner.page, '/BudgetPage').getByTestId('budget-row').first().waitFor();
  await take(joiner.page, 'budget-none');
  await back(joiner.page, '/BudgetPage');
  await openFromMyTab(joiner.page, '设置', '/SetPage');
  await tapWhenStill(route(joiner.page, '/SetPage').getByText('最近删除', { exact: true }));
  await route(joiner.page, '/RecentDeletesPage').getByText('暂未数据~').waitFor();
  await take(joiner.page, 'recent-deletes-empty');
  await joiner.context.close();

  // 搜索
  const searchHeld = await holdAnswers(page, 'account/list/search/accounts');
  // The hold is already in place, so the search sent on opening the page is caught and the loading
  // text stays visible.
  await page.getByRole('button', { name: '搜索' }).tap();
  const search = route(page, '/SearchAccountPage');
  await search.getByText('搜索中...').first().waitFor();
  await take(page, 'search-loading', 300);
  await searchHeld();
  await search.getByTestId('search-result').first().waitFor();
  await take(page, 'search-results', 800, { docs: true });
  await search.getByLabel('搜索关键字').fill('饭');
  // Results are on screen both before and after the keyword changes, so there is no new element to
  // wait for and a fixed pause is used. Of the seeded remarks, 早饭和咖啡 is the one containing 饭.
  await page.waitForTimeout(800);
  await take(page, 'search-keyword');
  // Nothing recorded so far mentions 火锅. The entry 周末火锅 is added further down, so this step has to
  // stay ahead of it.
  await search.getByLabel('搜索关键字').fill('火锅');
  await search.getByText('没有找到相关账单').waitFor();
  await take(page, 'search-no-results');
  await search.getByLabel('搜索关键字').fill('');
  await search.getByRole('button', { name: '自定义', exact: true }).tap();
  await search.getByRole('button', { name: '支出', exact: true }).tap();
  await search.getByRole('button', { name: '餐饮', exact: true }).tap();
  await search.getByLabel('最低金额').fill('30');
  await page.waitForTimeout(800);
  await take(page, 'search-filters');
  const searchFails = await failAnswers(page, 'account/list/search/accounts');
  // Changing a filter sends a new search, which now meets the aborted route; the earlier results
  // were loaded before it was installed.
  await search.getByLabel('最高金额').fill('700');
  await search.getByRole('alert').waitFor();
  await take(page, 'search-error', 300);
  await searchFails();
  await backHome(page);

  // 预算
  await onTab(page, '我的');
  await take(page, 'my-with-new-rows');
  await page.getByText('预算', { exact: true }).tap();
  // Used again after the page has been closed and reopened for the error picture, which works
  // because a locator is resolved on each use.
  const budgets = route(page, '/BudgetPage');
  await budgets.getByTestId('budget-row').filter({ hasText: '购物' }).getByText('已用', { exact: false }).waitFor();
  await take(page, 'budget-bars', 800, { docs: true });
  await budgets.getByTestId('budget-row').filter({ hasText: '餐饮' }).tap();
  await page.getByLabel('每月预算金额').waitFor();
  await take(page, 'budget-amount-dialog', 400);
  // The budget must remain 1000 for the alert expected further down, so the dialog is cancelled.
  await page.getByRole('button', { name: '取消', exact: true }).tap();
  await back(page, '/BudgetPage');
  const budgetFails = await failAnswers(page, 'account/budget/list');
  await page.getByText('预算', { exact: true }).tap();
  await budgets.getByText('点击重试').waitFor();
  await take(page, 'budget-error', 300);
  await budgetFails();
  await back(page, '/BudgetPage');
  await onTab(page, '宝盒');

  // A save that takes 餐饮 past 80 %, then a delete with its undo bar.
  await page.locator('.ledger-add').tap();
  const editor = route(page, '/EditAccountPage');
  await editor.getByText('餐饮', { exact: true }).tap();
  await editor.getByPlaceholder('请输入备注').fill('周末火锅');
  // Takes 餐饮 from 598 to 858 of 1000, which is 85.8 % and fits the pattern of eighty-odd per cent
  // awaited below. It was under 80 % before, so this save is the one that crosses the mark.
  await typeAmount(page, '260');
  await editor.getByRole('button', { name: '完成', exact: true }).tap();
  await page
    .getByRole('status')
    .filter({ hasText: /^预算已用8\d%: 餐饮/ })
    .waitFor({ timeout: 10_000 });
  await take(page, 'budget-alert-toast', 200);
  // Lets the alert toast go before the entry under it is pressed.
  await page.waitForTimeout(2500);
  await pressEntry(context, page, '周末火锅');
  await page.getByText('删除', { exact: true }).tap();
  await page.getByRole('button', { name: '确定' }).tap();
  await page.getByRole('button', { name: '撤销' }).waitFor();
  await take(page, 'undo-bar', 300, { docs: true });
  // 撤销 is not tapped, so the entry stays deleted and supplies the row awaited in 最近删除.
  await page.waitForTimeout(5500);
  await openFromMyTab(page, '设置', '/SetPage');
  await tapWhenStill(route(page, '/SetPage').getByText('最近删除', { exact: true }));
  await route(page, '/RecentDeletesPage').getByTestId('recent-delete').first().waitFor();
  await take(page, 'recent-deletes', 600, { docs: true });
  await back(page, '/RecentDeletesPage');
  const deletesFail = await failAnswers(page, 'account/list/deleted/accounts');
  // The settings page still lies beneath, so tapping its row opens the list anew and sends the
  // request that now fails.
  await page.getByText('最近删除', { exact: true }).tap();
  await route(page, '/RecentDeletesPage').getByText('网络错误').waitFor();
  await take(page, 'recent-deletes-error', 300);
  await deletesFail();
  await backHome(page);

  // 导入账单: one row already typed in (the 超市 356), a neutral, a refund and a closed trade.
  await onTab(page, '我的');
  await page.getByText('导入账单', { exact: true }).tap();
  const importPage = route(page, '/BillImportPage');
  await importPage.getByRole('radio', { name: /日常账本/ }).waitFor();
  await take(page, 'bill-import-pick', 800);
  // The bill is handed to the file input from memory, so no file has to be written to disk.
  await importPage.getByLabel('选择账单文件').setInputFiles({ name: '支付宝交易明细.csv', mimeType: 'text/csv', buffer: reviewedBill() });
  await importPage.getByText('将导入', { exact: false }).waitFor();
  await take(page, 'bill-import-review', 800, { docs: true });
  await importPage.getByRole('button', { name: /已跳过/ }).tap();
  await importPage.getByRole('button', { name: /已跳过/ }).scrollIntoViewIfNeeded();
  await take(page, 'bill-import-skipped', 400);
  await importPage
    .getByRole('button', { name: /^分类：/ })
    .first()
    .scrollIntoViewIfNeeded();
  await importPage
    .getByRole('button', { name: /^分类：/ })
    .first()
    .tap();
  await page.getByRole('dialog', { name: '选择分类' }).waitFor();
  await take(page, 'bill-import-category-sheet');
  // Resolves to the text 零食 itself, but fails at once if the owner has no such pay-out category.
  await page
    .getByRole('dialog', { name: '选择分类' })
    .getByRole('button', { name: byName(payOut, '零食').name })
    .tap();
  const importHeld = await holdAnswers(page, 'account/import/add/accounts');
  await page.getByRole('button', { name: '确认导入' }).tap();
  await page.getByLabel('导入进度').waitFor();
  await take(page, 'bill-import-progress', 300);
  // Released after the progress picture; the completion text cannot be expected while the request
  // is held.
  await importHeld();
  await importPage.getByText('导入完成').waitFor();
  await take(page, 'bill-import-done');
  await importPage.getByRole('button', { name: '完成' }).tap();
  // The next tap is on the 我的 tab beneath, so the import page has to be gone first.
  await importPage.waitFor({ state: 'detached' });

  // 导出账单
  await page.getByText('导出账单', { exact: true }).tap();
  const exportPage = route(page, '/BillExportPage');
  await exportPage.getByRole('radio', { name: /日常账本/ }).waitFor();
  await take(page, 'bill-export', 800, { docs: true });
  await exportPage.getByRole('radio', { name: '自定义' }).tap();
  await exportPage.getByRole('button', { name: /开始日期/ }).waitFor();
  await take(page, 'bill-export-custom');
  // The wait for the download is set up before the tap. Tapping first could let a quick download
  // start unnoticed and leave the wait to time out.
  await Promise.all([page.waitForEvent('download'), exportPage.getByRole('button', { name: '导出', exact: true }).tap()]);
  await exportPage.getByText('已保存', { exact: false }).waitFor();
  await take(page, 'bill-export-saved');
  await context.close();
});

// The phone's account owns a book that is created on screen, then shared and filled through the
// service, and finally removed on screen. A second phone shows what the other member sees.
it('takes the daily loop’s screens: the saved session, a book’s name, the nickname, a removed book', async () => {
  const client = new LedgerClient(service.baseUrl);
  const member = await client.signIn('13900000011', 'shots.11');
  const { context, page } = await newPhone(browser);
  await signInPastUpdate(page, '13900000010', 'shots.10');
  // The session must be stored before the login page is opened again, since the picture shows the
  // app recognising a saved one.
  await sessionKept(page);
  await openLoginPage(page, service.baseUrl);
  await page.getByLabel('已保存登录，点登录即可继续').waitFor();
  await take(page, 'login-session-saved', 600, { docs: true });
  await page.getByRole('button', { name: '登录', exact: true }).tap();
  // Reaching the home page a second time brings up the offer again, so it is closed here as well.
  await closeUpdateOffer(page);

  // A second book, named, shared with a member, with two entries.
  const { list, bookEditor: editor } = await openNewBookTypeChoice(page);
  await tapWhenStill(page.locator('.comm-select-card', { hasText: '旅行账本' }));
  await page.getByText('确定', { exact: true }).tap();
  await editor.getByPlaceholder('给账本起个名字').fill('海边旅行');
  await take(page, 'book-editor-new-name');
  await editor.getByText('保存', { exact: true }).tap();
  await toastShown(page, '添加成功');
  // Stays usable after the list is closed and opened again below, because the card is looked up
  // each time.
  const trip = list.locator('.account-book-card', { hasText: '海边旅行' });
  await trip.waitFor();
  const owner = await client.signIn('13900000010', 'shots.10');
  // The toast alone does not prove that the name is stored, so the id is looked up by polling.
  const tripId = await bookNamed(client, owner, '海边旅行');
  const invitation = await client.call('POST', 'account/share/invite', { userAcbookId: tripId, role: 'member' }, owner.token);
  await client.call('POST', 'account/share/join', { code: invitation.data.code }, member.token);
  // A copy of the user with the new book as default directs the client's calls to that book, while
  // the owner object keeps its own default. The member's entry below uses the same approach and
  // the same category list.
  const { payOut } = await client.categories({ ...owner, defAcbookId: tripId });
  await client.addEntry({ ...owner, defAcbookId: tripId }, payOut[0], '120', thisMonth(1), '车票');
  await client.addEntry({ ...member, defAcbookId: tripId }, payOut[1], '35', thisMonth(1), '午饭');
  await list.locator('.comm-app-bar-back-button').tap();
  // The list was loaded before the invitation was accepted. Leaving and reopening it brings in the
  // sharing mark.
  await openBookList(page);
  await trip.getByTestId('sharing-mark').waitFor();
  await take(page, 'book-list-named', 800);
  await trip.getByRole('button', { name: '编辑账本', exact: true }).tap();
  await editor.getByRole('button', { name: '删除账本' }).waitFor();
  await waitUntilStill(editor);
  await take(page, 'book-editor-name', 800, { docs: true });
  await editor.getByRole('button', { name: '删除账本' }).tap();
  await page.getByRole('button', { name: '删除', exact: true }).waitFor();
  await take(page, 'book-remove-confirmation', 400);
  // The exact match matters: without it the name would also match the 删除账本 button of the editor.
  await page.getByRole('button', { name: '删除', exact: true }).tap();
  await toastShown(page, '账本已删除，30天内可在最近删除中恢复');
  await list.locator('.comm-app-bar-back-button').tap();

  await onTab(page, '我的');
  await page.getByRole('button', { name: /^昵称：/ }).tap();
  await page.getByRole('dialog', { name: '修改昵称' }).getByLabel('昵称').fill('小岚');
  await take(page, 'nickname-dialog', 400);
  await page.getByRole('dialog', { name: '修改昵称' }).getByRole('button', { name: '保存' }).tap();
  await toastShown(page, '昵称已修改');
  await openFromMyTab(page, '设置', '/SetPage');
  await tapWhenStill(route(page, '/SetPage').getByText('最近删除', { exact: true }));
  await route(page, '/RecentDeletesPage').getByTestId('removed-book').waitFor();
  // After the nickname's toast has gone.
  await take(page, 'recent-deletes-books', 1600, { docs: true });

  // The member is told on their next open.
  const other = await newPhone(browser);
  // Signs in after the removal, as the notice concerns a book this member had joined.
  await signInOnPhone(other.page, service.baseUrl, '13900000011', 'shots.11');
  await other.page.getByRole('button', { name: '知道了' }).waitFor();
  await take(other.page, 'book-removed-notice', 400);
  await other.context.close();
  await context.close();
});

// Works on a freshly seeded account. Statistics are taken before the recurring entries are made,
// and going offline comes last because the other parts need the service.
it('takes the screens of quick entry, 统计’s states, 周期记账, 账号与安全 and recording offline', async () => {
  const client = new LedgerClient(service.baseUrl);
  const owner = await client.signIn('13900000021', 'shots.21');
  await seedFamilyBook(client, owner);
  const { context, page } = await newPhone(browser);
  await signInPastUpdate(page, '13900000021', 'shots.21');
  await page.getByTestId('ledger-budget-bar').waitFor();

  // 快速记账: one line read into three entries, to confirm.
  await page.locator('.ledger-add').tap();
  const editor = route(page, '/EditAccountPage');
  await waitUntilStill(editor);
  await editor.getByRole('textbox', { name: '快速记账' }).fill('地铁5 午饭40 水果35');
  await editor.getByRole('button', { name: '识别' }).tap();
  // Counting starts at zero, so this waits for the third draft, one for each item in the typed
  // line.
  await editor.getByTestId('quick-entry-draft').nth(2).waitFor();
  await take(page, 'quick-entry', 600, { docs: true });
  // The drafts are left unconfirmed; the picture shows the reading, not saved entries.
  await backHome(page);

  // 统计: loading, a fault, and a month with nothing recorded.
  const reportHeld = await holdAnswers(page, 'account/statistics/categories');
  // Opening the tab sends the report request into the hold set just above, which keeps the loading
  // text on screen.
  await page.locator('.home-bottom-item', { hasText: '统计' }).tap();
  const tab = page.locator('.home-tab').nth(1);
  await tab.getByText('加载中...').waitFor();
  await take(page, 'statistics-loading', 300);
  await reportHeld();
  await tab.getByTestId('statistics-rank').first().waitFor();
  const reportFails = await failAnswers(page, 'account/statistics/categories');
  // Switching the period asks for a new report, and that request is the one aborted.
  await tab.getByRole('button', { name: '年', exact: true }).tap();
  await tab.getByRole('alert').waitFor();
  await take(page, 'statistics-error', 300);
  await reportFails();
  await tab.getByRole('button', { name: '月', exact: true }).tap();
  await tab.getByTestId('statistics-rank').first().waitFor();
  // The seeded entries all fall in the current month, so the one before is empty. The backfill
  // further down starts in that month, so this picture has to be taken first.
  await tab.getByRole('button', { name: '上一期' }).tap();
  await tab.getByText('这段时间还没有记账').waitFor();
  await take(page, 'statistics-empty', 600);
  await onTab(page, '宝盒');

  // 周期记账: none yet, the editor, the 补记 question, the list.
  await onTab(page, '我的');
  await page.getByText('周期记账', { exact: true }).tap();
  const rules = route(page, '/RecurringListPage');
  await rules.getByText('还没有周期记账').waitFor();
  await take(page, 'recurring-empty');
  await rules.getByRole('button', { name: '新建周期记账' }).tap();
  const ruleEditor = route(page, '/RecurringEditPage');
  await waitUntilStill(ruleEditor);
  await ruleEditor.getByRole('button', { name: '住房' }).tap();
  await ruleEditor.getByLabel('金额').fill('3000');
  await ruleEditor.getByLabel('备注').fill('房租');
  await ruleEditor.getByLabel('每月的日期').selectOption('1');
  // The first of last month, which lies before today on whatever day this runs and so brings up
  // the backfill question. In January the month index becomes -1, which Date turns into December
  // of the year before.
  const start = new Date(new Date().getFullYear(), new Date().getMonth() - 1, 1);
  // Built from the local date parts in the year-month-day form a date field takes; converting to
  // UTC could shift the day. Month indexes start at zero, so index 8 is written as 09.
  await ruleEditor.getByLabel('开始日期').fill(`${start.getFullYear()}-${String(start.getMonth() + 1).padStart(2, '0')}-01`);
  await take(page, 'recurring-editor', 400, { docs: true });
  await ruleEditor.getByRole('button', { name: '保存' }).tap();
  const question = page.getByRole('dialog', { name: '开始日期在今天之前' });
  await question.waitFor();
  await take(page, 'recurring-backfill', 400);
  await question.getByRole('button', { name: /^补记/ }).tap();
  await ruleEditor.waitFor({ state: 'detached' });
  await rules.getByTestId('recurring-rule').waitFor();
  await take(page, 'recurring-list', 2600, { docs: true });
  await backHome(page);

  // 账号与安全: 修改密码, 登录设备, 注销账号.
  const security = async (row: string, name: string) => {
    await openFromMyTab(page, '设置', '/SetPage');
    await tapWhenStill(route(page, '/SetPage').getByText(row, { exact: true }));
    // The page slides in over the settings page, so its movement has to end before it is used or
    // photographed.
    await waitUntilStill(route(page, name));
    return route(page, name);
  };
  await security('修改密码', '/ChangePasswordPage');
  await take(page, 'change-password');
  await backHome(page);
  const devices = await security('登录设备', '/LoginDevicesPage');
  await devices.getByText('本机', { exact: true }).waitFor();
  await take(page, 'login-devices', 600);
  await backHome(page);
  const deletion = await security('注销账号', '/DeleteAccountPage');
  await deletion.getByLabel('登录密码').waitFor();
  await take(page, 'delete-account', 600, { docs: true });
  // Leaves without submitting the deletion, because the offline part still needs this account
  // signed in.
  await backHome(page);

  // Recording offline: what waits is marked 待同步.
  await onTab(page, '宝盒');
  // Switched off after the home page has loaded, for the whole phone context, so the entry is
  // recorded with no way to reach the service.
  await context.setOffline(true);
  await addEntry(page, '交通', '5', '地铁');
  await page.getByTestId('pending-mark').first().waitFor();
  // After the 已保存到手机 toast has gone, for the README's picture.
  await take(page, 'offline-pending', 2600, { docs: true });
  await context.setOffline(false);
  await context.close();
});
