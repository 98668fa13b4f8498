/*
 * Exercises the outbox at two levels: most cases run it over a fake IndexedDB with a scripted
 * transport, and the last suite sends through AccountService to a service started for the run.
 * Each test queues changes, calls send and then checks three things: what the transport received,
 * what the outbox still holds and, where it matters, what the store holds. Answer codes, signed-in
 * user and clock are plain mutable objects, so a test steers a run by changing them between calls.
 * The fake-indexeddb import stands first because it installs the global IndexedDB that the store
 * opens.
 */
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BaseEntity } from '../../base/net/base-entity';
import { OfflineStore, StorageUnavailable } from '../../platform/offline-store';
import { runExclusive } from '../../platform/tab-lock';
import { startServiceUnderTest, type ServiceUnderTest, type SignedInUser } from '../../../test/support/service-under-test';
import { AccountService } from '../account/account.service';
import { UserAccountEntity } from '../comm/entities/user-account.entity';
import { classifyAnswer, type ChangeTransport, Outbox, retryDelayMs } from './outbox';
import type { OutboxRecord } from './outbox-record';

/**
 * Each call opens a database under a new name, so records of one test never reach another. The
 * current number stays readable, which lets the reload test open the same database a second time.
 */
let dbCount = 0;
const freshStore = () => OfflineStore.open(`outbox-test-${++dbCount}`);

/**
 * The defaults leave out id, so an entry queued without a ref counts as new and gets a ref made
 * from its own key. Pass id to stand for an entry the service already has.
 */
function entry(fields: Partial<UserAccountEntity>): UserAccountEntity {
  return Object.assign(new UserAccountEntity(), {
    userId: 1,
    accountBookId: 1,
    accountCategoryId: 2,
    userAcbookId: 3,
    acbookType: 0,
    money: '12.5',
    moneyTime: '2026-05-04 12:00:00',
    ...fields,
  });
}

interface Sent {
  kind: OutboxRecord['kind'];
  key: string;
  id: number | undefined;
  modifyTime: string | undefined;
  money: string | undefined;
}

/** A stand-in for the service: answers each send with the next code queued, 200 by default, and numbers what it saves. */
function fakeService() {
  const sent: Sent[] = [];
  const codes: number[] = [];
  let nextId = 100;
  // The values are copied out before answering, so `sent` shows what each request carried, refused
  // ones included.
  const transport: ChangeTransport = async (record, change) => {
    sent.push({ kind: record.kind, key: record.key, id: change.id, modifyTime: change.modifyTime, money: change.money });
    // One queued code is used up per send. After a single push of 1002 only the next send fails,
    // and the one after it is answered 200 again.
    const code = codes.shift() ?? 200;
    if (code !== 200) return new BaseEntity(code, `refused ${code}`);
    // An add gets the next id from 100 on, while a change that has an id keeps it. The stamp ends
    // in the number of sends so far, so the second request is answered with 13:00:02 and a test
    // can tell which answer a later change took its stamp from.
    const saved = Object.assign(new UserAccountEntity(), change, {
      id: change.id ?? nextId++,
      modifyTime: `2026-05-04 13:00:0${sent.length}`,
    });
    return new BaseEntity(200, 'ok', saved);
  };
  return { sent, codes, transport };
}

/**
 * `user` and `now` are passed as objects and read at each call, so a test can switch user or move
 * time after the outbox is built. The default clock stands still at 0: a back-off does not run out
 * unless the test moves it.
 */
function makeOutbox(store: OfflineStore, transport: ChangeTransport, user: { id: string | undefined }, now = { ms: 0 }) {
  const setAside: number[] = [];
  const outbox = new Outbox({
    store: async () => store,
    transport,
    currentUser: () => user.id,
    // Runs the work with no lock at all; the two-tab test brings a real one.
    exclusive: async (work) => {
      await work();
      return true;
    },
    now: () => now.ms,
    onSetAside: (count) => setAside.push(count),
  });
  return { outbox, setAside };
}

describe('the answer classes', () => {
  it.each([
    [200, 'sent'],
    [401, 'signedOut'],
    [1002, 'retry'],
    [1004, 'retry'],
    [1001, 'retry'],
    [9999, 'retry'],
    [429, 'retry'],
    [500, 'retry'],
    [503, 'retry'],
    [409, 'refused'],
    [403, 'refused'],
    [400, 'refused'],
    [404, 'refused'],
  ] as const)('%i is %s', (code, outcome) => {
    // The four-digit codes lie outside 500 to 599, so they come out as retry only through
    // CLIENT_FAILURES. A code dropped from that set would fall through to refused and park the
    // change.
    expect(classifyAnswer(code)).toBe(outcome);
  });

  it('waits longer after each failure, up to five minutes', () => {
    // The first failure waits 2000 × 2^0 and the fourth 2000 × 2^3 = 16000. The eighth would still
    // wait 256000, and from the ninth (512000 uncapped) the limit of 300000 holds.
    expect([1, 2, 3, 4].map(retryDelayMs)).toEqual([2000, 4000, 8000, 16000]);
    expect(retryDelayMs(30)).toBe(5 * 60_000);
  });
});

