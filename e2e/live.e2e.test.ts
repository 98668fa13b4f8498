import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { recordToasts, signInOnPhone } from './support/app-page';
import { launchBrowser, newPhone } from './support/browser';
import { LedgerClient, type LedgerUser, thisMonth } from './support/ledger-client';
import { addEntry, dayCards } from './support/ledger-page';
import { setPageVisible, twoInstances, watchLiveFrames } from './support/live-service';

const PASSWORD = 'secret123';
const ALICE = '13600000801';
const BOB = '13600000802';
const CAROL = '13600000803';

let instances: Awaited<ReturnType<typeof twoInstances>>;
let browser: Browser;

beforeAll(async () => {
  [instances, browser] = await Promise.all([twoInstances(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await instances?.stop();
});

const amounts = async (page: Page) => (await dayCards(page)).flatMap((card) => card.money);

/** Changes (or, with isDelete 1, deletes) the entry of the book with that remark, as another device of the user would. */
async function changeEntry(client: LedgerClient, user: LedgerUser, remark: string, changes: Record<string, unknown>): Promise<void> {
  const { list } = await client.search(user, remark);
  const entry = list[0];
  const answer = await client.call(
    'POST',
    'account/list/edit/account',
    {
      id: entry.id,
      userId: entry.userId,
      accountBookId: entry.accountBookId,
      accountCategoryId: entry.accountCategoryId,
      userAcbookId: entry.userAcbookId,
      acbookType: entry.acbookType,
      createTime: entry.createTime,
      modifyTime: entry.modifyTime,
      remark: entry.remark,
      money: String(entry.money),
      moneyTime: entry.moneyTime,
      isDelete: null,
      ...changes,
    },
    user.token,
  );
  if (answer.code !== 200) throw new Error(`change refused: ${answer.msg}`);
}

describe('a shared book on two phones, one per instance', () => {
  it('shows what the other member records, changes and deletes, without a pull, and catches up after being away', async () => {
    const { first, second } = instances;
    const client = new LedgerClient(first.baseUrl);
    const alice = await client.signIn(ALICE, PASSWORD);
    const bob = await client.shareBook(alice, await client.signIn(BOB, PASSWORD));
    await client.signIn(CAROL, PASSWORD);
    const { payOut } = await client.categories(alice);
    const today = new Date().getDate();

    const a = await newPhone(browser);
    const b = await newPhone(browser);
    const c = await newPhone(browser);
    const bFrames = watchLiveFrames(b.page);
    const bobToasts = await recordToasts(b.page);
    const cFrames = watchLiveFrames(c.page);
    await signInOnPhone(a.page, first.baseUrl, ALICE, PASSWORD);
    await signInOnPhone(b.page, second.baseUrl, BOB, PASSWORD);
    await signInOnPhone(c.page, second.baseUrl, CAROL, PASSWORD);
    await expect.poll(() => bFrames.received.some((frame) => frame.type === 'ready'), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => cFrames.received.some((frame) => frame.type === 'ready'), { timeout: 10_000 }).toBe(true);
    // The token travels in the first frame, never in the address a proxy logs.
    const firstFrame = JSON.parse(bFrames.sent[0]);
    expect(firstFrame).toEqual({ type: 'auth', token: expect.stringMatching(/^\S{20,}$/) });
    expect(bFrames.urls.every((url) => url.endsWith('/user/live') && !url.includes(firstFrame.token))).toBe(true);

    for (let amount = 1; amount <= 10; amount++) {
      await addEntry(a.page, '餐饮', String(amount));
      await expect.poll(() => amounts(b.page), { timeout: 5_000 }).toContain(`-${amount}`);
    }
    await expect.poll(() => b.page.getByTestId('recorder').allTextContents()).toContain(`岚舟用户${ALICE.slice(-4)}记`);

    // B has scrolled down to an older entry, the top of the day out of sight: the new entry at the top of
    // the day appears there without moving what B reads.
    for (let extra = 1; extra <= 8; extra++)
      await client.addEntry(alice, payOut[0], String(200 + extra), thisMonth(today, `00:0${extra}:00`));
    // 1 + … + 10 and 201 + … + 208: the rows far down are not drawn yet, the day's total is.
    await expect.poll(async () => (await dayCards(b.page))[0].total).toContain('1691');
    await b.page.mouse.move(195, 500);
    await b.page.mouse.wheel(0, 1100);
    await b.page.waitForTimeout(400);
    expect((await b.page.getByTestId('day-card').first().boundingBox())!.y).toBeLessThan(0);
    const readText = await b.page.evaluate(
      () => document.elementFromPoint(195, 500)?.closest('.account-item')?.querySelector('.account-item-money')?.textContent,
    );
    expect(readText).toMatch(/^-\d+$/);
    const reading = b.page.locator('.account-item-money', { hasText: new RegExp(`^${readText}$`) });
    const before = (await reading.boundingBox())!.y;
    await client.addEntry(alice, payOut[0], '55', thisMonth(today, '23:50:00'), '早饭');
    await expect.poll(async () => (await dayCards(b.page))[0].total).toContain('1746');
    await b.page.waitForTimeout(300);
    expect(Math.abs((await reading.boundingBox())!.y - before)).toBeLessThan(2);
    await b.page.mouse.wheel(0, -5000);
    await expect.poll(() => amounts(b.page)).toContain('-55');
    await changeEntry(client, alice, '早饭', { money: '66' });
    await expect.poll(() => amounts(b.page)).toContain('-66');
    await changeEntry(client, alice, '早饭', { isDelete: 1 });
    await expect.poll(() => amounts(b.page)).not.toContain('-66');

    // Offline for 10 s while Alice records; back online, B catches up.
    await b.context.setOffline(true);
    await client.addEntry(alice, payOut[0], '77', thisMonth(today, '09:00:00'), '离线时');
    await b.page.waitForTimeout(10_000);
    await b.context.setOffline(false);
    await expect.poll(() => amounts(b.page), { timeout: 10_000 }).toContain('-77');

    // Hidden while Alice records; shown again, it compares versions at once.
    await setPageVisible(b.page, false);
    await client.addEntry(alice, payOut[0], '88', thisMonth(today, '10:00:00'), '后台时');
    const syncsBefore = bFrames.sent.filter((frame) => frame.includes('"sync"')).length;
    await setPageVisible(b.page, true);
    await expect.poll(() => amounts(b.page), { timeout: 10_000 }).toContain('-88');
    expect(bFrames.sent.filter((frame) => frame.includes('"sync"')).length).toBeGreaterThan(syncsBefore);

    // The non-member heard nothing of the book, and no frame anywhere carried an amount or a remark.
    const book = Number(alice.defAcbookId);
    expect(
      cFrames.received.filter((frame) => frame.book === book || JSON.stringify(frame.books ?? []).includes(`"book":${book},`)),
    ).toEqual([]);
    const everything = JSON.stringify([...bFrames.received, ...cFrames.received]);
    for (const secret of ['早饭', '离线时', '后台时', '"money"', '"remark"', '"name"']) expect(everything).not.toContain(secret);

    // Alice removes Bob: his phone is told, and moves to a book of his own as after any refusal.
    const removed = await client.call('POST', 'account/share/remove', { userAcbookId: alice.defAcbookId, userId: bob.id }, alice.token);
    expect(removed.code).toBe(200);
    await expect.poll(bobToasts, { timeout: 10_000 }).toContain('你已不在该共享账本');
    await expect.poll(() => amounts(b.page)).toEqual([]);
    for (const phone of [a, b, c]) await phone.context.close();
  });
});
