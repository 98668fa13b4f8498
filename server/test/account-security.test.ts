import { sql } from 'kysely';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type OpenDatabase } from '../src/db/database.js';
import { type Category, uploadEntry } from './support/fixtures.js';
import { backends } from './support/databases.js';
import { type FakeSmsProvider, startFakeSmsProvider } from './support/fake-sms-provider.js';
import { type Answer, startService, type TestService } from './support/service.js';

const UNPROVED = '账号或密码错误，新用户请先获取验证码';
const PASSWORD = 'secret123';

let service: TestService;
let sms: FakeSmsProvider;
let database: OpenDatabase;
let nextPhone = 0;
const newPhone = () => `137${String(10_000_000 + nextPhone++).slice(-8)}`;

const ok = (answer: Answer) => {
  expect(answer.body, answer.text).toMatchObject({ code: 200 });
  return answer.body.data;
};
const refused = (answer: Answer, status: number, msg: string) => {
  expect({ status: answer.status, code: answer.body.code, msg: answer.body.msg, data: answer.body.data }, answer.text).toEqual({
    status,
    code: status,
    msg,
    data: undefined,
  });
};

const sendCode = (account: string, purpose = 'signup') => service.post('user/sms/send', { account, purpose });
const login = (account: string, password: string, code?: string, userAgent?: string) =>
  service.post(
    'user/login',
    { account, password },
    { headers: { ...(code ? { 'x-sms-code': code } : {}), ...(userAgent ? { 'user-agent': userAgent } : {}) } },
  );

/** Moves the phone's codes back in time, as if they had been sent `seconds` earlier. */
async function age(phone: string, seconds: number) {
  const shift = (column: 'create_time' | 'expire_time') =>
    database.dialect === 'postgres'
      ? sql`to_char(${sql.ref(column)}::timestamp - make_interval(secs => ${seconds}), 'YYYY-MM-DD HH24:MI:SS')`
      : sql`strftime('%Y-%m-%d %H:%M:%S', ${sql.ref(column)}, ${`-${seconds} seconds`})`;
  await database.db
    .updateTable('sms_codes')
    .set({ create_time: shift('create_time') as never, expire_time: shift('expire_time') as never })
    .where('phone', '=', phone)
    .execute();
}

/** A new phone signed up with its code, as the login page does it. */
async function signUp(account = newPhone(), userAgent?: string) {
  ok(await sendCode(account));
  const user = ok(await login(account, PASSWORD, sms.codeFor(account), userAgent));
  return { account, token: user.token as string, id: user.id as number, defAcbookId: user.defAcbookId as number };
}
type Person = Awaited<ReturnType<typeof signUp>>;

async function expenseOf(who: Person, userAcbookId: number): Promise<Category> {
  const book = ok(await service.get('account/account_book_categorys', { saveUserAccountId: String(userAcbookId) }, { token: who.token }));
  return book.accountBookEntity.payOutCategories[0];
}
async function addEntry(who: Person, userAcbookId: number, money: string) {
  const entry = uploadEntry({
    userId: who.id,
    userAcbookId,
    category: await expenseOf(who, userAcbookId),
    money,
    moneyTime: '2026-12-07 10:00:00',
  });
  return ok(await service.post('account/list/add/account', entry, { token: who.token }));
}
/** A day counted from today in the users' zone (Beijing), "yyyy-MM-dd". */
const dayFromToday = (days: number) => new Date(Date.now() + 8 * 3_600_000 + days * 86_400_000).toISOString().slice(0, 10);
/** A daily rule of the book: from three days ago with 补记 it has made its two entries at once; from next month on, none yet. */
async function addDailyRule(who: Person, userAcbookId: number, past: boolean) {
  const rule = {
    userAcbookId,
    acbookType: 0,
    accountCategoryId: (await expenseOf(who, userAcbookId)).id,
    money: '2',
    remark: '早餐',
    frequency: 'daily',
    startDate: dayFromToday(past ? -3 : 30),
    endCount: 2,
    backfill: past,
  };
  return ok(await service.post('account/recurring/save', rule, { token: who.token }));
}
const rulesOf = async (who: Person, userAcbookId: number) =>
  ok(await service.get('account/recurring/list', { userAcbookId }, { token: who.token })).rules;

