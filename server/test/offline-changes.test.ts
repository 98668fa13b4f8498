/*
 * Checks that a change to an entry can be sent again without being applied again, by giving each
 * request an idempotency key, and that a change made from an outdated copy is refused. Requests go
 * to a live service, while a direct database connection shows what was really stored, so a right
 * answer over wrong rows still fails. Two rules work together: the key recognises a repeat and
 * returns its first answer, and the entry's modifyTime, here called its stamp, decides between
 * different changes. Requests without a key must behave as if neither rule existed. The tests
 * share one service per backend and keep apart by signing in new people.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type OpenDatabase } from '../src/db/database.js';
import { pruneChangeKeys } from '../src/modules/ledger/entry-writes.service.js';
import { formatDateTime } from '../src/time.js';
import { backends } from './support/databases.js';
import { ADD, EDIT, editOf, KEY_REUSED, upload, withKey } from './support/keyed-writes.js';
import { startLossyProxy } from './support/lossy-proxy.js';
import { type Person, signedInPerson } from './support/people.js';
import { type Answer, encrypt, startService, type TestService } from './support/service.js';

/**
 * The answer to a keyed change whose stamp is no longer the entry's own, or whose entry has been
 * deleted. The client can tell it from a malformed request by the code.
 */
const CHANGED_ELSEWHERE = { code: 409, msg: '该账单已在别处修改' };
/**
 * One message for a missing entry and for somebody else's, so the answer does not tell which of
 * the two it was.
 */
const NOT_YOUR_ENTRY = { code: 403, msg: '账单不存在或无权访问' };

let service: TestService;
let database: OpenDatabase;
let nextPhone = 0;

/**
 * 16 random bytes written as 32 hex characters, within the accepted length and character set.
 */
const newKey = () => randomBytes(16).toString('hex');
/**
 * The counter runs on across backends, so each call signs in a new user, starting from
 * 13710000000.
 */
const person = () => signedInPerson(service, `137${String(10_000_000 + nextPhone++).slice(-8)}`);
/**
 * A delete goes to the same address as an edit and carries the saved stamp and money; the isDelete
 * flag alone makes it a delete.
 */
const deleteOf = (who: Person, saved: { id: number; modifyTime: string; money: string }) => ({
  ...editOf(who, saved, saved.money),
  isDelete: 1,
});

/**
 * Returns the data of a successful answer and otherwise fails with the raw response text, so setup
 * steps cannot go wrong unnoticed.
 */
const ok = (answer: Answer) => {
  expect(answer.body, answer.text).toMatchObject({ code: 200 });
  return answer.body.data;
};

/** The user's entries as stored, live and deleted. */
const storedEntries = (who: Person) =>
  database.db
    .selectFrom('entries')
    .select(['id', 'money', 'remark', 'is_delete'])
    .where('user_id', '=', who.user.id)
    .orderBy('id')
    .execute();

