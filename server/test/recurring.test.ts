/*
 * Exercises recurring rules on each backend: they are saved, paused, resumed and deleted over
 * HTTP, and the job that turns due occurrences into entries is started by hand. Two clocks are
 * involved: the faked Date, which requests to the service see, and the instant handed to the job.
 * A test that moves time for both must set both. Each backend's database is shared and a job round
 * is not limited to one person, so each test creates its own people and checks their books only.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { openDatabase, type OpenDatabase } from '../src/db/database.js';
import { runDueRules } from '../src/modules/recurring/recurring.job.js';
import { backends } from './support/databases.js';
import { monthParams } from './support/fixtures.js';
import { type Person, signedInPerson } from './support/people.js';
import { type Answer, startService, type TestService } from './support/service.js';

let service: TestService;
let database: OpenDatabase;
/**
 * Counts up with each person created and is not reset between backends, so no two people in this
 * file share an account.
 */
let account = 13400134000;

/** 10:00 on Monday 4 January 2027 in Beijing. */
const TODAY = '2027-01-04T02:00:00Z';
/**
 * Moves only the faked Date. It makes no entries; what has fallen due is still left to a job call
 * or a resume.
 */
const at = (instant: string) => vi.setSystemTime(new Date(instant));

/**
 * Fails with the raw response text as the message when the code is not 200; otherwise hands back
 * the data, so calls can be nested inside it.
 */
const ok = (answer: Answer) => {
  expect(answer.body, answer.text).toMatchObject({ code: 200 });
  return answer.body.data;
};

/**
 * A valid monthly rule for the 5th, starting on 5 November 2026. Seen from TODAY it has two past
 * occurrences, 5 November and 5 December, and the next is 5 January. Overrides come last and win,
 * but fields they don't replace stay: a daily rule built from this still carries monthDay 5.
 */
function rent(who: Person, fields: Record<string, unknown> = {}) {
  return {
    userAcbookId: who.user.defAcbookId,
    acbookType: 0,
    accountCategoryId: who.expense[0].id,
    money: '3500.5',
    remark: '房租',
    frequency: 'monthly',
    monthDay: 5,
    startDate: '2026-11-05',
    ...fields,
  };
}

/**
 * Creates a rule, or changes an existing one when the object carries its id.
 */
const save = (who: Person, rule: object) => service.post('account/recurring/save', rule, { token: who.token });
/**
 * The second parameter lets a member or viewer ask about a book that belongs to someone else.
 */
const rulesOf = (who: Person, userAcbookId = who.user.defAcbookId) =>
  service.get('account/recurring/list', { userAcbookId }, { token: who.token });

/** The live entries of a book in a month, oldest first: day, amount and remark. */
async function entriesIn(who: Person, month: string, userAcbookId = who.user.defAcbookId) {
  // The service groups entries by day with the latest first, so flattening the groups and
  // reversing the result gives the oldest-first order that the exact comparisons need.
  const days = ok(await service.get('account/list/month/accounts', monthParams(month, userAcbookId).days, { token: who.token }));
  return days
    .flatMap((day: { userAccountLists: { moneyTime: string; money: number; remark: string; id: number }[] }) => day.userAccountLists)
    .map((entry: { moneyTime: string; money: number; remark: string }) => `${entry.moneyTime} ${entry.money} ${entry.remark}`)
    .reverse();
}

/**
 * Runs one round as if it were the given instant, whatever the faked Date says.
 */
const job = (instant: string) => runDueRules(database.db, database.dialect, { now: () => Date.parse(instant) });

