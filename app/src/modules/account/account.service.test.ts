/*
 * Checks the account service's calls over real HTTP against a local server that replies with
 * prepared text. One table describes four endpoints, and the same tests run for each: the
 * request's method, path and parameters, the entity read from the answer, and the ways a call can
 * fail. Failures must come back as a `BaseEntity` with a code and a message, so callers check the
 * code instead of catching. The last group covers nested entities, a class without a factory row
 * and the shared instances.
 */
import { describe, expect, it } from 'vitest';
import type { BaseEntity } from '../../base/net/base-entity';
import { RequestParams, type EncryptedParams } from '../../base/net/request-params';
import { useLocalService } from '../../../test/support/local-service';
import { UserAccountBookEntity } from '../comm/entities/user-account-book.entity';
import { UserAccountEntity } from '../comm/entities/user-account.entity';
import { VersionEntity } from '../comm/entities/version.entity';
import { AccountApi } from './account.api';
import { AccountEntityFactory } from './account.entity-factory';
import { AccountNetUtils } from './account.net-utils';
import { AccountService } from './account.service';

const local = useLocalService();

/**
 * A user's book with the book itself nested inside, holding one expense category (type 0) and one
 * income category (type 1).
 */
const link =
  '{"id":7,"userId":1,"accountBookId":1,"accountBookEntity":{"id":1,"name":"日常","payOutCategories":[{"id":1,"name":"餐饮","type":0}],"incomeCategories":[{"id":2,"name":"工资","type":1}]}}';
const entry = '{"id":9,"acbookType":1,"money":"100","moneyTime":"2024-05-07 12:00:00"}';

const rows: {
  name: string;
  call: (service: AccountService, params: EncryptedParams) => Promise<BaseEntity<unknown>>;
  path: string;
  method: 'GET' | 'POST';
  /**
   * Used only for the `toBeInstanceOf` check and never constructed here, so an abstract
   * constructor type is enough.
   */
  entity: abstract new () => unknown;
  sample: string;
}[] = [
  {
    name: 'account_book_categorys',
    call: (s, p) => s.account_book_categorys(p),
    path: 'account/account_book_categorys',
    method: 'GET',
    entity: UserAccountBookEntity,
    sample: link,
  },
  {
    name: 'add_account_book',
    call: (s, p) => s.add_account_book(p),
    path: 'account/add/account_book',
    method: 'POST',
    entity: UserAccountBookEntity,
    sample: link,
  },
  {
    name: 'modify_account_book',
    call: (s, p) => s.modify_account_book(p),
    path: 'account/modify/account_book',
    method: 'POST',
    entity: UserAccountBookEntity,
    sample: link,
  },
  {
    name: 'account_list_add_account',
    call: (s, p) => s.account_list_add_account(p),
    path: 'account/list/add/account',
    method: 'POST',
    entity: UserAccountEntity,
    sample: entry,
  },
];

describe.each(rows)('AccountService.$name', ({ call, path, method, entity, sample }) => {
  it(`sends the encrypted parameters to "${path}" and reads one entity`, async () => {
    local.server.replyWith(200, `{"code":200,"msg":"成功","data":${sample}}`);
    const inner = { saveUserAccountId: '7' };

    const answer = await call(new AccountService(), await RequestParams.encrypt(inner));

    expect({ method: local.server.last.method, path: local.server.last.path }).toEqual({ method, path: `/${path}` });
    // A GET carries its parameters in the query and a POST in the form body; `inner` is what they
    // hold once decrypted.
    expect(local.sentParams(local.server.last)).toMatchObject({ form: method === 'GET' ? 'query' : 'form', inner });
    expect(answer.code).toBe(200);
    expect(answer.data).toBeInstanceOf(entity);
  });

  // The first body has no code, so the 500 has to come from the HTTP status. An array where one
  // entity is expected gives 1001. So does an id written as `7.0`, although `JSON.parse` would
  // make it the same number as the `7` accepted in the sample: the reader goes by how the number
  // is written.
  it.each([
    ['a failure envelope', 500, '{"msg":"账本名称已存在"}', { code: 500, msg: '账本名称已存在' }],
    ['an unreadable answer', 200, '{"code":200,"msg":"成功","data":[]}', { code: 1001, msg: '数据解析错误' }],
    ['a mistyped entity', 200, '{"code":200,"msg":"成功","data":{"id":7.0}}', { code: 1001, msg: '数据解析错误' }],
    ['an expired session', 401, '{"code":401,"msg":"登录已失效，请重新登录"}', { code: 401, msg: '登录已失效，请重新登录' }],
  ])('ends %s in a BaseEntity', async (_case, status, body, expected) => {
    local.server.replyWith(status, body);
    const answer = await call(new AccountService(), await RequestParams.encrypt({}));
    expect({ code: answer.code, msg: answer.msg }).toEqual(expected);
  });

  it('ends in 1002 with the network message, never an exception, when the connection is refused', async () => {
    // The call is passed as a function so that it runs while the server cannot be reached. A
    // rejected promise would fail the test here, before the code is compared.
    const answer = await local.unreachable(async () => call(new AccountService(), await RequestParams.encrypt({ saveUserAccountId: '7' })));
    expect({ code: answer.code, msg: answer.msg, data: answer.data }).toEqual({
      code: 1002,
      msg: '网络异常，请检查你的网络！',
      data: undefined,
    });
  });

  it('ends in 1004 when the service accepts and never answers', async () => {
    // 1004 keeps a timeout apart from the refused connection's 1002.
    const answer = await local.neverAnswering(async () => call(new AccountService(), await RequestParams.encrypt({})));
    expect({ code: answer.code, msg: answer.msg }).toEqual({ code: 1004, msg: '连接超时！' });
  });
});

describe('the account module', () => {
  it('reads the default book with its book and both category lists', async () => {
    local.server.replyWith(200, `{"code":200,"msg":"成功","data":${link}}`);
    const answer = await new AccountService().account_book_categorys(await RequestParams.encrypt({ saveUserAccountId: '7' }));
    const book = answer.data?.accountBookEntity;
    expect(book?.payOutCategories?.map((c) => c.name)).toEqual(['餐饮']);
    expect(book?.incomeCategories?.map((c) => c.type)).toEqual([1]);
  });

  it('has no row for the version entity: its payload stays absent', async () => {
    local.server.replyWith(200, '{"code":200,"msg":"成功","data":{"id":1,"buildNum":2}}');
    // Goes through the request manager directly, since this pairs the account factory with a class
    // it does not list. The code stays 200 and only the payload is missing.
    const answer = await AccountNetUtils.instance.getData(AccountEntityFactory.instance, VersionEntity, 'app/check_version', {});
    expect({ code: answer.code, data: answer.data }).toEqual({ code: 200, data: undefined });
  });

  it('keeps one endpoint table, request manager and factory', () => {
    // `toBe` compares identity, so a second object with equal contents would fail.
    expect(new AccountApi()).toBe(AccountApi.instance);
    expect(new AccountNetUtils()).toBe(AccountNetUtils.instance);
    expect(new AccountEntityFactory()).toBe(AccountEntityFactory.instance);
    expect(AccountApi.instance.user_login).toBe('user/login');
  });
});