describe('the outbox', () => {
  let store: OfflineStore;
  beforeEach(async () => {
    store = await freshStore();
  });

  it('sends in the order the changes were made, a change of a new entry with the id and stamp its add was answered with', async () => {
    const service = fakeService();
    const { outbox } = makeOutbox(store, service.transport, { id: '1' });
    const add = await outbox.enqueue('add', entry({ money: '1' }));
    await outbox.enqueue('edit', entry({ money: '2' }), add.ref);
    // This edit of a saved entry sits between changes of the new one to show that stamps are
    // carried per entry: its own answer, 13:00:03, must not reach the delete behind it.
    await outbox.enqueue('edit', entry({ id: 7, modifyTime: '2026-05-01 08:00:00', money: '3' }));
    await outbox.enqueue('delete', entry({ money: '2' }), add.ref);
    await outbox.send();
    // The add is answered with id 100 and stamp :01, which are written into the queued edit and
    // delete. The edit's answer then moves the delete on to stamp :02.
    expect(service.sent.map(({ kind, id, modifyTime, money }) => [kind, id, modifyTime, money])).toEqual([
      ['add', undefined, undefined, '1'],
      ['edit', 100, '2026-05-04 13:00:01', '2'],
      ['edit', 7, '2026-05-01 08:00:00', '3'],
      ['delete', 100, '2026-05-04 13:00:02', '2'],
    ]);
    expect(new Set(service.sent.map((each) => each.key)).size).toBe(4);
    expect(service.sent.every((each) => /^[0-9a-f]{32}$/.test(each.key))).toBe(true);
    expect(outbox.records).toEqual([]);
  });

  it('survives a reload of the page: a new outbox over the same store finds the changes in order', async () => {
    const { outbox } = makeOutbox(store, fakeService().transport, { id: '1' });
    await outbox.enqueue('add', entry({ money: '1' }));
    await outbox.enqueue('add', entry({ money: '2' }));
    store.close();
    // `dbCount` still holds the number taken in beforeEach, so this opens the database just
    // closed. The new outbox starts with no records in memory and must read them from the store.
    const reopened = makeOutbox(await OfflineStore.open(`outbox-test-${dbCount}`), fakeService().transport, { id: '1' }).outbox;
    expect((await reopened.reload()).map((record) => record.entry.money)).toEqual(['1', '2']);
  });

  it.each([
    ['a network failure', 1002],
    ['a time-out', 1004],
    ['a busy service', 503],
    ['too many requests', 429],
  ])('after %s keeps the change and tries again only after the back-off', async (_, code) => {
    const service = fakeService();
    const now = { ms: 0 };
    const { outbox } = makeOutbox(store, service.transport, { id: '1' }, now);
    await outbox.enqueue('add', entry({}));
    await outbox.enqueue('add', entry({ money: '2' }));
    service.codes.push(code);
    await outbox.send();
    // A retry answer ends the whole run, so the second add is not tried either, although it
    // belongs to another entry.
    expect(service.sent).toHaveLength(1);
    expect(outbox.records.map((record) => record.state)).toEqual(['waiting', 'waiting']);
    // The failure at time 0 set the retry moment to 2000. A run stops while that moment is later
    // than now, so 1999 is still too early and exactly 2000 is allowed.
    now.ms = 1999;
    await outbox.send();
    expect(service.sent).toHaveLength(1);
    now.ms = 2000;
    await outbox.send();
    expect(service.sent.map((each) => each.money)).toEqual(['12.5', '12.5', '2']);
    // Three requests but two keys: the resend must carry the key of the first attempt, so that a
    // change whose answer was lost can be recognised as the same one.
    expect(new Set(service.sent.map((each) => each.key)).size).toBe(2);
    expect(outbox.records).toEqual([]);
  });

  it('sends again at once once the service was reached, whatever the back-off', async () => {
    const service = fakeService();
    const { outbox } = makeOutbox(store, service.transport, { id: '1' });
    await outbox.enqueue('add', entry({}));
    service.codes.push(1002);
    await outbox.send();
    // The clock is still at 0, so without this call the second send would stop at the back-off.
    outbox.forgetNetworkFailures();
    await outbox.send();
    expect(service.sent).toHaveLength(2);
    expect(outbox.records).toEqual([]);
  });

  it('leaves a change waiting after a 401, for the next sign-in', async () => {
    const service = fakeService();
    const { outbox } = makeOutbox(store, service.transport, { id: '1' });
    await outbox.enqueue('add', entry({}));
    service.codes.push(401);
    await outbox.send();
    // A 401 ends the run without counting as a failure. No back-off is set, and the next send goes
    // out with the clock unmoved.
    expect(outbox.records.map((record) => [record.state, record.reason])).toEqual([['waiting', undefined]]);
    await outbox.send();
    expect(outbox.records).toEqual([]);
  });

  it('parks a refused change with its message, holds back the later changes of that entry only, and offers retry and give up', async () => {
    const service = fakeService();
    const { outbox } = makeOutbox(store, service.transport, { id: '1' });
    const stale = await outbox.enqueue('edit', entry({ id: 7, modifyTime: '2026-05-01 08:00:00', money: '3' }));
    await outbox.enqueue('edit', entry({ id: 7, modifyTime: '2026-05-01 08:00:00', money: '4' }));
    await outbox.enqueue('add', entry({ money: '5' }));
    service.codes.push(409);
    await outbox.send();
    // '4' edits the same entry as the parked '3' and would build on a change the service did not
    // take, so it is skipped. '5' belongs to another entry and goes on.
    expect(service.sent.map((each) => each.money)).toEqual(['3', '5']);
    expect(outbox.records.map((record) => [record.entry.money, record.state, record.reason])).toEqual([
      ['3', 'parked', 'refused 409'],
      ['4', 'waiting', undefined],
    ]);
    await outbox.send();
    expect(service.sent).toHaveLength(2);

    // Retry puts the change back to waiting under its old key and starts a run itself. '3' goes
    // first and, once saved, frees '4' in that same run.
    await outbox.retry(stale.key);
    expect(service.sent.map((each) => each.money)).toEqual(['3', '5', '3', '4']);
    expect(outbox.records).toEqual([]);

    const refused = await outbox.enqueue('edit', entry({ id: 8, money: '6' }));
    await outbox.enqueue('edit', entry({ id: 8, money: '7' }));
    await outbox.enqueue('edit', entry({ id: 9, money: '8' }));
    // 403 parks '6', '7' is skipped without using up a code, and 1002 keeps '8' in the queue.
    // Discarding '6' must then remove '7' as well and leave '8', an entry of its own.
    service.codes.push(403, 1002);
    await outbox.send();
    await outbox.discard(refused.key);
    expect(outbox.records.map((record) => record.entry.money)).toEqual(['8']);
  });

  it('sends only the signed-in user’s changes, and keeps another user’s until that user signs in again', async () => {
    const service = fakeService();
    const user = { id: '1' as string | undefined };
    const { outbox } = makeOutbox(store, service.transport, user);
    await outbox.enqueue('add', entry({ money: '1' }));
    user.id = '2';
    // The first user's record is still in the store; reload only filters it out of the list.
    expect(await outbox.reload()).toEqual([]);
    await outbox.enqueue('add', entry({ money: '2' }));
    await outbox.send();
    expect(service.sent.map((each) => each.money)).toEqual(['2']);
    user.id = undefined;
    await outbox.send();
    expect(service.sent).toHaveLength(1);
    user.id = '1';
    await outbox.send();
    expect(service.sent.map((each) => each.money)).toEqual(['2', '1']);
  });

  it('sets an unreadable record aside once, reports it, and sends the others', async () => {
    const service = fakeService();
    const { outbox, setAside } = makeOutbox(store, service.transport, { id: '1' });
    // Written straight to the store, because enqueue cannot produce such a record: its entry is a
    // string.
    await store.putOutboxItem({ key: 'broken', userId: '1', seq: 1, value: { kind: 'add', entry: 'not an entry' } });
    await outbox.enqueue('add', entry({ money: '2' }));
    await outbox.send();
    await outbox.send();
    // The reload at the end of enqueue already moved the broken record away. Both sends read the
    // store again, so a single report shows that it is not found twice.
    expect(setAside).toEqual([1]);
    expect(await store.setAsideCount()).toBe(1);
    expect(service.sent.map((each) => each.money)).toEqual(['2']);
    expect(await store.outboxItems()).toEqual([]);
  });

  it('refuses to queue when the phone cannot keep it, and never claims to have', async () => {
    const service = fakeService();
    const missing = new Outbox({
      store: () => Promise.reject(new StorageUnavailable('private mode')),
      transport: service.transport,
      currentUser: () => '1',
      exclusive: async (work) => (await work(), true),
    });
    await expect(missing.enqueue('add', entry({}))).rejects.toBeInstanceOf(StorageUnavailable);
    // Unlike enqueue, send swallows StorageUnavailable: no user action is waiting for the result,
    // and nothing was promised.
    await expect(missing.send()).resolves.toBeUndefined();

    // The object inherits from the real store and replaces only the write. Taking a sequence
    // number and reading still work, so the failure comes exactly at the put.
    const full = Object.create(store) as OfflineStore;
    full.putOutboxItem = () => Promise.reject(new StorageUnavailable('QuotaExceededError'));
    const { outbox } = makeOutbox(full, service.transport, { id: '1' });
    await expect(outbox.enqueue('add', entry({}))).rejects.toBeInstanceOf(StorageUnavailable);
    expect(await outbox.reload()).toEqual([]);
    expect(service.sent).toEqual([]);
  });

  it('two tabs sending the same outbox at once send each change once', async () => {
    const service = fakeService();
    // The delay keeps the first run under way while the other tab tries to start its own.
    const slowTransport: ChangeTransport = async (record, change) => {
      await new Promise((resolve) => setTimeout(resolve, 20));
      return service.transport(record, change);
    };
    // Each tab has its own outbox and its own `sendingRun` flag, so only the shared lock name
    // keeps the two runs apart.
    const tab = () =>
      new Outbox({
        store: async () => store,
        transport: slowTransport,
        currentUser: () => '1',
        exclusive: (work) => runExclusive('outbox-test-lock', work),
      });
    const first = tab();
    for (const money of ['1', '2', '3']) await first.enqueue('add', entry({ money }));
    const second = tab();
    await Promise.all([first.send(), second.send()]);
    // By now the queue is empty. Each run reads the store again before sending, so a tab holding
    // an old list sends nothing twice.
    await Promise.all([first.send(), second.send()]);
    expect(service.sent.map((each) => each.money)).toEqual(['1', '2', '3']);
  });
});

