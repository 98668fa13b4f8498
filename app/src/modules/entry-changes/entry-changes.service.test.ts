/*
 * Drives `EntryChanges.submit` against a running service and checks how each change ends and what
 * the service holds afterwards. One service serves the whole suite, while each test signs in a
 * user of its own, so entries of one test can't show up in another. Tests first arrange a fault
 * (an answer lost, held back or refused), then submit, then compare three things: the idempotency
 * keys of the recorded requests, the March entries read back by `held`, and the book changes
 * gathered in `notices`. The fault has to be set after any helper that sends requests itself, or
 * the helper would use it up.
 */
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type BookChange, bookChanges } from '../../base/frame/book-changes';
import { DioUtils } from '../../base/net/dio-utils';
import { UserParamsModel } from '../../base/session/user-params-model';
import { SpUtils } from '../../base/utils/sp-utils';
import { CredentialStore } from '../../platform/credential-store';
import { startServiceUnderTest, type ServiceUnderTest, type SignedInUser } from '../../../test/support/service-under-test';
import { UserAccountEntity } from '../comm/entities/user-account.entity';
import { OfflineEntryService } from '../offline/offline-entry.service';
import { EntryChanges, type EntryChangeKind } from './entry-changes.service';

const ADD = 'account/list/add/account';
const EDIT = 'account/list/edit/account';
const RESTORE = 'account/list/restore/account';
const MONTH = { startTime: '2026-03-01 00:00:00', endTime: '2026-03-31 23:59:59' };

let service: ServiceUnderTest;
let accountSeq = 0;
let user: SignedInUser;
let notices: BookChange[];
let stopListening: () => void;

beforeAll(async () => {
  service = await startServiceUnderTest();
}, 60_000);

afterAll(async () => {
  // When the start failed, `service` is still undefined here; without the `?.` this hook would add
  // an error of its own to the real one.
  await service?.stop();
});

beforeEach(async () => {
  localStorage.clear();
  SpUtils.resetForTest();
  await SpUtils.getInstance();
  CredentialStore.shared = CredentialStore.inMemory();
  UserParamsModel.resetForTest();
  accountSeq += 1;
  // The number is padded so its length stays the same: sequence 1 gives `0001`, a new account for
  // each test.
  user = await service.signIn(`1360000${String(accountSeq).padStart(4, '0')}`);
  // Each user starts with an empty outbox: what an earlier test left belongs to its own user.
  await OfflineEntryService.discardAll();
  // Signing in and the discard above may have sent requests of their own; emptying the list here
  // leaves only what the test sends.
  service.requests.length = 0;
  service.clearOverrides();
  notices = [];
  // The listener reads the variable `notices` at each call, not the array it held at subscription,
  // so `savedEntry` can put a fresh array there and later notices still land in it.
  stopListening = bookChanges.subscribe((change) => notices.push(change));
});

// Without this, the listener of a finished test would go on pushing into the `notices` of the next
// one.
afterEach(() => stopListening());

/** A new entry of this user's default book, as the editor fills it in. */
async function newEntry(remark: string, money = '12'): Promise<UserAccountEntity> {
  // Book and category both come from the first pay-out category, so they belong together.
  // `moneyTime` lies inside `MONTH`; an entry dated outside March would be missing from `held`.
  const { payOut } = await service.categories(user);
  return Object.assign(new UserAccountEntity(), {
    userId: user.id,
    accountBookId: payOut[0].accountBookId,
    accountCategoryId: payOut[0].id,
    userAcbookId: user.defAcbookId,
    acbookType: 0,
    money,
    moneyTime: '2026-03-02 09:00:00',
    remark,
  });
}

/** The entries of March as the service holds them, deleted ones aside: remark and amount. */
async function held(): Promise<string[]> {
  // The answer groups entries by day; they are flattened to strings such as `早饭 12` and sorted, so
  // expected lists must be written in sorted order too.
  const answer = await service.call('GET', 'account/list/month/accounts', { ...MONTH, userAcbookId: String(user.defAcbookId) }, user.token);
  return (answer.data as { userAccountLists: { remark: string; money: string }[] }[])
    .flatMap((day) => day.userAccountLists.map((entry) => `${entry.remark} ${entry.money}`))
    .sort();
}

/** An entry the service holds, as the ledger loaded it. */
async function savedEntry(remark: string): Promise<UserAccountEntity> {
  // Saves through the same path as the tests do, so the entry carries the id the service gave it.
  // Requests and notices are then emptied, so a test counts only its own change.
  const outcome = await EntryChanges.submit('add', await newEntry(remark));
  if (outcome.status !== 'applied' || !outcome.answer.data) throw new Error('the entry was not saved');
  service.requests.length = 0;
  notices = [];
  return outcome.answer.data;
}

