/*
 * Exercises shared account books through a started service: who may do what in them, moving
 * entries out, joining by code, leaving and handing over, and limits on guessing codes. Small
 * helpers sign people in, invite, join and add entries; `sharedBook` combines them into one owner,
 * member, viewer and stranger around a single book. Two tables of expected outcomes are flattened
 * into test cases, and a refused case compares the state of the book before and after. The helpers
 * use the module's `service`, which each backend's `beforeAll` must set first, whereas the
 * guessing tests run a service of their own with tighter limits.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import { type Category, monthParams, periodParams, uploadEntry } from './support/fixtures.js';
import { backends } from './support/databases.js';
import { type Answer, startService, type TestService } from './support/service.js';

const MONTH = '2024-05';
/**
 * Says the same for a book that does not exist and for one the asker is not in, so the answer does
 * not reveal which of the two it is.
 */
const NOT_YOURS = '账本不存在或无权访问';
const READ_ONLY = '你在该账本是只读成员，不能记账或改账';
const OWNER_ONLY = '只有账本所有者可以这样做';
/**
 * One message for a used, revoked, expired or unknown code. A code of the wrong form gets another
 * message, because it is refused on its form.
 */
const CODE_INVALID = '邀请码无效或已过期';

/**
 * Replaced for each backend. The helpers read it when called, so they work only inside hooks and
 * tests that run after `beforeAll`.
 */
let service: TestService;
/**
 * Counts on across the backends, so no two people in these tests share an account: 13910000000,
 * then 13910000001, and so on.
 */
let nextPhone = 0;

/**
 * `defAcbookId` is the default book as it was at sign-in and is not updated later. Tests share
 * that book, or use its id to check that someone has fallen back to a book of their own.
 */
interface Person {
  token: string;
  id: number;
  defAcbookId: number;
  account: string;
}

async function person(): Promise<Person> {
  const account = `139${String(10_000_000 + nextPhone++).slice(-8)}`;
  const { token, user } = await service.signIn(account);
  return { token, id: user.id, defAcbookId: user.defAcbookId, account };
}

/**
 * Checks the code in the body and returns the data. The raw text is passed as the assertion
 * message, so a failure shows what the service really answered. A test that expects a refusal must
 * not go through this helper.
 */
const ok = (answer: Answer) => {
  expect(answer.body, answer.text).toMatchObject({ code: 200 });
  return answer.body.data;
};

/**
 * Reads the categories with the token of `who`, who therefore needs access to the book, and takes
 * the first expense category.
 */
async function expenseOf(who: Person, userAcbookId: number): Promise<Category> {
  const book = ok(await service.get('account/account_book_categorys', { saveUserAccountId: String(userAcbookId) }, { token: who.token }));
  return book.accountBookEntity.payOutCategories[0];
}

/**
 * `hours` is sent only when truthy, so leaving it out gets the service's default lifetime. Zero
 * would be dropped as well, which is why the test of bad lifetimes posts its requests directly.
 */
async function invite(owner: Person, userAcbookId: number, role = 'member', hours?: number) {
  return ok(await service.post('account/share/invite', { userAcbookId, role, ...(hours ? { hours } : {}) }, { token: owner.token }));
}

/** What the service keeps of a code: its SHA-256 in hex. */
const sha256 = (code: string) => createHash('sha256').update(code).digest('hex');

async function join(who: Person, code: string) {
  return ok(await service.post('account/share/join', { code }, { token: who.token }));
}

/**
 * The default time falls inside `MONTH`, so `dayList` finds the entry. The person recording it is
 * also the one whose token is sent.
 */
async function addEntry(who: Person, userAcbookId: number, money: string, moneyTime = `${MONTH}-07 10:00:00`) {
  const entry = uploadEntry({ userId: who.id, userAcbookId, category: await expenseOf(who, userAcbookId), money, moneyTime });
  return ok(await service.post('account/list/add/account', entry, { token: who.token }));
}

/**
 * Returns the answer unchecked, so that a test can look at a refusal as well as at the days.
 */
const dayList = (who: Person, userAcbookId: number) =>
  service.get('account/list/month/accounts', monthParams(MONTH, userAcbookId).days, { token: who.token });
const members = (who: Person, userAcbookId: number) => service.get('account/share/members', { userAcbookId }, { token: who.token });

/** An owner's book shared with a member and a viewer, an entry of the owner's in it, an open invitation, and a stranger. */
async function sharedBook() {
  // Four separate accounts; the book shared is the owner's default one. The two joins below each
  // need an invitation of their own, since a code lets one person in.
  const [owner, member, viewer, stranger] = [await person(), await person(), await person(), await person()];
  const book = owner.defAcbookId;
  await join(member, (await invite(owner, book, 'member')).code);
  await join(viewer, (await invite(owner, book, 'viewer')).code);
  const entry = await addEntry(owner, book, '12.5');
  // Left unused on purpose of the fixture: the revoke action needs an open invitation, and
  // `bookState` would show if a refused request had closed it.
  const openInvitation = await invite(owner, book, 'member');
  return { owner, member, viewer, stranger, book, entry, openInvitation };
}
type Fixture = Awaited<ReturnType<typeof sharedBook>>;

/** Everything of the book that a refused request could have changed. */
async function bookState(f: Fixture) {
  // Read with the owner's token, because the owner may see all four parts whatever the actor's
  // role is. This holds only while the owner still owns the book, as is the case after a refusal.
  const [days, people, open, books] = await Promise.all([
    dayList(f.owner, f.book),
    members(f.owner, f.book),
    service.get('account/share/invitations', { userAcbookId: f.book }, { token: f.owner.token }),
    service.get('account/get_accbooks_by_user', { userId: '-1' }, { token: f.owner.token }),
  ]);
  return { days: days.body.data, members: people.body.data, open: open.body.data, books: books.body.data };
}

type Role = 'owner' | 'member' | 'viewer' | 'stranger';
/** Someone in the book other than the actor, for the actions on a member. */
const otherThan = (f: Fixture, role: Role) => (role === 'member' ? f.viewer : f.member);

/**
 * Each action sends its request as the actor and returns the raw answer. The keys must match those
 * of `expected`, which picks the action by name. The role is needed only where a second person is
 * the target.
 */
