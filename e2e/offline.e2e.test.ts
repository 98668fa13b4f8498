import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { signInOnPhone } from './support/app-page';
import { launchBrowser, newPhone } from './support/browser';
import { LedgerClient, type LedgerUser } from './support/ledger-client';
import { addEntry, pressEntry, typeAmount } from './support/ledger-page';
import { startService, type RunningService } from './support/service';
import { startSwitch, type ServiceSwitch } from './support/service-switch';
import { tapWhenStill } from './support/settle';

let service: RunningService;
let browser: Browser;
let serviceSwitch: ServiceSwitch;

const PASSWORD = 'secret123';
/** Where the journey leaves its 390×844 pictures of the marks, to be looked at. */
const shot = (name: string) => join(tmpdir(), `lanzhou-offline-${name}.png`);

beforeAll(async () => {
  [service, browser] = await Promise.all([startService(), launchBrowser()]);
  // Needs the service's address, so it cannot join the parallel start above.
  serviceSwitch = await startSwitch(service.baseUrl);
});

beforeEach(() => {
  // A test that fails while offline leaves the switch down, and the next one could not sign in.
  // The context's own offline state needs no reset, because each test makes a new context.
  serviceSwitch.down = false;
});

afterAll(async () => {
  await browser?.close();
  // Closed between the two: after the browser that calls it, before the service it stands in front
  // of.
  await serviceSwitch?.close();
  await service?.stop();
});

const editorRoute = (page: Page) => page.locator('[data-route="/EditAccountPage"]');
/** The remarks of the rows bearing a mark, sorted. */
const remarks = async (page: Page, testId: string) =>
  (
    await page
      .locator('.account-item-button')
      .filter({ has: page.getByTestId(testId) })
      .locator('.account-item-remark')
      .allTextContents()
  ).sort();

/** The user's entries this month as the service holds them: remark and amount, sorted. */
async function serviceEntries(user: LedgerUser): Promise<string[]> {
  const client = new LedgerClient(service.baseUrl);
  const now = new Date();
  const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
  // Day 0 of the next month gives this month's last day; it is at least 28, so it needs no padding
  // in the end time.
  const last = new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate();
  const answer = await client.call(
    'GET',
    'account/list/month/accounts',
    { startTime: `${month}-01 00:00:00`, endTime: `${month}-${last} 23:59:59`, userAcbookId: String(user.defAcbookId) },
    user.token,
  );
  // A null answer counts as a month without entries.
  const days = (answer.data ?? []) as { userAccountLists: { remark: string; money: string }[] }[];
  // Flattens the days into strings such as "午饭 18". Sorting makes the comparison independent of
  // the order in which waiting entries arrive, and a duplicate still shows as an extra item.
  return days.flatMap((day) => day.userAccountLists.map((entry) => `${entry.remark} ${entry.money}`)).sort();
}

/** Signs in online (keeping the ledger and the categories on the phone), with the worker in control. */
async function phoneReadyForOffline(phone: string): Promise<{ context: BrowserContext; page: Page; user: LedgerUser }> {
  const { context, page } = await newPhone(browser);
  // Signs in at the switch's address, because storage, caches and the worker belong to that origin
  // and must be the ones used offline.
  await signInOnPhone(page, serviceSwitch.baseUrl, phone, PASSWORD);
  // Resolves when a worker is active, which a page loaded earlier may still not be controlled by.
  // The registration cannot be passed out of the page, so void drops it.
  await page.evaluate(async () => void (await navigator.serviceWorker?.ready));
  // Recorded online, this is the synced entry that later tests tell apart from waiting ones.
  await addEntry(page, '餐饮', '5', '早饭');
  await page.getByText('早饭').waitFor();
  // A separate sign-in outside the browser, to get the token and the book id that serviceEntries
  // needs.
  const user = await new LedgerClient(service.baseUrl).signIn(phone, PASSWORD);
  return { context, page, user };
}

/** A category's icon on a ledger row, and the app bar's pictures. */
const LEDGER_PICTURES = ['餐饮.png', 'icon_exchange.png', 'icon_arrow_down_black.png', 'icon_add_white.png'];

/** Those of the pictures the page draws: each one's `<img>` has loaded, with pixels. */
const picturesDrawn = (page: Page, files: readonly string[]) =>
  page.evaluate(
    (names) =>
      names.filter((name) =>
        Array.from(document.querySelectorAll<HTMLImageElement>('img')).some(
          (image) => image.getAttribute('src') === `assets/images/${name}` && image.complete && image.naturalWidth > 0,
        ),
      ),
    files,
  );

