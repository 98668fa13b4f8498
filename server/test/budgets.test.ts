/*
 * Runs the budget endpoints against a real service, once per database backend: saving, listing,
 * deleting and the check that hands out threshold alerts. The helpers at the top read the shared
 * service and people when they are called, so they work only after the hooks have filled them in.
 * Each test signs in two new people, which gives it books without budgets or entries of earlier
 * tests. Entries go in through the account endpoints, and the tests then compare what the list and
 * the check report. A separate database handle lets some tests look at the stored rows themselves.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type OpenDatabase } from '../src/db/database.js';
import { daysInMonth } from '../src/time.js';
import { backends } from './support/databases.js';
import { uploadEntry } from './support/fixtures.js';
import { type Person, signedInPerson, todayAt } from './support/people.js';
import { startService, type TestService } from './support/service.js';

let service: TestService;
let database: OpenDatabase;
let me: Person;
let other: Person;

const book = () => String(me.user.defAcbookId);
/**
 * Acts on the default book of the given person with that person's own token. The answer carries
 * the book's budgets, which later tests read ids from.
 */
const save = (params: object, who = me) =>
  service.post('account/budget/save', { userAcbookId: String(who.user.defAcbookId), ...params }, { token: who.token });
const check = (who = me) => service.post('account/budget/check', { userAcbookId: String(who.user.defAcbookId) }, { token: who.token });
const list = () => service.get('account/budget/list', { userAcbookId: book() }, { token: me.token });

/**
 * The defaults are evaluated on each call, so the category belongs to the person signed in for the
 * running test. The returned entry includes its new id, which remove needs.
 */
async function record(money: string, category = me.expense[0], moneyTime = todayAt(0, 1)) {
  const entry = uploadEntry({ userId: me.user.id, userAcbookId: me.user.defAcbookId, category, money, moneyTime });
  const added = await service.post('account/list/add/account', entry, { token: me.token });
  expect(added.body.code).toBe(200);
  return { ...entry, id: added.body.data.id };
}
/**
 * Deletes through the edit endpoint by sending the whole entry back with isDelete set to 1. The
 * assertion sits inside the promise, so callers must await it.
 */
const remove = (entry: { id: number }) =>
  service.post('account/list/edit/account', { ...entry, isDelete: 1 }, { token: me.token }).then((a) => expect(a.body.code).toBe(200));

