/*
 * Checks, on each database backend, that a budget's month and days left are counted in a stored
 * time zone, which a `Time-Zone` header sets. Requests go over HTTP to a service running inside
 * the test process, so faking `Date` here moves the service's clock too. Tests set a zone and then
 * ask again without the header, or as another member, to tell a kept zone from one that holds for
 * a single request. The service is shared per backend, so each sign-in takes a new account number.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { backends } from './support/databases.js';
import { signedInPerson } from './support/people.js';
import { startService, type TestService } from './support/service.js';

let service: TestService;
let account = 13500135000;

const zone = (name: string) => ({ headers: { 'Time-Zone': name } });
/**
 * Without `timeZone` no header is sent, so the answer shows the zone already kept.
 */
const budgetMonth = async (token: string, userAcbookId: number, timeZone?: string) => {
  const answer = await service.get('account/budget/list', { userAcbookId }, { token, ...(timeZone ? zone(timeZone) : {}) });
  expect(answer.body.code).toBe(200);
  return { month: answer.body.data.month, daysLeft: answer.body.data.daysLeft };
};

describe.each(backends)('the user’s time zone on %s', (backend) => {
  beforeAll(async () => {
    service = await startService({}, { backend });
  });
  afterAll(() => service.stop());
  afterEach(() => {
    vi.useRealTimers();
  });
  // Only `Date` is faked: timers stay real, or the HTTP calls and database waits under test could
  // hang.
  const at = (instant: string) => vi.useFakeTimers({ toFake: ['Date'], now: new Date(instant) });

  // Days left include today: 4 January gives 31 - 4 + 1 = 28, and 31 December gives 1.
  it.each([
    // 01:00 on 4 January in Beijing is still 3 January in UTC.
    { instant: '2027-01-03T17:00:00Z', beijing: { month: '2027-01', daysLeft: 28 }, utc: { month: '2027-01', daysLeft: 29 } },
    // 01:00 on New Year's Day in Beijing is still the old year's last day in UTC.
    { instant: '2026-12-31T17:00:00Z', beijing: { month: '2027-01', daysLeft: 31 }, utc: { month: '2026-12', daysLeft: 1 } },
    // The other side of midnight UTC: 08:30 in Beijing, the same day everywhere here.
    { instant: '2027-01-04T00:30:00Z', beijing: { month: '2027-01', daysLeft: 28 }, utc: { month: '2027-01', daysLeft: 28 } },
  ])('counts this month and the days left at $instant in the zone the phone names', async ({ instant, beijing, utc }) => {
    at(instant);
    const me = await signedInPerson(service, String(account++));
    expect(await budgetMonth(me.token, me.user.defAcbookId)).toEqual(beijing); // Asia/Shanghai until a phone says otherwise
    expect(await budgetMonth(me.token, me.user.defAcbookId, 'UTC')).toEqual(utc);
    expect(await budgetMonth(me.token, me.user.defAcbookId)).toEqual(utc); // kept with the user
    expect(await budgetMonth(me.token, me.user.defAcbookId, 'Asia/Shanghai')).toEqual(beijing);
  });

  it('counts a shared book’s month in its owner’s zone, for every member', async () => {
    at('2026-12-31T17:00:00Z');
    const owner = await signedInPerson(service, String(account++));
    const member = await signedInPerson(service, String(account++));
    const invited = await service.post(
      'account/share/invite',
      { userAcbookId: owner.user.defAcbookId, role: 'member' },
      { token: owner.token },
    );
    expect(
      (await service.post('account/share/join', { code: invited.body.data.code }, { token: member.token, ...zone('Europe/London') })).body
        .code,
    ).toBe(200);
    // In London it is still 31 December; January with 31 days left comes from the owner's default
    // zone.
    expect(await budgetMonth(member.token, owner.user.defAcbookId, 'Europe/London')).toEqual({ month: '2027-01', daysLeft: 31 });
    // Sent for its side effect: 17:00 UTC is 09:00 on 31 December in Los Angeles, so the member's
    // next answer moves back to December.
    await budgetMonth(owner.token, owner.user.defAcbookId, 'America/Los_Angeles');
    expect(await budgetMonth(member.token, owner.user.defAcbookId, 'Europe/London')).toEqual({ month: '2026-12', daysLeft: 1 });
  });

  it.each(['Mars/Olympus', 'Asia/Shanghai; drop table users', '', 'x'.repeat(65)])(
    'refuses the zone %j with 时区无效 and keeps the one it had',
    async (name) => {
      const me = await signedInPerson(service, String(account++));
      // UTC is stored first because the default zone would answer 2027-01 with 31 days at the
      // instant below, which tells a kept UTC from a reset.
      await budgetMonth(me.token, me.user.defAcbookId, 'UTC');
      const refused = await service.get('account/budget/list', { userAcbookId: me.user.defAcbookId }, { token: me.token, ...zone(name) });
      expect([refused.status, refused.body]).toEqual([400, { code: 400, msg: '时区无效' }]);
      at('2026-12-31T17:00:00Z');
      expect(await budgetMonth(me.token, me.user.defAcbookId)).toEqual({ month: '2026-12', daysLeft: 1 });
    },
  );

  it('answers a bad session with 401 before it looks at the zone', async () => {
    // Token and zone are both bad; a bad zone alone answers 400, so 401 shows which check comes
    // first.
    const answer = await service.get('account/budget/list', { userAcbookId: 1 }, { token: 'nope', ...zone('Mars/Olympus') });
    expect(answer.status).toBe(401);
  });
});
