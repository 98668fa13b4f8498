/*
 * Proves, on each database backend, that a signed-in user can neither read nor change another
 * user's records, and that a call needs a session token that is known, unexpired and not revoked.
 * For each backend one service is started and two users sign in, each with one stored entry. The
 * access cases then send Alice's token with Bob's ids and compare Bob's state before and after.
 * `service`, `alice` and `bob` are module variables filled in `beforeAll`, so the case tables hold
 * functions that build their parameters only when a test runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import { runCli } from '../src/cli.js';
import { type Category, monthParams, periodParams, uploadEntry } from './support/fixtures.js';
import { backends } from './support/databases.js';
import { startService, type TestService } from './support/service.js';

let service: TestService;
/**
 * What a case needs to act as one user or to name that user's records. `entry` already carries the
 * id it was stored under, so it can be spread into an edit request as it is.
 */
interface Person {
  token: string;
  user: any;
  expense: Category;
  entryId: number;
  entry: ReturnType<typeof uploadEntry>;
}
let alice: Person;
let bob: Person;

/**
 * Signs in, takes the first expense category of the user's default book and stores an entry with
 * it. The category has to be looked up first, because the service refuses an entry whose category
 * belongs to another type of book. The account doubles as the remark, which tells the two users'
 * entries apart in a failed comparison.
 */
async function person(account: string): Promise<Person> {
  const { token, user } = await service.signIn(account);
  const editor = await service.get('account/account_book_categorys', { saveUserAccountId: String(user.defAcbookId) }, { token });
  const expense = editor.body.data.accountBookEntity.payOutCategories[0];
  const entry = uploadEntry({
    userId: user.id,
    userAcbookId: user.defAcbookId,
    category: expense,
    money: '42',
    moneyTime: '2024-05-07 10:00:00',
    remark: account,
  });
  const added = await service.post('account/list/add/account', entry, { token });
  return { token, user, expense, entryId: added.body.data.id, entry: { ...entry, id: added.body.data.id } };
}

/** Everything of Bob's that a refused request could have changed. */
async function bobsState() {
  // Everything is read over HTTP as Bob himself, so the comparison covers what he would see: his
  // day list with its entries, his books and his default book.
  const days = await service.get('account/list/month/accounts', monthParams('2024-05', bob.user.defAcbookId).days, { token: bob.token });
  const books = await service.get('account/get_accbooks_by_user', { userId: '-1' }, { token: bob.token });
  // The default book comes from a fresh login, because `bob.user` still holds the value of his
  // first sign-in and would hide a change. The phone number must stay the one given to `person`
  // for Bob. This login must also leave his earlier session alive, since the next call of this
  // function uses `bob.token` again.
  const me = await service.post('user/login', { account: '13800000002', password: 'secret123' });
  return { days: days.body.data, books: books.body.data, defAcbookId: me.body.data.defAcbookId };
}

