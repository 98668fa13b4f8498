/*
 * Follows one shared book through its life with two people on two phones, in a single long test.
 * Alice invites Bob, he joins and records, she makes him a viewer and then removes him, and both
 * phones are checked after each change. The steps build on one another: each relies on the
 * membership, role and entries left by the one before, so they can't be reordered. A change made
 * on one phone is looked for on the other after a reload or a new action there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { backToHome, recordToasts, routeNames, signInOnPhone, toastShown } from './support/app-page';
import { launchBrowser, newPhone } from './support/browser';
import { LedgerClient, thisMonth } from './support/ledger-client';
import { dayCards, openBookList, reloadLedger, typeAmount } from './support/ledger-page';
import { startService, type RunningService } from './support/service';
import { inviteMember, openMembers, previewInvitation } from './support/shared-book-page';
import { tapWhenStill } from './support/settle';

let service: RunningService;
let browser: Browser;

const PASSWORD = 'secret123';
const ALICE = '13600000301';
const BOB = '13600000302';

beforeAll(async () => {
  [service, browser] = await Promise.all([startService(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

describe('a book kept by two people', () => {
  it('invites, joins, records, shows who recorded it, makes a viewer, removes, and keeps every entry', async () => {
    const client = new LedgerClient(service.baseUrl);
    const alice = await client.signIn(ALICE, PASSWORD);
    // Alice's default book is given a description of its own, and the rest of the test finds the
    // book by that text on both phones.
    await client.call(
      'POST',
      'account/modify/account_book',
      { id: alice.defAcbookId, userId: alice.id, accountBookId: null, createTime: null, description: '全家的账' },
      alice.token,
    );
    const { payOut } = await client.categories(alice);
    // This entry exists before Bob joins, so seeing it on his phone shows that joining opens the
    // book's earlier entries too.
    await client.addEntry(alice, payOut[0], '30', thisMonth(2), '买菜');

    // Each phone has its own page and sign-in, so Alice and Bob stay signed in at the same time.
    const a = await newPhone(browser);
    const b = await newPhone(browser);
    const bobToasts = await recordToasts(b.page);
    await signInOnPhone(a.page, service.baseUrl, ALICE, PASSWORD);
    await signInOnPhone(b.page, service.baseUrl, BOB, PASSWORD);

    // Alice invites from her book's members page.
    const codeText = await inviteMember(a.page, '全家的账');
    expect(codeText).toMatch(/^[A-HJ-NP-Z2-9]{3} [A-HJ-NP-Z2-9]{3}$/);
    await backToHome(a.page);

    // Bob joins with the code as he heard it, sees what he joins, and makes it his default.
    const { list: bobList, join, preview } = await previewInvitation(b.page, codeText.toLowerCase().replace(' ', '-'));
    // The preview names the inviter by the last four digits of her account and states the role Bob
    // will get, before he confirms anything.
    expect(await preview.textContent()).toContain(`岚舟用户${ALICE.slice(-4)}（尾号${ALICE.slice(-4)}）`);
    expect(await preview.textContent()).toContain('成员（可以记账）');
    await join.getByRole('button', { name: '确认加入' }).tap();
    await join.waitFor({ state: 'detached' });
    const sharedCard = bobList.locator('.account-book-card', { hasText: '全家的账' });
    // The mark counts both people and gives the role of whoever is looking, here Bob as a member.
    await expect.poll(() => sharedCard.getByTestId('sharing-mark').textContent()).toBe('共享 · 2人 · 成员');
    await sharedCard.tap();
    // The pressed state must arrive before he goes back, because it shows that the shared book has
    // become his default and the ledger will load it.
    await expect.poll(() => sharedCard.getAttribute('aria-pressed')).toBe('true');
    await bobList.locator('.comm-app-bar-back-button').tap();
    // The amounts of all day cards are joined into one list, so the check doesn't depend on which
    // day the entry falls.
    await expect.poll(async () => (await dayCards(b.page)).flatMap((card) => card.money)).toEqual(['-30']);

    // Bob records an entry in the shared book.
    await tapWhenStill(b.page.locator('.ledger-add'));
    const editor = b.page.locator('[data-route="/EditAccountPage"]');
    await tapWhenStill(editor.getByText('餐饮', { exact: true }));
    await typeAmount(b.page, '12');
    await editor.getByRole('button', { name: '完成', exact: true }).tap();
    await editor.waitFor({ state: 'detached' });

    // Alice sees it with Bob's name in its day card.
    await reloadLedger(a);
    const bobsName = `岚舟用户${BOB.slice(-4)}记`;
    await expect.poll(() => a.page.getByTestId('recorder').allTextContents()).toContain(bobsName);

    // Alice makes Bob a viewer; his 记一笔 is then refused with the reason.
    const again = await openMembers(a.page, '全家的账');
    await again.members
      .getByTestId('member-row')
      .filter({ hasText: `尾号${BOB.slice(-4)}` })
      .tap();
    // The menu slides in after the tap on the row, so the item is tapped once it has stopped
    // moving.
    await tapWhenStill(a.page.getByRole('menuitem', { name: '设为只读' }));
    await toastShown(a.page, '角色已修改');
    // The toast alone doesn't prove that the list was updated, so the row itself is polled for the
    // new role.
    await expect
      .poll(() =>
        again.members
          .getByTestId('member-row')
          .filter({ hasText: `尾号${BOB.slice(-4)}` })
          .textContent(),
      )
      .toContain('只读');
    await tapWhenStill(b.page.locator('.ledger-add'));
    await toastShown(b.page, '你在该账本是只读成员，不能记账或改账');
    // The home page is still the only route, so the refusal came before an editor was opened.
    expect(await routeNames(b.page)).toEqual(['/HomePage']);

    // Alice removes Bob: his next ledger load is refused, and he is back on his own book.
    await again.members
      .getByTestId('member-row')
      .filter({ hasText: `尾号${BOB.slice(-4)}` })
      .tap();
    await tapWhenStill(a.page.getByRole('menuitem', { name: '移除成员' }));
    await tapWhenStill(a.page.getByRole('button', { name: '移除', exact: true }));
    await toastShown(a.page, '已移除该成员');
    // Only Alice's own row is left.
    await expect.poll(() => again.members.getByTestId('member-row').count()).toBe(1);

    await reloadLedger(b);
    await expect.poll(bobToasts).toContain('你已不在该共享账本');
    // Bob's own book has no entries, so an empty ledger here means that none of the shared ones
    // are still shown.
    await expect.poll(() => dayCards(b.page)).toEqual([]);
    const bobBooks = await openBookList(b.page);
    // The poll waits for the list to load. The two checks after it read the page once and would
    // otherwise be able to run too early.
    await expect.poll(() => bobBooks.locator('.account-book-card').count()).toBe(1);
    expect(await bobBooks.locator('.account-book-card', { hasText: '全家的账' }).count()).toBe(0);
    // With a single card left the locator is unambiguous, and that card is his default again
    // without his choosing it.
    expect(await bobBooks.locator('.account-book-card').getAttribute('aria-pressed')).toBe('true');

    // Alice's book still holds both entries, Bob's among them.
    await backToHome(a.page);
    await reloadLedger(a);
    // Removing a member takes away access, not entries. The two may lie on different days, so the
    // amounts are sorted as text before they are compared.
    await expect.poll(async () => (await dayCards(a.page)).flatMap((card) => card.money).sort()).toEqual(['-12', '-30']);
  });
});
