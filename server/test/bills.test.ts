/*
 * Checks bill import and export over HTTP against a running service, once for each database
 * backend. Two people sign in before the tests and keep their books throughout, so what one test
 * saves is still there for the next. The export tests depend on that: the workbook test reads back
 * the June 2024 bills saved by the first import test, and the CSV test finds a bill imported in
 * the test about keys per book. The tests therefore have to run in the order written, and each
 * import test keeps to a month of its own so that its entries stay out of the other totals.
 */
import { readSheet } from 'read-excel-file/node';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Category, monthParams, periodParams, uploadEntry } from './support/fixtures.js';
import { backends } from './support/databases.js';
import { encrypt, startService, type TestService } from './support/service.js';

/**
 * Set again for each backend, and read by the helpers below at call time, so they work once
 * `beforeAll` has started the service.
 */
let service: TestService;

interface Person {
  token: string;
  user: any;
  bookId: number;
  expense: Category[];
  income: Category[];
}

/**
 * Category ids come from the server's answer for the default book, so the rows built later carry
 * ids that this backend really holds.
 */
async function person(account: string): Promise<Person> {
  const { token, user } = await service.signIn(account);
  const editor = await service.get('account/account_book_categorys', { saveUserAccountId: String(user.defAcbookId) }, { token });
  const book = editor.body.data.accountBookEntity;
  return { token, user, bookId: user.defAcbookId, expense: book.payOutCategories, income: book.incomeCategories };
}

/**
 * The `!` checks nothing at run time: a misspelt name gives undefined and fails later, where its
 * `id` or `type` is read.
 */
const named = (categories: Category[], name: string) => categories.find((category) => category.name === name)!;

/**
 * The type is copied from the category so that the two agree; a test that wants a mismatch
 * overrides `acbookType` afterwards. Money stays a string, so the decimals are sent exactly as
 * written.
 */
function billRow(sourceKey: string, category: Category, money: string, moneyTime: string, remark = '') {
  return { sourceKey, acbookType: category.type, accountCategoryId: category.id, money, moneyTime, remark };
}

/**
 * Rows are `unknown` so that malformed ones can be sent too. Passing another `bookId` combines
 * this person's token with a book that may not be theirs.
 */
function importBatch(who: Person, accounts: unknown[], bookId = who.bookId) {
  return service.post('account/import/add/accounts', { userAcbookId: String(bookId), accounts }, { token: who.token });
}

/**
 * Element 1 is the card of the month that holds the given Monday; the week's card comes before it
 * and the year's after. The answer also carries a `type` label, which the cast leaves out.
 */
async function monthCard(who: Person, monday: string) {
  const cards = await service.get('account/list/week_month_year/accounts', periodParams(monday, who.bookId), { token: who.token });
  return cards.body.data[1] as { income: number; outPay: number };
}

async function exportFile(who: Person, params: Record<string, unknown>) {
  // Percent-encoding comes after encryption, so that characters such as + or & in the encrypted
  // text are not read as query syntax.
  const query = encodeURIComponent(encrypt(JSON.stringify({ userAcbookId: String(who.bookId), ...params })));
  const response = await fetch(`${service.baseUrl}account/export/accounts?data=${query}`, {
    headers: { authorization: `Bearer ${who.token}` },
  });
  // The body is kept as raw bytes because a workbook is binary and the CSV test looks at the first
  // three bytes; the refusal tests parse the same bytes as JSON.
  return { response, bytes: Buffer.from(await response.arrayBuffer()) };
}

