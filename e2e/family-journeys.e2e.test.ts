// A family keeping 全家的账 on two phones, across the features: recurring rent, quick entry underground,
// a lost answer, the next morning, an account deleted, a viewer and a stranger. Each set runs against a
// service setup; on the deployment stack every phone talks to an instance of its own, so what one phone
// does reaches the other through the database's notices, never through one process's memory.
import { readFileSync } from 'node:fs';
import { openLive } from '@lanzhou/server/test-support';
import type { Browser, Page } from 'playwright-core';
import { readSheet } from 'read-excel-file/node';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { countRequests, openFromMyTab, openLoginPage, routeNames, sessionKept, submitSignIn, toastShown } from './support/app-page';
import { launchBrowser } from './support/browser';
import { LedgerClient, thisMonth, type Category } from './support/ledger-client';
import { addEntry, dayCards, openBookList, pressEntry, typeAmount } from './support/ledger-page';
import { type LiveFrames, watchLiveFrames } from './support/live-service';
import { loseNextAnswer } from './support/lost-answer';
import { deployStack, oneService, type ServiceSetup, type ServiceUnderTest } from './support/service-under-test';
import type { ServiceSwitch } from './support/service-switch';
import { switchedPhone, type SwitchedPhoneOptions } from './support/switched-phone';
import { tapWhenStill, waitUntilStill } from './support/settle';

/**
 * The whole suite below is registered once for each setup, so the same journeys must hold on both.
 */
const SETUPS: readonly ServiceSetup[] = [oneService, deployStack];

const PASSWORD = 'secret123';
const FAMILY_BOOK = '全家的账';
const BOBS_NAME = '小波';
/**
 * Kept without a leading slash, as loseNextAnswer is given it; the request listeners add the slash
 * to compare it with a URL's path.
 */
const ADD = 'account/list/add/account';
/**
 * Expected word for word both in the phone's message and in the error the service's refusal
 * raises.
 */
const VIEWER_REFUSAL = '你在该账本是只读成员，不能记账或改账';

const pad = (value: number) => String(value).padStart(2, '0');
/**
 * Built from local date parts, because toISOString would give the UTC date, which can be a day
 * off. Months count from 0, so June, 5, becomes 06.
 */