const actions: Record<string, (f: Fixture, actor: Person, role: Role) => Promise<Answer>> = {
  'list books': async (f, actor) => {
    const answer = await service.get('account/get_accbooks_by_user', { userId: '-1' }, { token: actor.token });
    // Listed or not, the list itself is answered: a book it lacks counts as refused here.
    const listed = answer.body.data.some((book: { id: number }) => book.id === f.book);
    // The list request itself succeeds for everyone, so a missing book is rewritten into the shape
    // of a refusal. The new body has no data, as the table test demands of every refused answer.
    return listed ? answer : { ...answer, status: 403, body: { code: 403, msg: NOT_YOURS } };
  },
  'read entries': (f, actor) => dayList(actor, f.book),
  // The category is looked up as the owner. A stranger could not read it, and `expenseOf` would
  // then fail before the request under test was sent.
  add: async (f, actor) => {
    const entry = uploadEntry({
      userId: actor.id,
      userAcbookId: f.book,
      category: await expenseOf(f.owner, f.book),
      money: '3',
      moneyTime: `${MONTH}-08 09:00:00`,
    });
    return service.post('account/list/add/account', entry, { token: actor.token });
  },
  // As the app sends them: the entry as the ledger read it, recorder and all.
  change: (f, actor) =>
    service.post('account/list/edit/account', { ...entryUpload(f), money: '99', remark: '改了' }, { token: actor.token }),
  // Deleting is an edit with `isDelete` set to 1. The flag has to follow the spread, because
  // `entryUpload` sets it to null.
  delete: (f, actor) => service.post('account/list/edit/account', { ...entryUpload(f), isDelete: 1 }, { token: actor.token }),
  invite: (f, actor) => service.post('account/share/invite', { userAcbookId: f.book, role: 'viewer' }, { token: actor.token }),
  revoke: (f, actor) => service.post('account/share/revoke', { userAcbookId: f.book, id: f.openInvitation.id }, { token: actor.token }),
  'change role': (f, actor, role) =>
    service.post('account/share/role', { userAcbookId: f.book, userId: otherThan(f, role).id, role: 'viewer' }, { token: actor.token }),
  // `otherThan` gives the viewer when the actor is the member, and the member in the other cases.
  // No actor aims at themselves, which would be answered by a different rule.
  remove: (f, actor, role) =>
    service.post('account/share/remove', { userAcbookId: f.book, userId: otherThan(f, role).id }, { token: actor.token }),
  leave: (f, actor) => service.post('account/share/leave', { userAcbookId: f.book }, { token: actor.token }),
  transfer: (f, actor, role) =>
    service.post('account/share/transfer', { userAcbookId: f.book, userId: otherThan(f, role).id }, { token: actor.token }),
  'edit book': (f, actor) =>
    service.post(
      'account/modify/account_book',
      { id: f.book, userId: actor.id, accountBookId: null, createTime: null, description: '新的描述' },
      { token: actor.token },
    ),
};

/**
 * Sends back the fixture's entry as the service answered it, with the owner as recorder whoever
 * the actor is. A member may change it under that name, while a stranger is refused because of it.
 * Callers override single fields after spreading this.
 */
function entryUpload(f: Fixture) {
  const e = f.entry;
  return {
    id: e.id,
    userId: e.userId,
    accountBookId: e.accountBookId,
    accountCategoryId: e.accountCategoryId,
    userAcbookId: e.userAcbookId,
    acbookType: e.acbookType,
    createTime: e.createTime,
    modifyTime: e.modifyTime,
    remark: e.remark,
    money: e.money,
    moneyTime: e.moneyTime,
    isDelete: null,
  };
}

/** Every other request that names a book, asked by `who` of the book with that id. */
function bookAsks(who: Person, entry: { id: number }) {
  const range = { startTime: `${MONTH}-01 00:00:00`, endTime: `${MONTH}-31 23:59:59` };
  // Fixes path and parameters now and leaves the book id open, so that one request can be put to
  // two books. The parameters are spread last and must not contain `userAcbookId`, or they would
  // replace the id being tested.
  const get = (path: string, params: object) => (id: number) => service.get(path, { userAcbookId: id, ...params }, { token: who.token });
  const post = (path: string, params: object) => (id: number) => service.post(path, { userAcbookId: id, ...params }, { token: who.token });
  // Ids such as the 1 of a budget or an invitation need not exist: access to the book has to be
  // refused whatever they name. The asker puts themselves down as user where one is needed, so the
  // refusal is about the book and not about acting in another's name.
  return [
    get('account/list/search/accounts', { pageSize: 20, currPage: 1 }),
    get('account/budget/list', {}),
    post('account/budget/save', { money: '10' }),
    post('account/budget/delete', { id: 1 }),
    post('account/budget/check', {}),
    get('account/import/existing_accounts', range),
    post('account/import/category_rules', { rules: [] }),
    get('account/export/accounts', { format: 'csv' }),
    get('account/share/member_totals', range),
    get('account/share/invitations', {}),
    post('account/share/invite', { role: 'member' }),
    post('account/share/revoke', { id: 1 }),
    post('account/share/role', { userId: who.id, role: 'viewer' }),
    post('account/share/remove', { userId: who.id }),
    post('account/share/leave', {}),
    post('account/share/transfer', { userId: who.id }),
    (id: number) =>
      service.post(
        'account/modify/account_book',
        { id, userId: who.id, accountBookId: null, createTime: null, description: 'x' },
        { token: who.token },
      ),
    (id: number) =>
      service.post('account/list/add/account', { ...entryFields(entry), id: null, userId: who.id, userAcbookId: id }, { token: who.token }),
  ];
}

/**
 * The part of an entry that can be reused for a new one. The caller adds a null id, the recorder
 * and the book.
 */
const entryFields = (e: any) => ({
  accountBookId: e.accountBookId,
  accountCategoryId: e.accountCategoryId,
  acbookType: e.acbookType,
  money: '1',
  moneyTime: e.moneyTime,
  remark: '',
});

/**
 * A string message is matched as a part of the answer's message and a pattern as a pattern,
 * because the table test uses `toMatch`.
 */
type Outcome = 'ok' | [status: number, msg: string | RegExp];
const notYours: Outcome = [403, NOT_YOURS];
/**
 * For people who are in the book but lack the right. A stranger gets `notYours` for the same
 * action and so does not learn that the book exists.
 */
const ownerOnly: Outcome = [403, OWNER_ONLY];
const readOnly: Outcome = [403, READ_ONLY];