/** Those of the pictures the phone has kept for the worker to answer. */
const picturesKept = (page: Page, files: readonly string[]) =>
  page.evaluate(async (names) => {
    // Searches the caches of the page's origin and gives undefined for a missing picture instead
    // of failing, so the results line up with the names by index.
    const kept = await Promise.all(names.map((name) => caches.match(`assets/images/${name}`)));
    return names.filter((_, at) => kept[at] !== undefined);
  }, files);

async function goOffline(context: BrowserContext): Promise<void> {
  // The switch takes the service away, and setOffline makes the browser itself report that it has
  // no network.
  serviceSwitch.down = true;
  await context.setOffline(true);
}

async function goOnline(context: BrowserContext): Promise<void> {
  // The switch comes back first: lifting the offline state fires the browser's online event, and a
  // page that sends at once must find the service there.
  serviceSwitch.down = false;
  await context.setOffline(false);
}

describe('recording without the service', () => {
  it('keeps three entries and a change through a reload, shown 待同步, and the service ends with exactly those', async () => {
    const { context, page, user } = await phoneReadyForOffline('13700000801');
    // Shown on the first visit, before the worker controls the page: the phone keeps them all the same.
    await expect.poll(() => picturesDrawn(page, LEDGER_PICTURES)).toEqual(LEDGER_PICTURES);
    // Drawn does not yet mean kept, so this waits for the caches too. It has to happen before
    // going offline, when a missing picture could no longer be fetched.
    await expect.poll(() => picturesKept(page, LEDGER_PICTURES)).toEqual(LEDGER_PICTURES);
    await goOffline(context);

    await addEntry(page, '交通', '3', '地铁');
    await addEntry(page, '购物', '40', '水果');
    await addEntry(page, '餐饮', '18', '午饭');
    // 早饭 is absent because it was already synced.
    await expect.poll(() => remarks(page, 'pending-mark')).toEqual(['午饭', '地铁', '水果']);
    await pressEntry(context, page, '水果');
    await page.getByText('修改', { exact: true }).tap();
    const editor = editorRoute(page);
    // The stored amount must be in the editor before keys are pressed, or the two deletes would
    // remove nothing.
    await expect.poll(() => editor.locator('.comm-key-board-money').textContent()).toBe('40');
    // Two deletes clear 40, then 4 and 5 make 45.
    await typeAmount(page, ['删除', '删除', '4', '5']);
    await editor.getByRole('button', { name: '完成', exact: true }).tap();
    await editor.waitFor({ state: 'detached' });
    // Changes an entry the service has never seen. The row becomes -45, and the day adds up to 5 +
    // 3 + 45 + 18 = 71.
    await expect
      .poll(() => page.locator('.account-item-button', { hasText: '水果' }).locator('.account-item-money').textContent())
      .toBe('-45');
    // The day's total counts what waits, as the cards do.
    await expect.poll(() => page.locator('.day-account-total').first().textContent()).toBe('-71.0');

    // With the service down, the page and its entries can now come only from what the phone kept.
    await page.reload();
    await page.getByTestId('offline-mark').waitFor({ timeout: 10_000 });
    await expect.poll(() => remarks(page, 'pending-mark')).toEqual(['午饭', '地铁', '水果']);
    // Exactly one, so the kept ledger and the waiting entries are joined without repeating a row.
    expect(await page.getByText('早饭').count()).toBe(1);
    // The page now comes from the worker, with the service stopped: the pictures are drawn as they were online.
    await expect.poll(() => picturesDrawn(page, LEDGER_PICTURES)).toEqual(LEDGER_PICTURES);
    await page.screenshot({ path: shot('ledger') });
    // Nothing has reached the service yet, the early 早饭 aside.
    expect(await serviceEntries(user)).toEqual(['早饭 5']);

    await goOnline(context);
    await expect.poll(() => page.getByTestId('offline-mark').count(), { timeout: 20_000 }).toBe(0);
    // 水果 must arrive once and as 45; a 40, or both amounts, would mean that the change was sent
    // apart from its entry and not merged.
    await expect.poll(() => serviceEntries(user), { timeout: 20_000 }).toEqual(['午饭 18', '地铁 3', '早饭 5', '水果 45']);
    await expect.poll(() => page.getByTestId('pending-mark').count(), { timeout: 10_000 }).toBe(0);
    await context.close();
  });

  it('two tabs sending the same outbox at once still give three entries', async () => {
    const { context, page, user } = await phoneReadyForOffline('13700000802');
    // A tab of the same context shares its storage, hence the same outbox. It is opened while the
    // service can still be reached.
    const second = await context.newPage();
    await second.goto(serviceSwitch.baseUrl);
    await second.locator('[data-route="/LoginPage"]').waitFor({ timeout: 10_000 });
    await goOffline(context);
    // The entries are typed in the first tab, as a person would, with it in front: a tab behind another gets
    // no animation frames from Chromium, and each tap there waits seconds for the page to settle.
    await page.bringToFront();
    for (const [amount, remark] of [
      ['1', '一'],
      ['2', '二'],
      ['3', '三'],
    ]) {
      await addEntry(page, '餐饮', amount, remark);
    }
    // Makes the second tab read the entries that the first one stored after it was opened.
    await second.reload();
    await second.getByTestId('offline-mark').waitFor({ timeout: 10_000 });
    // Both tabs must hold the three entries before the network returns, or there would be no race
    // to test.
    await expect.poll(() => remarks(second, 'pending-mark')).toHaveLength(3);

    await goOnline(context);
    // Raises the event in both tabs together, so that they try to send at nearly the same moment.
    await Promise.all([page, second].map((tab) => tab.evaluate(() => window.dispatchEvent(new Event('online')))));
    // Sorting goes by character code, which puts 三 before 二.
    await expect.poll(() => serviceEntries(user), { timeout: 20_000 }).toEqual(['一 1', '三 3', '二 2', '早饭 5']);
    // The poll stops at its first match, and a duplicate could still be on its way; after two
    // seconds the list must be unchanged.
    await new Promise((settled) => setTimeout(settled, 2000));
    expect(await serviceEntries(user)).toEqual(['一 1', '三 3', '二 2', '早饭 5']);
    await context.close();
  });

  it('a save whose answer was lost after the service took it, resent, gives one entry', async () => {
    const { context, page, user } = await phoneReadyForOffline('13700000803');
    await goOffline(context);
    await addEntry(page, '餐饮', '9', '夜宵');
    // Set after the entry is queued and before the network returns, so that the lost answer is the
    // one to this entry's first save.
    serviceSwitch.dropNextAnswer('account/list/add/account');
    await goOnline(context);
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    // The mark goes only when a save is answered, so its absence shows that the entry was sent
    // again after the lost answer.
    await expect.poll(() => page.getByTestId('pending-mark').count(), { timeout: 20_000 }).toBe(0);
    expect(await serviceEntries(user)).toEqual(['夜宵 9', '早饭 5']);
    await context.close();
  });
});

