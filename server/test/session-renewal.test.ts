/*
 * Signs users in to a started service and checks how `user/session/renew` trades a live token for
 * a new one, and when it refuses. Requests go through `service`, while `database` is a second
 * connection to the same data, used to read session rows and to move their times so that no test
 * has to wait for hours. Both are assigned in `beforeAll`, the service first because the
 * connection is opened from its config. Every test takes new phone numbers, so the sessions of one
 * test are never those of another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tokenHash } from '../src/crypto/tokens.js';
import { openDatabase, type OpenDatabase } from '../src/db/database.js';
import { formatDateTime } from '../src/time.js';
import { backends } from './support/databases.js';
import { startService, type TestService } from './support/service.js';

/**
 * The answer for a token that was sent but no longer opens a session. A request with no token at
 * all gets a different message, as the test on asking for a session shows.
 */
const EXPIRED = '登录已失效，请重新登录';
const HOUR = 3_600_000;

let service: TestService;
let database: OpenDatabase;
/**
 * Never reset, so the accounts stay distinct across the tests and across the backends.
 */
let nextPhone = 0;

/**
 * Gives eleven digits: the first call yields 13710000000, the next 13710000001.
 */
const phone = () => `137${String(10_000_000 + nextPhone++).slice(-8)}`;
const renew = (token: string) => service.post('user/session/renew', {}, { token });
const defaultBook = (token: string) => service.get('user/default_book', {}, { token });

/**
 * The table knows a session by the hash of its token, so the token is hashed before the lookup.
 * Undefined when no row has that hash.
 */
async function sessionRow(token: string) {
  return database.db.selectFrom('sessions').selectAll().where('token_hash', '=', tokenHash(token)).executeTakeFirst();
}

/**
 * Only the times passed in are written; a limit left out keeps its value. That lets a test expire
 * the session or its lineage separately.
 */
async function setTimes(token: string, times: { expire_time?: string; absolute_expire_time?: string }) {
  await database.db.updateTable('sessions').set(times).where('token_hash', '=', tokenHash(token)).execute();
}

