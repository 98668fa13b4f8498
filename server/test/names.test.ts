/*
 * Drives a running service over HTTP, once per database backend, to check how books and users are
 * named and how a removed book disappears, returns or expires. The small request helpers send one
 * call as a given person, and a test passes the answer either to ok, which demands success and
 * unwraps the data, or to refusal, which keeps the status and message. One service and one direct
 * database connection are shared by a backend's whole run, so tests stay apart by signing in new
 * people rather than by clearing tables. The direct connection serves the expiry test, which has
 * to age a row and look at what is left in the tables.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type OpenDatabase } from '../src/db/database.js';
import { pruneExpired } from '../src/maintenance.js';
import { formatDateTime } from '../src/time.js';
import { backends } from './support/databases.js';
import { monthParams, uploadEntry } from './support/fixtures.js';
import { startService, type Answer, type TestService } from './support/service.js';

const NOT_YOURS = '账本不存在或无权访问';
const OWNER_ONLY = '只有账本所有者可以这样做';
const GONE = '账本不存在或已彻底删除，无法恢复';
/**
 * One day in milliseconds: 24 × 60 × 60 × 1000 = 86,400,000.
 */
const DAY = 86_400_000;

let service: TestService;
let database: OpenDatabase;
/**
 * Not reset between backends or tests, so no phone number is used twice in this file and each
 * sign-in gets a person with no leftovers.
 */
let nextPhone = 0;

interface Person {
  token: string;
  id: number;
  /**
   * The default book as it was at sign-in. It does not follow later changes, which is why tests
   * compare it with defaultBook.
   */
  defAcbookId: number;
}

async function person(): Promise<Person> {
  // The first number is 136 followed by 10000000, eleven digits in all. The counter is raised
  // before the await, so even overlapping calls would get different numbers.
  const { token, user } = await service.signIn(`136${String(10_000_000 + nextPhone++).slice(-8)}`);
  return { token, id: user.id, defAcbookId: user.defAcbookId };
}

/**
 * Checks the code inside the body, not the HTTP status, and passes the raw text as the message so
 * that a failure shows the whole answer.
 */
const ok = (answer: Answer) => {
  expect(answer.body, answer.text).toMatchObject({ code: 200 });
  return answer.body.data;
};
/**
 * Pairs the HTTP status with the body's message, so one toEqual pins both and a right message
 * under a wrong status still fails.
 */
const refusal = (answer: Answer) => ({ status: answer.status, msg: answer.body.msg });

const names = (who: Person) => service.get('account/book/names', {}, { token: who.token });
/**
 * The name is typed unknown so that tests can also send a number or leave it undefined.
 */
const rename = (who: Person, userAcbookId: number, name: unknown) =>
  service.post('account/book/name', { userAcbookId, name }, { token: who.token });
const addPlain = (who: Person, accountBookId = 1) =>
  service.post('account/add/account_book', { userId: who.id, accountBookId, description: '' }, { token: who.token });
/** A new book, then its name, as the book editor makes one. */
async function addNamed(who: Person, name: string): Promise<{ id: number }> {
  // Two requests: the book first exists under its automatic name and is then renamed. The returned
  // object comes from the first answer, so it is good for the id and not for the new name.
  const made = ok(await addPlain(who));
  ok(await rename(who, made.id, name));
  return made;
}
const remove = (who: Person, userAcbookId: number) => service.post('account/book/remove', { userAcbookId }, { token: who.token });
const restore = (who: Person, userAcbookId: number) => service.post('account/book/restore', { userAcbookId }, { token: who.token });
const removed = (who: Person) => service.get('account/book/removed', {}, { token: who.token });
const notices = (who: Person) => service.post('account/book/removal_notices', {}, { token: who.token });
/**
 * Asks the service for the present default, which may have moved since sign-in.
 */
const defaultBook = async (who: Person) => ok(await service.get('user/default_book', {}, { token: who.token })).defAcbookId as number;
/**
 * The same userId of -1 is sent for whoever asks, so the token alone tells the callers apart.
 */
const bookList = async (who: Person) =>
  (ok(await service.get('account/get_accbooks_by_user', { userId: '-1' }, { token: who.token })) as { id: number }[]).map((b) => b.id);

/**
 * Makes a separate invitation for each person and waits for each join before the next, so the
 * members are added in the order given.
 */