describe('the outbox against the service', () => {
  let service: ServiceUnderTest;
  let user: SignedInUser;
  let categoryId: number;
  let bookTypeId: number;

  beforeAll(async () => {
    service = await startServiceUnderTest();
    user = await service.signIn('13800000811');
    const { payOut } = await service.categories(user);
    categoryId = payOut[0].id;
    bookTypeId = payOut[0].accountBookId;
  });

  afterAll(async () => {
    await service.stop();
  });

  // The record's key goes along with the request, and the test reads it back as the idempotency
  // key.
  const transport: ChangeTransport = (record, change) => new AccountService().send_entry_change(record.kind, change, record.key);

  it('saves a recorded entry and its later change as one entry, each request with its own key and the parameters of today', async () => {
    const store = await freshStore();
    const { outbox } = makeOutbox(store, transport, { id: String(user.id) });
    const recorded = entry({
      userId: user.id,
      accountBookId: bookTypeId,
      accountCategoryId: categoryId,
      userAcbookId: user.defAcbookId,
      money: '8.8',
      moneyTime: '2026-03-02 09:00:00',
      remark: '地铁',
    });
    const add = await outbox.enqueue('add', recorded);
    // The copy has no id, so only `add.ref` ties it to the add. Without the ref it would be an
    // edit of an unknown entry and would stay held back in the queue.
    await outbox.enqueue('edit', Object.assign(new UserAccountEntity(), recorded, { money: '9.9' }), add.ref);
    // Drops the requests made during setup, so the counts below cover this run alone.
    service.requests.length = 0;
    await outbox.send();

    expect(outbox.records).toEqual([]);
    const sent = [...service.sentTo('account/list/add/account'), ...service.sentTo('account/list/edit/account')];
    expect(sent.map((request) => request.idempotencyKey)).toHaveLength(2);
    expect(new Set(sent.map((request) => request.idempotencyKey)).size).toBe(2);
    // Compares names and their order: a change sent from the queue must have the same parameters
    // as the entry's own upload form.
    expect(Object.keys(sent[0].params)).toEqual(Object.keys(recorded.toUploadJson()));
    const month = await service.call(
      'GET',
      'account/list/month/accounts',
      { startTime: '2026-03-01 00:00:00', endTime: '2026-03-31 23:59:59', userAcbookId: String(user.defAcbookId) },
      user.token,
    );
    const entries = (month.data as { userAccountLists: { money: string; remark: string }[] }[]).flatMap((day) => day.userAccountLists);
    // The service groups entries by day, hence the flattening above. One entry at 9.9, rather than
    // an 8.8 beside it, shows that the edit reached the entry its add created.
    expect(entries.map((saved) => [saved.money, saved.remark])).toEqual([['9.9', '地铁']]);
  });
});
