import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { signInOnPhone } from './support/app-page';
import { launchBrowser, newPhone } from './support/browser';
import { LedgerClient, type LedgerUser } from './support/ledger-client';
import { addEntry, pressEntry, reloadLedger, typeAmount } from './support/ledger-page';
import { startService, type RunningService } from './support/service';
import { loseNextAnswer } from './support/lost-answer';
import { startSwitch, type ServiceSwitch } from './support/service-switch';
import { tapWhenStill } from './support/settle';

// A change the service took but whose answer never came back (the connection reset after the service
// committed) is sent again under the key its user action was given, and the service applies a key once:
// for every kind of change, online and offline, the service ends with the change once and the phone shows it once.

let service: RunningService;
let browser: Browser;
let serviceSwitch: ServiceSwitch;
let phoneSeq = 0;

const PASSWORD = 'secret123';
const ADD = 'account/list/add/account';
const EDIT = 'account/list/edit/account';
const RESTORE = 'account/list/restore/account';

beforeAll(async () => {
  [service, browser] = await Promise.all([startService(), launchBrowser()]);
  serviceSwitch = await startSwitch(service.baseUrl);
});

beforeEach(() => {
  serviceSwitch.down = false;
});

afterAll(async () => {
  await browser?.close();
  await serviceSwitch?.close();
  await service?.stop();
});

interface Phone {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly user: LedgerUser;
  /** The `Idempotency-Key` of every request the page sent to a path, in order. */
  readonly keysSentTo: (path: string) => string[];
}

const editorRoute = (page: Page) => page.locator('[data-route="/EditAccountPage"]');
const rows = (page: Page, remark: string) => page.getByTestId('account-item').filter({ hasText: remark });

async function changeAmount(context: BrowserContext, page: Page, remark: string, keys: readonly string[]): Promise<void> {
  await pressEntry(context, page, remark);
  await page.getByText('修改', { exact: true }).tap();
  await typeAmount(page, keys);
  await editorRoute(page).getByRole('button', { name: '完成', exact: true }).tap();
  await editorRoute(page).waitFor({ state: 'detached' });
}

async function deleteEntry(context: BrowserContext, page: Page, remark: string): Promise<void> {
  await pressEntry(context, page, remark);
  await page.getByText('删除', { exact: true }).tap();
  await tapWhenStill(page.getByRole('button', { name: '确定' }));
}

/** The user's entries this month as the service holds them: remark and amount, sorted. */
async function serviceEntries(user: LedgerUser): Promise<string[]> {
  const now = new Date();
  const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
  const last = new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate();
  const answer = await new LedgerClient(service.baseUrl).call(
    'GET',
    'account/list/month/accounts',
    { startTime: `${month}-01 00:00:00`, endTime: `${month}-${last} 23:59:59`, userAcbookId: String(user.defAcbookId) },
    user.token,
  );
  const days = (answer.data ?? []) as { userAccountLists: { remark: string; money: string }[] }[];
  return days.flatMap((day) => day.userAccountLists.map((entry) => `${entry.remark} ${entry.money}`)).sort();
}

/** The rows the ledger shows, remark and amount, sorted; and whether any still waits or was refused. */
async function phoneRows(page: Page): Promise<string[]> {
  const shown = await page
    .getByTestId('account-item')
    .evaluateAll((items) =>
      items.map(
        (item) =>
          `${item.querySelector('.account-item-remark')?.textContent ?? ''} ${item.querySelector('.account-item-money')?.textContent ?? ''}`,
      ),
    );
  const marks = await page.locator('[data-testid="pending-mark"], [data-testid="parked-mark"]').count();
  return [...shown.sort(), ...(marks > 0 ? [`${marks} marked`] : [])];
}

/** Signed in through the switch, with 早饭 5 recorded on the phone (which keeps the categories for offline use). */
async function newSignedInPhone(): Promise<Phone> {
  phoneSeq += 1;
  const phone = `137000009${String(phoneSeq).padStart(2, '0')}`;
  const { context, page } = await newPhone(browser);
  const keys: { path: string; key: string | undefined }[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname.replace(/^\//, '');
    if (request.method() === 'POST') keys.push({ path, key: request.headers()['idempotency-key'] });
  });

  await signInOnPhone(page, serviceSwitch.baseUrl, phone, PASSWORD);
  await addEntry(page, '餐饮', '5', '早饭');
  await rows(page, '早饭').waitFor();
  const user = await new LedgerClient(service.baseUrl).signIn(phone, PASSWORD);
  const keysSentTo = (path: string) => keys.filter((sent) => sent.path === path).map((sent) => sent.key ?? '(none)');
  return { context, page, user, keysSentTo };
}