describe.each(backends)('changes sent again from an outbox, on %s', (backend) => {
  beforeAll(async () => {
    service = await startService({}, { backend });
    database = await openDatabase(service.config);
  });
  afterAll(async () => {
    await database.close();
    await service.stop();
  });

  describe('adding with a key', () => {
    it('creates one entry however often the same key is sent, answering each repeat exactly as the first time', async () => {
      const me = await person();
      const key = newKey();
      const first = await service.post(ADD, upload(me, '12.5', '早饭'), withKey(me, key));
      expect(first.body).toMatchObject({ code: 200, msg: '添加成功', data: { money: '12.5', remark: '早饭', isDelete: 0 } });
      const again = await service.post(ADD, upload(me, '12.5', '早饭'), withKey(me, key));
      const later = await service.post(ADD, upload(me, '12.5', '早饭'), withKey(me, key));
      // Compares raw text rather than parsed fields, so the id, the stamp and even the order of
      // fields must be those of the first answer.
      expect([again.status, again.text]).toEqual([200, first.text]);
      expect([later.status, later.text]).toEqual([200, first.text]);
      expect(await storedEntries(me)).toEqual([expect.objectContaining({ id: first.body.data.id, money: '12.5' })]);
    });

    it('creates one entry when eight repeats arrive at once', async () => {
      const me = await person();
      const key = randomUUID();
      // All eight start before any has finished, so there may be no stored answer yet for the
      // later ones to find. The UUID also shows that a key of 36 characters with hyphens is
      // accepted.
      const answers = await Promise.all(Array.from({ length: 8 }, () => service.post(ADD, upload(me, '3'), withKey(me, key))));
      expect(answers.map((answer) => answer.status)).toEqual(Array(8).fill(200));
      // A set of size 1 means all eight texts are identical, including the id of the one entry
      // created.
      expect(new Set(answers.map((answer) => answer.text)).size).toBe(1);
      expect(await storedEntries(me)).toHaveLength(1);
    });

    it("keeps each user's keys apart: another user's same key saves their own entry", async () => {
      const [me, other] = [await person(), await person()];
      const key = newKey();
      const mine = ok(await service.post(ADD, upload(me, '1'), withKey(me, key)));
      // The key is already used by the first user. Were keys looked up without their owner, this
      // would return the first user's entry or be refused.
      const theirs = ok(await service.post(ADD, upload(other, '2'), withKey(other, key)));
      expect(theirs).toMatchObject({ userId: other.user.id, money: '2' });
      expect(theirs.id).not.toBe(mine.id);
      expect(await storedEntries(me)).toEqual([expect.objectContaining({ id: mine.id, money: '1' })]);
      expect(await storedEntries(other)).toEqual([expect.objectContaining({ id: theirs.id, money: '2' })]);
    });

    // The limits are 8 and 64 characters: the first key has 7 and the second 65. An empty header
    // is refused too, not taken as a request without a key.
    it.each([
      ['too short', 'abc1234'],
      ['too long', 'a'.repeat(65)],
      ['a space', 'abcd efgh'],
      ['a character outside the set', 'abcd.efgh'],
      ['nothing', ''],
    ])('refuses a key with %s and saves nothing', async (_case, key) => {
      const me = await person();
      const refused = await service.post(ADD, upload(me, '5'), withKey(me, key));
      expect([refused.status, refused.body]).toEqual([400, { code: 400, msg: '请求参数无法解析' }]);
      // A bad key must stop the whole request. Saving the entry without one would leave the client
      // believing a resend is harmless.
      expect(await storedEntries(me)).toEqual([]);
    });

    it('takes keys of the longest length and of every allowed character', async () => {
      const me = await person();
      // Six sample characters and 58 more make 64, the longest allowed; the next key has 8, the
      // shortest. The samples cover upper and lower case, digits, underscore and hyphen.
      ok(await service.post(ADD, upload(me, '5'), withKey(me, `Az09_-${'k'.repeat(58)}`)));
      ok(await service.post(ADD, upload(me, '6'), withKey(me, 'Az09_-xy')));
      expect(await storedEntries(me)).toHaveLength(2);
    });

    it('saves nothing and claims no key for a refused entry, so the corrected one with that key is saved', async () => {
      const me = await person();
      const key = newKey();
      // Three decimals, where two are allowed. The corrected entry below has a different amount,
      // so it would be refused as a reused key if this attempt had claimed it.
      const refused = await service.post(ADD, upload(me, '1.234'), withKey(me, key));
      expect(refused.body).toEqual({ code: 400, msg: '金额须为非负数，最多15位整数、2位小数' });
      expect(ok(await service.post(ADD, upload(me, '1.23'), withKey(me, key)))).toMatchObject({ money: '1.23' });
      expect(await storedEntries(me)).toHaveLength(1);
    });

    it('refuses a key sent again for another kind of change or another entry', async () => {
      const me = await person();
      const key = newKey();
      const saved = ok(await service.post(ADD, upload(me, '1'), withKey(me, key)));
      // The key belongs to the add that used it first, so an edit may not take it over, even one
      // of the entry that add created.
      const asEdit = await service.post(EDIT, editOf(me, saved, '2'), withKey(me, key));
      expect(asEdit.body).toEqual(KEY_REUSED);
      const other = ok(await service.post(ADD, upload(me, '3'), { token: me.token }));
      const editKey = newKey();
      ok(await service.post(EDIT, editOf(me, other, '4'), withKey(me, editKey)));
      // Same address and same kind of change, but a different entry, so the key is refused here as
      // well.
      const onAnother = await service.post(EDIT, editOf(me, saved, '5'), withKey(me, editKey));
      expect(onAnother.body).toEqual(KEY_REUSED);
      // Listed by id: the first entry kept its 1 through both refusals, and the second went from 3
      // to 4 by the one accepted edit.
      expect((await storedEntries(me)).map((entry) => entry.money)).toEqual(['1', '4']);
    });

    it('behaves as before without the header: every request saves an entry', async () => {
      const me = await person();
      const first = ok(await service.post(ADD, upload(me, '7'), { token: me.token }));
      const second = ok(await service.post(ADD, upload(me, '7'), { token: me.token }));
      // Equal content is no sign of a repeat. Without a key, two identical purchases are two
      // entries.
      expect(second.id).not.toBe(first.id);
      expect(await storedEntries(me)).toHaveLength(2);
    });
  });

  describe('changing and deleting with a key', () => {
    it('applies a change made from the current stamp once, and refuses a stale one with 409, leaving the entry as it was', async () => {
      const me = await person();
      const saved = ok(await service.post(ADD, upload(me, '10', '原来'), withKey(me, newKey())));
      // Kept in a variable because the same change is sent again at the end of the test.
      const changeKey = newKey();
      const changed = await service.post(EDIT, editOf(me, saved, '11', '新的'), withKey(me, changeKey));
      expect(changed.body).toMatchObject({ code: 200, msg: '修改成功', data: { id: saved.id, money: '11', remark: '新的' } });
      // A change always moves the stamp on, even within the second the entry was saved in.
      expect(changed.body.data.modifyTime > saved.modifyTime).toBe(true);

      // Still built from the stamp of the first save. A new key makes it a separate change, so the
      // stamp decides its fate and not the key.
      const stale = await service.post(EDIT, editOf(me, saved, '99', '旧的'), withKey(me, newKey()));
      expect([stale.status, stale.body]).toEqual([409, CHANGED_ELSEWHERE]);
      expect(await storedEntries(me)).toEqual([{ id: saved.id, money: '11', remark: '新的', is_delete: 0 }]);

      // The applied change sent again is answered as the first time, not refused against its own stamp.
      const again = await service.post(EDIT, editOf(me, saved, '11', '新的'), withKey(me, changeKey));
      expect([again.status, again.text]).toEqual([200, changed.text]);
    });

    it('applies exactly one of eight changes made from the same stamp at once', async () => {
      const me = await person();
      const saved = ok(await service.post(ADD, upload(me, '10'), { token: me.token }));
      // Each request has its own key and its own amount, 20 to 27, so no request counts as a
      // repeat of another. The common stamp alone has to limit them to one.
      const answers = await Promise.all(
        Array.from({ length: 8 }, (_, index) => service.post(EDIT, editOf(me, saved, String(20 + index)), withKey(me, newKey()))),
      );
      const winners = answers.filter((answer) => answer.status === 200);
      expect(winners).toHaveLength(1);
      // The seven losers must all be told of the conflict; a success answer for a change that was
      // not kept would lose it silently.
      expect(answers.filter((answer) => answer.status === 409).map((answer) => answer.body)).toEqual(Array(7).fill(CHANGED_ELSEWHERE));
      // The stored amount must be the winner's own, which shows that no refused request wrote
      // anything on its way.
      expect(await storedEntries(me)).toEqual([expect.objectContaining({ money: winners[0].body.data.money })]);
    });

    it('lets a delete win over any change, older or newer, until the entry is restored', async () => {
      const me = await person();
      const saved = ok(await service.post(ADD, upload(me, '8'), { token: me.token }));
      const deleteKey = newKey();
      // The delete moves the entry out of reach of the edits below, and its key is kept to send it
      // again later.
      const deleted = await service.post(EDIT, deleteOf(me, saved), withKey(me, deleteKey));
      expect(deleted.body).toMatchObject({ code: 200, msg: '删除成功', data: { id: saved.id, isDelete: 1 } });

      const older = await service.post(EDIT, editOf(me, saved, '9'), withKey(me, newKey()));
      expect([older.status, older.body]).toEqual([409, CHANGED_ELSEWHERE]);
      // The amount is still 8, so the refused edit left no trace. These rows also serve as the
      // reference for the checks that follow.
      const stored = await storedEntries(me);
      expect(stored).toEqual([expect.objectContaining({ money: '8', is_delete: 1 })]);
      // Without a key the change is refused as before, and the delete sent again changes nothing.
      expect((await service.post(EDIT, editOf(me, saved, '9'), { token: me.token })).body).toEqual(NOT_YOUR_ENTRY);
      expect((await service.post(EDIT, deleteOf(me, saved), withKey(me, deleteKey))).text).toBe(deleted.text);
      expect(await storedEntries(me)).toEqual(stored);

      // Only a restore brings it back, and a change made before the delete still does not apply.
      const restored = ok(await service.post('account/list/restore/account', { id: saved.id }, { token: me.token }));
      // The restore gives the entry a later stamp than it was saved with. That is what makes the
      // edit from the old stamp stale, while the one built from the restored entry applies.
      expect(restored.modifyTime > saved.modifyTime).toBe(true);
      const stale = await service.post(EDIT, editOf(me, saved, '9'), withKey(me, newKey()));
      expect(stale.body).toEqual(CHANGED_ELSEWHERE);
      ok(await service.post(EDIT, editOf(me, restored, '9'), withKey(me, newKey())));
      expect(await storedEntries(me)).toEqual([expect.objectContaining({ money: '9', is_delete: 0 })]);
    });

    it("refuses another user's change of my entry as before, whatever the key", async () => {
      const [me, other] = [await person(), await person()];
      const saved = ok(await service.post(ADD, upload(me, '4'), { token: me.token }));
      // Names the book the entry really lies in, so that the refusal comes from the missing right
      // to it and not from a mismatched book.
      const theirs = { ...editOf(other, saved, '40'), userAcbookId: me.user.defAcbookId };
      expect((await service.post(EDIT, theirs, withKey(other, newKey()))).body).toEqual(NOT_YOUR_ENTRY);
      expect((await service.post(EDIT, { ...theirs, isDelete: 1 }, withKey(other, newKey()))).body).toEqual(NOT_YOUR_ENTRY);
      expect(await storedEntries(me)).toEqual([expect.objectContaining({ money: '4', is_delete: 0 })]);
    });

    it('needs the stamp the change was made from', async () => {
      const me = await person();
      const saved = ok(await service.post(ADD, upload(me, '4'), { token: me.token }));
      // With a key, a missing stamp is an error and not a wish to overwrite. Otherwise a client
      // could skip the conflict check by leaving it out.
      const refused = await service.post(EDIT, { ...editOf(me, saved, '5'), modifyTime: null }, withKey(me, newKey()));
      expect(refused.body).toEqual({ code: 400, msg: '时间格式须为yyyy-MM-dd HH:mm:ss' });
      expect(await storedEntries(me)).toEqual([expect.objectContaining({ money: '4' })]);
    });

    it('behaves as before without the header: a change applies whatever stamp it names', async () => {
      const me = await person();
      const saved = ok(await service.post(ADD, upload(me, '1'), { token: me.token }));
      ok(await service.post(EDIT, editOf(me, saved, '2'), { token: me.token }));
      // The stamp is already outdated by the edit above, yet the change applies: without a key the
      // last writer wins.
      expect(ok(await service.post(EDIT, editOf(me, saved, '3'), { token: me.token }))).toMatchObject({ money: '3' });
    });
  });

  it('saves one entry when the answer to an add is lost after it was saved and the add is sent again', async () => {
    const me = await person();
    const proxy = await startLossyProxy(service.baseUrl);
    try {
      const key = newKey();
      // Builds a new form for each call but always with the same key and fields, as a client
      // resending from its outbox would. It goes to the proxy's address instead of the service's.
      const send = () => {
        const form = new FormData();
        form.set('data', encrypt(JSON.stringify(upload(me, '66', '地铁'))));
        return fetch(`${proxy.baseUrl}${ADD}`, {
          method: 'POST',
          headers: { authorization: `Bearer ${me.token}`, 'Idempotency-Key': key },
          body: form,
        });
      };
      // Has to be set before sending, since it affects the next answer on this path.
      proxy.dropNextAnswer(ADD);
      // The broken connection may show up in fetch itself or while the body is read; chaining
      // text() makes either one reject.
      await expect(send().then((lost) => lost.text())).rejects.toThrow();
      // The entry is there although its sender saw a failure. This is the very state in which a
      // resend without a key would save a second one.
      expect(await storedEntries(me)).toEqual([expect.objectContaining({ money: '66' })]);

      const resent = await send();
      expect(resent.status).toBe(200);
      expect(await resent.json()).toMatchObject({ code: 200, msg: '添加成功', data: { money: '66', remark: '地铁' } });
      expect(await storedEntries(me)).toHaveLength(1);
      // Proves the scenario took place: one answer was dropped, and two requests passed through
      // the proxy for a single stored entry.
      expect(proxy.droppedAnswers).toEqual([ADD]);
      expect(proxy.requests.filter((request) => request.path === ADD)).toHaveLength(2);
    } finally {
      // Runs even when an expectation fails, so the proxy's port does not stay open.
      await proxy.stop();
    }
  });

  it('forgets keys after 30 days', async () => {
    const me = await person();
    // Two keys, of which one is aged, so the test shows both that an old key goes and that a
    // recent one stays.
    const [oldKey, newerKey] = [newKey(), newKey()];
    ok(await service.post(ADD, upload(me, '1'), withKey(me, oldKey)));
    ok(await service.post(ADD, upload(me, '2'), withKey(me, newerKey)));
    // 31 days back, one more than keys are kept for.
    const longAgo = formatDateTime(new Date(Date.now() - 31 * 86_400_000));
    await database.db.updateTable('change_keys').set({ create_time: longAgo }).where('change_key', '=', oldKey).execute();
    await pruneChangeKeys(database.db);
    // The prune works on the whole table, so the check is narrowed to this user; other tests' keys
    // are still in it.
    const kept = await database.db.selectFrom('change_keys').select('change_key').where('user_id', '=', me.user.id).execute();
    expect(kept).toEqual([{ change_key: newerKey }]);
  });
});