async function share(owner: Person, userAcbookId: number, joiner: Person, role: 'member' | 'viewer') {
  const { code } = ok(await service.post('account/share/invite', { userAcbookId, role }, { token: owner.token }));
  ok(await service.post('account/share/join', { code }, { token: joiner.token }));
}

describe.each(backends)('账号与安全 on %s', (backend) => {
  beforeAll(async () => {
    sms = await startFakeSmsProvider();
    service = await startService({ ...sms.env, SMS_TIMEOUT_MS: '300', INVITE_CODE_FAILURES: '1000/3600' }, { backend });
    database = await openDatabase(service.config);
  });
  afterAll(async () => {
    await database.close();
    await service.stop();
    await sms.stop();
  });
  beforeEach(() => {
    sms.behaviour = 'ok';
  });

  describe('sending codes', () => {
    it('sends a signed SendSms with the code as its template parameter, and keeps only a keyed hash', async () => {
      const phone = newPhone();
      const before = sms.sent.length;
      expect(ok(await sendCode(phone))).toBeNull();
      const [request] = sms.sent.slice(before);
      expect(request.signatureValid).toBe(true);
      expect(request.params).toMatchObject({
        Action: 'SendSms',
        Version: '2017-05-25',
        AccessKeyId: sms.accessKeyId,
        PhoneNumbers: phone,
        SignName: sms.signName,
        TemplateCode: sms.templateCode,
        SignatureMethod: 'HMAC-SHA1',
        SignatureVersion: '1.0',
      });
      expect(request.params.Timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);
      expect(JSON.parse(request.params.TemplateParam)).toEqual({ code: expect.stringMatching(/^\d{6}$/) });
      const rows = await database.db.selectFrom('sms_codes').selectAll().where('phone', '=', phone).execute();
      expect(rows).toHaveLength(1);
      expect(rows[0].code_hash).toMatch(/^[0-9a-f]{64}$/);
      expect(JSON.stringify(rows)).not.toContain(`"${request.code}"`);
    });

    it('answers the same for a number with an account and one without', async () => {
      const [known, alsoKnown] = [await signUp(), await signUp()];
      await age(known.account, 120);
      await age(alsoKnown.account, 120);
      const answers = await Promise.all([
        sendCode(known.account),
        sendCode(newPhone()),
        sendCode(alsoKnown.account, 'reset'),
        sendCode(newPhone(), 'reset'),
      ]);
      const shapes = answers.map((answer) => [answer.status, answer.text]);
      expect(new Set(shapes.map((shape) => JSON.stringify(shape))).size, JSON.stringify(shapes)).toBe(1);
    });

    it.each([
      { case: 'a second send within 60 s', sends: [0], expected: [429, '验证码发送过于频繁，请60秒后再试'] as const },
      { case: 'a send 61 s after the last', sends: [61], expected: 'sent' as const },
      {
        case: 'the 11th send of a day',
        sends: Array.from({ length: 10 }, () => 3600),
        expected: [429, '今日验证码发送次数已达上限，请明天再试'] as const,
      },
      { case: 'a send after ten sends more than a day ago', sends: Array.from({ length: 10 }, () => 9000), expected: 'sent' as const },
    ])('limits: $case', async ({ sends, expected }) => {
      const phone = newPhone();
      for (const gap of sends) {
        ok(await sendCode(phone));
        await age(phone, gap);
      }
      const answer = await sendCode(phone);
      if (expected === 'sent') ok(answer);
      else refused(answer, expected[0], expected[1]);
    });

    it.each(['limit-control', 'hang'] as const)('a provider %s is 短信发送失败，请稍后再试 and counts nothing', async (behaviour) => {
      const phone = newPhone();
      sms.behaviour = behaviour;
      refused(await sendCode(phone), 502, '短信发送失败，请稍后再试');
      sms.behaviour = 'ok';
      ok(await sendCode(phone));
      expect(await database.db.selectFrom('sms_codes').select('id').where('phone', '=', phone).execute()).toHaveLength(1);
    });

    it('refuses a purpose that needs a session, and a bad number, before sending', async () => {
      const before = sms.sent.length;
      refused(await sendCode(newPhone(), 'delete'), 400, '请求参数无法解析');
      refused(await sendCode('12345'), 400, '手机号格式不正确');
      expect(sms.sent.length).toBe(before);
    });
  });

  describe('sign-up proves the phone', () => {
    it('gives an unknown number without a valid code and a known number with a wrong password the same answer', async () => {
      const known = await signUp();
      const unknown = newPhone();
      const answers = [await login(unknown, PASSWORD), await login(unknown, PASSWORD, '000000'), await login(known.account, 'wrong999')];
      for (const answer of answers) refused(answer, 400, UNPROVED);
      expect(new Set(answers.map((answer) => answer.text)).size).toBe(1);
      expect(await database.db.selectFrom('users').select('id').where('account', '=', unknown).execute()).toEqual([]);
    });

    it('creates the account with a valid code, and a known number signs in with its password alone', async () => {
      const phone = newPhone();
      ok(await sendCode(phone));
      const answer = await login(phone, PASSWORD, sms.codeFor(phone));
      expect(answer.body.msg).toBe('注册成功');
      expect(ok(await login(phone, PASSWORD)).id).toBe(answer.body.data.id);
      expect((await login(phone, PASSWORD)).body.msg).toBe('登录成功');
    });

    it.each([
      { case: 'a code of another phone', code: async () => (await sendCode(newPhone()), sms.sent.at(-1)!.code!) },
      { case: 'a reset code', code: async (phone: string) => (await sendCode(phone, 'reset'), sms.codeFor(phone)!) },
      { case: 'an expired code', code: async (phone: string) => (await sendCode(phone), await age(phone, 301), sms.codeFor(phone)!) },
      {
        case: 'a code used already',
        code: async (phone: string) => {
          await sendCode(phone);
          const code = sms.codeFor(phone)!;
          ok(await login(phone, PASSWORD, code));
          // The account is made now; the same code on a second number's sign-in … is that number's wrong code.
          return code;
        },
        other: true,
      },
    ])('refuses $case', async ({ code, other }) => {
      const phone = newPhone();
      const given = await code(phone);
      refused(await login(other ? newPhone() : phone, PASSWORD, given), 400, UNPROVED);
    });

    it('locks a code after five wrong tries, the right one included afterwards', async () => {
      const phone = newPhone();
      ok(await sendCode(phone));
      const right = sms.codeFor(phone)!;
      const wrong = right === '000000' ? '111111' : '000000';
      for (let i = 0; i < 5; i++) refused(await login(phone, PASSWORD, wrong), 400, UNPROVED);
      refused(await login(phone, PASSWORD, right), 400, UNPROVED);
    });
  });

  describe('passwords and sessions', () => {
    it('忘记密码: a reset code sets the new password, signs in and ends every other session', async () => {
      const who = await signUp();
      const other = ok(await login(who.account, PASSWORD)).token;
      await age(who.account, 61);
      refused(
        await service.post('user/password/reset', { account: who.account, code: '123456', password: 'fresh.2027' }),
        400,
        '验证码错误或已失效',
      );
      ok(await sendCode(who.account, 'reset'));
      const signedIn = ok(
        await service.post('user/password/reset', { account: who.account, code: sms.codeFor(who.account), password: 'fresh.2027' }),
      );
      expect(signedIn.id).toBe(who.id);
      for (const token of [who.token, other]) refused(await service.get('user/default_book', {}, { token }), 401, '登录已失效，请重新登录');
      ok(await service.get('user/default_book', {}, { token: signedIn.token }));
      refused(await login(who.account, PASSWORD), 400, UNPROVED);
      ok(await login(who.account, 'fresh.2027'));
    });

    it('修改密码 needs the old one, refuses the same, and ends every other session but this one', async () => {
      const who = await signUp();
      const other = ok(await login(who.account, PASSWORD)).token;
      const change = (params: object) => service.post('user/password/change', params, { token: who.token });
      refused(await change({ oldPassword: 'wrong999', password: 'fresh.2027' }), 400, '原密码错误');
      refused(await change({ oldPassword: PASSWORD, password: PASSWORD }), 400, '新密码不能与原密码相同');
      refused(await change({ oldPassword: PASSWORD, password: 'no' }), 400, '密码须为6到20位数字、字母或,.@');
      expect(ok(await change({ oldPassword: PASSWORD, password: 'fresh.2027' }))).toEqual({ endedSessions: 1 });
      refused(await service.get('user/default_book', {}, { token: other }), 401, '登录已失效，请重新登录');
      ok(await service.get('user/default_book', {}, { token: who.token }));
      ok(await login(who.account, 'fresh.2027'));
    });

    it('登录设备 lists each session by its device, this one marked, and ends one or all others', async () => {
      const iphone =
        'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1';
      const android =
        'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';
      const who = await signUp(newPhone(), iphone);
      const second = ok(await login(who.account, PASSWORD, undefined, android)).token;
      const third = ok(
        await login(
          who.account,
          PASSWORD,
          undefined,
          'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36 Edg/120.0.0.0',
        ),
      ).token;
      const sessions = ok(await service.get('user/sessions', {}, { token: who.token }));
      expect(sessions.map((s: { deviceName: string; current: boolean }) => [s.deviceName, s.current]).sort()).toEqual([
        ['Android 手机 · Chrome', false],
        ['Windows 电脑 · Edge', false],
        ['iPhone · Safari', true],
      ]);
      const androidSession = sessions.find((s: { deviceName: string }) => s.deviceName.startsWith('Android'));
      const stranger = await signUp();
      refused(await service.post('user/sessions/end', { id: androidSession.id }, { token: stranger.token }), 400, '该设备已退出登录');
      ok(await service.post('user/sessions/end', { id: androidSession.id }, { token: who.token }));
      refused(await service.get('user/default_book', {}, { token: second }), 401, '登录已失效，请重新登录');
      expect(ok(await service.post('user/sessions/end_others', {}, { token: who.token }))).toEqual({ endedSessions: 1 });
      refused(await service.get('user/default_book', {}, { token: third }), 401, '登录已失效，请重新登录');
      expect(ok(await service.get('user/sessions', {}, { token: who.token }))).toHaveLength(1);
    });
  });

  describe('注销账号', () => {
    /** Columns that name a user (by id), and every text column (which might hold the phone, or a counter's key naming the user). */
    async function traces(userId: number, phone: string) {
      const tables =
        database.dialect === 'postgres'
          ? (
              await sql<{ table_name: string; column_name: string; data_type: string }>`
                select table_name, column_name, data_type from information_schema.columns
                where table_schema = current_schema() and table_name not like 'kysely_%'`.execute(database.db)
            ).rows.map((row) => ({ table: row.table_name, column: row.column_name, text: /char|text/.test(row.data_type) }))
          : (
              await Promise.all(
                (
                  await sql<{
                    name: string;
                  }>`select name from sqlite_master where type = 'table' and name not like 'kysely_%' and name not like 'sqlite_%'`.execute(
                    database.db,
                  )
                ).rows.map(async ({ name }) =>
                  (
                    await sql<{ name: string; type: string }>`select name, type from pragma_table_info(${name})`.execute(database.db)
                  ).rows.map((column) => ({
                    table: name,
                    column: column.name,
                    text: /char|text/i.test(column.type),
                  })),
                ),
              )
            ).flat();
      const namesUser = (table: string, column: string) => /user|_by$|owner|member/.test(column) || (table === 'users' && column === 'id');
      const found: string[] = [];
      for (const { table, column, text } of tables) {
        const checks = [];
        if (namesUser(table, column) && !text) checks.push(sql`${sql.ref(column)} = ${userId}`);
        if (text) checks.push(sql`${sql.ref(column)} like ${`%${phone}%`} or ${sql.ref(column)} like ${`%:user:${userId}`}`);
        for (const check of checks) {
          const { rows } = await sql<{ n: number | string }>`select count(*) as n from ${sql.table(table)} where ${check}`.execute(
            database.db,
          );
          if (Number(rows[0].n) > 0) found.push(`${table}.${column}`);
        }
      }
      return found;
    }

    it('deletes the user and their own books whole, hands a shared book over, keeps what they recorded in others’ books', async () => {
      const leaving = await signUp();
      const otherDevice = ok(await login(leaving.account, PASSWORD)).token;
      const viewer = await signUp();
      const member = await signUp();
      const neighbour = await signUp();

      await addEntry(leaving, leaving.defAcbookId, '12.50');
      await addEntry(leaving, leaving.defAcbookId, '3');
      // A second book of theirs, shared: the viewer joined first, so the viewer is its longest-standing member.
      const shared = ok(
        await service.post('account/add/account_book', { userId: leaving.id, accountBookId: 2, description: '' }, { token: leaving.token }),
      );
      const sharedId = Number(shared.userAcbookId ?? shared.id);
      await share(leaving, sharedId, viewer, 'viewer');
      await share(leaving, sharedId, member, 'member');
      await addEntry(leaving, sharedId, '40');
      await addEntry(member, sharedId, '7');
      // In the neighbour's book the leaving user is a member who recorded one entry.
      await share(neighbour, neighbour.defAcbookId, leaving, 'member');
      await addEntry(leaving, neighbour.defAcbookId, '5.50');
      await addEntry(neighbour, neighbour.defAcbookId, '8');
      ok(await service.post('account/share/invite', { userAcbookId: leaving.defAcbookId, role: 'member' }, { token: leaving.token }));
      // Their rules: one in their own book that has made its entries, and one waiting in each book that stays.
      await addDailyRule(leaving, leaving.defAcbookId, true);
      const sharedRule = await addDailyRule(leaving, sharedId, false);
      const neighbourRule = await addDailyRule(leaving, neighbour.defAcbookId, false);
      const neighbourOwnRule = await addDailyRule(neighbour, neighbour.defAcbookId, false);

      const summary = ok(await service.get('user/account/deletion', {}, { token: leaving.token }));
      expect(summary).toMatchObject({
        deletedBooks: 1,
        deletedEntries: 4,
        handedOver: [{ userAcbookId: sharedId, newOwnerName: expect.any(String) }],
        keptEntries: 2,
        confirmBy: { password: true, smsCode: true, weChat: false },
      });

      refused(await service.post('user/account/delete', { password: 'wrong999' }, { token: leaving.token }), 400, '密码错误');
      refused(await service.post('user/account/delete', {}, { token: leaving.token }), 400, '请输入密码或验证码确认身份');
      ok(await service.post('user/account/delete', { password: PASSWORD }, { token: leaving.token }));

      expect(await traces(leaving.id, leaving.account)).toEqual([]);
      refused(await service.get('account/get_accbooks_by_user', { userId: leaving.id }, { token: otherDevice }), 401, '账号已注销');

      // The shared book passed whole to the viewer, now its owner, who is told once.
      const sharedMembers = ok(await service.get('account/share/members', { userAcbookId: sharedId }, { token: viewer.token }));
      expect(sharedMembers.map((m: { userId: number; role: string }) => [m.userId, m.role])).toEqual([
        [viewer.id, 'owner'],
        [member.id, 'member'],
      ]);
      expect(ok(await service.get('user/notices', {}, { token: viewer.token }))).toEqual([
        expect.stringContaining('你现在是这个共享账本的所有者'),
      ]);
      expect(ok(await service.get('user/notices', {}, { token: viewer.token }))).toEqual([]);

      // What they recorded stays with the books and names the placeholder.
      const placeholder = await database.db
        .selectFrom('account_placeholder')
        .innerJoin('users', 'users.id', 'account_placeholder.user_id')
        .select(['users.id', 'users.name', 'users.account'])
        .executeTakeFirstOrThrow();
      expect(placeholder).toMatchObject({ name: '已注销用户', account: null });
      // A ledger asks who that is, to name those entries so.
      expect(ok(await service.get('user/deleted_user', {}, { token: neighbour.token }))).toEqual({
        userId: placeholder.id,
        name: '已注销用户',
      });
      refused(await service.get('user/deleted_user', {}, { token: otherDevice }), 401, '账号已注销');
      const kept = await database.db
        .selectFrom('entries')
        .select(['user_book_id', 'user_id', 'money'])
        .where('user_book_id', 'in', [sharedId, neighbour.defAcbookId])
        .orderBy('id')
        .execute();
      expect(kept.map((e) => [Number(e.user_book_id), e.user_id, e.money])).toEqual([
        [sharedId, placeholder.id, '40'],
        [sharedId, member.id, '7'],
        [neighbour.defAcbookId, placeholder.id, '5.50'],
        [neighbour.defAcbookId, neighbour.id, '8'],
      ]);
      expect(await database.db.selectFrom('user_books').select('id').where('id', '=', leaving.defAcbookId).execute()).toEqual([]);

      // Their own book's rule and the marks of what it made went with the book; their rules in the books that
      // stay are stopped, shown so to each book's owner, and name the placeholder; the neighbour's own rule runs on.
      for (const table of ['recurring_rules', 'recurring_entries'] as const) {
        expect(
          await database.db.selectFrom(table).select('user_book_id').where('user_book_id', '=', leaving.defAcbookId).execute(),
        ).toEqual([]);
      }
      const stopped = { state: 'stopped', nextDate: null, creatorId: placeholder.id, creatorName: '已注销用户', isMine: false };
      expect(await rulesOf(viewer, sharedId)).toEqual([expect.objectContaining({ id: sharedRule.id, ...stopped })]);
      expect(await rulesOf(neighbour, neighbour.defAcbookId)).toEqual([
        expect.objectContaining({ id: neighbourRule.id, ...stopped }),
        expect.objectContaining({ id: neighbourOwnRule.id, state: 'active', creatorId: neighbour.id }),
      ]);
      expect(
        await database.db
          .selectFrom('recurring_rules')
          .select(['status', 'due_at'])
          .where('id', 'in', [sharedRule.id, neighbourRule.id])
          .orderBy('id')
          .execute(),
      ).toEqual([
        { status: 'stopped', due_at: null },
        { status: 'stopped', due_at: null },
      ]);

      // The number signs up afresh, as a new and empty account.
      await age(leaving.account, 61);
      const again = await signUp(leaving.account);
      expect(again.id).not.toBe(leaving.id);
      expect(ok(await service.get('account/get_accbooks_by_user', { userId: again.id }, { token: again.token }))).toHaveLength(1);
    });

    it('is all or nothing: a deletion that fails half-way leaves every row as it was', async () => {
      const leaving = await signUp();
      const member = await signUp();
      await addEntry(leaving, leaving.defAcbookId, '9.90');
      await share(leaving, leaving.defAcbookId, member, 'member');
      await addEntry(member, leaving.defAcbookId, '1');
      await addDailyRule(leaving, leaving.defAcbookId, false);
      const snapshot = async () => ({
        users: await database.db.selectFrom('users').select(['id', 'account']).where('id', 'in', [leaving.id, member.id]).execute(),
        books: await database.db.selectFrom('user_books').select(['id', 'user_id']).where('id', '=', leaving.defAcbookId).execute(),
        members: await database.db
          .selectFrom('book_members')
          .select(['user_id', 'role'])
          .where('user_book_id', '=', leaving.defAcbookId)
          .orderBy('user_id')
          .execute(),
        entries: await database.db
          .selectFrom('entries')
          .select(['user_id', 'money'])
          .where('user_book_id', '=', leaving.defAcbookId)
          .orderBy('id')
          .execute(),
        sessions: await database.db.selectFrom('sessions').select('id').where('user_id', '=', leaving.id).execute(),
        rules: await database.db
          .selectFrom('recurring_rules')
          .select(['user_id', 'status'])
          .where('user_book_id', '=', leaving.defAcbookId)
          .execute(),
      });
      const before = await snapshot();
      // The user's own row refuses to go: the last step of the deletion fails, after every other.
      if (database.dialect === 'postgres') {
        await sql`create function refuse_delete() returns trigger language plpgsql as $$ begin raise exception 'interrupted'; end $$`.execute(
          database.db,
        );
        await sql
          .raw(
            `create trigger interrupt_deletion before delete on users for each row when (old.id = ${leaving.id}) execute function refuse_delete()`,
          )
          .execute(database.db);
      } else {
        await sql
          .raw(
            `create trigger interrupt_deletion before delete on users when old.id = ${leaving.id} begin select raise(abort, 'interrupted'); end`,
          )
          .execute(database.db);
      }
      try {
        refused(await service.post('user/account/delete', { password: PASSWORD }, { token: leaving.token }), 500, '服务器繁忙，请稍后重试');
      } finally {
        await sql
          .raw(database.dialect === 'postgres' ? 'drop trigger interrupt_deletion on users' : 'drop trigger interrupt_deletion')
          .execute(database.db);
        if (database.dialect === 'postgres') await sql`drop function refuse_delete()`.execute(database.db);
      }
      expect(await snapshot()).toEqual(before);
      ok(await service.get('user/default_book', {}, { token: leaving.token }));
    });

    it('confirms by an SMS code of the account’s own phone, for this step only', async () => {
      const leaving = await signUp();
      await age(leaving.account, 61);
      ok(await sendCode(leaving.account, 'reset'));
      refused(
        await service.post('user/account/delete', { code: sms.codeFor(leaving.account) }, { token: leaving.token }),
        400,
        '验证码错误或已失效',
      );
      await age(leaving.account, 61);
      ok(await service.post('user/account/send_code', {}, { token: leaving.token }));
      ok(await service.post('user/account/delete', { code: sms.codeFor(leaving.account) }, { token: leaving.token }));
      refused(await service.get('user/default_book', {}, { token: leaving.token }), 401, '账号已注销');
    });
  });
});

describe('without a provider', () => {
  it('offers no codes and signs up unverified, as before, warning so at start; a provider-less verification setting is refused', async () => {
    const lines: string[] = [];
    const plain = await startService({ LOG_LEVEL: 'warn' }, { logStream: { write: (line) => void lines.push(line) } });
    try {
      expect(lines.join('')).toContain('sign-up is unverified');
      expect(ok(await plain.get('user/security/options', {}))).toEqual({ signupVerification: false, smsCode: false });
      refused.call(null, await plain.post('user/sms/send', { account: '13900000001', purpose: 'signup' }), 503, '暂未开通短信验证码');
      expect((await plain.post('user/login', { account: '13900000001', password: PASSWORD })).body.msg).toBe('注册成功');
    } finally {
      await plain.stop();
    }
    await expect(startService({ SIGNUP_VERIFICATION: 'true' })).rejects.toThrow(/SIGNUP_VERIFICATION=true needs an SMS provider/);
  });
});
