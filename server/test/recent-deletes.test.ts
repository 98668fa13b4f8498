/*
 * Checks that deleted ledger entries can be listed and restored for 30 days and are purged after
 * that, on each backend. Requests go through the HTTP service, while a second connection to the
 * same database backdates rows and reads what the API does not show. Both people are created once
 * per backend and shared, so entries pile up across tests. The exact list of deletes in the second
 * test relies on the first test having restored the entry it removed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type OpenDatabase } from '../src/db/database.js';
import { pruneExpired } from '../src/maintenance.js';
import { formatDateTime } from '../src/time.js';
import { backends } from './support/databases.js';
import { monthParams, periodParams, uploadEntry } from './support/fixtures.js';
import { type Person, signedInPerson } from './support/people.js';
import { startService, type TestService } from './support/service.js';

let service: TestService;
let database: OpenDatabase;
let me: Person;
let other: Person;

const GONE = '账单不存在或已彻底删除，无法恢复';
/**
 * The one answer for an entry that never existed, was purged or belongs to someone else, so a
 * caller cannot tell these cases apart.
 */
const NO_SUCH_ENTRY = { code: 403, msg: '账单不存在或无权访问' };

/**
 * Adds an expense to the person's default book and returns the payload sent, plus the id the
 * service assigned. The full payload is kept because remove sends it back.
 */
async function record(who: Person, money: string, moneyTime: string, remark = '') {
  const entry = uploadEntry({
    userId: who.user.id,
    userAcbookId: who.user.defAcbookId,
    category: who.expense[0],
    money,
    moneyTime,
    remark,
  });
  const added = await service.post('account/list/add/account', entry, { token: who.token });
  return { ...entry, id: added.body.data.id as number };
}
/**
 * A delete is an edit that resends the whole entry with isDelete 1. The row stays in the table,
 * which is what makes a restore possible.
 */
const remove = (who: Person, entry: { id: number }) =>
  service.post('account/list/edit/account', { ...entry, isDelete: 1 }, { token: who.token });
const restore = (who: Person, id: number) => service.post('account/list/restore/account', { id }, { token: who.token });
/**
 * One page of 50 holds more than these tests ever delete, so the list is complete.
 */
const deletedList = (who: Person) => service.get('account/list/deleted/accounts', { pageSize: 50, currPage: 1 }, { token: who.token });

/** The ledger's three loads for May 2024, as text: what a restore must bring back exactly. */
async function ledger(who: Person) {
  const may = monthParams('2024-05', who.user.defAcbookId);
  const token = { token: who.token };
  // The raw text is compared, so a change in how an amount is written also counts. Only modifyTime
  // is cut out, since deleting and restoring may alter it.
  return [
    (await service.get('account/list/month/accounts', may.days, token)).text.replace(/"modifyTime":"[^"]*"/g, ''),
    (await service.get('account/list/month/trend/accounts', may.trend, token)).text,
    (await service.get('account/list/week_month_year/accounts', periodParams('2024-05-06', who.user.defAcbookId), token)).text,
  ];
}

