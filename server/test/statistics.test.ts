/*
 * Checks the statistics reports over HTTP, with the same cases run against each database backend.
 * A backend gets one service for all its cases, while each test signs in a new person and so
 * begins with an empty book. Tests record entries through the API, keep what they sent, and
 * compare the report with sums made here or with figures worked out by hand. Amounts in reports
 * are strings of whole fen and are compared as BigInt or as text, so that large sums stay exact.
 * The later suites cover refusals, the day a book's month starts on, and a book shared between an
 * owner, a member and a viewer.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { backends } from './support/databases.js';
import { type Category, uploadEntry } from './support/fixtures.js';
import { type Person, signedInPerson, todayAt } from './support/people.js';
import { type Answer, startService, type TestService } from './support/service.js';

const NOT_YOURS = '账本不存在或无权访问';

let service: TestService;
let me: Person;
/**
 * Raised for each sign-in and not reset between backends, so that no two people in the run share
 * an account.
 */
let account = 13700137000;

/**
 * Unwraps an answer that must have succeeded. The raw text is the assertion's message, so a
 * refusal shows its reason.
 */
const ok = (answer: Answer) => {
  expect(answer.body, answer.text).toMatchObject({ code: 200 });
  return answer.body.data;
};
const refusal = (answer: Answer) => answer.body.msg;
/**
 * Rounding repairs the binary fraction: 19.99 * 100 gives 1998.9999999999998, which becomes 1999.
 * This holds for everyday amounts; the case past 2^53 uses written-out figures instead.
 */
const fen = (money: string) => BigInt(Math.round(Number(money) * 100));

interface Recorded {
  category: Category;
  money: string;
  moneyTime: string;
  userId: number;
}

/**
 * Sends one entry and returns what was sent, for later summing. A refused entry fails the test at
 * once, rather than turning up later as a wrong total.
 */
async function record(who: Person, book: number, category: Category, money: string, moneyTime: string): Promise<Recorded> {
  const entry = uploadEntry({ userId: who.user.id, userAcbookId: book, category, money, moneyTime });
  ok(await service.post('account/list/add/account', entry, { token: who.token }));
  return { category, money, moneyTime, userId: who.user.id };
}

/**
 * The person's own book is the default. It stands before the spread, so a caller can name another
 * book in the parameters.
 */
const categories = (who: Person, params: Record<string, unknown>) =>
  service.get('account/statistics/categories', { userAcbookId: who.user.defAcbookId, ...params }, { token: who.token });
const series = (who: Person, params: Record<string, unknown>) =>
  service.get('account/statistics/series', { userAcbookId: who.user.defAcbookId, ...params }, { token: who.token });

/** What a report of [start, end] must say, summed here from what was recorded. */
function directSums(entries: readonly Recorded[], start: string, end: string, acbookType: number) {
  const byCategory = new Map<number, bigint>();
  let total = 0n;
  for (const entry of entries) {
    // Times are compared as text, which orders them correctly because the format is fixed in width
    // and runs from year to second. Both ends belong to the period.
    if (entry.moneyTime < start || entry.moneyTime > end || entry.category.type !== acbookType) continue;
    // A category gets a key only once an entry falls in the period, so the map also says which
    // categories must be absent from the report.
    byCategory.set(entry.category.id, (byCategory.get(entry.category.id) ?? 0n) + fen(entry.money));
    total += fen(entry.money);
  }
  return { total, byCategory };
}

