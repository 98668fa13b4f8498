// The ledger's loads keep their finished answers in memory. These tests run two service instances
// on one database and write through one of them: the other must answer what the database holds.
import { get as httpGet } from 'node:http';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type OpenDatabase } from '../src/db/database.js';
import { backends } from './support/databases.js';
import { monthParams, periodParams, uploadEntry } from './support/fixtures.js';
import { type Person, signedInPerson } from './support/people.js';
import { type Answer, encrypt, startService, type TestService } from './support/service.js';

const NOT_YOURS = '账本不存在或无权访问';

/**
 * Success is judged by the code in the body. The raw text serves as the assertion's message, so a
 * failure shows what the service really said.
 */
const ok = (answer: Answer) => {
  expect(answer.body, answer.text).toMatchObject({ code: 200 });
  return answer.body.data;
};

/** The Monday on or before the first of the month ("2024-05"), for the period cards. */
function mondayOf(month: string): string {
  const first = new Date(`${month}-01T00:00:00Z`);
  // Turns Sunday-based weekdays into days since Monday: 1 May 2024 is a Wednesday, 3, and (3 + 6)
  // % 7 is 2, which gives 2024-04-29. A Monday goes back 0 days and a Sunday 6. Working in UTC
  // throughout keeps the local time zone from shifting the date.
  const monday = new Date(first.getTime() - ((first.getUTCDay() + 6) % 7) * 86_400_000);
  return monday.toISOString().slice(0, 10);
}

/** The three loads of a month of the book, as the texts of their answers. */
async function loads(service: TestService, who: Person, month: string, userAcbookId = who.user.defAcbookId) {
  // The book defaults to the caller's own; a member reading a shared book passes the owner's book
  // id.
  const params = monthParams(month, userAcbookId);
  const answers = await Promise.all([
    service.get('account/list/month/accounts', params.days, { token: who.token }),
    service.get('account/list/month/trend/accounts', params.trend, { token: who.token }),
    service.get('account/list/week_month_year/accounts', periodParams(mondayOf(month), userAcbookId), { token: who.token }),
  ]);
  // Hands back the raw texts, not parsed data, so comparisons between callers, instances and
  // repeated loads also catch a change in key order or formatting.
  return answers.map((answer) => {
    ok(answer);
    return answer.text;
  });
}