describe.each(backends)('restoring deleted entries on %s', (backend) => {
  beforeAll(async () => {
    service = await startService({}, { backend });
    // Opened from the running service's config, so the service has to start first. The suite owns
    // this connection and closes it itself.
    database = await openDatabase(service.config);
    me = await signedInPerson(service, '13900139001');
    other = await signedInPerson(service, '13900139002');
  });
  afterAll(async () => {
    await database.close();
    await service.stop();
  });

  it('brings an entry back with its id, and the day list, trend and period totals to exactly what they were', async () => {
    // The entries around the deleted one use 0.1 and 0.2, which binary floating point cannot add
    // exactly. Totals kept by subtracting and adding floats could drift from 12.64 here.
    await record(me, '0.1', '2024-05-07 08:00:00');
    const entry = await record(me, '12.34', '2024-05-07 09:00:00', '午饭');
    await record(me, '0.2', '2024-05-08 10:00:00');
    const before = await ledger(me);
    expect((await remove(me, entry)).body.code).toBe(200);
    // Guards the later comparison: if the delete had not changed the ledger, finding it equal
    // afterwards would prove nothing.
    expect(await ledger(me)).not.toEqual(before);

    const restored = await restore(me, entry.id);
    expect(restored.body).toMatchObject({
      code: 200,
      msg: '恢复成功',
      data: { id: entry.id, money: '12.34', remark: '午饭', isDelete: 0 },
    });
    expect(await ledger(me)).toEqual(before);

    // Twice is harmless: the same entry, nothing doubled.
    const again = await restore(me, entry.id);
    expect(again.body).toMatchObject({ code: 200, data: { id: entry.id, isDelete: 0 } });
    expect(await ledger(me)).toEqual(before);
  });

  it('lists the last 30 days of deletes in her books, the latest first, and purges older ones for good', async () => {
    const first = await record(me, '1', '2024-06-01 08:00:00', '第一笔');
    const second = await record(me, '2', '2024-06-02 08:00:00', '第二笔');
    const old = await record(me, '3', '2024-06-03 08:00:00', '很久以前');
    const theirs = await record(other, '4', '2024-06-04 08:00:00', '别人的');
    // The order of deletion differs from the order of recording, and second goes last so that its
    // delete is the latest.
    for (const [who, entry] of [
      [me, first],
      [me, old],
      [other, theirs],
      [me, second],
    ] as const)
      await remove(who, entry);
    // Deleted 31 days ago.
    const longAgo = formatDateTime(new Date(Date.now() - 31 * 86_400_000));
    // The age of a delete is read from modify_time, so backdating the row replaces waiting. At 31
    // days it is one day past the limit.
    await database.db.updateTable('entries').set({ modify_time: longAgo }).where('id', '=', old.id).execute();
    // The first delete is the older of the two recent ones.
    await database.db
      .updateTable('entries')
      .set({ modify_time: formatDateTime(new Date(Date.now() - 60_000)) })
      .where('id', '=', first.id)
      .execute();

    const listed = await deletedList(me);
    // An exact match also shows that the other person's delete and the 31-day-old one are left
    // out.
    expect(listed.body.data.map((e: any) => [e.id, e.remark, e.isDelete])).toEqual([
      [second.id, '第二笔', 1],
      [first.id, '第一笔', 1],
    ]);
    expect(listed.body.data[0]).toMatchObject({ accountBook: { name: '日常账本' }, accountCategory: { id: me.expense[0].id } });

    // Older than 30 days cannot be restored, even before the pruning job has removed it.
    expect((await restore(me, old.id)).body).toEqual({ code: 400, msg: GONE });
    // The hourly job does the purge; the service's own start already did this period's round, so forget it.
    await database.db.deleteFrom('rate_limits').where('key', '=', 'maintenance:prune').execute();
    // True means that this call carried out the round itself.
    expect(await pruneExpired(database.db, database.dialect)).toBe(true);
    // The row itself must be gone, not merely flagged as deleted.
    expect(await database.db.selectFrom('entries').select('id').where('id', '=', old.id).executeTakeFirst()).toBeUndefined();
    // Purged, it is as if it never was: the answer any missing entry gets.
    expect((await restore(me, old.id)).body).toEqual(NO_SUCH_ENTRY);
    // The recent ones are kept.
    expect((await restore(me, first.id)).body.code).toBe(200);
    // The restored entry has left the list, so only the second one remains.
    expect((await deletedList(me)).body.data.map((e: any) => e.id)).toEqual([second.id]);
  });

  it("refuses someone else's entry exactly as a missing one, and leaves it deleted", async () => {
    const theirs = await record(other, '5', '2024-06-05 08:00:00');
    await remove(other, theirs);
    const answer = await restore(me, theirs.id);
    const missing = await restore(me, 999_999_999_999);
    // Status and raw text are both compared, so the two refusals cannot differ even in field
    // order.
    expect([answer.status, answer.text]).toEqual([403, JSON.stringify(NO_SUCH_ENTRY)]);
    expect([missing.status, missing.text]).toEqual([answer.status, answer.text]);
    // Read from the table, because me has no access to this entry through the API. The flag still
    // being 1 shows that the refused call changed nothing.
    expect(await database.db.selectFrom('entries').select('is_delete').where('id', '=', theirs.id).executeTakeFirst()).toEqual({
      is_delete: 1,
    });
    // An id that is not a number is answered as malformed, with 400 and not the 403 of a missing
    // entry.
    expect((await service.post('account/list/restore/account', { id: 'x' }, { token: me.token })).body).toEqual({
      code: 400,
      msg: '账单编号不正确',
    });
  });
});