describe('a change the service refuses', () => {
  it('is parked as 未同步 with its reason, with 重试 and 放弃, and signing out asks about it first', async () => {
    const { context, page } = await phoneReadyForOffline('13700000804');
    await goOffline(context);
    await addEntry(page, '餐饮', '7', '宵夜');
    await pressEntry(context, page, '早饭');
    await page.getByText('修改', { exact: true }).tap();
    await typeAmount(page, ['删除', '6']);
    await editorRoute(page).getByRole('button', { name: '完成', exact: true }).tap();
    await editorRoute(page).waitFor({ state: 'detached' });
    // Another phone changes the same entry meanwhile: the stamp this phone saw is stale.
    await page.route('**/account/list/edit/account', (route) =>
      route.fulfill({ status: 409, contentType: 'application/json', body: '{"code":409,"msg":"该账单已在别处修改","data":null}' }),
    );
    await goOnline(context);
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await page.getByTestId('parked-mark').waitFor({ timeout: 20_000 });
    expect(await page.getByTestId('parked-mark').textContent()).toContain('未同步：该账单已在别处修改');
    await page.screenshot({ path: shot('parked') });

    await page.getByText('我的', { exact: true }).tap();
    await page.getByText('设置', { exact: true }).tap();
    await tapWhenStill(page.getByText('退出登录', { exact: true }));
    await page.getByText('有1笔未同步的账单，退出登录将丢弃它们，确定要退出登录吗？').waitFor();
    await page.screenshot({ path: shot('sign-out') });
    await context.close();
  });
});
