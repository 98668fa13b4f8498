/*
 * Checks the service's operations from call to answer against a local HTTP server: what goes over
 * the wire and what the caller gets back. A table describes each tested operation by route, body
 * form, entity class and sample payloads, and the suites run that table, so a new row gains the
 * whole set of checks. Tests that depend on a particular reply set it before the call and read the
 * recorded request afterwards, through one handle shared by the file. Failures are expected as
 * resolved answers with a code and message, so a rejected promise fails the test.
 */
import { describe, expect, it } from 'vitest';
import type { BaseEntity } from '../../base/net/base-entity';
import { RequestParams, type EncryptedParams } from '../../base/net/request-params';
import { useLocalService, type BodyForm } from '../../../test/support/local-service';
import { AccountService } from '../account/account.service';
import { CommApi } from './comm.api';
import { CommEntityFactory } from './comm.entity-factory';
import { CommNetUtils } from './comm.net-utils';
import { CommService } from './comm.service';
import { AccountBookEntity } from './entities/account-book.entity';
import { UserAccountBookEntity } from './entities/user-account-book.entity';
import { UserAccountMonthEntity } from './entities/user-account-month.entity';
import { UserAccountEntity } from './entities/user-account.entity';
import { UserEntity } from './entities/user.entity';
import { VersionEntity } from './entities/version.entity';
import { WeekMonthYearSumEntity } from './entities/week-month-year-sum.entity';

const local = useLocalService();

/**
 * Takes the service as an argument so that one row can run against either service class. The
 * payload is `unknown` because the rows answer with different entities.
 */
type Call = (service: CommService, params: EncryptedParams) => Promise<BaseEntity<unknown>>;
/**
 * `path` is written without its leading slash, which the assertion adds. `list` decides both how
 * the sample is wrapped in the reply and how the answer is checked. `entity` is used just for
 * `instanceof`, so an abstract constructor type is enough.
 */
interface Row {
  name: string;
  call: Call;
  path: string;
  method: 'GET' | 'POST';
  form: BodyForm;
  list: boolean;
  entity: abstract new () => unknown;
  sample: string;
  /** The same entity with one field of the wrong kind. */
  mistyped: string;
}

/**
 * The samples stay JSON text instead of objects because the entity readers tell number literals
 * apart; passing them through `JSON.stringify` would lose spellings such as 0.0.
 */
const user = '{"id":1,"name":"小岚","token":"t","day_bean_num":0,"sum_bean_num":3,"sex":1,"defAcbookId":7,"defAcbookName":"日常"}';
const book = '{"id":1,"name":"日常","imgPath":"bg_日常.jpeg","payOutCategories":[{"id":1,"name":"餐饮","type":0}]}';
/**
 * The link's own id (7) differs from the id of the book nested in it (1), so the two can't be
 * confused unnoticed when reading the sample.
 */
const link = `{"id":7,"userId":1,"accountBookId":1,"accountBookEntity":${book}}`;
const entry = '{"id":9,"acbookType":0,"money":"12.50","moneyTime":"2024-05-07 12:00:00"}';
const day = `{"dayTime":7,"userAccountLists":[${entry}]}`;
/**
 * `income` has to be spelled 0.0: the same field written as 0 is the mistyped sample for this
 * entity.
 */
const sum = '{"type":"本周","income":0.0,"outPay":12.5}';
const version = '{"id":1,"isForce":0,"version":"1.1.0","buildNum":2,"url":"https://x/a.apk"}';

/**
 * The mistyped samples cover several kinds of mismatch: a text for an integer ("sex":"1"), a
 * fraction for an integer ("id":1.0), an integer for a floating-point field ("income":0) and a
 * number for a text ("money":12.5).
 */