describe.each(backends)('budgets on %s', (backend) => {
  beforeAll(async () => {
    service = await startService({}, { backend });
    // Opened from the running service's own config, so queries here see the rows the service
    // writes.
    database = await openDatabase(service.config);
  });
  afterAll(async () => {
    await database.close();
    await service.stop();
  });
  // Counts up for every sign-in and is never reset within a backend's run, so no two tests share a
  // person or a book.
  let account = 13600136000;
  beforeEach(async () => {
    me = await signedInPerson(service, String(account++));
    other = await signedInPerson(service, String(account++));
    // Their months are counted in the zone the test's dates are written in (this machine's).
    const localZone = { 'Time-Zone': Intl.DateTimeFormat().resolvedOptions().timeZone };
    for (const who of [me, other]) await service.get('user/default_book', {}, { token: who.token, headers: localZone });
  });

  it('shows spent, remaining, days left and the daily allowance of this month, exact to the fen', async () => {
    // A book without budgets answers with an empty list.
    expect((await list()).body.data).toMatchObject({ budgets: [] });
    await save({ money: '3000' });
    await save({ accountCategoryId: me.expense[0].id, money: '800.5' });
    await record('0.1');
    // 0.1 + 0.2 gives 0.30000000000000004 in floating point, so the exact 0.3 and 100.3 below fail
    // if amounts are summed as plain numbers.
    await record('0.2');
    await record('100', me.expense[1]);
    // Income must stay out of the sum: spent for the whole book is 0.1 + 0.2 + 100 = 100.3.
    await record('1000', me.income[0]);
    await record('50', me.expense[0], '2000-01-01 10:00:00'); // another month

    const answer = await list();
    const today = new Date();
    // Today counts as a day left, hence the + 1. On the 10th of a 30-day month this gives 30 - 10
    // + 1 = 21, and the allowance from 2899.70 is floor(289970 / 21) / 100 = 138.08, rounded down
    // to the fen.
    const daysLeft = daysInMonth(today.getFullYear(), today.getMonth() + 1) - today.getDate() + 1;
    expect(answer.body.data).toEqual({
      month: todayAt(0).slice(0, 7),
      daysLeft,
      budgets: [
        {
          id: expect.any(Number),
          userAcbookId: me.user.defAcbookId,
          accountCategoryId: null,
          categoryName: null,
          money: '3000',
          budget: 3000,
          spent: 100.3,
          remaining: 2899.7,
          dailyAllowance: Math.floor(289970 / daysLeft) / 100,
          percent: 3,
        },
        {
          id: expect.any(Number),
          userAcbookId: me.user.defAcbookId,
          accountCategoryId: me.expense[0].id,
          categoryName: me.expense[0].name,
          money: '800.5',
          budget: 800.5,
          spent: 0.3,
          remaining: 800.2,
          dailyAllowance: Math.floor(80020 / daysLeft) / 100,
          percent: 0,
        },
      ],
    });
    expect(answer.text).toContain('"budget":3000.0,"spent":100.3');
    // Parsing turns 3000.0 and 3000 into the same number, so only the raw text can show that these
    // four fields are always written with a decimal point.
    expect(answer.text).not.toMatch(/"(budget|spent|remaining|dailyAllowance)":-?\d+[,}\]]/);

    // Setting a budget again replaces it; deleting one leaves the other.
    const changed = await save({ money: '50' });
    // 100.3 of 50 is 200.6 %, reported as 200 because percent is cut, not rounded. Overspending
    // makes remaining negative, while the daily allowance stops at zero.
    expect(changed.body.data.budgets[0]).toMatchObject({ money: '50', remaining: -50.3, dailyAllowance: 0.0, percent: 200 });
    const removed = await service.post(
      'account/budget/delete',
      { userAcbookId: book(), id: changed.body.data.budgets[0].id },
      { token: me.token },
    );
    expect(removed.body.data.budgets.map((b: any) => b.categoryName)).toEqual([me.expense[0].name]);
  });

  it('alerts once at 80 % and once at 100 %, and again at 100 % after falling back below it', async () => {
    await save({ accountCategoryId: me.expense[0].id, money: '800' });
    const alerts: any[] = [];
    const entries = [];
    // The running total goes 200, 400, 600, 640, 800 against a budget of 800. Only the last two
    // steps reach a threshold, 80 % and 100 %, so five checks yield two alerts.
    for (const money of ['200', '200', '200', '40', '160']) {
      entries.push(await record(money));
      alerts.push(...(await check()).body.data.alerts);
    }
    expect(alerts).toEqual([
      {
        budgetId: expect.any(Number),
        accountCategoryId: me.expense[0].id,
        categoryName: me.expense[0].name,
        level: 80,
        percent: 80,
        budget: 800,
        spent: 640,
      },
      {
        budgetId: expect.any(Number),
        accountCategoryId: me.expense[0].id,
        categoryName: me.expense[0].name,
        level: 100,
        percent: 100,
        budget: 800,
        spent: 800,
      },
    ]);
    expect((await check()).body.data.alerts).toEqual([]);

    // The last entry taken back: below 100 % again, so it may fire once more.
    await remove(entries[4]);
    // Spending is back at 640, which is 80 %, but that level has already been told, so nothing
    // fires.
    expect((await check()).body.data.alerts).toEqual([]);
    await record('160');
    expect((await check()).body.data.alerts).toMatchObject([{ level: 100, spent: 800 }]);
    expect((await check()).body.data.alerts).toEqual([]);
  });

  it('fires the highest threshold passed once, for the whole book and a category alike, on the next check after any save', async () => {
    await save({ money: '1000' });
    await save({ accountCategoryId: me.expense[1].id, money: '100' });
    // Saves that did not check (an import, a resend) are told of by the next check.
    await record('90', me.expense[1]);
    // The book now stands at 90 + 850 = 940 of 1000 and the category at 90 of 100. The whole-book
    // alert comes first, with null for its category name.
    await record('850', me.expense[2]);
    expect((await check()).body.data.alerts.map((a: any) => [a.categoryName, a.level, a.percent])).toEqual([
      [null, 80, 94],
      [me.expense[1].name, 80, 90],
    ]);
    // The totals become 1440 of 1000 and 590 of 100. The percent is not capped at 100, while the
    // level is.
    await record('500', me.expense[1]);
    expect((await check()).body.data.alerts.map((a: any) => [a.categoryName, a.level, a.percent])).toEqual([
      [null, 100, 144],
      [me.expense[1].name, 100, 590],
    ]);
    // Income never counts against a budget.
    await record('100000', me.income[0]);
    expect((await check()).body.data.alerts).toEqual([]);
  });

  it('tells of each threshold once when several checks run at once', async () => {
    await save({ money: '100' });
    await save({ accountCategoryId: me.expense[0].id, money: '50' });
    await record('90');
    // The book is at 90 % and the category at 180 %, so two alerts are due across all six answers
    // together. Which answer carries them is left open, hence the flattening and the comparison
    // without order.
    const answers = await Promise.all(Array.from({ length: 6 }, () => check()));
    const alerts = answers.flatMap((answer) => answer.body.data.alerts.map((a: any) => [a.categoryName, a.level]));
    expect(alerts).toHaveLength(2);
    expect(alerts).toEqual(
      expect.arrayContaining([
        [null, 80],
        [me.expense[0].name, 100],
      ]),
    );
    expect((await check()).body.data.alerts).toEqual([]);
  });

  it('marks nothing on a check it refuses: the book is told of its alert by its own next check', async () => {
    await save({ money: '100' }, other);
    // Posted by hand because record always writes as the first person, and this entry must land in
    // the other one's book.
    const entry = uploadEntry({
      userId: other.user.id,
      userAcbookId: other.user.defAcbookId,
      category: other.expense[0],
      money: '90',
      moneyTime: todayAt(0, 1),
    });
    expect((await service.post('account/list/add/account', entry, { token: other.token })).body.code).toBe(200);
    const refused = await service.post('account/budget/check', { userAcbookId: String(other.user.defAcbookId) }, { token: me.token });
    expect(refused.body.code).toBe(403);
    // Had the refused check stored a mark, the owner would get an empty list here.
    expect((await check(other)).body.data.alerts).toMatchObject([{ level: 80, spent: 90 }]);
  });

  it("marks nothing on a viewer's check, so the member who records next is told at 80 %", async () => {
    const [viewer, member] = [other, await signedInPerson(service, String(account++))];
    for (const [who, role] of [
      [viewer, 'viewer'],
      [member, 'member'],
    ] as const) {
      const invited = await service.post('account/share/invite', { userAcbookId: book(), role }, { token: me.token });
      expect((await service.post('account/share/join', { code: invited.body.data.code }, { token: who.token })).body.code).toBe(200);
    }
    const checkAs = (who: Person) => service.post('account/budget/check', { userAcbookId: book() }, { token: who.token });
    await save({ money: '100' });
    await record('85');
    const seen = await checkAs(viewer);
    // At 85 % an alert is due, yet the viewer gets an ordinary success with an empty list, not a
    // refusal.
    expect(seen.body).toEqual({ code: 200, msg: '操作成功', data: { alerts: [] } });
    const marks = database.db
      .selectFrom('budget_alerts as a')
      .innerJoin('budgets as b', 'b.id', 'a.budget_id')
      .select('a.fired_level')
      .where('b.user_book_id', '=', me.user.defAcbookId);
    // No stored level means the alert is still open for someone who can be told.
    expect(await marks.execute()).toEqual([]);
    // The viewer still sees the bars.
    expect((await service.get('account/budget/list', { userAcbookId: book() }, { token: viewer.token })).body.data.budgets).toMatchObject([
      { percent: 85 },
    ]);
    expect((await checkAs(member)).body.data.alerts).toMatchObject([{ level: 80, percent: 85, spent: 85 }]);
    // The mark belongs to the budget and not to a person: once the member has been told, the
    // book's owner is not told again.
    expect((await checkAs(me)).body.data.alerts).toEqual([]);
  });

  it('lets a raised budget fire again once it is passed', async () => {
    await save({ money: '100' });
    await record('100');
    expect((await check()).body.data.alerts).toMatchObject([{ level: 100 }]);
    await save({ money: '200' });
    // 100 of 200 is 50 %, below both thresholds, so this check clears the way for 80 % to fire at
    // 160.
    expect((await check()).body.data.alerts).toEqual([]);
    await record('60');
    expect((await check()).body.data.alerts).toMatchObject([{ level: 80, spent: 160 }]);
  });

  describe('bad budgets are refused and change nothing', () => {
    // The calls are wrapped in functions because this table is built while tests are being
    // collected, before any hook has set the people, the travel category or the other budget's id.
    const cases: [string, () => Promise<any>, number, string][] = [
      ['a budget of zero', () => save({ money: '0.00' }), 400, '预算金额须大于0'],
      ['a negative budget', () => save({ money: '-5' }), 400, '预算金额须为正数，最多15位整数、2位小数'],
      ['16 integer digits', () => save({ money: '1234567890123456' }), 400, '预算金额须为正数，最多15位整数、2位小数'],
      ['no amount', () => save({}), 400, '请输入预算金额'],
      ['an income category', () => save({ accountCategoryId: me.income[0].id, money: '10' }), 400, '只能为支出类型设预算'],
      ['a category of another book type', () => save({ accountCategoryId: travelCategory, money: '10' }), 400, '记账类型不属于该账本'],
      [
        "another user's book",
        () => service.post('account/budget/save', { userAcbookId: String(other.user.defAcbookId), money: '10' }, { token: me.token }),
        403,
        '账本不存在或无权访问',
      ],
      [
        "a budget of another user's book",
        () => service.post('account/budget/delete', { userAcbookId: book(), id: otherBudget }, { token: me.token }),
        400,
        '预算不存在',
      ],
      [
        "a check of another user's book",
        () => service.post('account/budget/check', { userAcbookId: String(other.user.defAcbookId) }, { token: me.token }),
        403,
        '账本不存在或无权访问',
      ],
    ];
    let travelCategory: number;
    let otherBudget: number;
    beforeEach(async () => {
      const page = await service.get('account/account_book_page', { pageSize: 10, currPage: 1 }, { token: me.token });
      travelCategory = page.body.data.find((b: any) => b.name === '旅行账本').payOutCategories[0].id;
      // A real budget id from the other person's book, sent below with the caller's own book. The
      // book passes the access check, so the refusal is 400 for the budget, not 403.
      otherBudget = (await save({ money: '10' }, other)).body.data.budgets[0].id;
    });

    it.each(cases)('%s', async (_name, call, status, msg) => {
      // Reads the whole table, not one book's rows, so a refused call that touched somebody else's
      // budget would show too.
      const rows = () => database.db.selectFrom('budgets').selectAll().orderBy('id').execute();
      const before = await rows();
      const answer = await call();
      // The HTTP status and the code in the body must agree, and the body holds nothing besides
      // code and message.
      expect([answer.status, answer.body]).toEqual([status, { code: status, msg }]);
      expect(await rows()).toEqual(before);
    });
  });
});
