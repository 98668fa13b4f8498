/*
 * Sends malformed, out-of-range and oversized requests to a running service on each backend, and
 * checks that each gets its status and message while the database stays as it was. `beforeAll`
 * signs a user in and stores one valid entry. The small builders `add` and `edit` spoil a copy of
 * a good entry, and `snapshot` reads the tables directly before and after each request. The
 * fixtures live in module variables that are empty while the tables are built, so the rows hold
 * functions that read them only when a test runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type OpenDatabase } from '../src/db/database.js';
import { type Category, monthParams, periodParams, uploadEntry } from './support/fixtures.js';
import { backends } from './support/databases.js';
import { encrypt, startService, type TestService } from './support/service.js';

let service: TestService;
/** A second handle on the service's database, to see what a request changed. */
let database: OpenDatabase;
let token: string;
let user: any;
let expense: Category;
let income: Category;
let travelExpense: Category;
let entryId: number;

/**
 * A valid entry with `changes` laid over it, so that a row names just the fields it spoils:
 * `good({ money: '-1' })` keeps everything else and replaces '12.5'. It reads `user` and
 * `expense`, so it can be called only once `beforeAll` has set them.
 */
const good = (changes: object = {}) => ({
  ...uploadEntry({
    userId: user.id,
    userAcbookId: user.defAcbookId,
    category: expense,
    money: '12.5',
    moneyTime: '2024-05-07 09:00:00',
    remark: '早餐',
  }),
  ...changes,
});