async function goOffline(context: BrowserContext): Promise<void> {
  serviceSwitch.down = true;
  await context.setOffline(true);
}

async function goOnline({ context, page }: Phone): Promise<void> {
  serviceSwitch.down = false;
  await context.setOffline(false);
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
}

/** One kind of change, as the user makes it on the ledger; `path` is the request whose answer is lost. */
interface Change {
  readonly path: string;
  readonly make: (phone: Phone) => Promise<void>;
  /** What the service and the ledger hold once it has gone through, besides nothing else. */
  readonly expected: readonly string[];
  readonly shown: readonly string[];
}

const CHANGES: Record<'add' | 'change' | 'delete' | 'restore', Change> = {
  add: {
    path: ADD,
    make: ({ page }) => addEntry(page, '交通', '3', '地铁'),
    expected: ['地铁 3', '早饭 5'],
    shown: ['地铁 -3', '早饭 -5'],
  },
  change: {
    path: EDIT,
    make: ({ context, page }) => changeAmount(context, page, '早饭', ['删除', '6']),
    expected: ['早饭 6'],
    shown: ['早饭 -6'],
  },
  delete: {
    path: EDIT,
    make: ({ context, page }) => deleteEntry(context, page, '早饭'),
    expected: [],
    shown: [],
  },
  restore: {
    path: RESTORE,
    // The undo bar offers the restore for five seconds after a delete the service answered.
    make: ({ page }) => page.getByRole('button', { name: '撤销' }).tap(),
    expected: ['早饭 5'],
    shown: ['早饭 -5'],
  },
};

/** What the restore undoes is deleted online first, with its answer; the bar then offers 撤销. */
async function prepare(kind: keyof typeof CHANGES, { context, page }: Phone): Promise<void> {
  if (kind !== 'restore') return;
  await deleteEntry(context, page, '早饭');
  await page.getByRole('button', { name: '撤销' }).waitFor();
}

async function expectOnceEverywhere(phone: Phone, change: Change): Promise<void> {
  await expect.poll(() => serviceEntries(phone.user), { timeout: 20_000 }).toEqual(change.expected);
  await expect.poll(() => phoneRows(phone.page), { timeout: 20_000 }).toEqual(change.shown);
  // The change was sent more than once, every time under the key it was made with.
  const keys = phone.keysSentTo(change.path);
  const key = keys.at(-1)!;
  expect(key).toMatch(/^[A-Za-z0-9_-]{8,64}$/);
  expect(keys.filter((sent) => sent === key).length).toBeGreaterThanOrEqual(2);
  // Still so a moment later, and after the ledger's three loads again (pull-down).
  await phone.page.waitForTimeout(1500);
  expect(await serviceEntries(phone.user)).toEqual(change.expected);
  await reloadLedger(phone);
  await expect.poll(() => phoneRows(phone.page), { timeout: 10_000 }).toEqual(change.shown);
}

describe('a change whose answer is lost after the service took it', () => {
  it.each(Object.keys(CHANGES) as (keyof typeof CHANGES)[])('online: the %s is sent again under its key and made once', async (kind) => {
    const change = CHANGES[kind];
    const phone = await newSignedInPhone();
    await prepare(kind, phone);
    await loseNextAnswer(phone.page, change.path);
    await change.make(phone);
    await expectOnceEverywhere(phone, change);
    await phone.context.close();
  });

  it.each(Object.keys(CHANGES) as (keyof typeof CHANGES)[])(
    'offline: the %s kept on the phone is sent once the service answers, again after a lost answer, and made once',
    async (kind) => {
      const change = CHANGES[kind];
      const phone = await newSignedInPhone();
      await prepare(kind, phone);
      await goOffline(phone.context);
      await change.make(phone);
      await expect.poll(() => serviceEntries(phone.user)).toEqual(kind === 'restore' ? [] : ['早饭 5']);
      await loseNextAnswer(phone.page, change.path);
      await goOnline(phone);
      await expectOnceEverywhere(phone, change);
      await phone.context.close();
    },
  );
});