/** role → action → outcome. */
const expected: Record<Role, Record<string, Outcome>> = {
  owner: {
    'list books': 'ok',
    'read entries': 'ok',
    add: 'ok',
    change: 'ok',
    delete: 'ok',
    invite: 'ok',
    revoke: 'ok',
    'change role': 'ok',
    remove: 'ok',
    leave: [400, '所有者不能退出账本，请先把账本转让给其他成员'],
    transfer: 'ok',
    'edit book': 'ok',
  },
  member: {
    'list books': 'ok',
    'read entries': 'ok',
    add: 'ok',
    change: 'ok',
    delete: 'ok',
    invite: ownerOnly,
    revoke: ownerOnly,
    'change role': ownerOnly,
    remove: ownerOnly,
    leave: 'ok',
    transfer: ownerOnly,
    'edit book': ownerOnly,
  },
  viewer: {
    'list books': 'ok',
    'read entries': 'ok',
    add: readOnly,
    change: readOnly,
    delete: readOnly,
    invite: ownerOnly,
    revoke: ownerOnly,
    'change role': ownerOnly,
    remove: ownerOnly,
    leave: 'ok',
    transfer: ownerOnly,
    'edit book': ownerOnly,
  },
  stranger: {
    'list books': notYours,
    'read entries': notYours,
    add: notYours,
    // The entry names its recorder, who is not the stranger: refused as any change in someone else's name.
    change: [403, '无权操作其他用户的账单'],
    delete: [403, '无权操作其他用户的账单'],
    invite: notYours,
    revoke: notYours,
    'change role': notYours,
    remove: notYours,
    leave: notYours,
    transfer: notYours,
    'edit book': notYours,
  },
};

/**
 * One case for each pair of role and action: 4 roles times 12 actions make 48, run on each
 * backend.
 */
const table = (Object.keys(expected) as Role[]).flatMap((role) =>
  Object.entries(expected[role]).map(([action, outcome]) => ({ role, action, outcome })),
);

