/*
 * Follows what a returning user and the members of a shared book meet from day to day: a saved
 * login, a session ended elsewhere, names set on another phone, and a book removed and restored.
 * All tests share one service and one browser, and keep apart by using phone numbers of their own.
 * Where a test needs two users, a LedgerClient first prepares accounts, books and entries directly
 * on the service, and the phones then sign in to what is already there. What one phone changes is
 * checked on the other after a reload or a fresh sign-in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  agreeToPrivacy,
  countRequests,
  openLoginPage,
  recordToasts,
  routeNames,
  sessionKept,
  signInOnPhone,
  toastShown,
} from './support/app-page';
import { launchBrowser, newPhone } from './support/browser';
import { LedgerClient, thisMonth } from './support/ledger-client';
import { openBookList, reloadLedger } from './support/ledger-page';
import { operator } from './support/operator-cli';
import { startService, type RunningService } from './support/service';

let service: RunningService;
let browser: Browser;

const PASSWORD = 'secret123';
const SAVED = '已保存登录，点登录即可继续';

beforeAll(async () => {
  // The two starts do not depend on each other, so they run side by side; the variables are
  // assigned once both have succeeded.
  [service, browser] = await Promise.all([startService(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

/**
 * The exact match matters because 退出登录 also contains 登录, and a loose name would match any button
 * with that text inside it.
 */
const loginButton = (page: Page) => page.getByRole('button', { name: '登录', exact: true });
const bookName = (page: Page) => page.locator('.ledger-book-name');