describe.each(backends)('the kept ledger answers, two instances on one %s database', (backend) => {
  let first: TestService;
  let second: TestService;
  let database: OpenDatabase;
  let nextPhone = 0;
  // Every call takes the next number, 13710000000, then 13710000001, so each person is a new
  // account with no entries from an earlier test.
  const person = (service: TestService) => signedInPerson(service, `137${String(10_000_000 + nextPhone++).slice(-8)}`);

  beforeAll(async () => {
    first = await startService({}, { backend });
    // What makes both instances share data is either the PostgreSQL address or, for SQLite, the
    // data directory of the first.
    const sameDatabase: Record<string, string> = first.config.databaseUrl
      ? { DATABASE_URL: first.config.databaseUrl }
      : { DATA_DIR: first.dataDir };
    second = await startService(sameDatabase);
    // A third way into the same database, for writes that neither service takes part in. The
    // schema is already there, so it doesn't migrate.
    database = await openDatabase({ databaseUrl: first.config.databaseUrl, sqliteFile: first.config.sqliteFile, migrate: false });
  });
  // Closes in the reverse order of opening: the first instance, whose database the others use,
  // stops last.
  afterAll(async () => {
    await database.close();
    await second.stop();
    await first.stop();
  });

  async function addEntry(service: TestService, who: Person, moneyTime: string, money = '12.50', userAcbookId = who.user.defAcbookId) {
    // Uses the person's first expense category. A member recording in someone else's book
    // therefore has to be passed with the owner's categories in place of their own.
    const category = who.expense[0];
    return ok(
      await service.post('account/list/add/account', uploadEntry({ userId: who.user.id, userAcbookId, category, money, moneyTime }), {
        token: who.token,
      }),
    );
  }

  async function share(owner: Person, member: Person, role = 'member') {
    // Takes both steps through the first instance: the owner's invitation gives a code, and the
    // member joins with it under their own token.
    const invitation = ok(await first.post('account/share/invite', { userAcbookId: owner.user.defAcbookId, role }, { token: owner.token }));
    ok(await first.post('account/share/join', { code: invitation.code }, { token: member.token }));
  }

  interface Write {
    name: string;
    /** What the write needs, made through the first instance before its answers are kept. */
    setUp?: (owner: Person, month: string) => Promise<{ id: number }>;
    /**
     * Receives what setUp returned, or undefined for a write that needs nothing beforehand.
     */
    write: (owner: Person, month: string, made: { id: number } | undefined) => Promise<unknown>;
  }

  const addedEntry = (day: string) => (owner: Person, month: string) => addEntry(first, owner, `${month}-${day} 09:00:00`);
  // The same category addEntry records with, so the rows changed in the database below are ones
  // the loaded entries refer to.
  const category = (owner: Person) => owner.expense[0];

  /** Each write goes through the second instance, or straight into the database. */
  const writes: Write[] = [
    { name: 'an added entry', write: (owner, month) => addEntry(second, owner, `${month}-03 09:00:00`) },
    {
      name: 'a changed entry',
      setUp: addedEntry('04'),
      // An edit sends the whole entry back, so the entry from the set-up is spread and only the
      // amount differs.
      write: async (owner, _month, entry) =>
        ok(await second.post('account/list/edit/account', { ...entry, money: '99.99', isDelete: 0 }, { token: owner.token })),
    },
    {
      name: 'a deleted entry',
      setUp: addedEntry('05'),
      write: async (owner, _month, entry) =>
        ok(await second.post('account/list/edit/account', { ...entry, isDelete: 1 }, { token: owner.token })),
    },
    {
      name: 'a restored entry',
      // Adding and deleting both happen before the answers are kept, so the kept ones lack the
      // entry and the restore has to bring it back.
      setUp: async (owner, month) => {
        const entry = await addEntry(first, owner, `${month}-06 09:00:00`);
        ok(await first.post('account/list/edit/account', { ...entry, isDelete: 1 }, { token: owner.token }));
        return entry;
      },
      write: async (owner, _month, entry) =>
        ok(await second.post('account/list/restore/account', { id: entry!.id }, { token: owner.token })),
    },
    {
      name: 'an imported bill',
      write: async (owner, month) => {
        // Two bills that differ in key, amount and time: 3.00 at 10:00 and 4.00 at 11:00 on the
        // seventh. The month in the key keeps them apart from other months' bills.
        const accounts = ['a', 'b'].map((key, index) => ({
          sourceKey: `${month}-${key}`,
          acbookType: owner.expense[1].type,
          accountCategoryId: owner.expense[1].id,
          money: `${index + 3}.00`,
          moneyTime: `${month}-07 1${index}:00:00`,
          remark: '导入',
        }));
        return ok(
          await second.post(
            'account/import/add/accounts',
            { userAcbookId: String(owner.user.defAcbookId), accounts },
            { token: owner.token },
          ),
        );
      },
    },
    {
      name: "a member's entry in a shared book",
      // The join is part of the write, so the member comes to the book only after the answers are
      // kept. The entry then carries the member's token with the owner's book and category.
      write: async (owner, month) => {
        const member = await person(second);
        await share(owner, member);
        return addEntry(second, { ...member, expense: owner.expense }, `${month}-08 09:00:00`, '7.00', owner.user.defAcbookId);
      },
    },
    {
      name: "a renamed category of the book's type",
      // Goes past both services, so no code of theirs runs at the write that could drop a kept
      // answer; the next load itself has to notice the change.
      write: (owner) =>
        sql`update categories set name = ${'改名' + category(owner).name} where id = ${category(owner).id}`.execute(database.db),
    },
    {
      name: "a new description of the book's type",
      write: (owner) =>
        sql`update book_types set description = ${'新的说明'} where id = ${category(owner).accountBookId}`.execute(database.db),
    },
  ];

  // Gives each write its own year, from 2010-05 for the first to 2017-05 for the eighth.
  it.each(writes.map((write, index) => ({ ...write, month: `20${String(10 + index)}-05` })))(
    'a kept answer gives way to $name at once',
    async ({ setUp, write, month }) => {
      const owner = await person(first);
      await addEntry(first, owner, `${month}-02 09:00:00`);
      // The set-up must come before the first load: an entry made later would itself change the
      // answers, and the test could pass without the write having any effect.
      const made = await setUp?.(owner, month);
      const kept = await loads(first, owner, month);
      // Loading twice without a write shows the texts are stable, so the difference found after
      // the write comes from the write.
      expect(await loads(first, owner, month)).toEqual(kept);
      await write(owner, month, made);
      const after = await loads(first, owner, month);
      // This passes as soon as one of the three texts has changed, since a write need not touch
      // them all. The comparison with the second instance then holds all three to the database.
      expect(after).not.toEqual(kept);
      // The second instance has never loaded this month: what it answers comes from the database.
      expect(after).toEqual(await loads(second, owner, month));
    },
  );

  it('checks the caller on every load, also when the answer is kept', async () => {
    const [owner, member, stranger] = [await person(first), await person(first), await person(first)];
    await share(owner, member);
    await addEntry(first, owner, '2030-05-02 09:00:00');
    // The member loads first and the owner second, and the texts must match, so the answer doesn't
    // depend on which of them asked.
    const kept = await loads(first, member, '2030-05', owner.user.defAcbookId);
    expect(await loads(first, owner, '2030-05')).toEqual(kept);

    const days = monthParams('2030-05', owner.user.defAcbookId).days;
    expect((await first.get('account/list/month/accounts', days, { token: stranger.token })).body).toEqual({ code: 403, msg: NOT_YOURS });
    // The removal goes through the second instance while the first has just answered this member,
    // so a refusal there can't come from having handled the removal itself.
    ok(await second.post('account/share/remove', { userAcbookId: owner.user.defAcbookId, userId: member.user.id }, { token: owner.token }));
    for (const path of ['account/list/month/accounts', 'account/list/month/trend/accounts']) {
      // The trend load takes other parameters than the day list, so they are chosen by path.
      const params = path.includes('trend') ? monthParams('2030-05', owner.user.defAcbookId).trend : days;
      expect((await first.get(path, params, { token: member.token })).body).toEqual({ code: 403, msg: NOT_YOURS });
    }
    const cards = await first.get('account/list/week_month_year/accounts', periodParams(mondayOf('2030-05'), owner.user.defAcbookId), {
      token: member.token,
    });
    expect(cards.body).toEqual({ code: 403, msg: NOT_YOURS });
  });

  // The one session check runs on every load, kept or not: a session ended through another instance is
  // refused at once, with the reason an account's deletion leaves.
  it.each([
    {
      ending: 'signing out',
      end: (who: Person) => second.post('user/logout', {}, { token: who.token }),
      msg: '登录已失效，请重新登录',
    },
    {
      ending: "the account's deletion",
      end: (who: Person) => second.post('user/account/delete', { password: 'secret123' }, { token: who.token }),
      msg: '账号已注销',
    },
  ])('refuses a kept load at once after $ending through the other instance', async ({ end, msg }) => {
    const who = await person(first);
    await addEntry(first, who, '2032-05-02 09:00:00');
    const kept = await loads(first, who, '2032-05');
    // The repeated load shows the session still worked just before it was ended elsewhere.
    expect(await loads(first, who, '2032-05')).toEqual(kept);
    ok(await end(who));
    const days = monthParams('2032-05', who.user.defAcbookId).days;
    // Comparing the whole body checks the reason too: a deleted account gets another message than
    // a session that was signed out.
    expect((await first.get('account/list/month/accounts', days, { token: who.token })).body).toEqual({ code: 401, msg });
  });

  it("gives every member of a book the same answer, which names each entry's recorder, and no book another's", async () => {
    const [owner, member, other] = [await person(first), await person(first), await person(first)];
    await share(owner, member);
    const ownEntry = await addEntry(first, owner, '2031-05-02 09:00:00');
    const memberEntry = await addEntry(first, { ...member, expense: owner.expense }, '2031-05-03 09:00:00', '3.00', owner.user.defAcbookId);
    const otherEntry = await addEntry(first, other, '2031-05-02 09:00:00');

    const [ownersDays] = await loads(first, owner, '2031-05');
    const [membersDays] = await loads(first, member, '2031-05', owner.user.defAcbookId);
    // The two texts must be identical although different people asked, so nothing about the caller
    // may appear in the answer.
    expect(membersDays).toBe(ownersDays);
    const recorders = JSON.parse(ownersDays).data.flatMap((day: { userAccountLists: { id: number; userId: number }[] }) =>
      day.userAccountLists.map((entry) => [entry.id, entry.userId]),
    );
    // Newest first: the member's entry of 3 May stands before the owner's of 2 May, each with the
    // id of the person who recorded it.
    expect(recorders).toEqual([
      [memberEntry.id, member.user.id],
      [ownEntry.id, owner.user.id],
    ]);
    const [othersDays] = await loads(first, other, '2031-05');
    // This person has an entry at the very time of the owner's, in a book of their own; only that
    // one may appear.
    expect(JSON.parse(othersDays).data[0].userAccountLists.map((entry: { id: number }) => entry.id)).toEqual([otherEntry.id]);
  });
});