describe.each(backends)('bill import and export on %s', (backend) => {
  let alice: Person;
  let bob: Person;

  beforeAll(async () => {
    service = await startService({}, { backend });
    [alice, bob] = await Promise.all([person('13900000001'), person('13900000002')]);
  });
  afterAll(() => service.stop());

  describe('importing', () => {
    it('saves a bill once: the same rows again add nothing, and a repeat inside a batch counts once', async () => {
      const food = named(alice.expense, '餐饮');
      const refund = named(alice.income, '退款');
      const rows = [
        billRow('2024061122001400001', food, '49.74', '2024-06-11 21:32:14', '美团 外卖'),
        billRow('2024061222001400002', refund, '12.5', '2024-06-12 09:00:00', '退款:耳机'),
        billRow('2024061322001400003', food, '1234.56', '2024-06-13 12:00:00', '聚餐'),
      ];
      // Four rows go in and the last repeats the first one's key, hence 3 saved and 1 skipped.
      const first = await importBatch(alice, [...rows, rows[0]]);
      expect(first.body).toEqual({ code: 200, msg: '导入成功', data: { saved: 3, skipped: 1 } });

      const again = await importBatch(alice, rows);
      expect(again.body.data).toEqual({ saved: 0, skipped: 3 });

      const days = await service.get('account/list/month/accounts', monthParams('2024-06', alice.bookId).days, { token: alice.token });
      // Days arrive newest first, so flattening them gives 13, 12 and 11 June, the reverse of the
      // order in which the rows were sent.
      const entries = days.body.data.flatMap((day: any) => day.userAccountLists);
      expect(entries.map((entry: any) => [entry.money, entry.acbookType, entry.accountCategory.name, entry.remark])).toEqual([
        ['1234.56', 0, '餐饮', '聚餐'],
        ['12.5', 1, '退款', '退款:耳机'],
        ['49.74', 0, '餐饮', '美团 外卖'],
      ]);
      // Spending is 49.74 + 1234.56 = 1284.30 and income is the refund alone; a bill saved twice
      // would show up here.
      expect(await monthCard(alice, '2024-06-10')).toEqual({ type: '本月', income: 12.5, outPay: 1284.3 });
    });

    it('refuses a whole batch for one bad row, names the row, and saves none of it', async () => {
      const food = named(alice.expense, '餐饮');
      // This valid row is sent ahead of each bad one, so the messages must name row 2, counting
      // from 1.
      const good = billRow('2024070122001400001', food, '10', '2024-07-01 10:00:00');
      // Each altered row also gets a key of its own, so it cannot pass as a repeat of the good
      // one. The values sit just past a limit: three decimals where two are allowed, 30 February
      // in a well-formed time, 201 characters where 200 fit.
      const cases: [unknown, string][] = [
        [{ ...good, sourceKey: 'k2', money: '-3' }, '第2笔：金额须为非负数，最多15位整数、2位小数'],
        [{ ...good, sourceKey: 'k2', money: '1.234' }, '第2笔：金额须为非负数，最多15位整数、2位小数'],
        [{ ...good, sourceKey: 'k2', moneyTime: '2024-02-30 10:00:00' }, '第2笔：时间格式须为yyyy-MM-dd HH:mm:ss'],
        [{ ...good, sourceKey: 'k2', acbookType: 1 }, '第2笔：收支类型与记账类型不符'],
        [{ ...good, sourceKey: 'k2', accountCategoryId: bob.expense[0].id + 100000 }, '第2笔：记账类型不属于该账本'],
        [{ ...good, sourceKey: 'has space' }, '第2笔：账单编号不正确'],
        [{ ...good, sourceKey: 'k2', remark: '长'.repeat(201) }, '第2笔：备注不能超过200个字'],
        ['not a row', '第2笔：格式不正确'],
      ];
      for (const [bad, msg] of cases) {
        const answer = await importBatch(alice, [good, bad]);
        expect([answer.status, answer.body.msg]).toEqual([400, msg]);
      }
      const empty = await importBatch(alice, []);
      expect(empty.body.msg).toBe('没有要导入的账单');
      // Nothing of the refused batches was kept: the good row's key is still free.
      expect((await importBatch(alice, [good])).body.data).toEqual({ saved: 1, skipped: 0 });
    });

    it("keeps a bill's keys per book: another user's book is refused, and their own import of the same bill saves", async () => {
      const row = billRow('2024080122001400001', named(alice.expense, '交通'), '3', '2024-08-01 08:00:00');
      // Alice's token goes with Bob's book here, so the refusal is about ownership and not about
      // the row.
      const intoBobsBook = await importBatch(alice, [row], bob.bookId);
      expect([intoBobsBook.status, intoBobsBook.body.msg]).toEqual([403, '账本不存在或无权访问']);
      expect((await importBatch(alice, [row])).body.data.saved).toBe(1);
      // The source key stays the same and just the category id is looked up in Bob's own list.
      // This bill remains in his book and turns up again in the CSV export.
      const bobsRow = { ...row, accountCategoryId: named(bob.expense, '交通').id };
      expect((await importBatch(bob, [bobsRow])).body.data.saved).toBe(1);

      const noSession = await service.post('account/import/add/accounts', { userAcbookId: String(alice.bookId), accounts: [row] });
      expect(noSession.status).toBe(401);
    });

    it("answers the book's entries over a bill's days with their keys, and remembers category corrections", async () => {
      const shopping = named(alice.expense, '购物');
      // An entry added by hand has no source key, which is why its `importKey` is expected to be
      // null below.
      await service.post(
        'account/list/add/account',
        uploadEntry({
          userId: alice.user.id,
          userAcbookId: alice.bookId,
          category: shopping,
          money: '20.5',
          moneyTime: '2024-09-02 10:00:00',
        }),
        { token: alice.token },
      );
      await importBatch(alice, [billRow('2024090322001400001', shopping, '8', '2024-09-03 11:00:00')]);
      const saveRules = (rules: unknown) =>
        service.post('account/import/category_rules', { userAcbookId: String(alice.bookId), rules }, { token: alice.token });
      expect((await saveRules([{ ruleKey: '0|星巴克', accountCategoryId: shopping.id }])).body.data).toEqual({ saved: 1, skipped: 0 });
      const food = named(alice.expense, '餐饮');
      // Saving the same rule key with another category replaces the earlier choice: the answer
      // below holds one rule, pointing at food and not at shopping.
      await saveRules([{ ruleKey: '0|星巴克', accountCategoryId: food.id }]);
      expect((await saveRules([{ ruleKey: 'x', accountCategoryId: bob.expense[0].id + 100000 }])).body.msg).toBe('记账类型不属于该账本');

      // The range keeps the bills of the earlier tests out of the accounts. Rules carry no date
      // and come back beside them.
      const review = await service.get(
        'account/import/existing_accounts',
        { userAcbookId: String(alice.bookId), startTime: '2024-09-01 00:00:00', endTime: '2024-09-30 23:59:59' },
        { token: alice.token },
      );
      expect(review.body.data).toEqual({
        accounts: [
          { day: '2024-09-02', money: '20.5', importKey: null },
          { day: '2024-09-03', money: '8', importKey: '2024090322001400001' },
        ],
        rules: [{ ruleKey: '0|星巴克', accountCategoryId: food.id }],
      });
      const bobLooks = await service.get(
        'account/import/existing_accounts',
        { userAcbookId: String(alice.bookId), startTime: '2024-09-01 00:00:00', endTime: '2024-09-30 23:59:59' },
        { token: bob.token },
      );
      expect(bobLooks.status).toBe(403);
    });
  });

  describe('exporting', () => {
    it("writes a workbook whose entries and month totals match the ledger's to the fen", async () => {
      const { response, bytes } = await exportFile(alice, {
        startTime: '2024-06-01 00:00:00',
        endTime: '2024-06-30 23:59:59',
        format: 'xlsx',
      });
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
      // The plain `filename` is an ASCII fallback, while `filename*` carries the real name
      // percent-encoded as UTF-8. A range of one whole month puts that month in the name.
      expect(response.headers.get('content-disposition')).toBe(
        `attachment; filename="lanzhou-bill.xlsx"; filename*=UTF-8''${encodeURIComponent('岚舟-日常账本-2024-06.xlsx')}`,
      );
      const entries = await readSheet(bytes, '账单');
      expect(entries[0]).toEqual(['日期', '类型', '分类', '金额', '备注']);
      // Entries run oldest first here, unlike the month list. The cells hold the bill's wall-clock
      // time, read back as if it were UTC, and `Date.UTC` counts months from 0, so 5 is June.
      expect(entries.slice(1)).toEqual([
        [new Date(Date.UTC(2024, 5, 11, 21, 32, 14)), '支出', '餐饮', 49.74, '美团 外卖'],
        [new Date(Date.UTC(2024, 5, 12, 9, 0, 0)), '收入', '退款', 12.5, '退款:耳机'],
        [new Date(Date.UTC(2024, 5, 13, 12, 0, 0)), '支出', '餐饮', 1234.56, '聚餐'],
      ]);
      const months = await readSheet(bytes, '月度汇总');
      const card = await monthCard(alice, '2024-06-10');
      // Income and spending are compared with the service's own month card, so sheet and ledger
      // cannot drift apart; the balance is 12.5 - 1284.3 = -1271.8.
      expect(months).toEqual([
        ['月份', '收入', '支出', '结余'],
        ['2024-06', card.income, card.outPay, -1271.8],
      ]);
    });

    it('writes a CSV with a byte-order mark, formulas kept as text, and a file name for the whole book', async () => {
      const food = named(bob.expense, '餐饮');
      await importBatch(bob, [
        billRow('formula-1', food, '0.1', '2023-01-05 10:00:00', '=1+2'),
        billRow('formula-2', food, '0.2', '2023-02-05 10:00:00', '"引号",逗号'),
      ]);
      // Without a start and end time the whole book is exported, so the January, February and
      // August bills all appear.
      const { response, bytes } = await exportFile(bob, { format: 'csv' });
      expect(response.headers.get('content-type')).toBe('text/csv; charset=utf-8');
      expect(response.headers.get('content-disposition')).toContain(encodeURIComponent('岚舟-日常账本-全部.csv'));
      expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
      // The three mark bytes decode to one character, which `slice(1)` drops. A leading apostrophe
      // keeps =1+2 as text, inner quotes are doubled, amounts get two decimals, and the last line
      // break leaves the empty string at the end.
      expect(bytes.toString('utf8').slice(1).split('\r\n')).toEqual([
        '日期,类型,分类,金额,备注',
        '2023-01-05 10:00:00,支出,餐饮,0.10,"\'=1+2"',
        '2023-02-05 10:00:00,支出,餐饮,0.20,"""引号"",逗号"',
        '2024-08-01 08:00:00,支出,交通,3.00,',
        '',
      ]);
    });

    it('refuses in the envelope: a bad format, half a range, a book of someone else', async () => {
      // The second case has a start without an end, the third an end before its start, and the
      // last keeps Alice's token but names Bob's book.
      const cases: [Person, Record<string, unknown>, number, string][] = [
        [alice, { format: 'pdf' }, 400, '导出格式须为xlsx或csv'],
        [alice, { format: 'csv', startTime: '2024-06-01 00:00:00' }, 400, '查询时间范围不正确'],
        [alice, { format: 'csv', startTime: '2024-06-30 00:00:00', endTime: '2024-06-01 00:00:00' }, 400, '查询时间范围不正确'],
        [{ ...alice, bookId: bob.bookId }, { format: 'csv' }, 403, '账本不存在或无权访问'],
      ];
      for (const [who, params, status, msg] of cases) {
        const { response, bytes } = await exportFile(who, params);
        expect([response.status, response.headers.get('content-type'), JSON.parse(bytes.toString()).msg]).toEqual([
          status,
          'application/json; charset=utf-8',
          msg,
        ]);
      }
    });
  });
});