describe('opening the app every day', () => {
  it('reopens at the login page with the phone and the session saved, and one tap lands on 宝盒', async () => {
    const { context, page } = await newPhone(browser);
    await signInOnPhone(page, service.baseUrl, '13600000401', PASSWORD);
    // Awaited before the page is opened again, since the saved-login label below depends on the
    // session having been kept.
    await sessionKept(page);
    // Both counters are set up after the first sign-in, so its own login request is left out.
    // Calling them later gives the count up to that moment.
    const renewals = countRequests(page, service.baseUrl, 'user/session/renew');
    const logins = countRequests(page, service.baseUrl, 'user/login');

    // The next day: the app opens again, at the login page as always, with the agreement already given.
    await openLoginPage(page, service.baseUrl);
    await page.getByLabel(SAVED).waitFor();
    expect(await page.getByLabel('请输入手机号').inputValue()).toBe('13600000401');
    expect(await page.getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
    await loginButton(page).tap();
    await expect.poll(() => routeNames(page)).toEqual(['/HomePage']);
    await expect.poll(() => bookName(page).textContent()).toBe('日常账本');
    // One renewal and no login request prove that the tap went through the saved session and not
    // through the password route.
    expect([renewals(), logins()]).toEqual([1, 0]);

    // Signed out, the session is forgotten on the phone and ended on the service.
    const ended = page.waitForResponse((response) => response.url().endsWith('/user/logout'));
    // The wait for the logout answer is already running, without an await, before these taps. An
    // answer that came before the wait began would be missed, and awaiting it earlier would block
    // the taps that cause it.
    await page.getByRole('button', { name: '我的' }).tap();
    await page.getByText('设置', { exact: true }).tap();
    await page.getByText('退出登录', { exact: true }).tap();
    await page.getByRole('button', { name: '确定', exact: true }).tap();
    // The result is read from the code in the JSON body, not from the HTTP status.
    expect((await (await ended).json()).code).toBe(200);
    await page.locator('[data-route="/LoginPage"]').waitFor({ timeout: 10_000 });
    // The password field is back, so the page no longer offers the one-tap login it showed before.
    await page.getByLabel('请输入密码').waitFor();
    await context.close();
  });

  it('falls back to the password with a clear message when the session was ended elsewhere', async () => {
    const { context, page } = await newPhone(browser);
    const toasts = await recordToasts(page);
    await signInOnPhone(page, service.baseUrl, '13600000402', PASSWORD);
    await sessionKept(page);
    await openLoginPage(page, service.baseUrl);
    // The saved login must be on offer before the session is revoked, so that the end of the
    // session is met at the tap and not while the page loads.
    await page.getByLabel(SAVED).waitFor();
    // The operator signs the user out everywhere meanwhile.
    operator(service, ['user', 'revoke', '13600000402']);
    await loginButton(page).tap();
    // A containment check, because the recorder has been running since before the first sign-in
    // and may hold earlier messages.
    await expect.poll(toasts).toContain('登录已过期，请输入密码登录');
    await page.getByLabel('请输入密码').fill(PASSWORD);
    // The number survives the failed renewal, so the user has just the password to type.
    expect(await page.getByLabel('请输入手机号').inputValue()).toBe('13600000402');
    await loginButton(page).tap();
    await expect.poll(() => routeNames(page)).toEqual(['/HomePage']);
    await context.close();
  });
});

describe('names seen by the other member of a shared book', () => {
  it('shows the book’s own name and the member’s nickname on the other phone', async () => {
    // The sharing is prepared through the service, so both accounts and the shared book exist
    // before either phone signs in.
    const client = new LedgerClient(service.baseUrl);
    const alice = await client.signIn('13600000403', PASSWORD);
    const bob = await client.signIn('13600000404', PASSWORD);
    const invitation = await client.call('POST', 'account/share/invite', { userAcbookId: alice.defAcbookId, role: 'member' }, alice.token);
    // The code from the invitation's answer links the two calls: Alice's token makes it, Bob's
    // token redeems it.
    await client.call('POST', 'account/share/join', { code: invitation.data.code }, bob.token);
    // Makes Alice's book Bob's default, so his ledger opens on the shared book and shows its name.
    await client.call('POST', 'user/edit/user', { defAcbookId: alice.defAcbookId, defAcbookName: '日常账本' }, bob.token);

    const a = await newPhone(browser);
    const b = await newPhone(browser);
    await signInOnPhone(a.page, service.baseUrl, '13600000403', PASSWORD);
    await signInOnPhone(b.page, service.baseUrl, '13600000404', PASSWORD);

    // Alice names the book in its editor.
    const list = await openBookList(a.page);
    // The card's sharing mark moves its buttons as it arrives.
    await expect.poll(() => list.getByTestId('sharing-mark').first().textContent()).toContain('共享');
    await list.getByRole('button', { name: '编辑账本', exact: true }).tap();
    const editor = a.page.locator('[data-route="/EditAccountBookPage"]');
    const name = editor.getByPlaceholder('给账本起个名字');
    // The new name is filled in once the old one has appeared; a value still loading could
    // otherwise overwrite it.
    await expect.poll(() => name.inputValue()).toBe('日常账本');
    await name.fill('我们家');
    await editor.getByText('保存', { exact: true }).tap();
    await toastShown(a.page, '修改成功');
    await expect.poll(() => list.locator('.account-book-card-name').first().textContent()).toBe('我们家');
    await list.locator('.comm-app-bar-back-button').tap();
    await expect.poll(() => bookName(a.page).textContent()).toBe('我们家');

    // Bob sets his nickname under 我的 and records an entry.
    await b.page.getByRole('button', { name: '我的' }).tap();
    // Matched by its beginning, as the button's name goes on after the colon with the current
    // nickname, which this test does not fix.
    await b.page.getByRole('button', { name: /^昵称：/ }).tap();
    const dialog = b.page.getByRole('dialog', { name: '修改昵称' });
    await dialog.getByLabel('昵称').fill('小波');
    await dialog.getByRole('button', { name: '保存' }).tap();
    await toastShown(b.page, '昵称已修改');
    await expect.poll(() => b.page.locator('.my-profile-name').textContent()).toBe('小波');
    const { payOut } = await client.categories(alice);
    // The spread keeps Bob's identity and token but points to Alice's book, so the entry lies in
    // the shared book with Bob as its recorder.
    await client.addEntry({ ...bob, defAcbookId: alice.defAcbookId }, payOut[0], '18', thisMonth(1), '水果');

    // Bob's phone names the book by Alice's name; Alice's names the recorder by Bob's nickname.
    await b.page.getByRole('button', { name: '宝盒' }).tap();
    // Bob signed in before the book was renamed, so his ledger is loaded again before the new name
    // is expected.
    await reloadLedger(b);
    await expect.poll(() => bookName(b.page).textContent()).toBe('我们家');
    await reloadLedger(a);
    await expect.poll(() => a.page.getByTestId('recorder').allTextContents()).toContain('小波记');
    await a.context.close();
    await b.context.close();
  });
});

describe('removing a book', () => {
  it('asks naming its entries, tells the member on their next open, and brings it back from 最近删除', async () => {
    const client = new LedgerClient(service.baseUrl);
    const alice = await client.signIn('13600000405', PASSWORD);
    const bob = await client.signIn('13600000406', PASSWORD);
    const added = await client.call(
      'POST',
      'account/add/account_book',
      { userId: alice.id, accountBookId: 2, description: '' },
      alice.token,
    );
    // The new book's id, which the naming, sharing and entry calls below all use. The cast is for
    // the compiler and checks nothing at run time.
    const trip = added.data.id as number;
    await client.call('POST', 'account/book/name', { userAcbookId: trip, name: '海边旅行' }, alice.token);
    const invitation = await client.call('POST', 'account/share/invite', { userAcbookId: trip, role: 'member' }, alice.token);
    await client.call('POST', 'account/share/join', { code: invitation.data.code }, bob.token);
    // A copy of alice with the trip's id as its default book; the alice object itself keeps her
    // first book.
    const { payOut } = await client.categories({ ...alice, defAcbookId: trip });
    await client.addEntry({ ...alice, defAcbookId: trip }, payOut[0], '120', thisMonth(1), '车票');
    await client.addEntry({ ...alice, defAcbookId: trip }, payOut[0], '35', thisMonth(1), '午饭');

    const a = await newPhone(browser);
    await signInOnPhone(a.page, service.baseUrl, '13600000405', PASSWORD);
    const list = await openBookList(a.page);
    // Found by name, since Alice's list also holds her first book. The locator is resolved again
    // at each use.
    const card = list.locator('.account-book-card', { hasText: '海边旅行' });
    await expect.poll(() => card.getByTestId('sharing-mark').textContent()).toContain('共享');
    await card.getByRole('button', { name: '编辑账本' }).tap();
    const editor = a.page.locator('[data-route="/EditAccountBookPage"]');
    await editor.getByRole('button', { name: '删除账本' }).tap();
    // The numbers come from the setup: 2 entries, 车票 and 午饭, and 1 other member, Bob.
    await a.page
      .getByText('确定删除「海边旅行」吗？其中的2笔账单将一并删除，其他1位成员也将看不到它。30天内可在最近删除中恢复。')
      .waitFor();
    await a.page.getByRole('button', { name: '删除', exact: true }).tap();
    await toastShown(a.page, '账本已删除，30天内可在最近删除中恢复');
    await expect.poll(() => list.locator('.account-book-card', { hasText: '海边旅行' }).count()).toBe(0);

    // Bob is told once, as he opens the app.
    const b = await newPhone(browser);
    await openLoginPage(b.page, service.baseUrl);
    await b.page.getByLabel('请输入手机号').fill('13600000406');
    await b.page.getByLabel('请输入密码').fill(PASSWORD);
    await agreeToPrivacy(b.page);
    await loginButton(b.page).tap();
    // Alice has set no nickname here, so she appears as 岚舟用户 with the last four digits of
    // 13600000405. The pattern leaves the rest of the sentence open.
    await b.page.getByText(/「海边旅行」已被岚舟用户0405删除/).waitFor({ timeout: 10_000 });
    await b.page.getByRole('button', { name: '知道了' }).tap();

    // Alice brings it back with both entries.
    await list.locator('.comm-app-bar-back-button').tap();
    await a.page.getByRole('button', { name: '我的' }).tap();
    await a.page.getByText('设置', { exact: true }).tap();
    await a.page.getByText('最近删除', { exact: true }).tap();
    const removed = a.page.getByTestId('removed-book');
    // The entry count is the same 2 that the deletion question named, so both entries were kept
    // with the removed book.
    await expect.poll(() => removed.textContent()).toContain('2笔账单');
    await a.page.getByRole('button', { name: '恢复账本海边旅行' }).tap();
    await toastShown(a.page, '「海边旅行」已恢复');
    // Asks the service itself, so the check does not rest on what Alice's page happens to show.
    const books = await client.call('GET', 'account/book/names', {}, alice.token);
    expect(books.data.map((book: { name: string }) => book.name)).toContain('海边旅行');
    await a.context.close();
    await b.context.close();
  });
});
