/*
 * Searches a seeded book through the service and compares every result with a plain filter and sum
 * over the same entries in memory. `beforeAll` fills `seeded` through the service, `expected`
 * works out ids and totals from it, and `searchAll` gathers the same two things page by page.
 * Totals are compared as raw JSON text, since parsing would turn large amounts into rounded
 * doubles. Further tests cover one very large sum and the refusals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseMoney } from '../src/money.js';
import { backends } from './support/databases.js';
import { type Category, uploadEntry } from './support/fixtures.js';
import { type Person, signedInPerson } from './support/people.js';
import { startService, type TestService } from './support/service.js';

let service: TestService;
let me: Person;

interface Seeded {
  id: number;
  category: Category;
  money: string;
  moneyTime: string;
  remark: string;
}
/**
 * Shared by both sides of the comparison: it must hold exactly the entries that are live in the
 * book.
 */
const seeded: Seeded[] = [];

/** Remarks that a pattern would match too widely: each search below must find exactly its own. */
const REMARKS = [
  '打八折 20%',
  '100_200',
  '房号 10 2',
  'a\\b 反斜杠',
  'KFC 午餐',
  'kfc 晚餐',
  'Café au lait',
  'CAFÉ NOIR',
  '早餐',
  '',
  '工资',
];

/** Fen as the service writes them: a decimal with a fraction, exact however large. */
function fenText(fen: bigint): string {
  // The sign comes off first because BigInt division drops it for small values: -5n / 100n is 0n.
  // With it set aside, -5 fen becomes -0.05.
  const sign = fen < 0n ? '-' : '';
  const magnitude = fen < 0n ? -fen : fen;
  // Pads to two digits, then drops one trailing zero: 1205 fen gives 12.05, 1250 gives 12.5 and
  // 1200 gives 12.0.
  const cents = String(magnitude % 100n)
    .padStart(2, '0')
    .replace(/0$/, '');
  return `${sign}${magnitude / 100n}.${cents === '' ? '0' : cents}`;
}

/**
 * Matches a total written as a whole number, such as 12 followed by a comma. In 12.0 the point
 * follows the digits, so it does not match.
 */
const FLOAT_WITHOUT_FRACTION = /"(income|outPay|balance)":-?\d+[,}\]]/;

/** Every entry the search should find, by the same rules, in the order it should list them. */
function expected(filter: {
  keyword?: string;
  startTime?: string;
  endTime?: string;
  acbookType?: number;
  accountCategoryIds?: number[];
  minMoney?: string;
  maxMoney?: string;
}) {
  // JavaScript lowers accented letters too, so `café` has to find `CAFÉ NOIR` on every backend. A
  // missing keyword and an empty one both mean no keyword.
  const keyword = filter.keyword?.toLowerCase() ?? '';
  // A filter that is undefined lets everything through, and both ends of a range are included.
  // Times are compared as text, which works because every part is padded with zeros.
  const matches = seeded.filter(
    (entry) =>
      (keyword === '' || entry.remark.toLowerCase().includes(keyword) || entry.category.name.toLowerCase().includes(keyword)) &&
      (filter.startTime === undefined || entry.moneyTime >= filter.startTime) &&
      (filter.endTime === undefined || entry.moneyTime <= filter.endTime) &&
      (filter.acbookType === undefined || entry.category.type === filter.acbookType) &&
      (filter.accountCategoryIds === undefined || filter.accountCategoryIds.includes(entry.category.id)) &&
      (filter.minMoney === undefined || parseMoney(entry.money)! >= parseMoney(filter.minMoney)!) &&
      (filter.maxMoney === undefined || parseMoney(entry.money)! <= parseMoney(filter.maxMoney)!),
  );
  // Type 1 is income and type 0 is expense. The sum starts from 0n and stays in BigInt, so it is
  // exact at any size.
  const sum = (type: number) => matches.filter((e) => e.category.type === type).reduce((total, e) => total + parseMoney(e.money)!, 0n);
  // The totals copy the field order of the answer, since they are compared as text. Ids run from
  // the latest time to the earliest, with the higher id first when times are equal.
  return {
    totals: `"count":${matches.length},"income":${fenText(sum(1))},"outPay":${fenText(sum(0))},"balance":${fenText(sum(1) - sum(0))}`,
    ids: [...matches].sort((a, b) => (a.moneyTime === b.moneyTime ? b.id - a.id : a.moneyTime < b.moneyTime ? 1 : -1)).map((e) => e.id),
  };
}