const dateText = (date: Date) => `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
const editorRoute = (page: Page) => page.locator('[data-route="/EditAccountPage"]');
const rowsWith = (page: Page, remark: string) => page.getByTestId('account-item').filter({ hasText: remark });
/**
 * Sorted as text, not by value: -35, -40 and -5 come in that order. Expected arrays in the tests
 * are written the same way.
 */
const amounts = async (page: Page) => (await dayCards(page)).flatMap((card) => card.money).sort();
const recorders = (page: Page) => page.getByTestId('recorder').allTextContents();
/**
 * The assertion hides a missing category from the compiler; a name not in the list gives undefined
 * and fails where it is first used.
 */
const named = (categories: readonly Category[], name: string) => categories.find((category) => category.name === name)!;

for (const setup of SETUPS) {
  // A setup that gives a reason for being unavailable is skipped, and the reason is put in the
  // suite's title so the report shows it.
  describe.skipIf(setup.unavailable !== undefined)(
    `a family on two phones, ${setup.name}${setup.unavailable ? ` (skipped: ${setup.unavailable})` : ''}`,
    () => {
      let service: ServiceUnderTest;
      let browser: Browser;
      let client: LedgerClient;
      // Collects the switch of every phone opened by the tests, for afterAll to close.
      const switches: ServiceSwitch[] = [];

      beforeAll(async () => {
        [service, browser] = await Promise.all([setup.start(), launchBrowser()]);
        client = new LedgerClient(service.baseUrl);
      });

      afterAll(async () => {
        await browser?.close();
        // The switches stand between phones and service, so they close after the browser and
        // before the service.
        await Promise.all(switches.map((each) => each.close()));
        await service?.stop();
      });

      /** A phone on one instance (the `instance`-th, counted round the ones there are) through a switch of its own, its live link up. */
      async function phone(account: string, instance: number, options: SwitchedPhoneOptions = {}) {
        // Filled in by the watch callback below, which switchedPhone hands the page; it is
        // undefined until then.
        let live: LiveFrames | undefined;
        // The remainder wraps the number round the instances: with one instance both 0 and 1 give
        // the first, with two they give different ones.
        const opened = await switchedPhone(browser, service.instanceUrls[instance % service.instanceUrls.length], account, PASSWORD, {
          ...options,
          // Placed after the spread, so it takes the place of any watch in the caller's options.
          watch: (page) => (live = watchLiveFrames(page)),
        });
        switches.push(opened.line);
        // Tests start after the ready frame, so a change made right afterwards finds the phone
        // listening.
        await expect.poll(() => live!.received.some((frame) => frame.type === 'ready'), { timeout: 15_000 }).toBe(true);
        return { ...opened, live: live! };
      }

      /** `owner`'s default book named 全家的账 and shared with `member` (as their default) in `role`; Bob, whichever he is, called 小波. */
      async function familyBook(owner: string, member: string, { role = 'member', bob }: { role?: 'member' | 'viewer'; bob: string }) {
        const first = await client.signIn(owner, PASSWORD);
        const naming = await client.call('POST', 'account/book/name', { userAcbookId: first.defAcbookId, name: FAMILY_BOOK }, first.token);
        // A refused setup call stops here with its own message instead of surfacing later as a
        // puzzling failure on a phone.
        if (naming.code !== 200) throw new Error(`book name refused: ${naming.msg}`);
        // What shareBook returns is kept as the member, not the earlier sign-in, so later calls
        // use the member's data as it is after joining.
        const second = await client.shareBook(first, await client.signIn(member, PASSWORD), role);
        // The nickname goes to whichever account `bob` names: the owner's token if the numbers
        // match, otherwise the member's.
        const nickname = await client.call('POST', 'user/nickname', { name: BOBS_NAME }, (bob === owner ? first : second).token);
        if (nickname.code !== 200) throw new Error(`nickname refused: ${nickname.msg}`);
        return { owner: first, member: second, categories: await client.categories(first) };
      }

      it("B's monthly rent started last month, with 补记: the entries come live to A's phone under B's name, and A's 统计 ranks 住房", async () => {
        const [ALICE, BOB] = ['13600003101', '13600003102'];
        const { owner: alice, categories } = await familyBook(ALICE, BOB, { bob: BOB });
        const now = new Date();
        // Rent falls on today's date each month, from last month on: last month's is 补记, today's the job's.
        const lastMonthsDay = Math.min(now.getDate(), new Date(now.getFullYear(), now.getMonth(), 0).getDate());
        // Day 0 of a month is the last day of the month before. On 31 March of a common year the
        // day becomes min(31, 28) = 28, so the start is 28 February and does not roll over into
        // March. In January, month -1 is December of the year before.
        const start = new Date(now.getFullYear(), now.getMonth() - 1, lastMonthsDay);
        const lastMonth = (day: number) => `${dateText(new Date(now.getFullYear(), now.getMonth() - 1, day))} 09:00:00`;
        // Alice's own: 物业费 last month (住房 too), and the month's food so far.
        await client.addEntry(alice, named(categories.payOut, '住房'), '200', lastMonth(1), '物业费');
        await client.addEntry(alice, named(categories.payOut, '餐饮'), '1000', thisMonth(1, '09:00:00'), '买菜');

        const [a, b] = await Promise.all([phone(ALICE, 0), phone(BOB, 1)]);
        // The 200 for 物业费 belongs to last month, so it does not show in the month on view.
        await expect.poll(() => amounts(a.page)).toEqual(['-1000']);

        await openFromMyTab(b.page, '周期记账', '/RecurringListPage');
        const list = b.page.locator('[data-route="/RecurringListPage"]');
        await list.getByText('还没有周期记账').waitFor();
        await tapWhenStill(list.getByRole('button', { name: '新建周期记账' }));
        const editor = b.page.locator('[data-route="/RecurringEditPage"]');
        // The next tap does not wait for the page to settle by itself, so the editor must have
        // stopped moving first.
        await waitUntilStill(editor);
        await editor.getByRole('button', { name: '住房' }).tap();
        await editor.getByLabel('金额').fill('3000');
        await editor.getByLabel('备注').fill('房租');
        await editor.getByLabel('每月的日期').selectOption(String(now.getDate()));
        await editor.getByLabel('开始日期').fill(dateText(start));
        await editor.getByRole('button', { name: '保存' }).tap();
        const question = b.page.getByRole('dialog', { name: '开始日期在今天之前' });
        // The question counts last month's rent alone: 1 entry of 3000. Today's is not part of the
        // 补记.
        await question.getByText('应记1笔，共¥3000.00', { exact: false }).waitFor();
        await tapWhenStill(question.getByRole('button', { name: '补记1笔' }));
        await editor.waitFor({ state: 'detached' });

        // Today's rent reaches Alice's ledger by itself, marked 周期 and named by Bob's nickname.
        const rent = rowsWith(a.page, '房租');
        await rent.waitFor({ timeout: 15_000 });
        // Read at once without polling, as the rent row has already arrived; both amounts are in
        // text order.
        expect(await amounts(a.page)).toEqual(['-1000', '-3000']);
        expect(await rent.getByTestId('recorder').textContent()).toBe(`${BOBS_NAME}记`);
        expect(await rent.getByTestId('recurring-mark').count()).toBe(1);
        // Both occurrences, each once, on their days.
        const made = await client.search(alice, '房租');
        expect(made.list.map((entry: { moneyTime: string }) => entry.moneyTime).sort()).toEqual(
          [dateText(start), dateText(now)].map((date) => `${date} 00:00:00`),
        );

        // 统计: 住房 first, three quarters of the month, and 6.3 % below last month's rent and 物业费.
        await a.page.locator('.home-bottom-item', { hasText: '统计' }).click();
        // The home route holds several tab panels, so the second one is picked to keep the lookups
        // inside 统计.
        const tab = a.page.locator('[data-route="/HomePage"] .home-tab').nth(1);
        const ranks = tab.getByTestId('statistics-rank');
        await expect.poll(() => ranks.count()).toBe(2);
        // The month is 3000 + 1000 = 4000, of which rent is 75.0%. Last month 住房 came to 3000 +
        // 200 = 3200, and (3000 - 3200) / 3200 = -6.25%, shown as -6.3.
        expect(await ranks.first().innerText()).toMatch(/^住房\s*75\.0%\s*3,000\.00\s*1笔\s*-6\.3 %$/);
        // 餐饮 had no spending last month, so there is no base for a percentage and 新增 stands in its
        // place.
        expect(await ranks.nth(1).innerText()).toMatch(/^餐饮\s*25\.0%\s*1,000\.00\s*1笔\s*新增$/);
        expect(await tab.getByTestId('statistics-donut-total').innerText()).toBe('4,000.00');
        // 4000 this month against 3200 last month is 800 more, a quarter of 3200.
        expect(await tab.getByTestId('statistics-comparison').innerText()).toBe('本月支出比上月 +25.0 %');
        await Promise.all([a.context.close(), b.context.close()]);
      });

      it('B underground: 地铁5 午饭40 水果35 kept on the phone, sent once back online; A sees them at once, and her next save passes 80 %', async () => {
        const [ALICE, BOB] = ['13600003111', '13600003112'];
        const { owner: alice } = await familyBook(ALICE, BOB, { bob: BOB });
        const budget = await client.call(
          'POST',
          'account/budget/save',
          { userAcbookId: String(alice.defAcbookId), money: '150' },
          alice.token,
        );
        expect(budget.code).toBe(200);
        const [a, b] = await Promise.all([phone(ALICE, 0), phone(BOB, 1)]);
        const bar = a.page.getByTestId('ledger-budget-bar');
        // Nothing is spent yet, so what remains equals the whole budget.
        await expect.poll(() => bar.innerText()).toMatch(/本月预算 ¥150\.00\s*剩余 ¥150\.00/);

        // Online first: the worker in control, and the editor's categories loaded (and so kept on the phone).
        await b.page.evaluate(async () => void (await navigator.serviceWorker?.ready));
        const editor = editorRoute(b.page);
        await tapWhenStill(b.page.locator('.ledger-add'));
        await waitUntilStill(editor.getByText('餐饮', { exact: true }));
        await tapWhenStill(editor.locator('.comm-app-bar-back-button'));
        await editor.waitFor({ state: 'detached' });
        const answered: string[] = [];
        // This event comes for requests that got their full response, so attempts that fail
        // offline are not counted. A request without a key is noted as (none), which keeps it
        // visible in the checks below.
        b.page.on('requestfinished', (request) => {
          if (new URL(request.url()).pathname === `/${ADD}`) answered.push(request.headers()['idempotency-key'] ?? '(none)');
        });

        await b.goOffline();
        await tapWhenStill(b.page.locator('.ledger-add'));
        await waitUntilStill(editor.getByRole('textbox', { name: '快速记账' }));
        await editor.getByRole('textbox', { name: '快速记账' }).fill('地铁5 午饭40 水果35');
        await editor.getByRole('button', { name: '识别' }).tap();
        await expect.poll(() => editor.getByTestId('quick-entry-draft').count()).toBe(3);
        await editor.getByRole('button', { name: '记3笔' }).tap();
        await editor.waitFor({ state: 'detached' });
        const waiting = b.page.getByTestId('account-item').filter({ has: b.page.getByTestId('pending-mark') });
        await expect.poll(() => waiting.count()).toBe(3);
        // Alice's ledger is still empty, so the three entries exist on Bob's phone alone at this
        // point.
        expect(await amounts(a.page)).toEqual([]);

        await b.goOnline();
        // The longer limit leaves time for the phone to notice the connection and send what it
        // kept.
        await expect.poll(() => b.page.getByTestId('pending-mark').count(), { timeout: 20_000 }).toBe(0);
        // Alice's phone follows without a pull: the entries with Bob's name, and the bar with them spent.
        await expect.poll(() => amounts(a.page)).toEqual(['-35', '-40', '-5']);
        await expect.poll(() => recorders(a.page)).toEqual(Array(3).fill(`${BOBS_NAME}记`));
        // 5 + 40 + 35 = 80 spent, and 150 - 80 = 70 remain.
        await expect.poll(() => bar.innerText()).toMatch(/剩余 ¥70\.00/);
        // Sent once: one answered request per entry, each under a key of its own; the book holds three.
        expect(answered).toHaveLength(3);
        // Three different keys; a key used twice, or two requests without one, would make the set
        // smaller.
        expect(new Set(answered).size).toBe(3);
        expect((await client.search(alice)).count).toBe(3);

        await addEntry(a.page, '餐饮', '45', '晚饭');
        // Before this save 80 of 150 was spent, about 53%. With 45 more it is 125, about 83%, so
        // this is the save that crosses 80%.
        await expect.poll(a.toasts).toContain('预算已用83%: 总预算 ¥125.00 / ¥150.00');
        await expect.poll(() => bar.innerText()).toMatch(/剩余 ¥25\.00/);
        // The budget message goes to the phone whose save passed the mark; Bob's shows none,
        // although his entries count towards the same budget.
        expect((await b.toasts()).filter((text) => text.startsWith('预算已用'))).toEqual([]);
        await Promise.all([a.context.close(), b.context.close()]);
      });

      it("A's phone loses the answer to a save: the entry is there once, on both phones", async () => {
        const [ALICE, BOB] = ['13600003121', '13600003122'];
        const { owner: alice } = await familyBook(ALICE, BOB, { bob: BOB });
        const [a, b] = await Promise.all([phone(ALICE, 0), phone(BOB, 1)]);
        const sent: string[] = [];
        // Listens for requests as they are sent, not as they finish, so the attempt whose answer
        // is lost is recorded too.
        a.page.on('request', (request) => {
          if (new URL(request.url()).pathname === `/${ADD}`) sent.push(request.headers()['idempotency-key'] ?? '(none)');
        });

        // Has to be in place before the save, since it acts on the next answer to this path.
        await loseNextAnswer(a.page, ADD);
        await addEntry(a.page, '餐饮', '28', '午饭');
        await expect.poll(() => amounts(a.page), { timeout: 20_000 }).toEqual(['-28']);
        await expect.poll(() => amounts(b.page)).toEqual(['-28']);
        // The service holds one entry although the request went out more than once, so the repeat
        // did not add a second.
        expect((await client.search(alice)).count).toBe(1);
        // It was sent again, under the key it was made with.
        expect(sent.length).toBeGreaterThanOrEqual(2);
        // A single distinct key across all attempts is what lets the repeat be told from a new
        // entry.
        expect(new Set(sent).size).toBe(1);
        // Neither mark is left on Alice's page, so the entry counts as saved there and not as
        // waiting or set aside.
        expect(await a.page.locator('[data-testid="pending-mark"], [data-testid="parked-mark"]').count()).toBe(0);
        await Promise.all([a.context.close(), b.context.close()]);
      });

      it("B reopens the app the next morning: one tap, no password; he changes yesterday's 午饭 and A's day card follows", async () => {
        const [ALICE, BOB] = ['13600003131', '13600003132'];
        await familyBook(ALICE, BOB, { bob: BOB });
        // A Wednesday in mid-month, so yesterday is in the month on view whatever day the run is on.
        const yesterdayNoon = new Date(2026, 5, 16, 12, 30);
        // Month 5 is June, as months count from 0.
        const nextMorning = new Date(2026, 5, 17, 8, 0);
        // Alice's clock already stands at the next morning while Bob's is at the day before. Both
        // show June 2026, so the entry falls under 16日 on either phone.
        const [a, b] = await Promise.all([phone(ALICE, 0, { clock: nextMorning }), phone(BOB, 1, { clock: yesterdayNoon })]);
        await addEntry(b.page, '餐饮', '40', '午饭');
        await expect.poll(() => dayCards(a.page)).toEqual([{ day: '16日', total: '-40.0', money: ['-40'] }]);
        await sessionKept(b.page);

        // The night passes; in the morning the app opens again at the login page.
        await b.context.clock.setSystemTime(nextMorning);
        // Counted at the address of Bob's own switch, because that is where his phone sends its
        // requests, not to the service's base address.
        const renewals = countRequests(b.page, b.line.baseUrl, 'user/session/renew');
        const logins = countRequests(b.page, b.line.baseUrl, 'user/login');
        await openLoginPage(b.page, b.line.baseUrl);
        await b.page.getByLabel('已保存登录，点登录即可继续').waitFor();
        await b.page.getByRole('button', { name: '登录', exact: true }).tap();
        await expect.poll(() => routeNames(b.page)).toEqual(['/HomePage']);
        await expect.poll(() => dayCards(b.page)).toEqual([{ day: '16日', total: '-40.0', money: ['-40'] }]);
        // The session was renewed; the password was never asked for.
        expect([renewals(), logins()]).toEqual([1, 0]);

        // The row's name begins with its category, so the pattern is tied to the end, where remark
        // and amount stand.
        await tapWhenStill(b.page.getByRole('button', { name: /午饭 -40$/ }));
        const editor = editorRoute(b.page);
        await expect.poll(() => editor.locator('.comm-key-board-money').textContent()).toBe('40');
        // Two deletions clear the 4 and the 0, then 3 and 5 make the new amount.
        await typeAmount(b.page, ['删除', '删除', '3', '5']);
        await editor.getByRole('button', { name: '完成', exact: true }).tap();
        await editor.waitFor({ state: 'detached' });
        await expect.poll(() => dayCards(b.page)).toEqual([{ day: '16日', total: '-35.0', money: ['-35'] }]);
        await expect.poll(() => dayCards(a.page)).toEqual([{ day: '16日', total: '-35.0', money: ['-35'] }]);
        // The entry still carries Bob's name after the change.
        expect(await recorders(a.page)).toEqual([`${BOBS_NAME}记`]);
        await Promise.all([a.context.close(), b.context.close()]);
      });

      it('B exports, then deletes his account: A owns 全家的账 alone, his entries read 已注销用户, and his number starts afresh', async () => {
        const [ALICE, BOB] = ['13600003141', '13600003142'];
        // Bob keeps the book and Alice joined it: his deletion hands it to her.
        const { owner: bob, member: alice, categories } = await familyBook(BOB, ALICE, { bob: BOB });
        await client.addEntry(bob, named(categories.payOut, '交通'), '6', thisMonth(1, '08:00:00'), '地铁');
        await client.addEntry(bob, named(categories.payOut, '水果'), '35', thisMonth(1, '18:00:00'), '水果');
        await client.addEntry(alice, named(categories.payOut, '餐饮'), '50', thisMonth(1, '12:00:00'), '买菜');
        // Bob's phone alone is opened with downloads accepted, for the export further down.
        const [a, b] = await Promise.all([phone(ALICE, 0), phone(BOB, 1, { acceptDownloads: true })]);
        // Alice comes back through her saved login near the end, so her session must be kept
        // before that.
        await sessionKept(a.page);

        await openFromMyTab(b.page, '设置', '/SetPage');
        await tapWhenStill(b.page.locator('[data-route="/SetPage"]').getByText('注销账号', { exact: true }));
        const deletion = b.page.locator('[data-route="/DeleteAccountPage"]');
        // Alice has no nickname in this test, so she is shown as 岚舟用户 with the last four digits of
        // her number, 3141.
        await deletion.getByText(`共享账本“${FAMILY_BOOK}”完整转交给 岚舟用户${ALICE.slice(-4)}`).waitFor();
        await tapWhenStill(deletion.getByRole('button', { name: '先导出账单' }));
        const exportPage = b.page.locator('[data-route="/BillExportPage"]');
        await waitUntilStill(exportPage);
        await exportPage.getByRole('radio', { name: new RegExp(FAMILY_BOOK) }).tap();
        // The wait for the download begins before the tap in the same Promise.all, so a quick
        // download cannot slip past it.
        const [download] = await Promise.all([
          b.page.waitForEvent('download'),
          exportPage.getByRole('button', { name: '导出', exact: true }).tap(),
        ]);
        const rows = await readSheet(readFileSync((await download.path())!), '账单');
        // The first row is dropped as the heading and the first three columns are skipped. Both
        // sides are sorted, so the order of rows in the sheet is not checked.
        expect(
          rows
            .slice(1)
            .map(([, , , amount, remark, recorder]) => [remark, amount, recorder].join(' '))
            .sort(),
        ).toEqual([`买菜 50 岚舟用户${ALICE.slice(-4)}`, `地铁 6 ${BOBS_NAME}`, `水果 35 ${BOBS_NAME}`].sort());
        await tapWhenStill(exportPage.locator('.comm-app-bar-back-button'));
        await exportPage.waitFor({ state: 'detached' });

        // The deletion page stayed underneath the export page, so the flow goes on there without
        // being opened again.
        await waitUntilStill(deletion);
        await deletion.getByLabel('登录密码').fill(PASSWORD);
        await deletion.getByRole('button', { name: '注销账号' }).tap();
        // The password alone does not delete the account; a second confirmation follows, and the
        // login page appears after it.
        await tapWhenStill(b.page.getByRole('button', { name: '确定注销' }));
        await b.page.locator('[data-route="/LoginPage"]').waitFor();
        await toastShown(b.page, '账号已注销');

        // Alice's ledger names Bob's entries after the deleted user, at once.
        await expect.poll(() => recorders(a.page)).toEqual(['已注销用户记', '已注销用户记']);
        // The amounts are unchanged: Bob's 35 and 6 stay in the book with Alice's 50.
        expect(await amounts(a.page)).toEqual(['-35', '-50', '-6']);
        // Reopened, she is told the book is hers, and it is hers alone.
        await openLoginPage(a.page, a.line.baseUrl);
        await a.page.getByLabel('已保存登录，点登录即可继续').waitFor();
        await a.page.getByRole('button', { name: '登录', exact: true }).tap();
        await a.page.getByText(`「${FAMILY_BOOK}」的所有者已注销账号，你现在是这个共享账本的所有者`).waitFor();
        await tapWhenStill(a.page.getByRole('button', { name: '知道了' }));
        const members = await client.call('GET', 'account/share/members', { userAcbookId: String(alice.defAcbookId) }, alice.token);
        // A single row, with Alice as owner, shows both that Bob is no longer a member and that
        // the role passed to her.
        expect(members.data.map((member: { role: string; isMe: number }) => [member.role, member.isMe])).toEqual([['owner', 1]]);

        // The number signs up again as somebody new, with a book of its own and nothing in it.
        await submitSignIn(b.page, BOB, 'fresh.pass4');
        // Signing in with the old number and a different password registers a new account, so the
        // old password no longer guards the number.
        await toastShown(b.page, '注册成功');
        await expect.poll(() => routeNames(b.page)).toEqual(['/HomePage']);
        expect(await dayCards(b.page)).toEqual([]);
        const books = await openBookList(b.page);
        // Bob's new list does not contain 全家的账, so nothing of the former membership came back with
        // the number.
        expect(await books.locator('.account-book-card-name').allTextContents()).toEqual(['日常账本']);
        await Promise.all([a.context.close(), b.context.close()]);
      });

      it("a viewer sees every change live and can change nothing; a stranger's live connection hears nothing of the book", async () => {
        const [ALICE, VIEWER, STRANGER] = ['13600003151', '13600003152', '13600003153'];
        const { owner: alice, member: viewer } = await familyBook(ALICE, VIEWER, { role: 'viewer', bob: VIEWER });
        const stranger = await client.signIn(STRANGER, PASSWORD);
        // Turned into a number because the frames are compared with it strictly, and a string
        // would match none of them.
        const book = Number(alice.defAcbookId);
        const [a, v, s] = await Promise.all([phone(ALICE, 0), phone(VIEWER, 1), phone(STRANGER, 0)]);
        // A stranger who asks for the book by its number is refused, and hears nothing after.
        const prying = await openLive(service.instanceUrls[1 % service.instanceUrls.length], { token: stranger.token });
        // On the deployment stack this connection goes to a different instance from the stranger's
        // phone, so both are watched for anything about the book.
        prying.send({ type: 'subscribe', book });
        expect(await prying.next('refused')).toEqual({ type: 'refused', book, msg: '账本不存在或无权访问' });

        await addEntry(a.page, '餐饮', '18', '早饭');
        await expect.poll(() => amounts(v.page)).toEqual(['-18']);
        await addEntry(a.page, '交通', '6', '地铁');
        await expect.poll(() => amounts(v.page)).toEqual(['-18', '-6']);

        // Every way to change the book is refused with the reason, before any editor opens.
        await tapWhenStill(v.page.locator('.ledger-add'));
        await toastShown(v.page, VIEWER_REFUSAL);
        await tapWhenStill(v.page.getByRole('button', { name: /早饭 -18$/ }));
        // Counts the refusals so far. The add button gave the first, the tapped row gives the
        // second and the deletion below the third, so each attempt must add one of its own.
        const refusals = async () => (await v.toasts()).filter((text) => text === VIEWER_REFUSAL).length;
        await expect.poll(refusals).toBe(2);
        await pressEntry(v.context, v.page, '地铁');
        await v.page.getByText('删除', { exact: true }).tap();
        // The refusal comes straight after 删除, with no confirmation question in between.
        await expect.poll(refusals).toBe(3);
        // The home page is the sole route, so none of the refused attempts left an editor open.
        expect(await routeNames(v.page)).toEqual(['/HomePage']);
        // And the service refuses it however it is asked.
        const { payOut } = await client.categories(viewer);
        await expect(client.addEntry(viewer, payOut[0], '1', thisMonth(1))).rejects.toThrow(VIEWER_REFUSAL);

        // Alice's change of an entry reaches the viewer too; the stranger's phone and socket heard nothing of the book.
        await pressEntry(a.context, a.page, '早饭');
        await a.page.getByText('删除', { exact: true }).tap();
        await tapWhenStill(a.page.getByRole('button', { name: '确定' }));
        await expect.poll(() => amounts(v.page)).toEqual(['-6']);
        expect((await client.search(alice)).count).toBe(1);
        // Frames may name the book directly or inside a list of books. The comma in the searched
        // text ends the number, so looking for book 12 does not match 123.
        const aboutTheBook = (frames: readonly { type: string; [key: string]: unknown }[]) =>
          frames.filter((frame) => frame.book === book || JSON.stringify(frame.books ?? []).includes(`"book":${book},`));
        // Shows that the filter does find frames about the book; without this the empty result for
        // the stranger would prove little.
        expect(aboutTheBook(v.live.received).length).toBeGreaterThan(0);
        expect(aboutTheBook(s.live.received)).toEqual([]);
        // The refusal from the start is still the one frame about the book, even after Alice's
        // additions and her deletion.
        expect(aboutTheBook(prying.frames)).toEqual([{ type: 'refused', book, msg: '账本不存在或无权访问' }]);
        prying.close();
        await Promise.all([a.context.close(), v.context.close(), s.context.close()]);
      });
    },
  );
}