describe.each(backends)('the reports on %s', (backend) => {
  beforeAll(async () => {
    service = await startService({}, { backend });
  });
  afterAll(() => service.stop());
  beforeEach(async () => {
    me = await signedInPerson(service, String(account++));
  });

  describe('a period by category', () => {
    let entries: Recorded[];
    beforeEach(async () => {
      const book = me.user.defAcbookId;
      const [food, transport, shopping] = me.expense;
      // Several times come in pairs one second apart or sit on the first or last second of a
      // month, so that an end counted wrongly by one second changes a sum.
      const times = [
        '2023-12-31 23:59:59',
        '2024-01-01 00:00:00',
        '2024-01-03 12:00:00',
        '2024-01-31 18:00:00',
        '2024-02-01 00:00:00',
        '2024-02-10 09:00:00',
        '2024-02-29 23:59:59',
        '2024-03-01 00:00:00',
        '2024-03-09 23:00:00',
        '2024-03-10 00:00:00',
      ];
      const moneys = ['0.1', '0.2', '12.34', '100', '7.77', '3000', '0.01', '45.6', '19.99', '8'];
      entries = [];
      for (const [index, moneyTime] of times.entries()) {
        // The three categories take turns: the entries at 0, 3, 6 and 9 are food, those at 1, 4
        // and 7 transport, and those at 2, 5 and 8 shopping.
        const category = [food, transport, shopping][index % 3];
        entries.push(await record(me, book, category, moneys[index], moneyTime));
      }
      // Income inside February, which must stay out of the expense totals.
      entries.push(await record(me, book, me.income[0], '5000', '2024-02-15 10:00:00'));
    });

    it.each([
      { period: "a week across the year's end", start: '2023-12-25 00:00:00', end: '2024-01-07 23:59:59' },
      { period: 'February of a leap year', start: '2024-02-01 00:00:00', end: '2024-02-29 23:59:59' },
      { period: 'a custom range', start: '2024-01-02 00:00:00', end: '2024-03-01 23:59:59' },
      { period: 'a month that starts on the 10th', start: '2024-02-10 00:00:00', end: '2024-03-09 23:59:59' },
    ])('$period: each category and the total equal a direct sum, to the fen', async ({ start, end }) => {
      // For February the entries of 7.77, 3000 and 0.01 count, one in each category, which makes
      // 300778 fen. Those at 2024-01-31 18:00:00 and 2024-03-01 00:00:00 fall outside.
      const report = ok(await categories(me, { startTime: start, endTime: end }));
      const expected = directSums(entries, start, end, 0);
      expect(BigInt(report.outPayFen)).toBe(expected.total);
      const listed = report.categories.filter((row: any) => row.acbookType === 0);
      // Compares the whole map, so an extra category fails as surely as a missing or wrong one.
      expect(new Map(listed.map((row: any) => [row.accountCategoryId, BigInt(row.fen)]))).toEqual(expected.byCategory);
      // The rows must also add up to the report's own total, so that no amount is counted there
      // without a category to show for it.
      expect(listed.reduce((sum: bigint, row: any) => sum + BigInt(row.fen), 0n)).toBe(BigInt(report.outPayFen));
      const amounts = listed.map((row: any) => BigInt(row.fen));
      // Largest amount first. The comparator returns plain numbers because sort cannot take a
      // BigInt difference as its result.
      expect(amounts).toEqual([...amounts].sort((a, b) => (a > b ? -1 : a < b ? 1 : 0)));
    });

    it('compares a custom range with as many days just before, and a month with the month named', async () => {
      const custom = ok(await categories(me, { startTime: '2024-02-01 00:00:00', endTime: '2024-02-29 23:59:59' }));
      // February 2024 has 29 days, and the 29 days before it run from 3 to 31 January.
      expect([custom.previousStartTime, custom.previousEndTime]).toEqual(['2024-01-03 00:00:00', '2024-01-31 23:59:59']);
      // Here the entries of 12.34 and 100 count, 11234 fen. The one of 0.2 on 1 January is too
      // early, and it is what tells this comparison from the calendar month below.
      expect(BigInt(custom.previous.outPayFen)).toBe(directSums(entries, '2024-01-03 00:00:00', '2024-01-31 23:59:59', 0).total);

      const month = ok(
        await categories(me, {
          startTime: '2024-02-01 00:00:00',
          endTime: '2024-02-29 23:59:59',
          previousStartTime: '2024-01-01 00:00:00',
          previousEndTime: '2024-01-31 23:59:59',
        }),
      );
      // With the whole of January named, the 0.2 is counted too, which makes 11254 fen.
      expect(BigInt(month.previous.outPayFen)).toBe(directSums(entries, '2024-01-01 00:00:00', '2024-01-31 23:59:59', 0).total);
      for (const row of month.categories.filter((row: any) => row.acbookType === 0)) {
        // A category used in February but not in January has no key in the direct sum, and the
        // report must give it zero.
        expect(BigInt(row.previousFen)).toBe(
          directSums(entries, '2024-01-01 00:00:00', '2024-01-31 23:59:59', 0).byCategory.get(row.accountCategoryId) ?? 0n,
        );
      }
      // Income came only this month: its base is zero, told as such rather than divided by.
      const income = month.categories.find((row: any) => row.acbookType === 1);
      expect(income).toMatchObject({ fen: '500000', previousFen: '0', previousCount: 0, count: 1 });
      expect(month.previous).toMatchObject({ incomeFen: '0', incomeCount: 0 });
    });

    it('answers a period with nothing in it with zeros and no rows', async () => {
      const empty = ok(await categories(me, { startTime: '2020-01-01 00:00:00', endTime: '2020-01-31 23:59:59' }));
      // Empty amounts are still strings and the lists are empty arrays, so a client needs no
      // special case for null.
      expect(empty).toMatchObject({ incomeFen: '0', outPayFen: '0', outPayCount: 0, categories: [], members: [] });
    });

    it('keeps an answer until the book changes, then counts the change', async () => {
      const params = { startTime: '2024-02-01 00:00:00', endTime: '2024-02-29 23:59:59' };
      const first = await categories(me, params);
      // The raw text is compared, so the repeated answer must match to the character, field order
      // included.
      expect((await categories(me, params)).text).toBe(first.text);
      await record(me, me.user.defAcbookId, me.expense[0], '1.5', '2024-02-20 10:00:00');
      // The new entry of 1.5 must raise the total by 150 fen, which an answer kept from before the
      // change would not show.
      expect(BigInt(ok(await categories(me, params)).outPayFen)).toBe(BigInt(first.body.data.outPayFen) + 150n);
    });
  });

  it('sums past 2^53 fen exactly', async () => {
    // This is 99999999999999999 fen, already beyond 2^53, or about 9.007 * 10^15, so a sum held in
    // a double would be rounded.
    const largest = '999999999999999.99';
    for (let index = 0; index < 3; index++)
      await record(me, me.user.defAcbookId, me.expense[index % 2], largest, '2024-06-0' + (index + 1) + ' 10:00:00');
    const report = ok(await categories(me, { startTime: '2024-06-01 00:00:00', endTime: '2024-06-30 23:59:59' }));
    expect(report.outPayFen).toBe('299999999999999997');
    // The first and third entries share a category, which gives twice the amount, and the second
    // stands alone. Text is compared because these figures as number literals would lose their
    // last digits.
    expect(report.categories.map((row: any) => row.fen)).toEqual(['199999999999999998', '99999999999999999']);
    const months = ok(await series(me, { unit: 'month', startTime: '2024-01-01 00:00:00', endTime: '2024-12-31 23:59:59' }));
    // The sixth point is June. The series must be as exact as the report by category.
    expect(months.points[5]).toMatchObject({ key: '2024-06', outPayFen: '299999999999999997' });
  });

  describe('the series', () => {
    // The entries sit on both sides of two cuts. The one of 1 falls before the year, 2 and 3 fill
    // the first month, 4 opens the second, and the income of 5 lands on the last day.
    it("splits a year from the 10th into 12 months, each cut at the next month's 10th", async () => {
      const book = me.user.defAcbookId;
      await record(me, book, me.expense[0], '1', '2024-01-09 23:59:59'); // before the year
      await record(me, book, me.expense[0], '2', '2024-01-10 00:00:00');
      await record(me, book, me.expense[0], '3', '2024-02-09 23:59:59');
      await record(me, book, me.expense[0], '4', '2024-02-10 00:00:00');
      await record(me, book, me.income[0], '5', '2025-01-09 12:00:00');
      const year = ok(await series(me, { unit: 'month', startTime: '2024-01-10 00:00:00', endTime: '2025-01-09 23:59:59' }));
      expect(year.points).toHaveLength(12);
      // A month is named after the one it begins in, so the last key is 2024-12 although that
      // month ends on 9 January 2025.
      expect(year.points.map((point: any) => point.key)).toEqual([
        ...Array.from({ length: 12 }, (_, index) => `2024-${String(index + 1).padStart(2, '0')}`),
      ]);
      expect(year.points[0]).toMatchObject({
        startTime: '2024-01-10 00:00:00',
        endTime: '2024-02-09 23:59:59',
        outPayFen: '500',
        outPayCount: 2,
      });
      expect(year.points[1]).toMatchObject({ startTime: '2024-02-10 00:00:00', outPayFen: '400' });
      expect(year.points[11]).toMatchObject({ endTime: '2025-01-09 23:59:59', incomeFen: '500' });
      // 2, 3 and 4 make 900 fen. The entry of 1, a second before the start, is missing from the
      // total as well.
      expect(year).toMatchObject({ outPayFen: '900', incomeFen: '500' });
    });

    it('gives every day of a month, empty ones too', async () => {
      await record(me, me.user.defAcbookId, me.expense[0], '2.5', '2024-02-29 08:00:00');
      const days = ok(await series(me, { unit: 'day', startTime: '2024-02-01 00:00:00', endTime: '2024-02-29 23:59:59' }));
      // The only entry is on the 29th, so the 28 points before it exist without any data behind
      // them.
      expect(days.points).toHaveLength(29);
      expect(days.points[28]).toMatchObject({ key: '2024-02-29', outPayFen: '250' });
      expect(days.points[0]).toMatchObject({ key: '2024-02-01', outPayFen: '0', outPayCount: 0 });
    });
  });

  describe('bad input', () => {
    it.each([
      ['get', 'account/statistics/categories'],
      ['get', 'account/statistics/series'],
      ['get', 'account/statistics/category/accounts'],
      ['get', 'account/statistics/month_start'],
      ['post', 'account/statistics/month_start'],
    ] as const)('%s %s without a session is HTTP 401 with code 401', async (method, path) => {
      // No token is passed. The two methods share one call because the table's literal types let
      // the method name index the service.
      const answer = await service[method](path, { userAcbookId: me.user.defAcbookId });
      expect([answer.status, answer.body.code]).toEqual([401, 401]);
    });

    // Several rows miss their limit narrowly. The day series touches 367 dates, since 2024 has 366
    // days and its end is the first second of 2025. The previous period ends on the very second
    // the current one begins, which is not before it.
    it.each([
      [
        'an end before the start',
        'categories',
        { startTime: '2024-02-02 00:00:00', endTime: '2024-02-01 23:59:59' },
        '结束时间不能早于开始时间',
      ],
      [
        'a day series over 366 days',
        'series',
        { unit: 'day', startTime: '2024-01-01 00:00:00', endTime: '2025-01-01 00:00:00' },
        '按天统计的时间范围不能超过366天',
      ],
      [
        'a month series from the 29th',
        'series',
        { unit: 'month', startTime: '2024-01-29 00:00:00', endTime: '2024-12-28 23:59:59' },
        '按月统计须从每月1到28日中的一天开始',
      ],
      [
        'a previous period that is not before',
        'categories',
        {
          startTime: '2024-02-01 00:00:00',
          endTime: '2024-02-29 23:59:59',
          previousStartTime: '2024-01-15 00:00:00',
          previousEndTime: '2024-02-01 00:00:00',
        },
        '上一周期须在本周期开始之前',
      ],
      [
        'half a previous period',
        'categories',
        { startTime: '2024-02-01 00:00:00', endTime: '2024-02-29 23:59:59', previousStartTime: '2024-01-01 00:00:00' },
        '上一周期的开始和结束时间须同时给出',
      ],
      [
        'a span over ten years',
        'categories',
        { startTime: '2000-01-01 00:00:00', endTime: '2024-01-01 00:00:00' },
        '统计时间范围不能超过10年',
      ],
      [
        'a unit that is neither',
        'series',
        { unit: 'week', startTime: '2024-01-01 00:00:00', endTime: '2024-01-07 23:59:59' },
        '统计单位须为day或month',
      ],
    ])('%s', async (_label, load, params, msg) => {
      // The table names the report, and both helpers add the person's own book, so the parameters
      // under test are what gets refused.
      const answer = load === 'categories' ? await categories(me, params) : await series(me, params);
      expect(answer.status).toBe(400);
      expect(refusal(answer)).toBe(msg);
    });

    it("refuses another's book as missing, and a category of another book's type", async () => {
      // Signed in but without any share in the book, so the refusal is about access and not about
      // the session.
      const stranger = await signedInPerson(service, String(account++));
      const params = { userAcbookId: me.user.defAcbookId, startTime: '2024-01-01 00:00:00', endTime: '2024-01-31 23:59:59' };
      for (const path of ['account/statistics/categories', 'account/statistics/month_start']) {
        const answer = await service.get(path, params, { token: stranger.token });
        // The message covers a missing book and a forbidden one alike, so a stranger cannot learn
        // from it whether the book exists.
        expect([answer.status, refusal(answer)]).toEqual([403, NOT_YOURS]);
      }
      const catalogue = ok(await service.get('account/account_book_page', { pageSize: 50, currPage: 1 }, { token: me.token }));
      // Looks for a book type other than the one the person's own categories belong to.
      const otherType = catalogue.find((type: any) => type.id !== me.expense[0].accountBookId);
      // Either list of the other type will do, as what matters is that the category belongs to a
      // different type.
      const foreignCategory = [...(otherType.payOutCategories ?? []), ...(otherType.incomeCategories ?? [])][0];
      const entries = await service.get(
        'account/statistics/category/accounts',
        { ...params, accountCategoryId: foreignCategory.id, pageSize: 20, currPage: 1 },
        { token: me.token },
      );
      // The book is the person's own this time, so the answer is 400 for the category and not 403
      // for the book.
      expect([entries.status, refusal(entries)]).toEqual([400, '记账类型不属于该账本']);
    });
  });

  describe('the month start', () => {
    // 0 and 29 lie just outside the range, while 1.5 lies inside it but is not a whole day.
    it.each([0, 29, 1.5])('refuses %s', async (day) => {
      const answer = await service.post(
        'account/statistics/month_start',
        { userAcbookId: me.user.defAcbookId, monthStartDay: day },
        { token: me.token },
      );
      expect([answer.status, refusal(answer)]).toEqual([400, '每月起始日须在1到28之间']);
      // Reads the setting back to show that the refused value was not stored. A new book starts
      // its month on the 1st.
      expect(
        ok(await service.get('account/statistics/month_start', { userAcbookId: me.user.defAcbookId }, { token: me.token })).monthStartDay,
      ).toBe(1);
    });

    it("counts the book's budgets from it, with the budget answer's fields as before", async () => {
      const today = new Date();
      // Chosen so that the book's month differs from the calendar month whatever the date. On 15
      // May it is the 10th and the period starts on 10 May; on 3 May it is the 28th and the period
      // starts on 28 April.
      const day = today.getDate() >= 10 ? 10 : 28;
      // In January the month before has index -1, which Date turns into December of the previous
      // year.
      const start = new Date(today.getFullYear(), today.getMonth() - (today.getDate() >= day ? 0 : 1), day);
      const dayBefore = new Date(start.getFullYear(), start.getMonth(), start.getDate() - 1);
      // Built from the local date parts, because toISOString would give the UTC date and could be
      // a day off.
      const text = (date: Date) =>
        `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
      const book = me.user.defAcbookId;
      expect(
        ok(await service.post('account/statistics/month_start', { userAcbookId: book, monthStartDay: day }, { token: me.token })),
      ).toEqual({
        userAcbookId: book,
        monthStartDay: day,
      });
      ok(await service.post('account/budget/save', { userAcbookId: String(book), money: '1000' }, { token: me.token }));
      // The three amounts tell the cases apart: 10 on the first second and 20 today count, while
      // 40 one second before the start does not. Spent must therefore be 30.
      await record(me, book, me.expense[0], '10', `${text(start)} 00:00:00`);
      await record(me, book, me.expense[0], '20', todayAt(0, 1));
      await record(me, book, me.expense[0], '40', `${text(dayBefore)} 23:59:59`);
      const list = ok(await service.get('account/budget/list', { userAcbookId: String(book) }, { token: me.token }));
      // Compares the names and their order, so an added field fails here too.
      expect(Object.keys(list)).toEqual(['month', 'daysLeft', 'budgets']);
      // The period goes by the month it starts in, even when today is already in the next one.
      expect(list.month).toBe(text(start).slice(0, 7));
      expect(list.budgets[0].spent).toBe(30);
      // The last day of the period is the day before the same start day in the following month.
      const end = new Date(start.getFullYear(), start.getMonth() + 1, day - 1);
      expect(list.daysLeft).toBe(
        Math.round((end.getTime() - new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime()) / 86_400_000) + 1,
      );
    });
  });

  describe('a shared book', () => {
    it("splits by member, reads one member's share for a viewer, and lets only the owner set the month start", async () => {
      // The person from the setup owns the book. These two join it with different roles, through a
      // code that the owner requests for each.
      const [member, viewer] = [await signedInPerson(service, String(account++)), await signedInPerson(service, String(account++))];
      const book = me.user.defAcbookId;
      for (const [who, role] of [
        [member, 'member'],
        [viewer, 'viewer'],
      ] as const) {
        const { code } = ok(await service.post('account/share/invite', { userAcbookId: book, role }, { token: me.token }));
        ok(await service.post('account/share/join', { code }, { token: who.token }));
      }
      // A copy that keeps the member's token and user id, so the entries count as theirs, but
      // points to the shared book and its categories. The member object itself stays as it was.
      const asMember = { ...member, user: { ...member.user, defAcbookId: book }, expense: me.expense, income: me.income };
      await record(me, book, me.expense[0], '30', '2024-04-02 10:00:00');
      await record(asMember, book, me.expense[0], '12.5', '2024-04-03 10:00:00');
      await record(asMember, book, me.expense[1], '7.5', '2024-04-04 10:00:00');
      const period = { userAcbookId: book, startTime: '2024-04-01 00:00:00', endTime: '2024-04-30 23:59:59' };

      const all = ok(await service.get('account/statistics/categories', period, { token: viewer.token }));
      // The member's 12.5 and 7.5 make 2000 fen. The viewer recorded nothing and has no row.
      expect(all.members).toEqual([
        { userId: me.user.id, incomeCount: 0, incomeFen: '0', outPayCount: 1, outPayFen: '3000' },
        { userId: member.user.id, incomeCount: 0, incomeFen: '0', outPayCount: 2, outPayFen: '2000' },
      ]);
      const theirs = ok(
        await service.get('account/statistics/categories', { ...period, memberId: member.user.id }, { token: viewer.token }),
      );
      expect(theirs).toMatchObject({ memberId: member.user.id, outPayFen: '2000', outPayCount: 2 });
      expect(theirs.categories.map((row: any) => row.fen)).toEqual(['1250', '750']);
      // Choosing one member narrows the totals and categories, but the split by member still
      // covers the whole book.
      expect(theirs.members).toEqual(all.members);
      const entries = ok(
        await service.get(
          'account/statistics/category/accounts',
          { ...period, accountCategoryId: me.expense[0].id, memberId: member.user.id, pageSize: 20, currPage: 1 },
          { token: viewer.token },
        ),
      );
      // Category and member both apply: the owner's 30 in the same category is left out, and so is
      // the member's 7.5 in another.
      expect(entries).toMatchObject({ count: 1, fen: '1250' });
      expect(entries.list.map((entry: any) => [entry.money, entry.userId])).toEqual([['12.5', member.user.id]]);

      const stranger = await signedInPerson(service, String(account++));
      // The viewer may read the book, so it is the member named in the query that is refused, with
      // 400.
      const notMember = await service.get(
        'account/statistics/categories',
        { ...period, memberId: stranger.user.id },
        { token: viewer.token },
      );
      expect([notMember.status, refusal(notMember)]).toEqual([400, '该用户不是此账本的成员']);

      // A member may write entries but is refused here just as a viewer is.
      for (const who of [member, viewer]) {
        const answer = await service.post('account/statistics/month_start', { userAcbookId: book, monthStartDay: 5 }, { token: who.token });
        expect([answer.status, refusal(answer)]).toEqual([403, '只有账本所有者可以这样做']);
      }
      // Reading the setting is open to a viewer, and the value shows that neither refused attempt
      // changed it.
      expect(ok(await service.get('account/statistics/month_start', { userAcbookId: book }, { token: viewer.token })).monthStartDay).toBe(
        1,
      );
    });
  });
});