describe.each(backends)('continuing a session without the password on %s', (backend) => {
  beforeAll(async () => {
    // The absolute-lifetime test leans on these values: a renewed session's own 24 hours must be
    // longer than the 2 hours that test leaves to the lineage.
    service = await startService({ TOKEN_LIFETIME_HOURS: '24', SESSION_ABSOLUTE_HOURS: '72' }, { backend });
    database = await openDatabase(service.config);
  });
  afterAll(async () => {
    await database.close();
    await service.stop();
  });

  it('answers the user with a new token, ends the old one, and keeps the sign-in lineage', async () => {
    const account = phone();
    const { token, user } = await service.signIn(account);
    // Read while the first token is still live; its absolute end is compared with that of the
    // renewed session below.
    const signedIn = await sessionRow(token);
    const answer = await renew(token);
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ code: 200, msg: '登录成功' });
    // The same user as a sign-in answers, with the new token and never a password.
    const { token: next, ...rest } = answer.body.data;
    // The token is taken out of both answers because it alone must differ; what remains has to
    // match field for field.
    const { token: _first, ...signedInRest } = user;
    expect(rest).toEqual(signedInRest);
    expect(rest.password).toBeNull();
    expect(next).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(next).not.toBe(token);

    expect((await defaultBook(token)).status).toBe(401);
    expect((await defaultBook(next)).body.code).toBe(200);
    // A renewal does not start a new 72 hours: the absolute end set at sign-in is handed on
    // unchanged.
    expect((await sessionRow(next))?.absolute_expire_time).toBe(signedIn?.absolute_expire_time);
  });

  it.each([
    ['an ended token', async (token: string) => void (await renew(token))],
    ['an expired one', (token: string) => setTimes(token, { expire_time: formatDateTime(new Date(Date.now() - HOUR)) })],
    [
      'one at the end of its lineage',
      (token: string) => setTimes(token, { absolute_expire_time: formatDateTime(new Date(Date.now() - HOUR)) }),
    ],
    ['one signed out', async (token: string) => void (await service.post('user/logout', {}, { token }))],
  ])('refuses %s with 401, changing nothing', async (_case, spoil) => {
    const { token } = await service.signIn(phone());
    await spoil(token);
    // Taken after `spoil`, which may itself change rows. Ordering by hash makes the two reads
    // comparable, so a row added or removed by the refused renewal would show.
    const sessionsBefore = await database.db.selectFrom('sessions').select('token_hash').orderBy('token_hash').execute();
    const answer = await renew(token);
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ code: 401, msg: EXPIRED });
    expect(await database.db.selectFrom('sessions').select('token_hash').orderBy('token_hash').execute()).toEqual(sessionsBefore);
  });

  it('never carries a session past the absolute lifetime, however often it is renewed', async () => {
    const { token } = await service.signIn(phone());
    // Formatted once, so that both renewals are held to exactly the same text.
    const soon = formatDateTime(new Date(Date.now() + 2 * HOUR));
    await setTimes(token, { absolute_expire_time: soon });
    const renewed = (await renew(token)).body.data.token;
    // Its own lifetime (24 hours) would run past the lineage's end: the end wins.
    expect((await sessionRow(renewed))?.expire_time).toBe(soon);
    // Renewing the renewed token shows that the limit passes along the chain and is not lost after
    // one step.
    const again = (await renew(renewed)).body.data.token;
    expect((await sessionRow(again))?.expire_time).toBe(soon);
  });

  it('lets exactly one of two renewals of one token at once win', async () => {
    const { token } = await service.signIn(phone());
    // All three requests are started before any is awaited. One may win, so the sorted statuses
    // are 200, 401, 401.
    const answers = await Promise.all([renew(token), renew(token), renew(token)]);
    expect(answers.map((a) => a.status).sort()).toEqual([200, 401, 401]);
    const winner = answers.find((a) => a.status === 200)!.body.data.token;
    expect((await defaultBook(winner)).body.code).toBe(200);
  });

  it('leaves the other sessions of the user alone, and signing out ends only its own', async () => {
    const account = phone();
    const phoneA = await service.signIn(account);
    const phoneB = await service.signIn(account);
    await renew(phoneA.token);
    expect((await defaultBook(phoneB.token)).body.code).toBe(200);
    expect((await service.post('user/logout', {}, { token: phoneB.token })).body).toMatchObject({ code: 200 });
    expect((await defaultBook(phoneB.token)).status).toBe(401);
  });

  it('keeps the device the session was opened on, as 登录设备 lists it', async () => {
    const iphone =
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1';
    // Posts the login directly because the user agent has to go along as a header. `renew` passes
    // none of its own, so the name listed later must come from the first session.
    const signedIn = await service.post('user/login', { account: phone(), password: 'secret123' }, { headers: { 'user-agent': iphone } });
    const renewed = (await renew(signedIn.body.data.token)).body.data.token;
    const sessions = (await service.get('user/sessions', {}, { token: renewed })).body.data;
    // Exactly one entry also shows that the renewal replaced the old session in the list instead
    // of adding a second.
    expect(sessions.map((s: { deviceName: string; current: boolean }) => [s.deviceName, s.current])).toEqual([['iPhone · Safari', true]]);
  });

  it('asks for a session before anything else', async () => {
    const answer = await service.post('user/session/renew', {});
    expect(answer.status).toBe(401);
    expect(answer.body.msg).toBe('请先登录');
  });

  // The one session check every signed-in request makes writes the session's last use, but only once it
  // is a few minutes old: a write on every request would cost every load.
  it.each([
    ['an hour ago', HOUR, true],
    ['a minute ago', 60_000, false],
  ])('writes the last use of a session last used %s: %s', async (_label, age, written) => {
    const { token } = await service.signIn(phone());
    const before = formatDateTime(new Date(Date.now() - age));
    await database.db.updateTable('sessions').set({ last_used_time: before }).where('token_hash', '=', tokenHash(token)).execute();
    expect((await defaultBook(token)).body.code).toBe(200);
    // Read straight from the table, since another signed-in request could count as a use itself.
    // The stored form runs from year down to second in fixed width, so comparing the strings
    // compares the times.
    const lastUsed = (await sessionRow(token))?.last_used_time;
    if (written) expect(lastUsed! > before).toBe(true);
    else expect(lastUsed).toBe(before);
  });
});