const rows: Row[] = [
  {
    name: 'login',
    call: (s, p) => s.login(p),
    path: 'user/login',
    method: 'POST',
    form: 'json',
    list: false,
    entity: UserEntity,
    sample: user,
    mistyped: '{"sex":"1"}',
  },
  {
    name: 'wechat_login',
    call: (s, p) => s.wechat_login(p),
    path: 'user/wechat_login',
    method: 'POST',
    form: 'json',
    list: false,
    entity: UserEntity,
    sample: user,
    mistyped: '{"sex":"1"}',
  },
  {
    name: 'user_edit_user',
    // Expects a form body, since the service passes no `isFormData` option here; the two sign-in
    // rows above expect JSON.
    call: (s, p) => s.user_edit_user(p),
    path: 'user/edit/user',
    method: 'POST',
    form: 'form',
    list: false,
    entity: UserEntity,
    sample: user,
    mistyped: '{"sex":"1"}',
  },
  {
    name: 'account_account_book_page',
    call: (s, p) => s.account_account_book_page(p),
    path: 'account/account_book_page',
    method: 'GET',
    form: 'query',
    list: true,
    entity: AccountBookEntity,
    sample: book,
    mistyped: '{"id":1.0}',
  },
  {
    name: 'get_accbooks_by_user',
    call: (s, p) => s.get_accbooks_by_user(p),
    path: 'account/get_accbooks_by_user',
    method: 'GET',
    form: 'query',
    list: true,
    entity: UserAccountBookEntity,
    sample: link,
    mistyped: '{"userId":"1"}',
  },
  {
    name: 'account_list_month_accounts',
    call: (s, p) => s.account_list_month_accounts(p),
    path: 'account/list/month/accounts',
    method: 'GET',
    form: 'query',
    list: true,
    entity: UserAccountMonthEntity,
    sample: day,
    mistyped: '{"dayTime":7.0}',
  },
  {
    name: 'account_list_week_month_year_accounts',
    call: (s, p) => s.account_list_week_month_year_accounts(p),
    path: 'account/list/week_month_year/accounts',
    method: 'GET',
    form: 'query',
    list: true,
    entity: WeekMonthYearSumEntity,
    sample: sum,
    mistyped: '{"income":0}',
  },
  {
    name: 'account_list_month_trend_accounts',
    // Shares its entity and samples with the row before, so the path assertion is what tells the
    // two operations apart.
    call: (s, p) => s.account_list_month_trend_accounts(p),
    path: 'account/list/month/trend/accounts',
    method: 'GET',
    form: 'query',
    list: true,
    entity: WeekMonthYearSumEntity,
    sample: sum,
    mistyped: '{"income":0}',
  },
  {
    name: 'account_list_edit_account',
    call: (s, p) => s.account_list_edit_account(p),
    path: 'account/list/edit/account',
    method: 'POST',
    form: 'form',
    list: false,
    entity: UserAccountEntity,
    sample: entry,
    mistyped: '{"money":12.5}',
  },
  {
    name: 'app_check_version',
    // The one GET row whose `data` is a single object, not a list.
    call: (s, p) => s.app_check_version(p),
    path: 'app/check_version',
    method: 'GET',
    form: 'query',
    list: false,
    entity: VersionEntity,
    sample: version,
    mistyped: '{"buildNum":"2"}',
  },
];

/**
 * Factories, so each call gets a new service object. `AccountService` goes through the same rows
 * because it has to offer these operations with the same behaviour.
 */
const services: [string, () => CommService][] = [
  ['CommService', () => new CommService()],
  ['AccountService', () => new AccountService()],
];

// Two services times ten rows gives twenty groups of six tests: one success, four bad answers and
// one timeout.
describe.each(services)('%s', (_service, makeService) => {
  describe.each(rows)('$name', ({ call, path, method, form, list, entity, sample, mistyped }) => {
    it(`sends the encrypted parameters to "${path}" and reads the answer`, async () => {
      // A list reply repeats the sample, so the length check of 2 below shows that reading doesn't
      // stop at the first element.
      local.server.replyWith(200, `{"code":200,"msg":"成功","data":${list ? `[${sample},${sample}]` : sample}}`);
      // The Chinese note makes the encrypt and decrypt round trip cover text outside ASCII.
      const inner = { userAcbookId: '7', note: '账本' };

      const answer = await call(makeService(), await RequestParams.encrypt(inner));

      const request = local.server.last;
      expect({ method: request.method, path: request.path }).toEqual({ method, path: `/${path}` });
      // `toMatchObject` compares a subset at each depth, so additional keys beside these would not
      // fail the test.
      expect(local.sentParams(request)).toMatchObject({ form, inner });
      expect(answer.code).toBe(200);
      expect(answer.msg).toBe('成功');
      if (list) {
        expect(answer.data).toHaveLength(2);
        // The cast is needed because `Call` hides the payload type. Checking the class shows that
        // entities were built, not plain objects passed through.
        for (const item of answer.data as unknown[]) expect(item).toBeInstanceOf(entity);
      } else {
        expect(answer.data).toBeInstanceOf(entity);
      }
    });

    // For the failure envelope the HTTP status wins over the code in the body (500, not 1) while
    // the message is kept. When `data` can't be read, the reply's own 200 and "成功" are replaced by
    // 1001 and a parsing message.
    it.each([
      ['a failure envelope', 500, '{"code":1,"msg":"服务器开小差了"}', { code: 500, msg: '服务器开小差了' }],
      ['an expired session', 401, '{"code":401,"msg":"登录已失效，请重新登录"}', { code: 401, msg: '登录已失效，请重新登录' }],
      ['an unreadable answer', 200, '{"code":200,"msg":"成功","data":"oops"}', { code: 1001, msg: '数据解析错误' }],
      ['a mistyped entity', 200, `{"code":200,"msg":"成功","data":[${mistyped}]}`, { code: 1001, msg: '数据解析错误' }],
    ])('ends %s in a BaseEntity', async (_case, status, body, expected) => {
      local.server.replyWith(status, body);
      const answer = await call(makeService(), await RequestParams.encrypt({}));
      expect({ code: answer.code, msg: answer.msg }).toEqual(expected);
    });

    it('ends in 1004 when the service accepts and never answers', async () => {
      // The call is handed over as a function, so the helper decides when encryption and the
      // request start.
      const answer = await local.neverAnswering(async () => call(makeService(), await RequestParams.encrypt({})));
      expect({ code: answer.code, msg: answer.msg }).toEqual({ code: 1004, msg: '连接超时！' });
    });
  });
});