describe.each(backends)('recurring entries on %s', (backend) => {
  beforeAll(async () => {
    // The tests count entries and leases exactly, so the only rounds may be those they start
    // themselves.
    service = await startService({ RECURRING_JOB_SECONDS: '0' }, { backend });
    database = await openDatabase(service.config);
  });
  afterAll(async () => {
    await database.close();
    await service.stop();
  });
  // Puts the real clock back, so a test that moved time with at leaves nothing behind; the next
  // call to person fakes it again.
  afterEach(() => {
    vi.useRealTimers();
  });
  const person = async () => {
    // Only Date is faked. Real timers keep running, so the HTTP and database calls awaited below
    // can still finish.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(TODAY) });
    return signedInPerson(service, String(account++));
  };

  it('tells what 补记 would record, then records the past occurrences on their days, marked as the rule’s', async () => {
    const me = await person();
    const preview = ok(await service.post('account/recurring/preview', rent(me), { token: me.token }));
    // Two occurrences of 3500.5 make 7001. The 5th of January is still ahead on the 4th, so it is
    // given as nextDate and not counted.
    expect(preview).toEqual({ pastCount: 2, pastTotal: 7001, pastDates: ['2026-11-05', '2026-12-05'], nextDate: '2027-01-05' });

    const rule = ok(await save(me, { ...rent(me), backfill: true }));
    expect(rule).toMatchObject({
      state: 'active',
      nextDate: '2027-01-05',
      scheduleText: '每月5日',
      ruleText: '每月5日 · 房租',
      money: 3500.5,
    });
    // Exactly one entry in each past month also shows that the preview recorded nothing itself.
    expect(await entriesIn(me, '2026-11')).toEqual(['2026-11-05 00:00:00 3500.5 房租']);
    expect(await entriesIn(me, '2026-12')).toEqual(['2026-12-05 00:00:00 3500.5 房租']);
    expect(await entriesIn(me, '2027-01')).toEqual([]);

    const marks = ok(await service.get('account/recurring/marks', monthParams('2026-12', me.user.defAcbookId).days, { token: me.token }));
    // A mark links an entry to its rule and due date. Only December was asked for, so the November
    // entry has no mark here.
    expect(marks).toEqual([
      { accountId: expect.any(Number), ruleId: rule.id, ruleText: '每月5日 · 房租', dueDate: '2026-12-05', ruleExists: true },
    ]);
  });

  it('records a year of daily occurrences at once with 补记', async () => {
    const me = await person();
    // The start is exactly one year before today, the earliest that the limit on start dates
    // accepts.
    ok(await save(me, { ...rent(me, { frequency: 'daily', startDate: '2026-01-04', money: '1', remark: '' }), backfill: true }));
    // A page of one entry is enough, because count and outPay cover the whole match and not just
    // the page.
    const everything = ok(
      await service.get(
        'account/list/search/accounts',
        { userAcbookId: me.user.defAcbookId, pageSize: 1, currPage: 1 },
        { token: me.token },
      ),
    );
    expect([everything.count, everything.outPay]).toEqual([366, 366]); // 4 January 2026 to today, 4 January 2027
  });

  it('starts from the next occurrence when 补记 is declined', async () => {
    const me = await person();
    ok(await save(me, rent(me)));
    expect([...(await entriesIn(me, '2026-11')), ...(await entriesIn(me, '2026-12'))]).toEqual([]);
  });

  it('makes an occurrence at 00:00 of its day in the rule’s zone, never before, and once', async () => {
    const me = await person();
    // The past occurrences are skipped without backfill, so the rule waits for 5 January.
    const rule = ok(await save(me, rent(me)));
    await job('2027-01-04T15:59:59Z'); // 23:59:59 on the 4th in Beijing
    expect(await entriesIn(me, '2027-01')).toEqual([]);
    // Beijing is eight hours ahead of UTC, so this is 00:00:30 on the 5th. The round half a minute
    // later finds the occurrence already made and must not repeat it.
    await job('2027-01-04T16:00:30Z');
    await job('2027-01-04T16:01:00Z');
    expect(await entriesIn(me, '2027-01')).toEqual(['2027-01-05 00:00:00 3500.5 房租']);
    expect(ok(await rulesOf(me)).rules[0]).toMatchObject({ id: rule.id, nextDate: '2027-02-05' });
  });

  it('makes every occurrence it missed while late, each once', async () => {
    const me = await person();
    ok(await save(me, rent(me, { frequency: 'daily', startDate: '2027-01-05', money: '12.3', remark: '午饭' })));
    // This is 17:00 on 8 January in Beijing, so the 5th to the 8th are all due and one round makes
    // four entries. The same instant again adds none.
    await job('2027-01-08T09:00:00Z');
    await job('2027-01-08T09:00:00Z');
    expect(await entriesIn(me, '2027-01')).toEqual(['05', '06', '07', '08'].map((day) => `2027-01-${day} 00:00:00 12.3 午饭`));
  });

  it('falls on the last day of a short month for the 31st, and ends after its number of times', async () => {
    const me = await person();
    // Starting on 10 January, the first occurrence is the 31st and the second is 28 February, as
    // 2027 is no leap year. These use up endCount 2, so nothing is made for 31 March although the
    // job runs that day.
    ok(await save(me, rent(me, { monthDay: 31, startDate: '2027-01-10', endCount: 2 })));
    await job('2027-03-31T12:00:00Z');
    expect(await entriesIn(me, '2027-01')).toEqual(['2027-01-31 00:00:00 3500.5 房租']);
    expect(await entriesIn(me, '2027-02')).toEqual(['2027-02-28 00:00:00 3500.5 房租']);
    expect(await entriesIn(me, '2027-03')).toEqual([]);
    // An ended rule stays in the list, with no next date.
    expect(ok(await rulesOf(me)).rules[0]).toMatchObject({ state: 'ended', nextDate: null });
  });

  it('makes nothing while paused, and on resume only what falls due from then on unless asked', async () => {
    const me = await person();
    const rule = ok(await save(me, rent(me, { frequency: 'daily', startDate: '2027-01-05', money: '1', remark: '' })));
    ok(await service.post('account/recurring/pause', { id: rule.id }, { token: me.token }));
    await job('2027-01-07T09:00:00Z');
    expect(await entriesIn(me, '2027-01')).toEqual([]);
    // The resume takes today from the faked Date, so that has to catch up with the instant the job
    // was given.
    at('2027-01-07T09:00:00Z');
    // Resuming on the 7th records that day's occurrence at once, drops the 5th and 6th that passed
    // during the pause, and moves on to the 8th.
    expect(ok(await service.post('account/recurring/resume', { id: rule.id }, { token: me.token }))).toMatchObject({
      state: 'active',
      nextDate: '2027-01-08',
    });
    expect(await entriesIn(me, '2027-01')).toEqual(['2027-01-07 00:00:00 1 ']);

    ok(await service.post('account/recurring/pause', { id: rule.id }, { token: me.token }));
    at('2027-01-10T09:00:00Z');
    ok(await service.post('account/recurring/resume', { id: rule.id, backfill: true }, { token: me.token }));
    // Backfill covers the second pause, adding the 8th, 9th and 10th. The 5th and 6th, given up at
    // the first resume, stay missing.
    expect(await entriesIn(me, '2027-01')).toEqual(['07', '08', '09', '10'].map((day) => `2027-01-${day} 00:00:00 1 `));
  });

  it('changes only what is still to come, and a deleted rule keeps what it made', async () => {
    const me = await person();
    const rule = ok(await save(me, rent(me, { backfill: true })));
    // Both clocks move to 20 January: the job makes the entry for the 5th, and the save below
    // works out the next date from the same day.
    at('2027-01-20T09:00:00Z');
    await job('2027-01-20T09:00:00Z');
    // With the id this edits the rule. No backfill is asked for, so the new month-end schedule
    // starts at 31 January and the entry of the 5th keeps its old amount.
    const changed = ok(await save(me, { ...rent(me, { money: '3800', monthDay: 'last' }), id: rule.id }));
    expect(changed).toMatchObject({ scheduleText: '每月月末', nextDate: '2027-01-31', money: 3800.0 });
    expect(await entriesIn(me, '2027-01')).toEqual(['2027-01-05 00:00:00 3500.5 房租']);
    ok(await service.post('account/recurring/delete', { id: rule.id }, { token: me.token }));
    // The rule would have made entries for 31 January and 28 February by now. The count below
    // stays at three: 5 November, 5 December and 5 January.
    await job('2027-02-28T09:00:00Z');
    expect(
      (await entriesIn(me, '2026-11')).length + (await entriesIn(me, '2026-12')).length + (await entriesIn(me, '2027-01')).length,
    ).toBe(3);
    // The mark outlives the rule and reports through ruleExists that the rule is gone.
    const marks = ok(await service.get('account/recurring/marks', monthParams('2027-01', me.user.defAcbookId).days, { token: me.token }));
    expect(marks).toMatchObject([{ ruleId: rule.id, ruleExists: false }]);
  });

  it('ends a round after the batch in hand once the service is closing, leaving the rest to the next round', async () => {
    const me = await person();
    for (const remark of ['早餐', '午餐', '晚餐'])
      ok(await save(me, rent(me, { frequency: 'daily', startDate: '2027-01-05', money: '1', remark })));
    // Five past midnight on 5 January in Beijing, when all three daily rules are due.
    const fiveAfterMidnight = () => Date.parse('2027-01-04T16:05:00Z');
    let leases = 0;
    // With one rule to a batch, stopping turns true as soon as the first lease is taken. The round
    // finishes that batch and returns, leaving two rules untouched.
    const ran = await runDueRules(database.db, database.dialect, {
      now: fiveAfterMidnight,
      batchSize: 1,
      onLease: () => leases++,
      stopping: () => leases > 0,
    });
    expect([ran, leases]).toEqual([1, 1]);
    // The next round has no stopping signal and completes the other two without repeating the
    // first.
    await runDueRules(database.db, database.dialect, { now: fiveAfterMidnight });
    // Sorted, because the order in which the rules are taken is not part of the check. The
    // expected list follows character codes, not the order of the meals.
    expect((await entriesIn(me, '2027-01')).sort()).toEqual([
      '2027-01-05 00:00:00 1 午餐',
      '2027-01-05 00:00:00 1 早餐',
      '2027-01-05 00:00:00 1 晚餐',
    ]);
  });

  describe('refuses bad rules with a clear message and makes nothing', () => {
    // Several cases sit just outside a limit: days 0 and 32 around 1 to 31, intervals 1 and 181
    // around 2 to 180, and an amount of 16 integer digits where 15 are allowed. The end date is
    // one day before the template's start, and 2027 has no 29 February.
    it.each([
      { name: 'day 0', fields: { monthDay: 0 }, msg: '每月的日期须为1日至31日，或选择月末' },
      { name: 'day 32', fields: { monthDay: 32 }, msg: '每月的日期须为1日至31日，或选择月末' },
      { name: 'an end before the start', fields: { endDate: '2026-11-04' }, msg: '结束日期不能早于开始日期' },
      { name: 'every day', fields: { frequency: 'interval', intervalDays: 1 }, msg: '间隔天数须为2至180天' },
      { name: 'every 181 days', fields: { frequency: 'interval', intervalDays: 181 }, msg: '间隔天数须为2至180天' },
      { name: 'no weekday', fields: { frequency: 'weekly', weekdays: [] }, msg: '请选择每周的哪几天（周一至周日）' },
      { name: '30 February', fields: { frequency: 'yearly', month: 2, day: 30 }, msg: '每年的日期不正确' },
      { name: 'an amount past the entry limits', fields: { money: '1234567890123456' }, msg: '金额须为非负数，最多15位整数、2位小数' },
      { name: 'three decimals', fields: { money: '1.005' }, msg: '金额须为非负数，最多15位整数、2位小数' },
      { name: 'nothing', fields: { money: '0' }, msg: '周期记账的金额须大于0' },
      { name: 'a start two years back', fields: { startDate: '2025-01-01' }, msg: '开始日期不能早于一年前' },
      { name: 'a day that does not exist', fields: { startDate: '2027-02-29' }, msg: '开始日期格式须为yyyy-MM-dd' },
      { name: 'an income category for an expense', fields: { acbookType: 1 }, msg: '收支类型与记账类型不符' },
    ])('$name', async ({ fields, msg }) => {
      const me = await person();
      // Backfill is requested so that a rule accepted by mistake would record its November entry
      // at once, which the last check would catch.
      const answer = await save(me, { ...rent(me, fields), backfill: true });
      expect([answer.status, answer.body.msg]).toEqual([400, msg]);
      expect(ok(await rulesOf(me)).rules).toEqual([]);
      expect(await entriesIn(me, '2026-11')).toEqual([]);
    });

    it('a book the caller may not write in, and a category of another book', async () => {
      const me = await person();
      const other = await person();
      // The book is tested before anything else is reported: the answer is 403 although the
      // category does not belong to that book either.
      const intoOthers = await save(me, rent(me, { userAcbookId: other.user.defAcbookId }));
      expect([intoOthers.status, intoOthers.body.msg]).toEqual([403, '账本不存在或无权访问']);
      const book = ok(
        await service.post('account/add/account_book', { userId: me.user.id, accountBookId: 2, description: '旅行' }, { token: me.token }),
      );
      // The new book is the caller's own, so access is granted, but the category comes from the
      // default book. The new book's id is taken from either field name.
      const foreign = await save(me, rent(me, { userAcbookId: book.id ?? book.userAcbookId }));
      expect([foreign.status, foreign.body.msg]).toEqual([400, '记账类型不属于该账本']);
      expect(ok(await rulesOf(other)).rules).toEqual([]);
    });

    it('a 101st rule in a book', async () => {
      const me = await person();
      // The start in June 2027 lies ahead, so none of these rules has anything to record. All
      // hundred must be accepted before the next one is refused.
      for (let made = 0; made < 100; made++) ok(await save(me, rent(me, { startDate: '2027-06-05' })));
      const answer = await save(me, rent(me, { startDate: '2027-06-05' }));
      expect([answer.status, answer.body.msg]).toEqual([400, '每个账本最多100条周期记账']);
      expect(ok(await rulesOf(me)).rules).toHaveLength(100);
    });
  });

  it('in a shared book: members make rules, viewers see them, and a removed member’s rules stop', async () => {
    const owner = await person();
    const member = await person();
    const viewer = await person();
    const book = owner.user.defAcbookId;
    // Each person joins with a code of their own, and the role is the one given when the owner
    // created that code.
    for (const [who, role] of [
      [member, 'member'],
      [viewer, 'viewer'],
    ] as const) {
      const invited = ok(await service.post('account/share/invite', { userAcbookId: book, role }, { token: owner.token }));
      ok(await service.post('account/share/join', { code: invited.code }, { token: who.token }));
    }
    // Weekdays 1 and 4 are Monday and Thursday. The start is today, a Monday, so saving records
    // today's occurrence straight away without backfill.
    const template = { ...rent(owner, { frequency: 'weekly', weekdays: [1, 4], startDate: '2027-01-04', money: '30', remark: '买菜' }) };
    const rule = ok(await save(member, template));
    expect(await entriesIn(owner, '2027-01')).toEqual(['2027-01-04 00:00:00 30 买菜']);
    const refused = await save(viewer, template);
    expect([refused.status, refused.body.msg]).toEqual([403, '你在该账本是只读成员，不能记账或改账']);
    // Reading needs no right to write: the viewer gets the list, with canWrite false and the
    // member named as creator.
    expect(ok(await rulesOf(viewer, book))).toMatchObject({
      canWrite: false,
      rules: [{ id: rule.id, isMine: false, creatorId: member.user.id }],
    });

    ok(await service.post('account/share/remove', { userAcbookId: book, userId: member.user.id }, { token: owner.token }));
    // The rule is shown as stopped right after the removal, before any job round has run.
    expect(ok(await rulesOf(owner, book)).rules[0]).toMatchObject({ state: 'stopped', stateText: '已停止：创建者已不能在该账本记账' });
    // A Thursday on which the rule would have been due, so the unchanged list shows that the job
    // passed over it.
    await job('2027-01-07T09:00:00Z');
    expect(await entriesIn(owner, '2027-01')).toEqual(['2027-01-04 00:00:00 30 买菜']);
    expect(ok(await rulesOf(owner, book)).rules[0]).toMatchObject({ state: 'stopped' });

    // The owner takes the rule over by resuming it: from today (a Thursday) on, recorded as the owner's.
    at('2027-01-07T09:00:00Z');
    const resumed = ok(await service.post('account/recurring/resume', { id: rule.id }, { token: owner.token }));
    // Today's occurrence is made by the resume itself, so the next date is Monday the 11th.
    expect(resumed).toMatchObject({ state: 'active', creatorId: owner.user.id, isMine: true, nextDate: '2027-01-11' });
    expect(await entriesIn(owner, '2027-01')).toEqual(['2027-01-04 00:00:00 30 买菜', '2027-01-07 00:00:00 30 买菜']);
  });
});