describe('one keyed path for every change', () => {
  // Each row gives the kind, the path it is sent to, how the entry is altered before submitting,
  // and what March holds in the end. A delete goes to the edit path, so its requests are looked up
  // there. Applied twice, the add would list `午饭 12` two times.
  it.each<[EntryChangeKind, string, (entry: UserAccountEntity) => UserAccountEntity, string[]]>([
    ['add', ADD, (entry) => entry, ['午饭 12', '早饭 12']],
    ['edit', EDIT, (entry) => Object.assign(new UserAccountEntity(), entry, { money: '15' }), ['早饭 15']],
    ['delete', EDIT, (entry) => entry, []],
  ])('an online %s whose answer is lost is queued under its key, resent with it and made once', async (kind, path, change, expected) => {
    const entry = kind === 'add' ? await newEntry('午饭') : await savedEntry('早饭');
    // The add case also needs an entry already held, to show it stays untouched. Saving it uses
    // the add path as well, so it must come before the answer to lose is arranged.
    if (kind === 'add') await savedEntry('早饭');
    service.loseNextAnswer(path);
    expect((await EntryChanges.submit(kind, change(entry))).status).toBe('queued');

    await expect.poll(() => OfflineEntryService.waitingCount(), { timeout: 10_000 }).toBe(0);
    expect(await held()).toEqual(expected);
    const keys = service.sentTo(path).map((sent) => sent.idempotencyKey);
    // Two requests: the first try, whose answer was lost, and the resend from the outbox.
    expect(keys).toHaveLength(2);
    expect(keys[0]).toMatch(/^[A-Za-z0-9_-]{8,64}$/);
    expect(keys[1]).toBe(keys[0]);
    // What shows the book hears of it once the service has it.
    expect(notices.map((notice) => [notice.bookId, notice.kind])).toContainEqual([user.defAcbookId, 'entries']);
  });

  it('a restore whose answer is lost is resent under its key and brings the entry back once', async () => {
    const entry = await savedEntry('早饭');
    expect((await EntryChanges.submit('delete', entry)).status).toBe('applied');
    // Arranged after the delete was applied, so that only the restore ends in the queue.
    service.loseNextAnswer(RESTORE);
    expect((await EntryChanges.submit('restore', entry)).status).toBe('queued');
    await expect.poll(() => OfflineEntryService.waitingCount(), { timeout: 10_000 }).toBe(0);
    expect(await held()).toEqual(['早饭 12']);
    const keys = service.sentTo(RESTORE).map((sent) => sent.idempotencyKey);
    // Comparing with the first key twice checks both the number of requests and that they share
    // one key.
    expect(keys).toEqual([keys[0], keys[0]]);
  });

  it('an add the service answers only after the app stopped waiting is queued under its key and saved once', async () => {
    // The app now gives up after 400 ms while the service holds its answer, which makes a time-out
    // without a long wait. `DioUtils.instance` is shared, so the `finally` puts 30 s back even
    // when an expectation fails.
    DioUtils.instance.setTimeouts({ connectTimeout: 15000, receiveTimeout: 400 });
    try {
      const release = service.holdAnswers(ADD);
      expect((await EntryChanges.submit('add', await newEntry('夜宵'))).status).toBe('queued');
      // The first request reaches the service now, beside the outbox's resend of it.
      release();
      await expect.poll(() => OfflineEntryService.waitingCount(), { timeout: 10_000 }).toBe(0);
    } finally {
      DioUtils.instance.setTimeouts({ connectTimeout: 15000, receiveTimeout: 30000 });
    }
    expect(await held()).toEqual(['夜宵 12']);
    const keys = service.sentTo(ADD).map((sent) => sent.idempotencyKey);
    // At least two, not exactly two: a resend made under the 400 ms limit may time out as well and
    // be sent again. The single key in the set is what keeps the entry from being saved more than
    // once.
    expect(keys.length).toBeGreaterThanOrEqual(2);
    expect(new Set(keys).size).toBe(1);
  });

  it('makes a new key for every user action, and sends the parameters of today', async () => {
    await EntryChanges.submit('add', await newEntry('一'));
    await EntryChanges.submit('add', await newEntry('二'));
    const sent = service.sentTo(ADD);
    expect(new Set(sent.map((request) => request.idempotencyKey)).size).toBe(2);
    // Arrays are compared in order, so this holds both the names of the parameters and their
    // sequence to what `toUploadJson` gives.
    expect(Object.keys(sent[0].params)).toEqual(Object.keys((await newEntry('一')).toUploadJson()));
    expect(await held()).toEqual(['一 12', '二 12']);
  });

  it('tells nobody of a change the service refused, and keeps nothing of it', async () => {
    // A refusal is an answer, unlike a time-out: it must end the change at once instead of putting
    // it in the outbox to be sent again.
    service.failNext(ADD, { code: 400, msg: '请选择记账类型' });
    const outcome = await EntryChanges.submit('add', await newEntry('晚饭'));
    expect(outcome).toMatchObject({ status: 'refused', answer: { code: 400, msg: '请选择记账类型' } });
    expect(notices).toEqual([]);
    expect(OfflineEntryService.waitingCount()).toBe(0);
    expect(await held()).toEqual([]);
  });
});