async function share(owner: Person, userAcbookId: number, ...others: Person[]) {
  for (const other of others) {
    const { code } = ok(await service.post('account/share/invite', { userAcbookId, role: 'member' }, { token: owner.token }));
    ok(await service.post('account/share/join', { code }, { token: other.token }));
  }
}

async function record(who: Person, userAcbookId: number, money: string) {
  // The book's own categories are fetched first because the entry has to name one; the first
  // spending category will do for these tests.
  const book = ok(await service.get('account/account_book_categorys', { saveUserAccountId: String(userAcbookId) }, { token: who.token }));
  const entry = uploadEntry({
    userId: who.id,
    userAcbookId,
    category: book.accountBookEntity.payOutCategories[0],
    money,
    moneyTime: '2024-05-07 10:00:00',
  });
  return ok(await service.post('account/list/add/account', entry, { token: who.token }));
}

/**
 * Asks for May 2024, the month in which record places its entries. The two must agree or the lists
 * would come back without them.
 */
const dayList = (who: Person, userAcbookId: number) =>
  service.get('account/list/month/accounts', monthParams('2024-05', userAcbookId).days, { token: who.token });

describe.each(backends)('names of books and people on %s', (backend) => {
  beforeAll(async () => {
    // The service has to start first, because the second connection is opened from the
    // configuration it started with and so sees the same data.
    service = await startService({}, { backend });
    database = await openDatabase(service.config);
  });
  afterAll(async () => {
    await database.close();
    await service.stop();
  });

  describe('a book of its own name', () => {
    it('tells apart two books of one type from the start, and keeps the older answers as they were', async () => {
      const me = await person();
      const second = ok(await addPlain(me));
      const third = ok(await addPlain(me));
      // The book from sign-in keeps the plain type name and the later ones are numbered from 2.
      // Comparing the whole array also fixes the order of the list.
      expect(ok(await names(me))).toEqual([
        { userAcbookId: me.defAcbookId, name: '日常账本', typeName: '日常账本' },
        { userAcbookId: second.id, name: '日常账本2', typeName: '日常账本' },
        { userAcbookId: third.id, name: '日常账本3', typeName: '日常账本' },
      ]);
      // The book list answers the type's name in its own field, as before.
      expect(second.accountBookEntity.name).toBe('日常账本');
    });

    it('is changed by the owner, trimmed, and shows in the export file name', async () => {
      const me = await person();
      const made = await addNamed(me, '  家里的开销 ');
      // The name was sent with one space before and one after; the stored one has neither.
      expect(ok(await names(me))).toContainEqual({ userAcbookId: made.id, name: '家里的开销', typeName: '日常账本' });
      expect(ok(await rename(me, made.id, '家用'))).toEqual({ userAcbookId: made.id, name: '家用', typeName: '日常账本' });
      const file = await service.get('account/export/accounts', { userAcbookId: made.id, format: 'csv' }, { token: me.token });
      // The header carries the file name percent-encoded, so it is decoded before the Chinese name
      // can be found in it.
      expect(decodeURIComponent(file.headers.get('content-disposition')!)).toContain('岚舟-家用-全部.csv');
    });

    // Three spaces trim to nothing and so get the same message as an absent name. The long name
    // has 21 characters, one over the limit, and the number 12 is refused rather than turned into
    // text. The last row needs no setup, since a new person's first book already has that name.
    it.each([
      ['empty', '   ', '请输入账本名称'],
      ['absent', undefined, '请输入账本名称'],
      ['over 20 characters', '一二三四五六七八九十一二三四五六七八九十一', '账本名称不能超过20个字'],
      ['a line break', '家\n用', '名称不能包含换行等特殊字符'],
      ['not text', 12, '请输入账本名称'],
      ['the name of another book of mine', '日常账本', '已有名为「日常账本」的账本，请换一个名称'],
    ])('refuses a name %s, changing nothing', async (_case, name, msg) => {
      const me = await person();
      const other = await addNamed(me, '旅行');
      // The full list is kept so that the comparison after the refusal covers the person's other
      // book too, not just the one being renamed.
      const before = ok(await names(me));
      expect(refusal(await rename(me, other.id, name))).toEqual({ status: 400, msg });
      expect(ok(await names(me))).toEqual(before);
    });

    it('takes exactly 20 characters, and lets a book keep its own name', async () => {
      const me = await person();
      expect(ok(await rename(me, me.defAcbookId, '一二三四五六七八九十一二三四五六七八九十')).name).toHaveLength(20);
      // The second, identical rename must not count the book itself as the one already holding the
      // name.
      expect(ok(await rename(me, me.defAcbookId, '一二三四五六七八九十一二三四五六七八九十')).name).toHaveLength(20);
    });

    it('lets only the owner rename, and nobody name a book they are not in', async () => {
      const [owner, member, stranger] = [await person(), await person(), await person()];
      await share(owner, owner.defAcbookId, member);
      // A member may know the book exists and is told who can rename it, while a stranger gets the
      // message that also covers a missing book.
      expect(refusal(await rename(member, owner.defAcbookId, '我的'))).toEqual({ status: 403, msg: OWNER_ONLY });
      expect(refusal(await rename(stranger, owner.defAcbookId, '我的'))).toEqual({ status: 403, msg: NOT_YOURS });
      ok(await rename(owner, owner.defAcbookId, '全家'));
      // The member sees the owner's name for the shared book.
      expect(ok(await names(member))).toContainEqual({ userAcbookId: owner.defAcbookId, name: '全家', typeName: '日常账本' });
    });

    it('gives one name to one book only, when several books take it at once', async () => {
      const me = await person();
      const books = [ok(await addPlain(me)), ok(await addPlain(me)), ok(await addPlain(me))];
      // All three renames are sent before any is answered, so a uniqueness check made apart from
      // its write could let two through. Both the answers and the stored names are counted, since
      // either alone could hide a double.
      const answers = await Promise.all(books.map((book) => rename(me, book.id, '同名')));
      expect(answers.filter((a) => a.body.code === 200)).toHaveLength(1);
      expect((ok(await names(me)) as { name: string }[]).filter((b) => b.name === '同名')).toHaveLength(1);
    });
  });

  describe('a nickname', () => {
    it('names the user in member lists and as a sign-in answers them, and stays over sign-ins', async () => {
      const [owner, member] = [await person(), await person()];
      await share(owner, owner.defAcbookId, member);
      expect(ok(await service.post('user/nickname', { name: ' 小岚 ' }, { token: member.token }))).toEqual({
        userId: member.id,
        name: '小岚',
      });
      const list = ok(await service.get('account/share/members', { userAcbookId: owner.defAcbookId }, { token: owner.token }));
      // The owner set no nickname and so shows the generated form, a fixed prefix and four digits.
      // The owner is listed first.
      expect(list.map((m: { name: string }) => m.name)).toEqual([expect.stringMatching(/^岚舟用户\d{4}$/), '小岚']);
      expect(ok(await service.get('user/default_book', {}, { token: member.token })).name).toBe('小岚');
    });

    it.each([
      ['', '请输入昵称'],
      ['一二三四五六七八九十一二三四五六七八九十一', '昵称不能超过20个字'],
      ['a"b', '名称不能包含换行等特殊字符'],
    ])('refuses %j', async (name, msg) => {
      const me = await person();
      expect(refusal(await service.post('user/nickname', { name }, { token: me.token }))).toEqual({ status: 400, msg });
    });
  });

  describe('removing a book', () => {
    it('counts what goes with it, takes it from everyone, tells the members once, and brings it all back', async () => {
      const [owner, member] = [await person(), await person()];
      const book = (await addNamed(owner, '家庭共用')).id;
      await share(owner, book, member);
      // Makes the shared book the member's default, so that the removal has a default to move.
      ok(await service.post('user/edit/user', { defAcbookId: book }, { token: member.token }));
      await record(owner, book, '12.5');
      await record(member, book, '0.5');
      // Kept as raw text so that the list after the restore can be compared character for
      // character.
      const before = (await dayList(owner, book)).text;

      // One entry from each person gives 2, and the member count of 2 includes the owner.
      expect(ok(await service.get('account/book/removal_preview', { userAcbookId: book }, { token: owner.token }))).toEqual({
        userAcbookId: book,
        entryCount: 2,
        memberCount: 2,
      });
      expect(refusal(await remove(member, book))).toEqual({ status: 403, msg: OWNER_ONLY });
      const gone = ok(await remove(owner, book));
      expect(gone).toMatchObject({ userAcbookId: book, entryCount: 2 });

      for (const who of [owner, member]) {
        // Once removed, the book answers even its owner like one they have no access to.
        expect(refusal(await dayList(who, book))).toEqual({ status: 403, msg: NOT_YOURS });
        expect(await bookList(who)).not.toContain(book);
      }
      // The member's default moved to their own book.
      expect(await defaultBook(member)).toBe(member.defAcbookId);
      expect(ok(await notices(member))).toEqual([
        { userAcbookId: book, name: '家庭共用', ownerName: expect.any(String), removeTime: gone.removeTime },
      ]);
      // Reading the notices uses them up, so the second call is empty. The owner, who did the
      // removing, gets none at all.
      expect(ok(await notices(member))).toEqual([]);
      expect(ok(await notices(owner))).toEqual([]);

      expect(ok(await removed(owner))).toEqual([
        {
          userAcbookId: book,
          name: '家庭共用',
          typeName: '日常账本',
          entryCount: 2,
          memberCount: 2,
          removeTime: gone.removeTime,
          purgeTime: gone.purgeTime,
        },
      ]);
      expect(ok(await removed(member))).toEqual([]);
      // A member gets the same 404 as for a book gone for good, so the answer does not reveal that
      // it can still be restored.
      expect(refusal(await restore(member, book))).toEqual({ status: 404, msg: GONE });

      expect(ok(await restore(owner, book))).toEqual({ userAcbookId: book, name: '家庭共用', typeName: '日常账本', entryCount: 2 });
      // Equal text means the entries of both people returned unchanged. The member can read the
      // book again without a new invitation.
      expect((await dayList(owner, book)).text).toBe(before);
      expect((await dayList(member, book)).body.code).toBe(200);
      expect(ok(await removed(owner))).toEqual([]);
    });

    it('gives an owner who removes their only book a new one, and ends its open invitations', async () => {
      const owner = await person();
      const joiner = await person();
      // The invitation is made while the book is live and left unused, so that the join below
      // tests a code issued before the removal.
      const { code } = ok(
        await service.post('account/share/invite', { userAcbookId: owner.defAcbookId, role: 'member' }, { token: owner.token }),
      );
      ok(await remove(owner, owner.defAcbookId));
      const next = await defaultBook(owner);
      expect(next).not.toBe(owner.defAcbookId);
      expect(await bookList(owner)).toEqual([next]);
      expect((await service.post('account/share/join', { code }, { token: joiner.token })).body.code).not.toBe(200);
    });

    it('refuses to bring a book back under a name another book took meanwhile', async () => {
      const me = await person();
      const book = (await addNamed(me, '旅行')).id;
      ok(await remove(me, book));
      // A removed book does not hold its name, so a second one may take it. Restoring the first
      // would then give two books one name.
      await addNamed(me, '旅行');
      expect(refusal(await restore(me, book))).toEqual({ status: 400, msg: '已有名为「旅行」的账本，请换一个名称' });
    });

    it('lets the book and its entries go for good after 30 days', async () => {
      const me = await person();
      const book = (await addNamed(me, '过期')).id;
      await record(me, book, '3');
      ok(await remove(me, book));
      // 31 days is one past the limit. The stored time is moved back because the test cannot wait.
      const longAgo = formatDateTime(new Date(Date.now() - 31 * DAY));
      await database.db.updateTable('user_books').set({ remove_time: longAgo }).where('id', '=', book).execute();
      // These two checks come before any pruning: the rows still exist here, yet the book is
      // already neither listed nor restorable.
      expect(ok(await removed(me))).toEqual([]);
      expect(refusal(await restore(me, book))).toEqual({ status: 404, msg: GONE });
      // Clears the rate-limit row under the prune's key, so that one left by an earlier run has no
      // say in the call below.
      await database.db.deleteFrom('rate_limits').where('key', '=', 'maintenance:prune').execute();
      await pruneExpired(database.db, database.dialect);
      // Both tables are checked, because entries left behind by a deleted book would belong to
      // nothing.
      expect(await database.db.selectFrom('entries').select('id').where('user_book_id', '=', book).execute()).toEqual([]);
      expect(await database.db.selectFrom('user_books').select('id').where('id', '=', book).execute()).toEqual([]);
    });
  });
});