describe('the ledger answers on the wire', () => {
  let service: TestService;
  let owner: Person;
  beforeAll(async () => {
    service = await startService();
    owner = await signedInPerson(service, '13600000001');
    // Twenty entries on twenty days make the month's answer large enough to be compressed; the
    // test below checks that it exceeds 1024 bytes. The remainder spreads them over the owner's
    // expense categories.
    for (let day = 1; day <= 20; day++) {
      const entry = uploadEntry({
        userId: owner.user.id,
        userAcbookId: owner.user.defAcbookId,
        category: owner.expense[day % owner.expense.length],
        money: `${day}.50`,
        moneyTime: `2024-05-${String(day).padStart(2, '0')} 08:00:00`,
        remark: `第${day}笔`,
      });
      ok(await service.post('account/list/add/account', entry, { token: owner.token }));
    }
  });
  afterAll(() => service.stop());

  /** The answer's bytes as they travel, with the headers that say how to read them. */
  function raw(path: string, params: unknown, acceptEncoding: string) {
    const url = `${service.baseUrl}${path}?data=${encodeURIComponent(encrypt(JSON.stringify(params)))}`;
    return new Promise<{ encoding: string | undefined; vary: string | undefined; body: Buffer }>((resolve, reject) => {
      // Node's plain HTTP client leaves the body as it came. fetch would decompress it on its own,
      // and the compressed length couldn't be checked.
      httpGet(url, { headers: { authorization: `Bearer ${owner.token}`, 'accept-encoding': acceptEncoding } }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ encoding: response.headers['content-encoding'], vary: response.headers.vary, body: Buffer.concat(chunks) }),
        );
      }).on('error', reject);
    });
  }

  // Here deflate means the zlib format, which inflateSync reads; raw deflate data without its
  // header would make it throw.
  const decode: Record<string, (bytes: Buffer) => Buffer> = { gzip: gunzipSync, br: brotliDecompressSync, deflate: inflateSync };
  const days = () => monthParams('2024-05', owner.user.defAcbookId).days;

  // The choice doesn't follow the order of the header: br is named last in the second row and
  // still wins over gzip, while gzip wins over deflate in the first.
  it.each([
    { acceptEncoding: 'gzip, deflate', expected: 'gzip' },
    { acceptEncoding: 'gzip, deflate, br', expected: 'br' },
    { acceptEncoding: 'deflate', expected: 'deflate' },
  ])(
    'sends a large answer compressed as $expected for "$acceptEncoding", the same bytes when kept',
    async ({ acceptEncoding, expected }) => {
      // The uncompressed answer is the yardstick: its size shows that the answer counts as large,
      // and the decoded bytes of each round are compared with it.
      const plain = await raw('account/list/month/accounts', days(), 'identity');
      expect(plain.encoding).toBeUndefined();
      expect(plain.body.length).toBeGreaterThan(1024);
      // The second round asks for exactly what was just sent, so an answer kept from the first
      // must carry the same headers and decode to the same bytes.
      for (let round = 0; round < 2; round++) {
        const answer = await raw('account/list/month/accounts', days(), acceptEncoding);
        expect(answer.encoding).toBe(expected);
        // Without this header a shared cache could hand the compressed bytes to a client that
        // asked for another encoding.
        expect(answer.vary).toMatch(/accept-encoding/i);
        expect(answer.body.length).toBeLessThan(plain.body.length / 3);
        expect(decode[expected](answer.body).equals(plain.body)).toBe(true);
      }
    },
  );

  it('sends a small answer as it is', async () => {
    const cards = await raw(
      'account/list/week_month_year/accounts',
      periodParams('2024-05-06', owner.user.defAcbookId),
      'gzip, deflate, br',
    );
    // The client accepts all three encodings here, so it is the size alone that leaves the answer
    // uncompressed. The three cards come in a fixed order: week, month, year.
    expect(cards.body.length).toBeLessThan(1024);
    expect(cards.encoding).toBeUndefined();
    expect(JSON.parse(cards.body.toString()).data.map((card: { type: string }) => card.type)).toEqual(['本周', '本月', '本年']);
  });
});
