// Journeys where the features meet in one shared book: sharing, bills in and out, budgets, search and undo.
// Each set of journeys runs against a service setup; the phones open only the address it gives.
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { readSheet } from 'read-excel-file/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { backToHome, openFromMyTab } from './support/app-page';
import { weChatBill, type WeChatBillRow } from './support/bill-files';
import { pickBill } from './support/bill-import-page';
import { launchBrowser } from './support/browser';
import { LedgerClient, thisMonth, type LedgerUser } from './support/ledger-client';
import { dayCards, openBookList, openNewBookTypeChoice, periodCards, pressEntry, reloadLedger, typeAmount } from './support/ledger-page';
import { deployStack, oneService, type ServiceSetup, type ServiceUnderTest } from './support/service-under-test';
import type { ServiceSwitch } from './support/service-switch';
import { switchedPhone, type SwitchedPhoneOptions } from './support/switched-phone';
import { inviteMember, previewInvitation } from './support/shared-book-page';
import { tapWhenStill } from './support/settle';

/**
 * The whole suite below is registered once per setup, so a journey has to hold both on a single
 * service and on the deployed stack.
 */
const SETUPS: readonly ServiceSetup[] = [oneService, deployStack];

const PASSWORD = 'secret123';
const FAMILY_BOOK = '全家的账';
/**
 * Taken once when the module loads. The undo journey dates its three entries with it, so that they
 * fall on one day card.
 */
const today = new Date().getDate();

/**
 * The name shown for a user who has set none, built from the last four digits: 13600000402 becomes
 * 岚舟用户0402.
 */
const recorderName = (phone: string) => `岚舟用户${phone.slice(-4)}`;

/**
 * The file exists only in memory, in the name, type and buffer form that Playwright accepts for a
 * file input.
 */
const billFile = (rows: readonly WeChatBillRow[]) => ({ name: '微信支付账单.csv', mimeType: 'text/csv', buffer: weChatBill(rows) });

/** Records an expense on the ledger's default book through 记一笔. */
async function recordExpense(page: Page, category: string, amount: string, remark: string): Promise<void> {
  // Expects the ledger to be on screen, so journeys return to it before calling this.
  await tapWhenStill(page.locator('.ledger-add'));
  const editor = page.locator('[data-route="/EditAccountPage"]');
  await tapWhenStill(editor.getByText(category, { exact: true }));
  await editor.getByPlaceholder('请输入备注').fill(remark);
  await typeAmount(page, amount);
  await editor.getByRole('button', { name: '完成', exact: true }).tap();
  // The editor closing ends the step, with or without a network: offline, the entry is then
  // waiting on the phone. Whether the service has it must be checked separately.
  await editor.waitFor({ state: 'detached' });
}

/** Sets the default book's monthly budget of one row of 预算 (总预算 or an expense category). */
async function setBudget(page: Page, row: string, amount: string, shown: string): Promise<void> {
  const budgets = page.locator('[data-route="/BudgetPage"]');
  // The row is found by the text it contains, so `row` must occur in one budget row only, or the
  // tap is refused as ambiguous.
  await budgets.getByTestId('budget-row').filter({ hasText: row }).tap();
  await page.getByLabel('每月预算金额').fill(amount);
  await page.getByRole('button', { name: '保存' }).tap();
  // `shown` is the amount as the page formats it, passed apart from the typed one: 1000 is typed
  // and "/ ¥1,000.00" awaited. Polling covers the time until the saved value is back in the row.
  await expect.poll(() => budgets.getByTestId('budget-row').filter({ hasText: row }).innerText()).toContain(`/ ¥${shown}`);
}

const entryRows = (page: Page) => page.getByTestId('account-item').allInnerTexts();

