/*
 * Drives the service over HTTP as a client would, on each database backend, and checks the parsed
 * answers as well as the exact response text. One long scenario follows a new user from
 * registering to a second default book, each step using the ids and token answered by earlier
 * ones. Shorter tests then sign in under other account numbers but share the same database.
 * Because the scenario counts the rows of the whole entries table, it has to run before the test
 * that adds entries for another user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import { BARE_FLOAT, type Category, monthParams, periodParams, uploadEntry } from './support/fixtures.js';
import { backends } from './support/databases.js';
import { startService, type TestService } from './support/service.js';

let service: TestService;

describe.each(backends)('on %s', (backend) => {
  beforeAll(async () => {
    service = await startService({}, { backend });
  });
  afterAll(() => service.stop());

  describe('a whole day of bookkeeping over HTTP', () => {
    it('registers, books, edits, deletes, totals, adds a book and makes it the default', async () => {
      // Register: an unknown number becomes a user with one everyday book, linked and the default.
      const registered = await service.post('user/login', { account: '13800138000', password: 'abc.123@x' });
      expect(registered.status).toBe(200);
      expect(registered.body.msg).toBe('注册成功');
      const user = registered.body.data;
      expect(user).toMatchObject({ account: '13800138000', password: null, defAcbookName: '日常账本', day_bean_num: 0, sum_bean_num: 0 });
      // Comparing the key arrays fixes the order of the fields as well as their names, so adding,
      // dropping or moving a field fails here.
      expect(Object.keys(user)).toEqual([
        'id',
        'name',
        'account',
        'password',
        'avatar',
        'token',
        'day_bean_num',
        'sum_bean_num',
        'create_time',
        'modify_time',
        'openid',
        'sex',
        'province',
        'city',
        'country',
        'defAcbookId',
        'defAcbookName',
      ]);
      // The raw text is searched instead of single fields, so a password or its hash would be
      // noticed anywhere in the answer.
      expect(registered.text).not.toMatch(/scrypt|abc\.123@x/);

      // Signing in again gives a new token; both work.
      const again = await service.post('user/login', { account: '13800138000', password: 'abc.123@x' });
      expect(again.body).toMatchObject({ code: 200, msg: '登录成功', data: { id: user.id, defAcbookId: user.defAcbookId } });
      expect(again.body.data.token).not.toBe(user.token);
      const token = again.body.data.token as string;

      // The id sent is -1, yet the book that comes back belongs to the signed-in user: the token
      // decides whose books are listed.
      const books = await service.get('account/get_accbooks_by_user', { userId: '-1' }, { token });
      expect(books.body.data).toHaveLength(1);
      expect(books.body.data[0]).toMatchObject({
        id: user.defAcbookId,
        userId: user.id,
        accountBookEntity: { name: '日常账本', imgPath: 'assets/images/bg_日常账本.jpeg' },
      });

      const editor = await service.get('account/account_book_categorys', { saveUserAccountId: String(user.defAcbookId) }, { token });
      const book = editor.body.data.accountBookEntity;
      const expense: Category[] = book.payOutCategories;
      const income: Category[] = book.incomeCategories;
      // The id is compared with itself because it is not known beforehand; the other fields are
      // fixed, including type 0 for spending.
      expect(expense[0]).toEqual({ id: expense[0].id, name: '餐饮', imgPath: 'assets/images/餐饮.png', accountBookId: book.id, type: 0 });
      expect(income.every((c) => c.type === 1)).toBe(true);

      const entry = (category: Category, money: string, moneyTime: string, remark = '') =>
        uploadEntry({ userId: user.id, userAcbookId: user.defAcbookId, category, money, moneyTime, remark });
      // Quotes, a comment marker, a backslash and the LIKE wildcards must all survive storage
      // unchanged; the same string is expected back from the month list below.
      const sqlRemark = `Robert'); DROP TABLE entries;-- "早餐" \\ %_`;
      // Positions matter: entry 1 is edited and entry 3 deleted further down, and both are looked
      // up by index in `adds` and `ids`.
      const adds = [
        entry(expense[0], '0.1', '2024-05-07 08:15:00', sqlRemark),
        entry(expense[1], '0.2', '2024-05-07 12:30:00'),
        entry(income[0], '100', '2024-05-06 18:00:00', '工资'),
        entry(expense[2], '7.5', '2024-05-07 19:45:10'),
        entry(expense[0], '3', '2024-04-30 23:59:59'), // the month before
        entry(expense[0], '1000', '2023-12-31 10:00:00'), // the year before
      ];
      const ids: number[] = [];
      // Entries are added one after another, so that `ids[i]` belongs to `adds[i]`.
      for (const add of adds) {
        const answer = await service.post('account/list/add/account', add, { token });
        expect(answer.body).toMatchObject({
          code: 200,
          msg: '添加成功',
          data: { money: add.money, moneyTime: add.moneyTime, isDelete: 0 },
        });
        ids.push(answer.body.data.id);
      }

      // Edit the 12:30 entry's amount; delete the 19:45 one.
      const edited = await service.post('account/list/edit/account', { ...adds[1], id: ids[1], money: '0.25', remark: '午饭' }, { token });
      expect(edited.body).toMatchObject({ code: 200, msg: '修改成功', data: { id: ids[1], money: '0.25', remark: '午饭' } });
      // Deleting goes through the edit endpoint: the full entry is sent again with `isDelete` set
      // to 1, and just the message tells the two apart.
      const deleted = await service.post('account/list/edit/account', { ...adds[3], id: ids[3], isDelete: 1 }, { token });
      expect(deleted.body).toMatchObject({ code: 200, msg: '删除成功' });

      const may = monthParams('2024-05', user.defAcbookId);
      const days = await service.get('account/list/month/accounts', may.days, { token });
      expect(days.body.code).toBe(200);
      // Days and the entries within a day both run newest first, so 12:30 comes before 08:15. The
      // deleted 7.5 is gone, and the April and December entries fall outside the month.
      expect(days.body.data.map((d: any) => [d.dayTime, d.userAccountLists.map((e: any) => e.money)])).toEqual([
        [7, ['0.25', '0.1']],
        [6, ['100']],
      ]);
      const first = days.body.data[1].userAccountLists[0];
      expect(first).toMatchObject({ acbookType: 1, accountCategory: { name: income[0].name }, accountBook: { name: '日常账本' } });
      // Day 0 is 7 May, and its second entry is the one from 08:15 that carries the awkward
      // remark.
      expect(days.body.data[0].userAccountLists[1].remark).toBe(sqlRemark);

      const trend = await service.get('account/list/month/trend/accounts', may.trend, { token });
      // May has 31 points, one per day, including days without entries; day n sits at index n - 1.
      expect(trend.body.data).toHaveLength(31);
      expect(trend.body.data.map((p: any) => p.type)).toEqual(Array.from({ length: 31 }, (_, i) => String(i + 1)));
      expect(trend.body.data[5]).toEqual({ type: '6', income: 100, outPay: 0 });
      // The edited amount counts and the deleted one does not: 0.1 + 0.25 = 0.35.
      expect(trend.body.data[6]).toEqual({ type: '7', income: 0, outPay: 0.35 });
      // Parsing turns 100.0 into 100, so the decimal point can be checked in the raw text alone.
      expect(trend.text).toContain('{"type":"6","income":100.0,"outPay":0.0}');
      expect(trend.text).toContain('{"type":"7","income":0.0,"outPay":0.35}');
      expect(trend.text).not.toMatch(BARE_FLOAT);

      // The month is the one holding the Monday, 29 April, so the May entries are left out of it.
      // The year adds 0.1 + 0.25 to April's 3, giving 3.35, and leaves out the 1000 of December
      // 2023.
      const totals = await service.get('account/list/week_month_year/accounts', periodParams('2024-04-29', user.defAcbookId), { token });
      expect(totals.text).toBe(
        '{"code":200,"msg":"操作成功","data":[' +
          '{"type":"本周","income":0.0,"outPay":3.0},' + // 29 April to 5 May: only the 30 April entry
          '{"type":"本月","income":0.0,"outPay":3.0},' +
          '{"type":"本年","income":100.0,"outPay":3.35}]}',
      );

      // The deleted entry is kept, marked deleted.
      const { db, close } = await openDatabase(service.config);
      // The month list no longer shows this entry, so the row is read straight from the database,
      // through a second connection opened with the service's own config.
      expect(await db.selectFrom('entries').select(['is_delete', 'money']).where('id', '=', ids[3]).executeTakeFirst()).toEqual({
        is_delete: 1,
        money: '7.5',
      });
      // Six adds leave six rows, so the edit changed its row in place and the delete removed none.
      // The comparison is strict about type: a driver that hands back the count as the string "6"
      // would fail.
      expect(
        await db
          .selectFrom('entries')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirst(),
      ).toEqual({ n: 6 });
      await close();

      // A second book, of the travel type, made the default.
      const page = await service.get('account/account_book_page', { pageSize: 10, currPage: 1 }, { token });
      const travel = page.body.data.find((b: any) => b.name === '旅行账本');
      expect(travel.payOutCategories.length).toBeGreaterThanOrEqual(12);
      // The line break in the description has to come back intact, and the null id is filled in by
      // the server.
      const added = await service.post(
        'account/add/account_book',
        {
          id: null,
          userId: user.id,
          accountBookId: travel.id,
          createTime: null,
          description: '五一去杭州\n第二行',
          accountBookEntity: travel,
        },
        { token },
      );
      expect(added.body).toMatchObject({
        code: 200,
        msg: '添加成功',
        data: { userId: user.id, accountBookId: travel.id, description: '五一去杭州\n第二行', accountBookEntity: { name: '旅行账本' } },
      });
      // Two ids are in play: `accountBookId` names the catalogue book, while the link's own `id`
      // is the user's copy, and the latter serves as default book and in queries.
      const travelLink = added.body.data;
      // An undefined property is dropped when the body becomes JSON, so the request goes out
      // without the nested book.
      const modified = await service.post(
        'account/modify/account_book',
        { ...travelLink, description: '杭州三日', accountBookEntity: undefined },
        { token },
      );
      expect(modified.body).toMatchObject({ code: 200, msg: '修改成功', data: { id: travelLink.id, description: '杭州三日' } });

      const setDefault = await service.post('user/edit/user', { defAcbookId: travelLink.id, defAcbookName: '旅行账本' }, { token });
      expect(setDefault.body).toMatchObject({
        code: 200,
        data: { defAcbookId: travelLink.id, defAcbookName: '旅行账本', token: null, password: null },
      });
      // Signing in afresh shows that the new default was stored and not merely echoed by the edit.
      const afterLogin = await service.post('user/login', { account: '13800138000', password: 'abc.123@x' });
      expect(afterLogin.body.data).toMatchObject({ defAcbookId: travelLink.id, defAcbookName: '旅行账本' });
      const both = await service.get('account/get_accbooks_by_user', { userId: String(user.id) }, { token });
      expect(both.body.data.map((l: any) => l.accountBookEntity.name)).toEqual(['日常账本', '旅行账本']);

      // The new default book starts empty.
      const empty = await service.get('account/list/month/accounts', monthParams('2024-05', travelLink.id).days, { token });
      // The everyday book does have entries in May 2024, so the empty list also shows that entries
      // are kept apart by book.
      expect(empty.body).toEqual({ code: 200, msg: '操作成功', data: [] });
    });

    it('answers a wrong password without signing in', async () => {
      // The first sign-in registers the unknown number; without it the second would register too
      // instead of meeting a wrong password.
      await service.post('user/login', { account: '13900139000', password: 'right123' });
      const wrong = await service.post('user/login', { account: '13900139000', password: 'wrong123' });
      expect(wrong.status).toBe(400);
      expect(wrong.body).toEqual({ code: 400, msg: '手机号或密码错误' });
    });

    // With two per page, the third page holds a single book, which makes five in the catalogue. A
    // page past the end answers an empty list and not an error.
    it.each([
      [2, 1, ['日常账本', '旅行账本']],
      [2, 3, ['生意账本']],
      [10, 2, []],
    ])('pages the catalogue: %i per page, page %i', async (pageSize, currPage, names) => {
      const { token } = await service.signIn('13700137000');
      const page = await service.get('account/account_book_page', { pageSize, currPage }, { token });
      expect(page.body.data.map((b: any) => b.name)).toEqual(names);
    });

    it('answers a version check with no version published as success without data', async () => {
      const answer = await service.get('app/check_version', { soft_from: 'app' });
      expect(answer.body).toEqual({ code: 200, msg: '已是最新版本' });
    });

    it('sums amounts exactly over many entries', async () => {
      const { token, user } = await service.signIn('13600136000');
      const editor = await service.get('account/account_book_categorys', { saveUserAccountId: String(user.defAcbookId) }, { token });
      const category = editor.body.data.accountBookEntity.payOutCategories[0];
      // The small amounts come to 21.03 and the large one is a fen short of 10^15, so the exact
      // total is 1000000000000021.02.
      const amounts = ['0.1', '0.2', '0.7', '19.99', '0.01', '999999999999999.99', '0.03'];
      for (const money of amounts) {
        const answer = await service.post(
          'account/list/add/account',
          uploadEntry({ userId: user.id, userAcbookId: user.defAcbookId, category, money, moneyTime: '2024-06-01 09:00:00' }),
          { token },
        );
        expect(answer.body.code).toBe(200);
      }
      const trend = await service.get('account/list/month/trend/accounts', monthParams('2024-06', user.defAcbookId).trend, { token });
      // Near 10^15 neighbouring doubles lie 0.125 apart, so a parsed number could not hold the
      // .02. The digits are therefore compared in the response text.
      expect(trend.text).toContain('{"type":"1","income":0.0,"outPay":1000000000000021.02}');
      expect(trend.body.data).toHaveLength(30);
    });
  });
});