/** Row counts and the one entry's content: what a refused request must leave as it was. */
async function snapshot() {
  const { db } = database;
  // Kysely types a count as a number, a text or a bigint, because drivers differ; `Number` brings
  // them to one kind.
  const count = async (table: 'users' | 'entries' | 'user_books' | 'sessions') =>
    Number(
      (
        await db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  // The counts catch rows that were added or removed, such as a user created by a login that was
  // refused. The entry and the default book catch changes made in place, which leave the counts
  // equal.
  const state = {
    users: await count('users'),
    entries: await count('entries'),
    books: await count('user_books'),
    entry: await db.selectFrom('entries').selectAll().where('id', '=', entryId).executeTakeFirst(),
    defaultBook: (await db.selectFrom('users').select('def_user_book_id').where('id', '=', user.id).executeTakeFirst())?.def_user_book_id,
  };
  return state;
}

/**
 * A request that has not been sent yet; the test sends it by calling the function. `text` is the
 * body as received, kept beside the parsed one so that it can be searched as a whole.
 */
type Call = () => Promise<{ status: number; body: { code: number; msg: string; data?: unknown }; text: string }>;
// The tables are built before the fixtures exist, so values that need them are given as functions.
type Lazy = object | (() => object);
/**
 * Resolves a `Lazy` value and has nothing to do with the clock: a function is called, an object is
 * returned as it is.
 */
const now = (value: Lazy) => (typeof value === 'function' ? value() : value);
/**
 * Takes the changes while the table is built, but works them out together with `good` and `token`
 * only when the returned `Call` runs.
 */
const add =
  (changes: Lazy): Call =>
  () =>
    service.post('account/list/add/account', good(now(changes)), { token });
/**
 * The stored entry's id comes before the changes, so a row can replace it, as `edit({ id: null })`
 * does, while a row that leaves it alone aims at the entry that `snapshot` watches.
 */
const edit =
  (changes: Lazy): Call =>
  () =>
    service.post('account/list/edit/account', good({ id: entryId, ...now(changes) }), { token });
const page =
  (params: object): Call =>
  () =>
    service.get('account/account_book_page', params, { token });
/**
 * Sends no token, since a login is what hands one out.
 */
const login =
  (params: object): Call =>
  () =>
    service.post('user/login', params);
const MONEY = '金额须为非负数，最多15位整数、2位小数';
const TIME = '时间格式须为yyyy-MM-dd HH:mm:ss';

describe.each(backends)('on %s', (backend) => {
  // The steps build on each other: the second handle needs `service.config`, `good()` needs the
  // user and the category, and `snapshot` needs the id of the entry stored last.
  beforeAll(async () => {
    service = await startService({}, { backend });
    database = await openDatabase(service.config);
    // The parentheses are required: a statement that opens with a brace would be read as a block,
    // not as an assignment to the module variables.
    ({ token, user } = await service.signIn('13500135000'));
    const editor = await service.get('account/account_book_categorys', { saveUserAccountId: String(user.defAcbookId) }, { token });
    expense = editor.body.data.accountBookEntity.payOutCategories[0];
    income = editor.body.data.accountBookEntity.incomeCategories[0];
    const page = await service.get('account/account_book_page', { pageSize: 10, currPage: 1 }, { token });
    // A category from a different type of book, for the rows that send it together with the
    // default book. The book is looked up by its name, so renaming it in the service's data breaks
    // this line.
    travelExpense = page.body.data.find((b: any) => b.name === '旅行账本').payOutCategories[0];
    const added = await service.post('account/list/add/account', good(), { token });
    entryId = added.body.data.id;
  });
  afterAll(async () => {
    await database.close();
    await service.stop();
  });

  describe('malformed requests get a clear envelope and change nothing', () => {
    // Each row holds a label, the request, the expected status and the expected message. Many rows
    // sit one step past a limit: 16 integer digits, a remark of 201 characters, 51 per page, page
    // 10001. The date rows do the same with the calendar: 2024-02-30 has the right form but
    // February 2024 ends on the 29th, May 1 to June 9 is 40 days, and May 6 to May 13 is 8.
    // `travelExpense`, `income` and `entryId` appear only inside functions, because they have no
    // value yet.
    const cases: [string, Call, number, string | RegExp][] = [
      [
        'no "data" at all (GET)',
        () => fetch(`${service.baseUrl}account/list/month/accounts`, { headers: { authorization: `Bearer ${token}` } }).then(read),
        400,
        '缺少请求参数',
      ],
      ['a form without "data"', () => postForm({ other: 'x' }), 400, '缺少请求参数'],
      ['a login body without "data"', () => postJson('user/login', { account: '13500135000' }), 400, '缺少请求参数'],
      [
        '"data" twice in the query',
        () =>
          fetch(`${service.baseUrl}account/list/month/accounts?data=a&data=b`, { headers: { authorization: `Bearer ${token}` } }).then(
            read,
          ),
        400,
        '请求参数无法解析',
      ],
      [
        '"data" that is not base64',
        () => service.get('account/list/month/accounts', {}, { token, data: '%%%not base64%%%' }),
        400,
        '请求参数无法解析',
      ],
      [
        '"data" of 100 bytes',
        () => service.get('account/list/month/accounts', {}, { token, data: Buffer.alloc(100, 1).toString('base64') }),
        400,
        '请求参数无法解析',
      ],
      [
        '"data" that fails to decrypt',
        () => service.get('account/list/month/accounts', {}, { token, data: Buffer.alloc(128, 7).toString('base64') }),
        400,
        '请求参数无法解析',
      ],
      [
        '"data" for another key',
        () => service.get('account/list/month/accounts', {}, { token, data: encrypt('{}', otherKey) }),
        400,
        '请求参数无法解析',
      ],
      [
        'decrypted text that is not JSON',
        () => service.post('account/list/add/account', 'money=12.5&remark=x', { token }),
        400,
        '请求参数无法解析',
      ],
      ['decrypted JSON that is a list', () => service.post('account/list/add/account', '[1,2,3]', { token }), 400, '请求参数无法解析'],
      [
        'a login JSON body that is not JSON',
        () =>
          fetch(`${service.baseUrl}user/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"data":' }).then(
            read,
          ),
        400,
        '请求参数无法解析',
      ],
      [
        'a text body',
        () =>
          fetch(`${service.baseUrl}account/list/add/account`, {
            method: 'POST',
            headers: { 'content-type': 'text/plain', authorization: `Bearer ${token}` },
            body: 'data=x',
          }).then(read),
        415,
        '不支持的请求格式',
      ],
      ['an amount as a number', add({ money: 12.5 }), 400, '请输入金额'],
      ['a negative amount', add({ money: '-1' }), 400, MONEY],
      ['three decimals', add({ money: '1.005' }), 400, MONEY],
      ['16 integer digits', add({ money: '1234567890123456' }), 400, MONEY],
      ['an amount in exponent form', add({ money: '1e5' }), 400, MONEY],
      ['a day that does not exist', add({ moneyTime: '2024-02-30 10:00:00' }), 400, TIME],
      ['a date without a time', add({ moneyTime: '2024-05-07' }), 400, TIME],
      ['a time as a number', add({ moneyTime: 1715043600000 }), 400, TIME],
      ['a remark of 201 characters', add({ remark: '记'.repeat(201) }), 400, '备注不能超过200个字'],
      ['a remark with a control character', add({ remark: 'a\u0000b' }), 400, '备注不能超过200个字'],
      ['a category id as a fraction', add({ accountCategoryId: 1.5 }), 400, '请选择记账类型'],
      [
        'a category of another book type',
        add(() => ({ accountCategoryId: travelExpense.id, accountBookId: travelExpense.accountBookId })),
        400,
        '账本类型与账本不符',
      ],
      [
        'a category of another book type, book not named',
        add(() => ({ accountCategoryId: travelExpense.id, accountBookId: null })),
        400,
        '记账类型不属于该账本',
      ],
      ['an income category sent as expense', add(() => ({ accountCategoryId: income.id, acbookType: 0 })), 400, '收支类型与记账类型不符'],
      ['a kind other than 0 and 1', add({ acbookType: 2 }), 400, '收支类型不正确'],
      ['a new entry with an id', add(() => ({ id: entryId })), 400, '新账单不能带编号'],
      ['a new entry already deleted', add({ isDelete: 1 }), 400, '不能新增已删除的账单'],
      ['an edit without an id', edit({ id: null }), 400, '账单编号不正确'],
      ['an edit with a bad amount', edit({ money: '12.' }), 400, MONEY],
      ['an edit of a missing entry', edit({ id: 99999 }), 403, '账单不存在或无权访问'],
      [
        'a month ending before it starts',
        () =>
          service.get(
            'account/list/month/accounts',
            { startTime: '2024-05-31 00:00:00', endTime: '2024-05-01 00:00:00', userAcbookId: String(user.defAcbookId) },
            { token },
          ),
        400,
        '查询时间范围不正确',
      ],
      [
        'a "month" of 40 days',
        () =>
          service.get(
            'account/list/month/accounts',
            { startTime: '2024-05-01 00:00:00', endTime: '2024-06-09 23:59:59', userAcbookId: String(user.defAcbookId) },
            { token },
          ),
        400,
        '查询时间范围不正确',
      ],
      [
        'a "week" of 8 days',
        () =>
          service.get(
            'account/list/week_month_year/accounts',
            { ...periodParams('2024-05-06', user.defAcbookId), endWeekTime: '2024-05-13 23:59:59' },
            { token },
          ),
        400,
        '查询时间范围不正确',
      ],
      [
        'a book id that is not a number',
        () => service.get('account/list/month/accounts', { ...monthParams('2024-05', 1).days, userAcbookId: 'null' }, { token }),
        400,
        '请先选择默认账本',
      ],
      ['page 0', page({ pageSize: 10, currPage: 0 }), 400, '页码不正确'],
      ['page -1', page({ pageSize: 10, currPage: -1 }), 400, '页码不正确'],
      ['page 10 001', page({ pageSize: 10, currPage: 10001 }), 400, '页码不正确'],
      ['page 2^53', page({ pageSize: 10, currPage: 2 ** 53 }), 400, '页码不正确'],
      ['page 1.5', page({ pageSize: 10, currPage: 1.5 }), 400, '页码不正确'],
      ['51 per page', page({ pageSize: 51, currPage: 1 }), 400, '每页条数须在1到50之间'],
      ['a page size as a word', page({ pageSize: 'ten', currPage: 1 }), 400, '每页条数须在1到50之间'],
      [
        'a book type that does not exist',
        () =>
          service.post(
            'account/add/account_book',
            { id: null, userId: user.id, accountBookId: 9999, createTime: null, description: null },
            { token },
          ),
        400,
        '账本类型不存在',
      ],
      [
        'a book description of 101 characters',
        () =>
          service.post(
            'account/add/account_book',
            { id: null, userId: user.id, accountBookId: 1, createTime: null, description: 'x'.repeat(101) },
            { token },
          ),
        400,
        '账本描述不能超过100个字',
      ],
      [
        'a changed book type',
        () =>
          service.post(
            'account/modify/account_book',
            { id: user.defAcbookId, userId: user.id, accountBookId: 2, description: '' },
            { token },
          ),
        400,
        '账本类型不能修改',
      ],
      [
        'a default book id as text that is not one',
        () => service.post('user/edit/user', { defAcbookId: 'abc', defAcbookName: '日常账本' }, { token }),
        400,
        '请选择默认账本',
      ],
      ['a version check from another client', () => service.get('app/check_version', { soft_from: 'web' }), 400, '客户端类型不正确'],
      ['a phone number of 10 digits', login({ account: '1380013800', password: 'secret123' }), 400, '手机号格式不正确'],
      ['a phone number starting 12', login({ account: '12800138000', password: 'secret123' }), 400, '手机号格式不正确'],
      ['a phone number as a number', login({ account: 13800138000, password: 'secret123' }), 400, '请输入手机号'],
      ['an empty phone number', login({ account: '', password: 'secret123' }), 400, '请输入手机号'],
      ['an empty password', login({ account: '13500135001', password: '' }), 400, '请输入密码'],
      ['a password of 5 characters', login({ account: '13500135001', password: 'ab.12' }), 400, '密码须为6到20位数字、字母或,.@'],
      ['a password of 21 characters', login({ account: '13500135001', password: 'a'.repeat(21) }), 400, '密码须为6到20位数字、字母或,.@'],
      ['a password with a space', login({ account: '13500135001', password: 'abc 1234' }), 400, '密码须为6到20位数字、字母或,.@'],
      [
        'a WeChat profile instead of an authorisation code',
        login({ id: null, name: '微信昵称', account: null, password: null, openid: 'o6_bmjrPTlm6_2sgVt7hMZOPfL2M' }),
        400,
        /微信/,
      ],
      ['an unknown path', () => fetch(`${service.baseUrl}account/list/everything`).then(read), 404, '未找到查询信息'],
      ['the wrong method', () => fetch(`${service.baseUrl}user/login`).then(read), 404, '未找到查询信息'],
    ];

    it.each(cases)('%s', async (_name, call, status, msg) => {
      // The snapshot is taken anew for each row, so a request that does change something fails its
      // own test and not the ones after it.
      const before = await snapshot();
      const answer = await call();
      expect(answer.status).toBe(status);
      expect(answer.body.code).toBe(status);
      // A plain text must match from start to end, with its special characters escaped. A regular
      // expression is used as it stands and may match just a part, as `/微信/` does.
      expect(answer.body.msg).toMatch(typeof msg === 'string' ? new RegExp(`^${escape(msg)}$`) : msg);
      expect(answer.body.data).toBeUndefined();
      expect(answer.body.msg).not.toMatch(/["\\]/); // the app's error adapter copies msg into JSON unescaped
      // Searching the raw text finds a stack trace or a source file name in whichever field it
      // might appear, not just in `msg`.
      expect(answer.text).not.toMatch(/ at |Error|\.ts:|stack/);
      expect(await snapshot()).toEqual(before);
    });

    // The third row carries a valid entry, so the file part is the only thing to refuse. If the
    // fields were handled before the file was noticed, the entry count in the snapshot would rise
    // by one.
    it.each([
      ['a form field past the body limit', () => postForm({ data: 'A'.repeat(70_000) })],
      ['a login body past the body limit', () => postJson('user/login', { data: 'A'.repeat(70_000) })],
      ['a file part in the form', () => postForm({ data: encrypt(JSON.stringify(good())) }, true)],
    ])('rejects %s early with 413', async (_name, call) => {
      const before = await snapshot();
      const answer = await call();
      expect(answer.status).toBe(413);
      expect(answer.body).toEqual({ code: 413, msg: '请求内容过大' });
      expect(await snapshot()).toEqual(before);
    });

    // Depends on running after the tables above. The stored entry must still be the first one
    // listed in its month, with the 12.5 it was given, so this also shows that valid reads work as
    // before.
    it('is still serving after all of that', async () => {
      const answer = await service.get('account/list/month/accounts', monthParams('2024-05', user.defAcbookId).days, { token });
      expect(answer.body.code).toBe(200);
      expect(answer.body.data[0].userAccountLists[0].money).toBe('12.5');
    });
  });
});

// A second key pair, so that "data" decrypts under the wrong key.
import { generateKeyPairSync } from 'node:crypto';
/**
 * The table above names this constant before its declaration. That works because the row reads it
 * inside a function, which runs after the whole module has been evaluated; reading it directly in
 * the table could throw. A 1024-bit RSA key gives blocks of 128 bytes, the same length as the data
 * in the row that fails to decrypt.
 */
const otherKey = generateKeyPairSync('rsa', {
  modulusLength: 1024,
  publicKeyEncoding: { type: 'spki', format: 'pem' },
  privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
}).publicKey;

/**
 * Puts a backslash before each character that has a meaning in a regular expression, so `,.@`
 * becomes `,\.@` and its dot matches only a dot. Within this module it hides the global function
 * of the same name.
 */
function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * A response body can be consumed only once, so it is read as text and parsed from there. A body
 * that is not JSON throws here and fails the test, which makes every request passed through this
 * function a check of the format too.
 */
async function read(response: Response) {
  const text = await response.text();
  return { status: response.status, text, body: JSON.parse(text) };
}

/**
 * Sends the fields as a multipart form exactly as given, so a caller that wants readable `data`
 * has to encrypt it first. No content type is set, because `fetch` must write that header itself
 * with the boundary that separates the parts.
 */
function postForm(fields: Record<string, string>, withFile = false) {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.set(key, value);
  if (withFile) form.set('files', new Blob(['PK']), 'evil.apk');
  return fetch(`${service.baseUrl}account/list/add/account`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  }).then(read);
}

/**
 * Sends the body as it is, with neither encryption nor a token, so a row can leave `data` out or
 * make it longer than the service accepts.
 */
function postJson(path: string, body: unknown) {
  return fetch(`${service.baseUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  }).then(read);
}