describe('with the service out of reach', () => {
  // Unlike the timeout, a failed connection gives 1002, and `data` must stay undefined.
  it.each(rows)('$name ends in 1002, never an exception', async ({ call }) => {
    const answer = await local.unreachable(async () => call(new CommService(), await RequestParams.encrypt({})));
    expect({ code: answer.code, msg: answer.msg, data: answer.data }).toEqual({
      code: 1002,
      msg: '网络异常，请检查你的网络！',
      data: undefined,
    });
  });
});

describe('the parameters on the wire', () => {
  it('percent-encodes "+", "/" and "=" of the ciphertext in a GET', async () => {
    let params: EncryptedParams;
    // Repeats until the ciphertext holds both "+" and "/". This relies on `encrypt` giving a
    // different text for the same input; otherwise the loop might never end.
    do params = await RequestParams.encrypt({ soft_from: 'app' });
    while (!/\+/.test(params.data) || !/\//.test(params.data));
    // Base64 padding follows from the byte length, not the content, so it is asserted once and
    // isn't part of the loop condition.
    expect(params.data).toContain('=');

    await new CommService().app_check_version(params);

    // Uses the raw URL because a parsed query would already have undone the encoding under test.
    const query = local.server.last.rawUrl.split('?')[1];
    // A text like "a+b/c=" must travel as "a%2Bb%2Fc%3D"; a bare "+" would be read as a space by
    // form-style query decoding and spoil the ciphertext. Matching the whole query also proves
    // that `data` is its sole parameter.
    expect(query).toBe(`data=${params.data.replaceAll('+', '%2B').replaceAll('/', '%2F').replaceAll('=', '%3D')}`);
    expect(local.decrypt(local.server.last.query.get('data')!)).toBe('{"soft_from":"app"}');
  });

  it('encrypts the inner map as compact JSON in its key order', async () => {
    await new CommService().account_list_month_accounts(
      await RequestParams.encrypt({ startTime: '2024-05-01 00:00:00', endTime: '2024-05-31 23:59:59', userAcbookId: '7' }),
    );
    // Compares the decrypted text itself, since comparing parsed objects would hide a changed key
    // order or added spaces.
    expect(local.decrypt(local.server.last.query.get('data')!)).toBe(
      '{"startTime":"2024-05-01 00:00:00","endTime":"2024-05-31 23:59:59","userAcbookId":"7"}',
    );
  });
});

describe('the endpoint table, request manager and factory', () => {
  // `toBe` tests identity: even `new` must hand back the shared instance, so state put on one of
  // these objects is seen by every user of it.
  it('are one object each, however they are reached', () => {
    expect(new CommApi()).toBe(CommApi.instance);
    expect(new CommNetUtils()).toBe(CommNetUtils.instance);
    expect(new CommEntityFactory()).toBe(CommEntityFactory.instance);
  });

  it('keep the never-requested book-list path as a tag', () => {
    expect(CommApi.instance.account_account_book_list).toBe('account/account_book_list');
  });

  // A null name becomes undefined, and the missing id doesn't stop the rest of the user from being
  // read.
  it('a login whose account book name is absent still arrives as a user', async () => {
    local.server.replyWith(200, '{"code":200,"msg":"登录成功","data":{"token":"t","defAcbookName":null}}');
    const answer = await new CommService().login(await RequestParams.encrypt({ account: '13800000000', password: 'p' }));
    expect(answer.data?.token).toBe('t');
    expect(answer.data?.defAcbookName).toBeUndefined();
  });
});