describe.each(backends)('shared books on %s', (backend) => {
  beforeAll(async () => {
    // Allows 1000 wrong codes in 3600 seconds. The joining tests send wrong codes deliberately and
    // should meet the refusal of the code, not the limit on guessing.
    service = await startService({ INVITE_CODE_FAILURES: '1000/3600' }, { backend });
  });
  afterAll(() => service.stop());

  describe('who may do what', () => {
    it.each(table)('$role: $action', async ({ role, action, outcome }) => {
      // A new fixture for each case, because an allowed action may delete the entry, change roles
      // or hand over the book, and the next case needs them as they were.
      const f = await sharedBook();
      const actor = role === 'stranger' ? f.stranger : f[role];
      const before = await bookState(f);
      const answer = await actions[action](f, actor, role);
      // An allowed action is checked here by its code alone. The early return also narrows
      // `outcome` to the pair that is taken apart below.
      if (outcome === 'ok') {
        expect(answer.body, answer.text).toMatchObject({ code: 200 });
        return;
      }
      const [status, msg] = outcome;
      expect(answer.status).toBe(status);
      expect(answer.body.code).toBe(status);
      expect(answer.body.msg).toMatch(msg);
      expect(answer.body.data).toBeUndefined();
      // A refusal must come before any write: the entries, members, open invitations and the
      // owner's list of books are all compared with what they were.
      expect(await bookState(f)).toEqual(before);
    });

    it('gives a non-member exactly the answers of a book that does not exist, for the book and for its entries', async () => {
      const f = await sharedBook();
      const asks = [
        (id: number) => dayList(f.stranger, id),
        (id: number) => service.get('account/list/month/trend/accounts', monthParams(MONTH, id).trend, { token: f.stranger.token }),
        (id: number) => service.get('account/list/week_month_year/accounts', periodParams('2024-05-06', id), { token: f.stranger.token }),
        (id: number) => service.get('account/account_book_categorys', { saveUserAccountId: String(id) }, { token: f.stranger.token }),
        (id: number) => members(f.stranger, id),
        (id: number) => service.post('user/edit/user', { defAcbookId: id, defAcbookName: '日常账本' }, { token: f.stranger.token }),
        ...bookAsks(f.stranger, f.entry),
      ];
      for (const ask of asks) {
        const shared = await ask(f.book);
        // An id that no book has. Whatever the service answers for it is the pattern that the
        // answer for the shared book must equal.
        const missing = await ask(987_654_321);
        // Pins the refusal itself; without it, two equal successes would pass the comparison that
        // follows.
        expect(shared.status).toBe(403);
        expect([shared.status, shared.body]).toEqual([missing.status, missing.body]);
      }
    });
  });

  it('gives a non-member exactly the answers of an entry that does not exist, on a change, a delete and a restore', async () => {
    const f = await sharedBook();
    // The owner deletes the entry first, so that there is something the restore request could
    // find. The change and delete requests then meet an existing but deleted entry.
    ok(await service.post('account/list/edit/account', { ...entryUpload(f), isDelete: 1 }, { token: f.owner.token }));
    const asks = [
      // Naming the recorder, and naming no one (-1), as the app may.
      (id: number) => service.post('account/list/edit/account', { ...entryUpload(f), id, money: '1' }, { token: f.stranger.token }),
      (id: number) =>
        service.post('account/list/edit/account', { ...entryUpload(f), id, userId: -1, isDelete: 1 }, { token: f.stranger.token }),
      (id: number) => service.post('account/list/restore/account', { id }, { token: f.stranger.token }),
    ];
    for (const ask of asks) {
      const existing = await ask(f.entry.id);
      const missing = await ask(987_654_321);
      expect(existing.status).toBe(403);
      // Compares the raw text and not the parsed body, so a difference in field order or number
      // format would count too.
      expect([existing.status, existing.text]).toEqual([missing.status, missing.text]);
    }
  });

  describe('moving an entry out of a shared book', () => {
    /** The shared book with a second member, an entry the first member recorded, and a book of its type for each actor. */
    async function withRecordedEntry() {
      // Adds what the move rules distinguish: `other` is a member who did not record the entry,
      // and `recorded` belongs to the first member. Owner, recorder and plain member are then
      // three different people.
      const f = await sharedBook();
      const other = await person();
      await join(other, (await invite(f.owner, f.book, 'member')).code);
      const recorded = await addEntry(f.member, f.book, '8.8');
      return { ...f, other, recorded };
    }
    type MoveFixture = Awaited<ReturnType<typeof withRecordedEntry>>;

    // Creates an empty book for `who`. The value sent as `accountBookId` is the type of book, so
    // the entry's category also suits the destination and cannot be the cause of a refusal.
    async function bookOfItsType(who: Person, bookTypeId: number): Promise<number> {
      const book = { id: null, userId: who.id, accountBookId: bookTypeId, createTime: null, description: null };
      return ok(await service.post('account/add/account_book', book, { token: who.token })).id;
    }

    // Like `entryUpload`, but for an entry passed in. `fields` comes last and overrides, so a
    // caller names only what changes: the money, the deletion flag or the destination book.
    const upload = (e: any, fields: Record<string, unknown>) => ({
      id: e.id,
      userId: e.userId,
      accountBookId: e.accountBookId,
      accountCategoryId: e.accountCategoryId,
      userAcbookId: e.userAcbookId,
      acbookType: e.acbookType,
      createTime: e.createTime,
      modifyTime: e.modifyTime,
      remark: e.remark,
      money: e.money,
      moneyTime: e.moneyTime,
      isDelete: null,
      ...fields,
    });
    // Changing, deleting and moving all go through this one request; a move is an edit whose
    // `userAcbookId` differs from the book the entry is in.
    const edit = (who: Person, params: unknown) => service.post('account/list/edit/account', params, { token: who.token });
    const recentlyDeleted = async (who: Person) =>
      ok(await service.get('account/list/deleted/accounts', { pageSize: 50, currPage: 1 }, { token: who.token }));
    // What stays behind in the shared book: a deleted entry with the old amount, 8.8 as
    // `withRecordedEntry` sets it, and a remark saying where the original went.
    const movedTrace = { remark: '已移到其他账本', money: '8.8', isDelete: 1 };

    type Actor = 'owner' | 'recorder' | 'other member' | 'viewer' | 'stranger';
    const actorOf = (f: MoveFixture, actor: Actor) =>
      ({ owner: f.owner, recorder: f.member, 'other member': f.other, viewer: f.viewer, stranger: f.stranger })[actor];
    // For a move the actor first creates the destination, so even a stranger can write there. A
    // refusal must then come from the book the entry leaves.
    const moveActions: Record<string, (f: MoveFixture, who: Person) => Promise<Answer>> = {
      change: (f, who) => edit(who, upload(f.recorded, { money: '9.9' })),
      delete: (f, who) => edit(who, upload(f.recorded, { isDelete: 1 })),
      'move out': async (f, who) => edit(who, upload(f.recorded, { userAcbookId: await bookOfItsType(who, f.recorded.accountBookId) })),
    };
    const moveRefused: Outcome = [403, '只有账本所有者或记账人可以把账单移出该账本'];
    // The upload names the first member as recorder. Someone outside the book is refused for that
    // name, whereas the viewer, who is in the book, is refused for being read-only.
    const inHisName: Outcome = [403, '无权操作其他用户的账单'];
    // Moving is stricter than deleting: any member may delete the entry, but only the owner or its
    // recorder may take it out of the book.
    const moveTable: Record<Actor, Record<string, Outcome>> = {
      owner: { change: 'ok', delete: 'ok', 'move out': 'ok' },
      recorder: { change: 'ok', delete: 'ok', 'move out': 'ok' },
      'other member': { change: 'ok', delete: 'ok', 'move out': moveRefused },
      viewer: { change: readOnly, delete: readOnly, 'move out': readOnly },
      stranger: { change: inHisName, delete: inHisName, 'move out': inHisName },
    };
    const cases = (Object.keys(moveTable) as Actor[]).flatMap((actor) =>
      Object.entries(moveTable[actor]).map(([action, outcome]) => ({ actor, action, outcome })),
    );

    it.each(cases)('$actor: $action', async ({ actor, action, outcome }) => {
      const f = await withRecordedEntry();
      // The state covers the owner's books only. The book a refused actor creates as a destination
      // is their own and does not disturb the comparison, since the owner is refused nothing here.
      const before = await bookState(f);
      const answer = await moveActions[action](f, actorOf(f, actor));
      if (outcome === 'ok') {
        expect(answer.body, answer.text).toMatchObject({ code: 200 });
        return;
      }
      const [status, msg] = outcome;
      expect([answer.status, answer.body]).toEqual([status, { code: status, msg }]);
      expect(await bookState(f)).toEqual(before);
      // A refused move must not have written the trace that a successful one leaves.
      expect(await recentlyDeleted(f.owner)).toEqual([]);
    });

    it('leaves a trace the owner sees in 最近删除 when the recorder takes an entry out, and the entry keeps its id', async () => {
      const f = await withRecordedEntry();
      const own = await bookOfItsType(f.member, f.recorded.accountBookId);
      const moved = ok(await edit(f.member, upload(f.recorded, { userAcbookId: own })));
      expect(moved).toMatchObject({ id: f.recorded.id, userAcbookId: own, money: '8.8' });
      // The entry has left the shared book, where only the owner's entry from the fixture is still
      // listed. The lists of the days are flattened into one list of ids.
      expect(ok(await dayList(f.owner, f.book)).flatMap((day: any) => day.userAccountLists.map((e: any) => e.id))).toEqual([f.entry.id]);

      const [trace] = await recentlyDeleted(f.owner);
      // The trace keeps the recorder, the shared book and the time of the original.
      expect(trace).toMatchObject({ ...movedTrace, userId: f.member.id, userAcbookId: f.book, moneyTime: f.recorded.moneyTime });
      // The moved entry keeps the old id, so the trace needs one of its own. Restoring by the
      // trace's id therefore cannot pull the moved entry back.
      expect(trace.id).not.toBe(f.recorded.id);
      // Restored, the trace is a copy of its own in the shared book; the moved entry stays where it went.
      ok(await service.post('account/list/restore/account', { id: trace.id }, { token: f.owner.token }));
      expect(ok(await dayList(f.member, own)).flatMap((day: any) => day.userAccountLists.map((e: any) => e.id))).toEqual([f.recorded.id]);
    });

    it('needs write access to the book the entry goes to', async () => {
      const f = await withRecordedEntry();
      const elsewhere = await person();
      // The member recorded the entry and may take it out, but is only a viewer in the
      // destination. The refusal can thus only come from that second book.
      await join(f.member, (await invite(elsewhere, elsewhere.defAcbookId, 'viewer')).code);
      const answer = await edit(f.member, upload(f.recorded, { userAcbookId: elsewhere.defAcbookId }));
      expect(answer.body).toEqual({ code: 403, msg: READ_ONLY });
      // The destination is checked before anything is written: the owner finds no trace of the
      // failed move.
      expect(await recentlyDeleted(f.owner)).toEqual([]);
    });

    it('moves an entry between books of one person without a trace, as before', async () => {
      const me = await person();
      const entry = await addEntry(me, me.defAcbookId, '1');
      const other = await bookOfItsType(me, entry.accountBookId);
      expect(ok(await edit(me, upload(entry, { userAcbookId: other })))).toMatchObject({ id: entry.id, userAcbookId: other });
      // Contrast to a move out of a shared book: here both books belong to one person, and nothing
      // appears among the deleted entries.
      expect(await recentlyDeleted(me)).toEqual([]);
    });
  });

  describe('joining with a code', () => {
    it('invites with a six-character code of no look-alikes, shown in two halves, for 24 hours unless told', async () => {
      const owner = await person();
      const made = await invite(owner, owner.defAcbookId, 'viewer');
      // The pattern leaves out I, O, 0 and 1. That leaves 24 letters and 8 digits, 32 characters
      // in all.
      expect(made.code).toMatch(/^[A-HJ-NP-Z2-9]{6}$/);
      expect(made.codeText).toBe(`${made.code.slice(0, 3)} ${made.code.slice(3)}`);
      expect(made.role).toBe('viewer');
      // Replacing the space by T gives a form that `Date.parse` reads as local time. Only the
      // difference counts, so the zone drops out.
      const hours = (Date.parse(made.expireTime.replace(' ', 'T')) - Date.parse(made.createTime.replace(' ', 'T'))) / 3_600_000;
      expect(hours).toBe(24);
      // 168 hours is the longest lifetime accepted; 169 is refused in the test of bad lifetimes.
      const week = await invite(owner, owner.defAcbookId, 'member', 168);
      expect(Date.parse(week.expireTime.replace(' ', 'T')) - Date.parse(week.createTime.replace(' ', 'T'))).toBe(168 * 3_600_000);
    });

    it('previews the book, its inviter by name and phone tail and the role, then joins once', async () => {
      const [owner, guest] = [await person(), await person()];
      const { code } = await invite(owner, owner.defAcbookId, 'member');
      const preview = await service.get('account/share/preview', { code }, { token: guest.token });
      // The whole object is compared, so an additional field, such as the inviter's full number,
      // would fail the test. The count is 1 because the guest has not joined yet.
      expect(ok(preview)).toEqual({
        accountBookName: '日常账本',
        imgPath: 'assets/images/bg_日常账本.jpeg',
        description: expect.any(String),
        inviterName: `岚舟用户${owner.account.slice(-4)}`,
        inviterPhoneTail: owner.account.slice(-4),
        role: 'member',
        memberCount: 1,
        expireTime: expect.any(String),
      });
      expect(preview.text).not.toContain(owner.account);

      // Read forgivingly: lower case, spaces and dashes.
      const typed = `${code.slice(0, 3).toLowerCase()} - ${code.slice(3)} `;
      // For a code ABC234 the typed text is "abc - 234 ". The separators and the lower case must
      // be removed before the code is looked up.
      const joined = await join(guest, typed);
      expect(joined).toMatchObject({ id: owner.defAcbookId, accountBookEntity: { name: '日常账本' } });
      expect(joined.accountBookEntity.payOutCategories.length).toBeGreaterThan(0);

      const books = ok(await service.get('account/get_accbooks_by_user', { userId: '-1' }, { token: guest.token }));
      // In the order the books were made, the joined one among the user's own.
      expect(books.map((b: { id: number }) => b.id)).toEqual([owner.defAcbookId, guest.defAcbookId]);
      // `shared` follows from the count: 1 for the joined book with two members, 0 for the guest's
      // own book with one.
      const sharing = ok(await service.get('account/share/books', {}, { token: guest.token }));
      expect(sharing).toEqual([
        { userAcbookId: owner.defAcbookId, role: 'member', memberCount: 2, shared: 1 },
        { userAcbookId: guest.defAcbookId, role: 'owner', memberCount: 1, shared: 0 },
      ]);
      // It can be the default, and the sign-in then names it.
      ok(await service.post('user/edit/user', { defAcbookId: owner.defAcbookId, defAcbookName: '日常账本' }, { token: guest.token }));
      expect(ok(await service.get('user/default_book', {}, { token: guest.token }))).toMatchObject({
        id: guest.id,
        token: null,
        defAcbookId: owner.defAcbookId,
        defAcbookName: '日常账本',
      });
    });

    it('lists members by name and phone tail only, the owner first', async () => {
      // Asked by the viewer, so the lowest role in the book may see the list too. `isMe` depends
      // on who asks and is 1 only on the viewer's own line.
      const f = await sharedBook();
      const answer = await members(f.viewer, f.book);
      expect(ok(answer)).toEqual([
        {
          userId: f.owner.id,
          name: expect.any(String),
          phoneTail: f.owner.account.slice(-4),
          role: 'owner',
          joinTime: expect.any(String),
          isMe: 0,
        },
        {
          userId: f.member.id,
          name: expect.any(String),
          phoneTail: f.member.account.slice(-4),
          role: 'member',
          joinTime: expect.any(String),
          isMe: 0,
        },
        {
          userId: f.viewer.id,
          name: expect.any(String),
          phoneTail: f.viewer.account.slice(-4),
          role: 'viewer',
          joinTime: expect.any(String),
          isMe: 1,
        },
      ]);
      // Searches the raw text, which would also reveal a full number or a token in a field the
      // comparison did not name.
      for (const p of [f.owner, f.member, f.viewer]) {
        expect(answer.text).not.toContain(p.account);
        expect(answer.text).not.toContain(p.token);
      }
    });

    it('keeps only a hash of each code and lists open invitations without one, yet opens them by the typed code', async () => {
      const [owner, guest] = [await person(), await person()];
      const book = owner.defAcbookId;
      const made = [await invite(owner, book, 'member'), await invite(owner, book, 'viewer', 72)];

      const listed = await service.get('account/share/invitations', { userAcbookId: book }, { token: owner.token });
      expect(ok(listed)).toEqual(
        made.map((invitation) => ({
          id: invitation.id,
          userAcbookId: book,
          role: invitation.role,
          createTime: invitation.createTime,
          expireTime: invitation.expireTime,
        })),
      );
      for (const { code } of made) expect(listed.text).not.toContain(code);

      // The answers cannot show what is stored, so the rows are read over a separate connection.
      // It is closed in `finally`, even when an expectation fails.
      const { db, close } = await openDatabase(service.config);
      try {
        const rows = await db.selectFrom('book_invitations').selectAll().where('user_book_id', '=', book).orderBy('id').execute();
        // The hash is taken of the six characters alone, upper case and without a gap. Typed input
        // must be brought to that form before hashing, or it would find no row.
        expect(rows.map((row) => row.code_hash)).toEqual(made.map(({ code }) => sha256(code)));
        // Turning the whole rows into text covers every column, so the code cannot be stored in
        // another one unnoticed.
        const stored = JSON.stringify(rows);
        for (const { code } of made) expect(stored).not.toContain(code);
      } finally {
        await close();
      }

      // Read as typed — lower case, spaces, dashes — then hashed and found.
      const [member, viewer] = made.map(({ code }) => `${code.slice(0, 3).toLowerCase()}-${code.slice(3)} `);
      expect(ok(await service.get('account/share/preview', { code: ` ${viewer}` }, { token: guest.token }))).toMatchObject({
        role: 'viewer',
      });
      expect(ok(await service.get('account/share/preview', { code: member.replace('-', ' - ') }, { token: guest.token }))).toMatchObject({
        role: 'member',
      });
      expect(await join(guest, member)).toMatchObject({ id: book });
      expect(ok(await members(owner, book)).map((m: { userId: number; role: string }) => [m.userId, m.role])).toEqual([
        [owner.id, 'owner'],
        [guest.id, 'member'],
      ]);
    });

    it('lets exactly one of two simultaneous joins with one code in', async () => {
      const [owner, a, b] = [await person(), await person(), await person()];
      const { code } = await invite(owner, owner.defAcbookId, 'member');
      // Both requests are under way before either is awaited, so they compete for the single use
      // of the code.
      const answers = await Promise.all([a, b].map((who) => service.post('account/share/join', { code }, { token: who.token })));
      expect(answers.map((x) => x.body.code).sort()).toEqual([200, 400]);
      expect(answers.find((x) => x.body.code === 400)!.body.msg).toBe(CODE_INVALID);
      // The owner and the winner. The loser was not added in spite of the refusal.
      expect(ok(await members(owner, owner.defAcbookId))).toHaveLength(2);
    });

    it('refuses every code that opens nothing alike, and changes nothing', async () => {
      const [owner, guest, other] = [await person(), await person(), await person()];
      const book = owner.defAcbookId;
      const used = (await invite(owner, book)).code;
      // Uses the code up through someone other than the guest, who then meets it as already used.
      await join(other, used);
      const revoked = await invite(owner, book);
      ok(await service.post('account/share/revoke', { userAcbookId: book, id: revoked.id }, { token: owner.token }));
      const expired = (await invite(owner, book)).code;
      // The shortest lifetime an invitation can be given is an hour, so an expired one is made by
      // setting its end back in the table. The row is found by the hash, because the code itself
      // is not stored.
      const { db, close } = await openDatabase(service.config);
      await db
        .updateTable('book_invitations')
        .set({ expire_time: '2000-01-01 00:00:00' })
        .where('code_hash', '=', sha256(expired))
        .execute();
      await close();
      // Has the right form, so it passes the check of the form and fails in the lookup. The choice
      // of two keeps it from being the code that was just used.
      const unknown = used === 'ZZZZZZ' ? 'YYYYYY' : 'ZZZZZZ';

      // Each of the four is tried as a preview and as a join, and the whole body must be the same
      // every time.
      for (const code of [used, revoked.code, expired, unknown]) {
        for (const path of ['account/share/preview', 'account/share/join']) {
          const answer = path.endsWith('preview')
            ? await service.get(path, { code }, { token: guest.token })
            : await service.post(path, { code }, { token: guest.token });
          expect(answer.body).toEqual({ code: 400, msg: CODE_INVALID });
        }
      }
      // The owner and the person who used the first code; none of the guest's attempts added a
      // member.
      expect(ok(await members(owner, book))).toHaveLength(2);
      const books = ok(await service.get('account/get_accbooks_by_user', { userId: '-1' }, { token: guest.token }));
      expect(books).toHaveLength(1);
    });

    it.each([
      ['too short', 'ABC12'],
      ['a look-alike', 'ABCDE0'],
      ['too long', 'ABCDEFG'],
      ['not letters', '中文邀请码呀'],
    ])('refuses a malformed code (%s) before looking it up', async (_name, code) => {
      const guest = await person();
      // The cases go wrong in different ways: ABCDE0 has the right length but contains a 0, and
      // the Chinese text is six characters long yet outside the alphabet. The message is about the
      // form, not about an invalid code.
      const answer = await service.post('account/share/join', { code }, { token: guest.token });
      expect(answer.body).toEqual({ code: 400, msg: '邀请码为6位字母或数字' });
    });

    it('refuses a code for a book one is already in, for one’s own book, and for a full book', async () => {
      const f = await sharedBook();
      // The same open code serves all the refusals below and must still be listed as open at the
      // end.
      const again = await invite(f.owner, f.book);
      for (const [who, msg] of [
        [f.member, '你已是该账本的成员'],
        [f.viewer, '你已是该账本的成员'],
        [f.owner, '这是你自己的账本，无需加入'],
      ] as const) {
        expect((await service.get('account/share/preview', { code: again.code }, { token: who.token })).body).toEqual({ code: 400, msg });
        expect((await service.post('account/share/join', { code: again.code }, { token: who.token })).body).toEqual({ code: 400, msg });
      }
      // Three in; five more fill it to eight.
      for (let i = 0; i < 5; i++) await join(await person(), (await invite(f.owner, f.book)).code);
      // Has a valid code and is not yet a member, so only the full book can be the reason for the
      // refusal. The owner, member and viewer plus five more make eight.
      const late = await person();
      const full = await service.post('account/share/join', { code: again.code }, { token: late.token });
      expect(full.body).toEqual({ code: 400, msg: '该账本成员已满（最多8人）' });
      expect(ok(await members(f.owner, f.book))).toHaveLength(8);
      // The code was not used up by the refusals.
      expect(
        ok(await service.get('account/share/invitations', { userAcbookId: f.book }, { token: f.owner.token })).map(
          (i: { id: number }) => i.id,
        ),
      ).toContain(again.id);
    });

    it('keeps at most ten open invitations a book and refuses bad roles and lifetimes', async () => {
      const owner = await person();
      const book = owner.defAcbookId;
      for (const [params, msg] of [
        [{ role: 'owner' }, '角色须为成员或只读'],
        [{ role: 'admin' }, '角色须为成员或只读'],
        [{ role: 'member', hours: 0 }, '有效期须在1到168小时之间'],
        [{ role: 'member', hours: 169 }, '有效期须在1到168小时之间'],
      ] as const) {
        // Posted directly, since `invite` expects success and would drop an `hours` of 0. The
        // values 0 and 169 lie just outside the accepted range.
        expect((await service.post('account/share/invite', { userAcbookId: book, ...params }, { token: owner.token })).body).toEqual({
          code: 400,
          msg,
        });
      }
      const made = [];
      for (let i = 0; i < 10; i++) made.push(await invite(owner, book));
      const eleventh = await service.post('account/share/invite', { userAcbookId: book, role: 'member' }, { token: owner.token });
      expect(eleventh.body).toEqual({ code: 400, msg: '未使用的邀请最多10个，请先撤销不用的邀请' });
      // Only unused invitations count towards the ten: after one is revoked, the next can be made
      // and the list is back at ten. Revoking the same one twice is refused.
      ok(await service.post('account/share/revoke', { userAcbookId: book, id: made[0].id }, { token: owner.token }));
      const again = await service.post('account/share/revoke', { userAcbookId: book, id: made[0].id }, { token: owner.token });
      expect(again.body).toEqual({ code: 400, msg: '邀请不存在或已失效' });
      await invite(owner, book);
      expect(ok(await service.get('account/share/invitations', { userAcbookId: book }, { token: owner.token }))).toHaveLength(10);
    });
  });

  describe('leaving, removing and handing over', () => {
    it('keeps every entry when a member leaves, and moves their default to a book of their own', async () => {
      const f = await sharedBook();
      for (const money of ['1', '2', '3']) await addEntry(f.member, f.book, money);
      ok(await service.post('user/edit/user', { defAcbookId: f.book, defAcbookName: '日常账本' }, { token: f.member.token }));
      const before = ok(await dayList(f.owner, f.book));
      // Entries come grouped by day, so the lengths of the days are added up. The fixture's one
      // entry and the member's three make 4.
      const count = (days: { userAccountLists: unknown[] }[]) => days.reduce((n, day) => n + day.userAccountLists.length, 0);
      expect(count(before)).toBe(4);

      ok(await service.post('account/share/leave', { userAcbookId: f.book }, { token: f.member.token }));
      // The whole list must be the same, not just the count, so the entries of the member who left
      // also keep their recorder.
      expect(ok(await dayList(f.owner, f.book))).toEqual(before);
      // The next request of the app that still shows the book gets the missing-book answer.
      expect((await dayList(f.member, f.book)).body).toEqual({ code: 403, msg: NOT_YOURS });
      // The shared book was set as the default above and is no longer open to the member, so the
      // default has to go back to the book they had at sign-in.
      expect(ok(await service.get('user/default_book', {}, { token: f.member.token }))).toMatchObject({
        defAcbookId: f.member.defAcbookId,
      });
      const books = ok(await service.get('account/get_accbooks_by_user', { userId: '-1' }, { token: f.member.token }));
      expect(books.map((b: { id: number }) => b.id)).toEqual([f.member.defAcbookId]);
    });

    it("gives a removed member a book of their own as default, and leaves others' defaults alone", async () => {
      const f = await sharedBook();
      // Only the viewer makes the shared book the default. Removing both people then shows the two
      // sides: the viewer's default has to move, and the member's stays as it is.
      ok(await service.post('user/edit/user', { defAcbookId: f.book, defAcbookName: '日常账本' }, { token: f.viewer.token }));
      ok(await service.post('account/share/remove', { userAcbookId: f.book, userId: f.viewer.id }, { token: f.owner.token }));
      ok(await service.post('account/share/remove', { userAcbookId: f.book, userId: f.member.id }, { token: f.owner.token }));
      expect(ok(await service.get('user/default_book', {}, { token: f.viewer.token })).defAcbookId).toBe(f.viewer.defAcbookId);
      expect(ok(await service.get('user/default_book', {}, { token: f.member.token })).defAcbookId).toBe(f.member.defAcbookId);
      expect(ok(await members(f.owner, f.book)).map((m: { userId: number }) => m.userId)).toEqual([f.owner.id]);
    });

    it('hands the book over in one step; the old owner may then leave, and someone with no book left gets a new one', async () => {
      const f = await sharedBook();
      // The owner's only book goes to the member.
      ok(await service.post('account/share/transfer', { userAcbookId: f.book, userId: f.member.id }, { token: f.owner.token }));
      const after = ok(await members(f.viewer, f.book));
      // Owner and member have swapped roles, and the viewer is untouched. The new owner is now
      // listed first.
      expect(after.map((m: { userId: number; role: string }) => [m.userId, m.role])).toEqual([
        [f.member.id, 'owner'],
        [f.owner.id, 'member'],
        [f.viewer.id, 'viewer'],
      ]);
      const owners = after.filter((m: { role: string }) => m.role === 'owner');
      expect(owners).toHaveLength(1);
      // The rule that an owner cannot leave has passed to the new owner together with the book.
      expect((await service.post('account/share/leave', { userAcbookId: f.book }, { token: f.member.token })).body.code).toBe(400);
      for (const [target, msg] of [
        [f.member, '不能对自己进行此操作'],
        [f.stranger, '该用户不是账本成员'],
      ] as const) {
        const answer = await service.post('account/share/remove', { userAcbookId: f.book, userId: target.id }, { token: f.member.token });
        expect(answer.body).toEqual({ code: 400, msg });
      }

      ok(await service.post('account/share/leave', { userAcbookId: f.book }, { token: f.owner.token }));
      // The old owner had no other book, so leaving would leave them with none. A new one is
      // created and made the default: its id differs from the shared book's, and it is the only
      // one in their list.
      const me = ok(await service.get('user/default_book', {}, { token: f.owner.token }));
      expect(me.defAcbookId).not.toBe(f.book);
      expect(me.defAcbookName).toBe('日常账本');
      const books = ok(await service.get('account/get_accbooks_by_user', { userId: '-1' }, { token: f.owner.token }));
      expect(books.map((b: { id: number }) => b.id)).toEqual([me.defAcbookId]);
      expect(ok(await dayList(f.member, f.book))).toHaveLength(1);
    });
  });

  describe('one book, many recorders', () => {
    it('gives every member the same three loads, entries carrying who recorded them, and the sums per member', async () => {
      const f = await sharedBook();
      // Added as binary fractions, 0.1 and 0.2 give 0.30000000000000004. The total expected below
      // is 0.3, so the sum must be formed exactly.
      await addEntry(f.member, f.book, '0.1', `${MONTH}-07 12:00:00`);
      await addEntry(f.member, f.book, '0.2', `${MONTH}-09 12:00:00`);
      // Keeps the raw text of the three answers, so that the views of different members can be
      // compared character by character.
      const loads = async (who: Person) => [
        (await dayList(who, f.book)).text,
        (await service.get('account/list/month/trend/accounts', monthParams(MONTH, f.book).trend, { token: who.token })).text,
        (await service.get('account/list/week_month_year/accounts', periodParams('2024-05-06', f.book), { token: who.token })).text,
      ];
      const seen = await Promise.all([f.owner, f.member, f.viewer].map(loads));
      expect(seen[1]).toEqual(seen[0]);
      expect(seen[2]).toEqual(seen[0]);
      const recorders = JSON.parse(seen[0][0]).data.flatMap((day: { userAccountLists: { userId: number }[] }) =>
        day.userAccountLists.map((e) => e.userId),
      );
      // The order of the entries does not matter here, so both sides are sorted. The default sort
      // compares numbers as text, but does so on both sides alike.
      expect(recorders.sort()).toEqual([f.owner.id, f.member.id, f.member.id].sort());

      // A member changes the owner's entry: the owner stays its recorder.
      const changed = ok(await service.post('account/list/edit/account', { ...entryUpload(f), money: '20' }, { token: f.member.token }));
      expect(changed).toMatchObject({ userId: f.owner.id, money: '20' });

      const range = { userAcbookId: f.book, startTime: `${MONTH}-01 00:00:00`, endTime: `${MONTH}-31 23:59:59` };
      const totals = await service.get('account/share/member_totals', range, { token: f.viewer.token });
      // The viewer recorded nothing and is still listed, with zeros. The owner's 20 is the amount
      // after the member's change, so an edit by someone else counts for the recorder.
      expect(ok(totals)).toEqual([
        { userId: f.owner.id, name: expect.any(String), phoneTail: f.owner.account.slice(-4), role: 'owner', income: 0, outPay: 20 },
        { userId: f.member.id, name: expect.any(String), phoneTail: f.member.account.slice(-4), role: 'member', income: 0, outPay: 0.3 },
        { userId: f.viewer.id, name: expect.any(String), phoneTail: f.viewer.account.slice(-4), role: 'viewer', income: 0, outPay: 0 },
      ]);
      // Checked in the raw text, because parsing turns 20.0 and 20 into the same number and the
      // decimal would be lost.
      expect(totals.text).toContain('"outPay":20.0');
      expect(totals.text).toContain('"income":0.0');

      // Someone who left still has their sums, without a role.
      ok(await service.post('account/share/leave', { userAcbookId: f.book }, { token: f.member.token }));
      // The entries of the member who left stay in the book, so the person remains in the totals,
      // after the current members and with a null role.
      const later = ok(await service.get('account/share/member_totals', range, { token: f.owner.token }));
      expect(later.map((t: { userId: number; role: string | null }) => [t.userId, t.role])).toEqual([
        [f.owner.id, 'owner'],
        [f.viewer.id, 'viewer'],
        [f.member.id, null],
      ]);
    });

    it('refuses to name a member other than the recorder on a change', async () => {
      const f = await sharedBook();
      // A member may change another's entry only under its real recorder. The viewer is in the
      // book but did not record this one, so naming them is refused like naming an outsider.
      const answer = await service.post(
        'account/list/edit/account',
        { ...entryUpload(f), userId: f.viewer.id, money: '1' },
        { token: f.member.token },
      );
      expect(answer.body).toEqual({ code: 403, msg: '无权操作其他用户的账单' });
    });
  });
});

