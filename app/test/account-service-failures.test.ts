/*
 * Checks that four AccountService calls turn a refused connection into an ordinary answer with
 * code 1002 instead of throwing. A port is opened and given back before the tests, each test
 * points the base address at it, and the hook after each test points it back at the local server,
 * whose empty request list shows that nothing reached it.
 */
import { createServer } from 'node:net';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { BaseEntity } from '../src/base/net/base-entity';
import { RequestParams, type EncryptedParams } from '../src/base/net/request-params';
import { AccountService } from '../src/modules/account/account.service';
import { useLocalService } from './support/local-service';

const local = useLocalService();

/** A port on 127.0.0.1 that was just given back, so a connection to it is refused. */
async function closedPort(): Promise<number> {
  const server = createServer();
  // Port 0 lets the system pick a free port. The close further down is awaited too, so nothing
  // listens there any more when the address is used.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as { port: number };
  await new Promise<void>((done) => server.close(() => done()));
  return port;
}

let refusedUrl: string;

beforeAll(async () => {
  refusedUrl = `http://127.0.0.1:${await closedPort()}/`;
});

afterEach(() => {
  vi.stubEnv('VITE_API_BASE_URL', local.server.baseUrl);
});

const methods: [string, (service: AccountService, params: EncryptedParams) => Promise<BaseEntity<unknown>>][] = [
  ['account_book_categorys', (s, p) => s.account_book_categorys(p)],
  ['add_account_book', (s, p) => s.add_account_book(p)],
  ['modify_account_book', (s, p) => s.modify_account_book(p)],
  ['account_list_add_account', (s, p) => s.account_list_add_account(p)],
];

describe('AccountService with the connection refused', () => {
  it.each(methods)('%s ends in 1002 with the network message, never an exception', async (_name, call) => {
    vi.stubEnv('VITE_API_BASE_URL', refusedUrl);
    const answer = await call(new AccountService(), await RequestParams.encrypt({ saveUserAccountId: '7' }));
    expect({ code: answer.code, msg: answer.msg, data: answer.data }).toEqual({ code: 1002, msg: '网络异常，请检查你的网络！', data: undefined });
    expect(local.server.requests).toEqual([]);
  });
});