describe.each(backends)('on %s', (backend) => {
  // The two users are created anew for each backend, because tokens and ids are valid only in the
  // service that issued them.
  beforeAll(async () => {
    service = await startService({}, { backend });
    alice = await person('13800000001');
    bob = await person('13800000002');
  });
  afterAll(() => service.stop());

  describe("nobody reaches another user's records, whatever ids the request names", () => {
    // Each row holds a label, a method, a path and a function for the parameters; `alice` and
    // `bob` are still undefined while the table is built. The rows mix ids in different ways: some
    // name Bob's book, some his user id, and one pairs his entry id with Alice's own book. A check
    // of just one of these fields would therefore let some row through.
    const cases: [string, 'get' | 'post', string, () => object][] = [
      ["set the default book to Bob's", 'post', 'user/edit/user', () => ({ defAcbookId: bob.user.defAcbookId, defAcbookName: '日常账本' })],
      ["list Bob's books by his user id", 'get', 'account/get_accbooks_by_user', () => ({ userId: String(bob.user.id) })],
      ["read Bob's day list", 'get', 'account/list/month/accounts', () => monthParams('2024-05', bob.user.defAcbookId).days],
      ["read Bob's trend", 'get', 'account/list/month/trend/accounts', () => monthParams('2024-05', bob.user.defAcbookId).trend],
      ["read Bob's period totals", 'get', 'account/list/week_month_year/accounts', () => periodParams('2024-05-06', bob.user.defAcbookId)],
      [
        "read Bob's book with its categories",
        'get',
        'account/account_book_categorys',
        () => ({ saveUserAccountId: String(bob.user.defAcbookId) }),
      ],
      ["add an entry into Bob's book", 'post', 'account/list/add/account', () => ({ ...bob.entry, id: null, userId: alice.user.id })],
      [
        "add an entry in Bob's name into her own book",
        'post',
        'account/list/add/account',
        () => ({ ...alice.entry, id: null, userId: bob.user.id }),
      ],
      ["change Bob's entry", 'post', 'account/list/edit/account', () => ({ ...bob.entry, userId: alice.user.id, money: '0' })],
      ["move Bob's entry into her book", 'post', 'account/list/edit/account', () => ({ ...alice.entry, id: bob.entryId, money: '0' })],
      ["delete Bob's entry", 'post', 'account/list/edit/account', () => ({ ...bob.entry, userId: alice.user.id, isDelete: 1 })],
      [
        "move her entry into Bob's book",
        'post',
        'account/list/edit/account',
        () => ({ ...alice.entry, userAcbookId: bob.user.defAcbookId }),
      ],
      [
        "change Bob's book",
        'post',
        'account/modify/account_book',
        () => ({ id: bob.user.defAcbookId, userId: alice.user.id, accountBookId: 1, createTime: null, description: '改了' }),
      ],
      [
        'add a book for Bob',
        'post',
        'account/add/account_book',
        () => ({ id: null, userId: bob.user.id, accountBookId: 2, createTime: null, description: null }),
      ],
    ];

    // The refusal must show as 403 both in the HTTP status and in `code`, with a message and no
    // data. Equal snapshots around the call show that nothing was written to Bob's records before
    // the request was turned down.
    it.each(cases)('refuses to %s', async (_name, method, path, params) => {
      const before = await bobsState();
      const answer = await service[method](path, params(), { token: alice.token });
      expect(answer.status).toBe(403);
      expect(answer.body.code).toBe(403);
      expect(answer.body.msg).toMatch(/无权/);
      expect(answer.body.data).toBeUndefined();
      expect(await bobsState()).toEqual(before);
    });

    it("treats an id nobody has like somebody else's (no way to probe which ids exist)", async () => {
      const mine = await service.get(
        'account/account_book_categorys',
        { saveUserAccountId: String(bob.user.defAcbookId) },
        { token: alice.token },
      );
      // Whole bodies are compared, so a difference in the message alone would already fail the
      // test.
      const none = await service.get('account/account_book_categorys', { saveUserAccountId: '987654' }, { token: alice.token });
      expect(none.body).toEqual(mine.body);
    });

    // Ids past 2^31 fit no key column; PostgreSQL refuses to compare them with one instead of finding nothing.
    it.each([
      ['list the books of a user', 'get', 'account/get_accbooks_by_user', () => ({ userId: '3000000000' })],
      ['read a book', 'get', 'account/account_book_categorys', () => ({ saveUserAccountId: '3000000000' })],
      ['read a day list', 'get', 'account/list/month/accounts', () => monthParams('2024-05', 3000000000).days],
      ['read a trend', 'get', 'account/list/month/trend/accounts', () => monthParams('2024-05', 3000000000).trend],
      ['read period totals', 'get', 'account/list/week_month_year/accounts', () => periodParams('2024-05-06', 3000000000)],
      ['set the default book', 'post', 'user/edit/user', () => ({ defAcbookId: 3000000000, defAcbookName: '日常账本' })],
      ['add into a book', 'post', 'account/list/add/account', () => ({ ...alice.entry, id: null, userAcbookId: 3000000000 })],
      ['add with a category', 'post', 'account/list/add/account', () => ({ ...alice.entry, id: null, accountCategoryId: 3000000000 })],
      ['change an entry', 'post', 'account/list/edit/account', () => ({ ...alice.entry, id: 3000000000 })],
      ['delete an entry', 'post', 'account/list/edit/account', () => ({ ...alice.entry, id: 3000000000, isDelete: 1 })],
      [
        'change a book',
        'post',
        'account/modify/account_book',
        () => ({ id: 3000000000, userId: alice.user.id, accountBookId: 1, createTime: null, description: null }),
      ],
      [
        'add a book of a type',
        'post',
        'account/add/account_book',
        () => ({ id: null, userId: alice.user.id, accountBookId: 3000000000, createTime: null, description: null }),
      ],
    ] as [string, 'get' | 'post', string, () => object][])(
      'answers an id past any key as one nobody has: %s',
      async (_name, method, path, params) => {
        // The paths may refuse such an id in different ways, so no exact status is asked for. It
        // must stay below 500 and be repeated in `code`, and the message must hold a Chinese
        // character, which a raw English database error would lack.
        const answer = await service[method](path, params(), { token: alice.token });
        expect(answer.status).toBeLessThan(500);
        expect(answer.body.code).toBe(answer.status);
        expect(answer.body.msg).toMatch(/[\u4e00-\u9fff]/);
      },
    );
  });

  describe('sessions', () => {
    const protectedCalls: ['get' | 'post', string][] = [
      ['post', 'user/edit/user'],
      ['get', 'account/account_book_page'],
      ['get', 'account/get_accbooks_by_user'],
      ['get', 'account/list/month/accounts'],
      ['get', 'account/list/week_month_year/accounts'],
      ['get', 'account/list/month/trend/accounts'],
      ['post', 'account/list/add/account'],
      ['post', 'account/list/edit/account'],
      ['get', 'account/account_book_categorys'],
      ['post', 'account/add/account_book'],
      ['post', 'account/modify/account_book'],
    ];

    // The parameters are left empty and the answer must still be 401, so the session has to be
    // checked before the parameters are judged.
    it.each(protectedCalls)('%s %s without a token is HTTP 401 with code 401', async (method, path) => {
      // Covers a missing header, the Bearer scheme with nothing after it, and a different scheme.
      for (const headers of [{}, { authorization: 'Bearer ' }, { authorization: 'Basic abc' }] as Record<string, string>[]) {
        const answer = await service[method](path, {}, { headers });
        expect(answer.status).toBe(401);
        expect(answer.body.code).toBe(401);
      }
    });

    it('refuses an unknown, an expired and a revoked token with 401', async () => {
      const params = monthParams('2024-05', alice.user.defAcbookId).days;
      const unknown = await service.get('account/list/month/accounts', params, { token: 'x'.repeat(43) });
      expect(unknown.status).toBe(401);
      expect(unknown.body).toEqual({ code: 401, msg: '登录已失效，请重新登录' });

      // Carol and Dave get sessions of their own to spoil, so the tokens of Alice and Bob stay
      // usable for the other tests.
      const carol = await service.signIn('13800000003');
      const { db, close } = await openDatabase(service.config);
      // Moves the expiry into the past instead of waiting for it. The text keeps the fixed-width
      // form of the service's date-times, so it sorts before the current time when compared as
      // text.
      await db.updateTable('sessions').set({ expire_time: '2000-01-01 00:00:00' }).where('user_id', '=', carol.user.id).execute();
      await close();
      const expired = await service.get('account/list/month/accounts', monthParams('2024-05', carol.user.defAcbookId).days, {
        token: carol.token,
      });
      expect(expired.status).toBe(401);

      const dave = await service.signIn('13800000004');
      const daveParams = monthParams('2024-05', dave.user.defAcbookId).days;
      // This 200 shows that the token and the request are good, so the 401 after the command can
      // be put down to the revocation.
      expect((await service.get('account/list/month/accounts', daveParams, { token: dave.token })).status).toBe(200);
      const lines: string[] = [];
      // The command reaches the service's database through `service.cliEnv`. Normal and error
      // output go into one list, so a failed run shows its message wherever it was written. One
      // ended session is expected because Dave signed in once.
      const status = await runCli(['user', 'revoke', '13800000004'], {
        env: service.cliEnv,
        input: '',
        out: (line) => lines.push(line),
        err: (line) => lines.push(line),
      });
      expect(status).toBe(0);
      expect(lines.join('\n')).toMatch(/ended 1 session/);
      expect((await service.get('account/list/month/accounts', daveParams, { token: dave.token })).status).toBe(401);
    });

    it('gives every sign-in its own token, stored only as a hash', async () => {
      const { db, close } = await openDatabase(service.config);
      const rows = await db.selectFrom('sessions').select('token_hash').where('user_id', '=', alice.user.id).execute();
      await close();
      // Besides the absence of the raw token, each stored value must be 64 lower-case hex digits,
      // so a token kept in some other readable form would fail as well.
      expect(rows.map((r) => r.token_hash)).not.toContain(alice.token);
      expect(rows.every((r) => /^[0-9a-f]{64}$/.test(r.token_hash))).toBe(true);
    });
  });
});