// Runs once, outside the loop over backends, with a service of its own. The two tests share its
// counters but use different people and different addresses, so the failures of one do not count
// in the other.
describe('guessing codes', () => {
  let limited: TestService;
  // Leaves `INVITE_CODE_FAILURES` unset, so the service's default for a single user applies; the
  // first test expects that to be ten.
  beforeAll(async () => {
    // The client address comes from X-Forwarded-For, so one test can ask from several addresses; the
    // address ceiling is lowered to 15 so a test reaches it quickly.
    limited = await startService({ TRUST_PROXY: 'true', INVITE_CODE_FAILURES_PER_ADDRESS: '15/3600' });
  });
  afterAll(() => limited.stop());

  const from = (address: string, token: string) => ({ token, headers: { 'x-forwarded-for': address } });
  const tooMany = { code: 429, msg: '邀请码错误次数过多，请稍后再试' };
  let phone = 13700000001;
  const sign = async () => (await limited.signIn(String(phone++))).token;
  // Returns an open code together with one of the same form that differs from it. The wrong one
  // gets as far as the lookup and is counted as a failure.
  async function openCode() {
    const owner = await sign();
    const ownerBook = (await limited.get('user/default_book', {}, { token: owner })).body.data.defAcbookId;
    const code = (await limited.post('account/share/invite', { userAcbookId: ownerBook, role: 'member' }, { token: owner })).body.data.code;
    return { code, wrong: code === 'ZZZZZZ' ? 'YYYYYY' : 'ZZZZZZ' };
  }
  const guess = (path: string, code: string, address: string, token: string) =>
    path === 'account/share/preview'
      ? limited.get(path, { code }, from(address, token))
      : limited.post(path, { code }, from(address, token));

  it('refuses a user after ten wrong codes in an hour, even with a right one and from elsewhere, but not their neighbours', async () => {
    const { code, wrong } = await openCode();
    const [guesser, neighbour] = [await sign(), await sign()];
    // Five previews and five joins. They must count together: with a counter for each kind, the
    // request after the loop would not be refused.
    for (let i = 0; i < 10; i++) {
      const answer = await guess(i % 2 === 0 ? 'account/share/preview' : 'account/share/join', wrong, '10.0.0.1', guesser);
      expect(answer.body).toEqual({ code: 400, msg: CODE_INVALID });
    }
    // The right code from another address is refused as well, so the count belongs to the user and
    // not to where they ask from.
    expect((await guess('account/share/join', code, '10.0.0.2', guesser)).body).toEqual(tooMany);
    // Someone behind the same address, with the code they were given, previews it and joins.
    expect((await guess('account/share/preview', code, '10.0.0.1', neighbour)).body.code).toBe(200);
    expect((await guess('account/share/join', code, '10.0.0.1', neighbour)).body.code).toBe(200);
  });

  it('past the loose ceiling of an address refuses wrong codes and those who made them, never a valid code of someone who made none', async () => {
    const { code, wrong } = await openCode();
    const guessers = [await sign(), await sign()];
    const answers = [];
    // Taking turns gives each guesser eight wrong codes, below the ten allowed to a user. Only the
    // fifteen allowed to the address can stop the sixteenth.
    for (let i = 0; i < 16; i++) answers.push((await guess('account/share/preview', wrong, '10.0.1.1', guessers[i % 2])).body);
    expect(answers.slice(0, 15)).toEqual(Array(15).fill({ code: 400, msg: CODE_INVALID }));
    expect(answers[15]).toEqual(tooMany);
    // Each guesser, under their own ten, is held by the address now, with a right code too.
    expect((await guess('account/share/preview', code, '10.0.1.1', guessers[0])).body).toEqual(tooMany);
    // Has made no wrong guess, so the address being over its ceiling does not hold back a valid
    // code, neither for the preview nor for the join.
    const family = await sign();
    expect((await guess('account/share/preview', code, '10.0.1.1', family)).body.code).toBe(200);
    expect((await guess('account/share/join', code, '10.0.1.1', family)).body.code).toBe(200);
    // Elsewhere the guessers are only under their own count.
    expect((await guess('account/share/preview', wrong, '10.0.1.2', guessers[1])).body).toEqual({ code: 400, msg: CODE_INVALID });
  });
});