/**
 * Walks the pages until one comes back short. With 39 live entries and pages of 7, an unfiltered
 * search takes five full pages and a sixth of 4.
 */
async function searchAll(filter: object, pageSize = 7) {
  const ids: number[] = [];
  let first: any;
  let totals = '';
  for (let page = 1; ; page++) {
    const answer = await service.get(
      'account/list/search/accounts',
      { userAcbookId: String(me.user.defAcbookId), ...filter, pageSize, currPage: page },
      { token: me.token },
    );
    expect(answer.body.code, answer.text).toBe(200);
    expect(answer.text).not.toMatch(FLOAT_WITHOUT_FRACTION);
    first ??= answer.body.data;
    // Cuts the totals out of the first page's text, from the start of `data` up to `list`. It
    // relies on the totals being written before the list.
    totals ||= /^\{"code":200,"msg":"操作成功","data":\{(.*?),"list":/.exec(answer.text)![1];
    // Every page carries the totals of the whole match.
    expect(answer.body.data.count).toBe(first.count);
    ids.push(...answer.body.data.list.map((entry: any) => entry.id));
    // The only normal way out of the loop. When the matches fill the last page exactly, one more
    // request brings an empty page and ends it.
    if (answer.body.data.list.length < pageSize) break;
  }
  return { totals, ids };
}

describe.each(backends)('searching a book on %s', (backend) => {
  beforeAll(async () => {
    service = await startService({}, { backend });
    me = await signedInPerson(service, '13700137001');
    // The array outlives a backend's suite, so entries of the previous backend must be cleared or
    // they would be expected here.
    seeded.length = 0;
    for (let i = 0; i < 40; i++) {
      // Every fourth entry is income; the others rotate through the first five expense categories.
      const category = i % 4 === 3 ? me.income[i % me.income.length] : me.expense[i % 5];
      // Entry 7 carries the largest amount and, as 7 % 4 is 3, counts as income. The others spread
      // out by remainders: entry 10 gets 370.30.
      const money = i === 7 ? '999999999999999.99' : `${(i * 37) % 500}.${String((i * 13) % 100).padStart(2, '0')}`;
      // Entry 30 falls on 2024-07-03 06:00:00. Days stop at 28, so every month can hold them.
      const moneyTime = `2024-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')} ${String(i % 24).padStart(2, '0')}:00:00`;
      const remark = REMARKS[i % REMARKS.length];
      const added = await service.post(
        'account/list/add/account',
        uploadEntry({ userId: me.user.id, userAcbookId: me.user.defAcbookId, category, money, moneyTime, remark }),
        { token: me.token },
      );
      seeded.push({ id: added.body.data.id, category, money, moneyTime, remark });
    }
    // A deleted entry is never found.
    const gone = seeded.pop()!;
    await service.post(
      'account/list/edit/account',
      {
        ...uploadEntry({ userId: me.user.id, userAcbookId: me.user.defAcbookId, ...gone }),
        id: gone.id,
        isDelete: 1,
      },
      { token: me.token },
    );
  });
  afterAll(() => service.stop());

  // The filters are functions because the table is built while tests are collected, before `me`
  // has been signed in.
  const filters: [string, () => Record<string, any>][] = [
    ['no filter at all', () => ({})],
    ['an empty keyword', () => ({ keyword: '' })],
    ['a keyword in the remark, of another case', () => ({ keyword: 'kFc' })],
    ['a keyword with letters beyond A to Z, of another case', () => ({ keyword: 'café' })],
    ['"%" matches itself', () => ({ keyword: '%' })],
    ['"_" matches itself', () => ({ keyword: '0_2' })],
    ['"\\" matches itself', () => ({ keyword: 'a\\b' })],
    ['a category name as keyword', () => ({ keyword: me.expense[1].name })],
    ['this year of 2024 expense', () => ({ startTime: '2024-01-01 00:00:00', endTime: '2024-12-31 23:59:59', acbookType: 0 })],
    ['a custom range, income only', () => ({ startTime: '2024-03-01 00:00:00', endTime: '2024-07-15 12:00:00', acbookType: 1 })],
    ['several categories', () => ({ accountCategoryIds: [me.expense[0].id, me.expense[2].id, me.income[0].id] })],
    ['an amount range', () => ({ minMoney: '100', maxMoney: '300.5' })],
    ['a lower bound only, reaching the largest amount', () => ({ minMoney: '400' })],
    [
      'everything at once',
      () => ({
        keyword: '餐',
        startTime: '2024-02-01 00:00:00',
        endTime: '2024-11-30 23:59:59',
        acbookType: 0,
        accountCategoryIds: [me.expense[0].id, me.expense[1].id, me.expense[3].id],
        minMoney: '1',
        maxMoney: '450',
      }),
    ],
    ['nothing matches', () => ({ keyword: '没有这样的备注' })],
  ];

  it.each(filters)('totals and entries equal a direct count and sum: %s', async (_name, filter) => {
    const want = expected(filter());
    const got = await searchAll(filter());
    // Equal lists of ids also rule out entries repeated or skipped between pages.
    expect(got).toEqual(want);
  });

  it('keeps the sums exact to the fen past what a double holds', async () => {
    const answer = await service.get(
      'account/list/search/accounts',
      { userAcbookId: String(me.user.defAcbookId), minMoney: '400', pageSize: 1, currPage: 1 },
      { token: me.token },
    );
    // 40000 fen is the lower bound of 400. The entry of 999999999999999.99 is among the matches,
    // and it alone is about eleven times 2^53 fen.
    const income = seeded
      .filter((e) => e.category.type === 1 && parseMoney(e.money)! >= 40000n)
      .reduce((total, e) => total + parseMoney(e.money)!, 0n);
    expect(income).toBeGreaterThan(2n ** 53n);
    // Looked up in the raw text, because the parsed number would already be rounded.
    expect(answer.text).toContain(`"income":${fenText(income)}`);
    // The page holds one entry while the income above covers every match, so totals do not depend
    // on the page size.
    expect(answer.body.data.list).toHaveLength(1);
    expect(answer.body.data.list[0]).toMatchObject({ isDelete: 0, accountCategory: { name: expect.any(String) } });
  });

  describe('bad searches are refused with a clear message', () => {
    const cases: [string, () => Record<string, any>, number, string][] = [
      ['a keyword of 51 characters', () => ({ keyword: '字'.repeat(51) }), 400, '关键字不能超过50个字'],
      [
        'a range ending before it starts',
        () => ({ startTime: '2024-05-02 00:00:00', endTime: '2024-05-01 00:00:00' }),
        400,
        '查询时间范围不正确',
      ],
      ['a range with only its start', () => ({ startTime: '2024-05-02 00:00:00' }), 400, '查询时间范围不正确'],
      ['an amount range upside down', () => ({ minMoney: '10', maxMoney: '9.99' }), 400, '金额范围不正确'],
      ['a negative amount bound', () => ({ minMoney: '-1' }), 400, '金额须为非负数，最多15位整数、2位小数'],
      ['categories that are not a list', () => ({ accountCategoryIds: '1,2' }), 400, '记账类型不正确'],
      ['a category of another book type', () => ({ accountCategoryIds: [travelCategory] }), 400, '记账类型不属于该账本'],
      ['no page size', () => ({ pageSize: undefined }), 400, '每页条数须在1到50之间'],
    ];
    // Filled in by the `beforeAll` below; the case that needs it reads it inside a function, by
    // which time it has a value.
    let travelCategory: number;
    beforeAll(async () => {
      const page = await service.get('account/account_book_page', { pageSize: 10, currPage: 1 }, { token: me.token });
      travelCategory = page.body.data.find((b: any) => b.name === '旅行账本').payOutCategories[0].id;
    });

    it.each(cases)('%s', async (_name, filter, status, msg) => {
      // The filter is spread last so that it can override the defaults: an undefined `pageSize`
      // replaces the 10.
      const answer = await service.get(
        'account/list/search/accounts',
        { userAcbookId: String(me.user.defAcbookId), pageSize: 10, currPage: 1, ...filter() },
        { token: me.token },
      );
      expect([answer.status, answer.body]).toEqual([status, { code: status, msg }]);
    });

    // The same well-formed search is sent twice, so what decides is who asks: another user gets
    // 403 for the book, and a request without a token gets 401.
    it("refuses another user's book and a missing session", async () => {
      const other = await signedInPerson(service, '13700137002');
      const params = { userAcbookId: String(me.user.defAcbookId), pageSize: 10, currPage: 1 };
      const theirs = await service.get('account/list/search/accounts', params, { token: other.token });
      expect(theirs.body).toEqual({ code: 403, msg: '账本不存在或无权访问' });
      const anonymous = await service.get('account/list/search/accounts', params);
      expect(anonymous.status).toBe(401);
    });
  });
});