for (const setup of SETUPS) {
  // A setup that can't run here is skipped, not failed, and its title carries the reason, so the
  // report shows what wasn't tested.
  describe.skipIf(setup.unavailable !== undefined)(
    `journeys across features, ${setup.name}${setup.unavailable ? ` (skipped: ${setup.unavailable})` : ''}`,
    () => {
      let service: ServiceUnderTest;
      let browser: Browser;
      let client: LedgerClient;
      // Collects the line of each phone opened, so that afterAll can close those whose journey
      // failed halfway as well.
      const switches: ServiceSwitch[] = [];

      beforeAll(async () => {
        [service, browser] = await Promise.all([setup.start(), launchBrowser()]);
        // The client calls the service's own address, not a phone's switch, so it can act and look
        // things up while a phone is offline.
        client = new LedgerClient(service.baseUrl);
      });

      /** The instances that answered the phones of the journey under way, as they name themselves. */
      const answeredBy = new Set<string>();
      // The set is shared by the journeys of this setup and emptied before each one; answers from
      // an earlier journey would otherwise satisfy the check that follows.
      beforeEach(() => answeredBy.clear());
      afterEach(() => {
        // With several instances, each must have answered at least once during the journey;
        // otherwise it would have passed without showing that the instances share their state. For
        // two, the sorted set must equal instance-1 and instance-2. The hook covers the nested
        // journeys too.
        if (setup.instances > 1) {
          expect([...answeredBy].sort()).toEqual(Array.from({ length: setup.instances }, (_, index) => `instance-${index + 1}`));
        }
      });

      afterAll(async () => {
        // Browser first, then the switches, then the service: the lines are cut only when no phone
        // uses them, and the service stops when nothing leads to it. The optional calls allow for
        // a beforeAll that failed.
        await browser?.close();
        await Promise.all(switches.map((each) => each.close()));
        await service?.stop();
      });

      /** A phone of the journey, on the service through a switch of its own; it notes which instances answered it. */
      async function phone(account: string, options: SwitchedPhoneOptions = {}) {
        const opened = await switchedPhone(browser, service.baseUrl, account, PASSWORD, {
          ...options,
          // Stands after the spread options, so a `watch` passed in by a caller would be replaced
          // by this one.
          watch: (page) =>
            page.on('response', (response) => {
              // Playwright gives header names in lower case. Responses without this header are
              // passed over and don't count for any instance.
              const instance = response.headers()['x-lanzhou-instance'];
              if (instance) answeredBy.add(instance);
            }),
        });
        switches.push(opened.line);
        return opened;
      }

      /** The app's worker in control and the editor's categories kept on the phone, as after a first day online. */
      async function readyForOffline(page: Page, category: string, amount: string, remark: string): Promise<void> {
        // `void` makes the evaluated function return nothing, as the worker's registration is of
        // no use outside the page. The optional chaining lets a browser without service workers
        // through.
        await page.evaluate(async () => void (await navigator.serviceWorker?.ready));
        // Recording one entry online opens the editor and so brings its categories onto the phone;
        // offline they couldn't be fetched. This entry stays in the book and counts in later
        // totals.
        await recordExpense(page, category, amount, remark);
        await page.getByTestId('account-item').filter({ hasText: remark }).waitFor();
      }

      /** The remarks of the ledger's rows that bear a mark (待同步 or 未同步), sorted. */
      const markedRemarks = async (page: Page, mark: 'pending-mark' | 'parked-mark') =>
        (
          await page
            .getByTestId('account-item')
            .filter({ has: page.getByTestId(mark) })
            .locator('.account-item-remark')
            .allTextContents()
        ).sort();

      /** Two people signed up, the first one's everyday book (described as the family's) shared with the second as their default. */
      async function sharedBook(owner: string, member: string): Promise<{ alice: LedgerUser; bob: LedgerUser }> {
        // The book is given its description before it is shared, so the member finds it under that
        // name from the start.
        const alice = await client.signIn(owner, PASSWORD);
        await client.call(
          'POST',
          'account/modify/account_book',
          { id: alice.defAcbookId, userId: alice.id, accountBookId: null, createTime: null, description: FAMILY_BOOK },
          alice.token,
        );
        // The user returned by shareBook is kept, not the one from signIn, because sharing changes
        // the member's default book.
        const bob = await client.shareBook(alice, await client.signIn(member, PASSWORD));
        return { alice, bob };
      }

      // Two phones through a whole month of the shared book's features: the longest journey of all.
      it("a family's month: a shared book, a 微信 bill, budgets with an alert, search and export over both members' entries", async () => {
        // The service keeps its data from one journey to the next, so each journey uses numbers of
        // its own; a repeated one would bring old books and entries along.
        const [ALICE, BOB] = ['13600000401', '13600000402'];
        // Only Alice's phone accepts downloads, as she is the one who exports the month at the
        // end.
        const [a, b] = await Promise.all([phone(ALICE, { acceptDownloads: true }), phone(BOB)]);

        // Alice keeps the family's month in a new everyday book, her default.
        const { bookEditor } = await openNewBookTypeChoice(a.page);
        await a.page.locator('.comm-select-card', { hasText: '日常账本' }).tap();
        await a.page.getByText('确定', { exact: true }).tap();
        await bookEditor.getByPlaceholder('请输入账本描述').fill(FAMILY_BOOK);
        // The switch makes the new book her default, which is where recordExpense later puts her
        // entries.
        await bookEditor.getByRole('switch').tap();
        await bookEditor.getByText('保存', { exact: true }).tap();
        await bookEditor.waitFor({ state: 'detached' });
        await backToHome(a.page);
        // The code read on Alice's phone is all that passes between the two; Bob types it on his
        // own phone to join.
        const code = await inviteMember(a.page, FAMILY_BOOK);
        await backToHome(a.page);

        // Bob joins it and makes it his default.
        const { list: bobBooks, join } = await previewInvitation(b.page, code);
        await join.getByRole('button', { name: '确认加入' }).tap();
        await join.waitFor({ state: 'detached' });
        const familyCard = bobBooks.locator('.account-book-card', { hasText: FAMILY_BOOK });
        await familyCard.tap();
        // The pressed state marks the default book. It must have changed before Bob goes on, since
        // what he records goes into the default.
        await expect.poll(() => familyCard.getAttribute('aria-pressed')).toBe('true');
        await backToHome(b.page);

        // Bob brings his 微信 bill into the family's book.
        await openFromMyTab(b.page, '导入账单', '/BillImportPage');
        await pickBill(
          b.page,
          billFile([
            {
              time: thisMonth(2, '08:30:00'),
              counterparty: '瑞幸咖啡',
              item: '生椰拿铁',
              direction: '支出',
              amount: '18.00',
              orderNumber: '4200002401202600000001',
            },
            {
              time: thisMonth(2, '19:10:00'),
              counterparty: '滴滴出行',
              item: '快车',
              direction: '支出',
              amount: '25.00',
              orderNumber: '4200002401202600000002',
            },
          ]),
          new RegExp(FAMILY_BOOK),
        );
        const review = b.page.locator('[data-route="/BillImportPage"]');
        // The count is awaited first because the categories on the next line are read once,
        // without waiting. They are the ones proposed for the coffee and the taxi, in the order of
        // the bill.
        await expect.poll(() => review.locator('.bill-totals-count').textContent()).toBe('将导入 2 笔');
        expect(await review.getByRole('button', { name: /^分类：/ }).allTextContents()).toEqual(['餐饮', '交通']);
        await b.page.getByRole('button', { name: '确认导入' }).tap();
        // The result has to be on screen before the page is closed, as Alice's budget is about to
        // count these entries.
        await review.getByText('新增 2 笔').waitFor();
        await review.getByRole('button', { name: '完成' }).tap();
        await b.page.getByRole('button', { name: '宝盒' }).click();

        // Alice sets the book's budget and one for 餐饮, which already counts Bob's coffee.
        await openFromMyTab(a.page, '预算', '/BudgetPage');
        await setBudget(a.page, '总预算', '1000', '1,000.00');
        await setBudget(a.page, '餐饮', '300', '300.00');
        // Only the coffee's 18.00 is counted: the taxi of 25.00 went to 交通.
        expect(await a.page.getByTestId('budget-row').filter({ hasText: '餐饮' }).innerText()).toMatch(/已用 ¥18\.00 \/ ¥300\.00/);
        await backToHome(a.page);
        await a.page.getByRole('button', { name: '宝盒' }).click();

        // Bob records a bus fare, then a dinner without a network: 餐饮 at 72 %, below any alert.
        await readyForOffline(b.page, '交通', '8', '公交');
        await b.goOffline();
        await recordExpense(b.page, '餐饮', '200', '周末聚餐');
        // The mark shows the dinner is held on the phone. The bus fare was recorded online and
        // must not be listed with it.
        await expect.poll(() => markedRemarks(b.page, 'pending-mark')).toEqual(['周末聚餐']);
        await b.goOnline();
        // Waiting entries go out some time after the network returns, so this poll gets 20 seconds
        // in place of the short default.
        await expect.poll(() => b.page.getByTestId('pending-mark').count(), { timeout: 20_000 }).toBe(0);

        // Alice sees Bob's entries with his name, and the book's budget bar with them spent.
        await reloadLedger(a);
        const bobsDinner = a.page.getByTestId('account-item').filter({ hasText: '周末聚餐' });
        await expect.poll(() => bobsDinner.getByTestId('recorder').textContent()).toBe(`${recorderName(BOB)}记`);
        // Four entries so far and Bob recorded them all: coffee, taxi, bus fare and dinner. The
        // last one arrives only if his phone has sent it after reconnecting.
        await expect.poll(() => a.page.getByTestId('recorder').allTextContents()).toEqual(Array(4).fill(`${recorderName(BOB)}记`));
        const bar = a.page.getByTestId('ledger-budget-bar');
        // Spent so far: 18 + 25 + 8 + 200 = 251, and 1,000 − 251 leaves 749.
        await expect.poll(() => bar.innerText()).toMatch(/本月预算 ¥1,000\.00\s*剩余 ¥749\.00/);

        // Her own dinner passes 80 % of 餐饮: the alert counts everyone's spending, and shows on her save.
        await recordExpense(a.page, '餐饮', '30', '聚餐加菜');
        // 餐饮 stood at 18 + 200 = 218; her 30 makes it 248, and 248 / 300 is 82.67 %, shown rounded
        // down as 82. Her own 30 alone would be 10 % and raise no alert. `a.toasts` is passed
        // uncalled so that poll can call it again and again.
        await expect.poll(a.toasts).toContain('预算已用82%: 餐饮 ¥248.00 / ¥300.00');
        // The same 30 comes off the whole budget: 749 − 30 = 719.
        await expect.poll(() => bar.innerText()).toMatch(/剩余 ¥719\.00/);
        // Bob's phone stays quiet: the alert goes to the one whose save passed the limit.
        expect((await b.toasts()).filter((text) => text.startsWith('预算已用'))).toEqual([]);

        // Her search for 聚餐 finds Bob's dinner with hers, and the totals hold both.
        await a.page.getByRole('button', { name: '搜索' }).tap();
        const search = a.page.locator('[data-route="/SearchAccountPage"]');
        await search.getByLabel('搜索关键字').fill('聚餐');
        // 200 + 30 = 230. The pattern uses [\s\S] because the totals may run over several lines,
        // which a dot wouldn't cross.
        await expect.poll(() => search.getByTestId('search-totals').innerText()).toMatch(/共 2 笔[\s\S]*-230\.00/);
        expect(await search.getByTestId('search-result').allInnerTexts()).toEqual(
          expect.arrayContaining([expect.stringContaining('周末聚餐'), expect.stringContaining('聚餐加菜')]),
        );
        await backToHome(a.page);

        // The month's export lists who recorded each entry.
        await openFromMyTab(a.page, '导出账单', '/BillExportPage');
        const exportPage = a.page.locator('[data-route="/BillExportPage"]');
        await exportPage.getByRole('radio', { name: new RegExp(FAMILY_BOOK) }).tap();
        // The wait for the download is set up together with the tap; started after it, it could
        // miss an event that had already fired.
        const [download] = await Promise.all([
          a.page.waitForEvent('download'),
          exportPage.getByRole('button', { name: '导出', exact: true }).tap(),
        ]);
        // Her second everyday book is told apart by its number.
        expect(download.suggestedFilename()).toBe(`岚舟-日常账本2-${thisMonth(1).slice(0, 7)}.xlsx`);
        // path() resolves when the download has finished, so the file is complete when it is read.
        const rows = await readSheet(readFileSync((await download.path())!), '账单');
        expect(rows[0]).toEqual(['日期', '类型', '分类', '金额', '备注', '记录人']);
        // Drops the date and puts the remark first, so that sorting goes by remark. Both sides are
        // sorted, which means the order of rows in the export isn't checked. Amounts are compared
        // as numbers, so a cell holding the text "8" would fail.
        const byRemark = rows.slice(1).map(([, kind, category, amount, remark, recorder]) => [remark, kind, category, amount, recorder]);
        expect(byRemark.sort()).toEqual(
          [
            ['公交', '支出', '交通', 8, recorderName(BOB)],
            ['周末聚餐', '支出', '餐饮', 200, recorderName(BOB)],
            ['滴滴出行 快车', '支出', '交通', 25, recorderName(BOB)],
            ['瑞幸咖啡 生椰拿铁', '支出', '餐饮', 18, recorderName(BOB)],
            ['聚餐加菜', '支出', '餐饮', 30, recorderName(ALICE)],
          ].sort(),
        );
        await Promise.all([a.context.close(), b.context.close()]);
      }, 150_000);

      it("undo in a shared book: Bob deletes Alice's entry and takes it back, and her ledger is as it was", async () => {
        const { alice, bob } = await sharedBook('13600000411', '13600000412');
        const aliceBook = await client.categories(alice);
        const bobBook = await client.categories(bob);
        // Looks a category up by name in one user's own list, so each entry below is added with a
        // category fetched under its author's sign-in.
        const named = (categories: typeof aliceBook.payOut, name: string) => categories.find((category) => category.name === name)!;
        await client.addEntry(alice, named(aliceBook.payOut, '餐饮'), '45', thisMonth(today, '08:00:00'), '买菜');
        await client.addEntry(alice, named(aliceBook.payOut, '交通'), '6', thisMonth(today, '09:00:00'), '地铁');
        await client.addEntry(bob, named(bobBook.payOut, '水果'), '12', thisMonth(today, '10:00:00'), '买水果');

        const [a, b] = await Promise.all([phone('13600000411'), phone('13600000412')]);
        // Three recorder names mean the ledger has loaded fully. The snapshot on the next line is
        // read once and would otherwise catch a partial page, making the later comparison
        // worthless.
        await expect.poll(() => a.page.getByTestId('recorder').count()).toBe(3);
        const before = { days: await dayCards(a.page), periods: await periodCards(a.page), rows: await entryRows(a.page) };
        // 45 + 6 + 12 = 63, on a single card because the three entries share one day.
        expect(before.days.map((day) => day.total)).toEqual(['-63.0']);

        // Before the first card is drawn the optional access gives undefined, which isn't 3, so
        // the poll tries again instead of throwing.
        await expect.poll(async () => (await dayCards(b.page))[0]?.money.length).toBe(3);
        await pressEntry(b.context, b.page, '买菜');
        await b.page.getByText('删除', { exact: true }).tap();
        await tapWhenStill(b.page.getByRole('button', { name: '确定' }));
        // Without the 45 for 买菜 the day holds 6 + 12 = 18.
        await expect.poll(async () => (await dayCards(b.page))[0]?.total).toBe('-18.0');
        // Gone from the book for everyone, not just from Bob's screen, while 撤销 is still offered.
        expect((await client.search(alice, '买菜')).count).toBe(0);
        await b.page.getByRole('button', { name: '撤销' }).tap();
        // The total alone shows that the amount is back on Bob's phone; whether the entry itself
        // is unchanged is settled on Alice's phone below.
        await expect.poll(async () => (await dayCards(b.page))[0]?.total).toBe('-63.0');

        await reloadLedger(a);
        // Alice's ledger is compared with the whole snapshot: day cards, period cards and the text
        // of the rows in their order. An entry restored with another time, category or recorder
        // would show up here even though the sum is right.
        await expect.poll(() => dayCards(a.page)).toEqual(before.days);
        await expect.poll(() => periodCards(a.page)).toEqual(before.periods);
        await expect.poll(() => entryRows(a.page)).toEqual(before.rows);
        await Promise.all([a.context.close(), b.context.close()]);
      });

      describe("changes waiting on a member's phone while the owner changes their place in the book", () => {
        /** Bob, a member of Alice's book, with a 奶茶 recorded on his phone while it has no network. */
        async function bobWithAWaitingChange(owner: string, member: string) {
          const { alice, bob } = await sharedBook(owner, member);
          const b = await phone(member);
          // 早饭 is recorded online and reaches the service; it is the one entry the book must still
          // hold after the refusal.
          await readyForOffline(b.page, '餐饮', '12', '早饭');
          await b.goOffline();
          await recordExpense(b.page, '餐饮', '15', '奶茶');
          await expect.poll(() => markedRemarks(b.page, 'pending-mark')).toEqual(['奶茶']);
          // Made with Alice's token and aimed at Bob's id, over the client's direct connection, so
          // his place changes while his phone is still offline and can't know of it.
          const ownerCall = (path: string, params: Record<string, unknown>) =>
            client.call('POST', path, { userAcbookId: String(alice.defAcbookId), userId: bob.id, ...params }, alice.token);
          return { alice, bob, b, ownerCall };
        }

        it('made a viewer: the change is refused, shown 未同步 with the reason, and not applied', async () => {
          const { alice, b, ownerCall } = await bobWithAWaitingChange('13600000431', '13600000432');
          // The role changes before Bob reconnects, so his waiting entry, made when he could still
          // write, is judged by the role he has on arrival.
          expect((await ownerCall('account/share/role', { role: 'viewer' })).code).toBe(200);

          await b.goOnline();
          await expect.poll(() => markedRemarks(b.page, 'parked-mark'), { timeout: 20_000 }).toEqual(['奶茶']);
          expect(await b.page.getByTestId('parked-mark').textContent()).toContain('未同步：你在该账本是只读成员，不能记账或改账');
          // A refused change must leave the queue: were it still pending as well, the phone would
          // go on trying to send it.
          expect(await b.page.getByTestId('pending-mark').count()).toBe(0);
          expect((await client.search(alice, '奶茶')).count).toBe(0);
          // The one entry left is 早饭, so the refusal neither added the 奶茶 nor touched what was
          // saved before.
          expect((await client.search(alice)).count).toBe(1);
          await b.context.close();
        });

        it('removed: the change is refused with a clear message, and the ledger moves to his own book', async () => {
          const { alice, b, ownerCall } = await bobWithAWaitingChange('13600000441', '13600000442');
          expect((await ownerCall('account/share/remove', {})).code).toBe(200);

          await b.goOnline();
          // The 1 in the message is the 奶茶. 早饭 was saved before he was removed and isn't counted.
          await expect.poll(b.toasts, { timeout: 20_000 }).toContain('你已不在该共享账本，1笔未同步的记录无法保存');
          // His own book is empty, since both his entries were meant for the shared one. An empty
          // ledger therefore shows that it has moved off the family's book.
          await expect.poll(() => dayCards(b.page)).toEqual([]);
          const books = await openBookList(b.page);
          await expect.poll(() => books.locator('.account-book-card').count()).toBe(1);
          // Just one book is left, and it must be the default, or new entries would have nowhere
          // to go.
          expect(await books.locator('.account-book-card').getAttribute('aria-pressed')).toBe('true');
          expect(await books.locator('.account-book-card', { hasText: FAMILY_BOOK }).count()).toBe(0);
          expect((await client.search(alice, '奶茶')).count).toBe(0);
          await b.context.close();
        });
      });

      it('one 微信 bill imported by two members at once: the second import saves nothing, and nothing is there twice', async () => {
        const { alice } = await sharedBook('13600000421', '13600000422');
        // Both phones are given this same file, so the order numbers in it are identical in the
        // two imports.
        const bill = billFile([
          {
            time: thisMonth(3, '12:00:00'),
            counterparty: '美团',
            item: '外卖',
            direction: '支出',
            amount: '36.50',
            orderNumber: '4200002421202600000001',
          },
          {
            time: thisMonth(3, '18:30:00'),
            counterparty: '永辉超市',
            item: '日用品',
            direction: '支出',
            amount: '88.00',
            orderNumber: '4200002421202600000002',
          },
          {
            time: thisMonth(4, '09:00:00'),
            counterparty: '闲鱼买家',
            item: '二手书',
            direction: '收入',
            amount: '100.00',
            orderNumber: '4200002421202600000003',
          },
        ]);
        const [a, b] = await Promise.all([phone('13600000421'), phone('13600000422')]);
        const review = (page: Page) => page.locator('[data-route="/BillImportPage"]');

        // Both review the same file before either saves it.
        for (const { page } of [a, b]) {
          // Neither phone has saved yet, so both reviews promise 3 new entries. Alice's is out of
          // date as soon as Bob saves, and the check for duplicates has to happen again at her
          // save.
          await openFromMyTab(page, '导入账单', '/BillImportPage');
          await pickBill(page, bill, new RegExp(FAMILY_BOOK));
          await expect.poll(() => review(page).locator('.bill-totals-count').textContent()).toBe('将导入 3 笔');
        }
        await b.page.getByRole('button', { name: '确认导入' }).tap();
        // Bob's import must be finished before Alice confirms; the result 0 new and 3 known
        // depends on that order.
        await review(b.page).getByText('新增 3 笔').waitFor();
        await a.page.getByRole('button', { name: '确认导入' }).tap();
        await review(a.page).getByText('新增 0 笔，3 笔此前已导入').waitFor();

        const saved = await client.search(alice);
        // Looked up through the client, so the count comes from the service and not from what a
        // phone displays: 3, where a double import would give 6.
        expect(saved.count).toBe(3);
        expect(saved.list.map((entry) => entry.remark).sort()).toEqual(['永辉超市 日用品', '美团 外卖', '闲鱼买家 二手书']);

        // Opened again, the file is all folded as imported before, on either phone.
        await review(a.page).getByRole('button', { name: '完成' }).tap();
        await openFromMyTab(a.page, '导入账单', '/BillImportPage');
        await pickBill(a.page, bill, new RegExp(FAMILY_BOOK));
        // This time the duplicates are recognised in the review, before anything is confirmed,
        // because the entries were already in the book when the file was picked.
        await expect.poll(() => review(a.page).locator('.bill-totals-count').textContent()).toBe('将导入 0 笔');
        await review(a.page).getByText('已导入过 3 笔，不再保存').waitFor();
        await Promise.all([a.context.close(), b.context.close()]);
      });
    },
  );
}
