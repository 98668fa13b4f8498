/*
 * Puts every kind of entry change, namely add, edit, delete and restore, through the same checks
 * on its idempotency key, so that none of them can behave differently from the rest. A table of
 * kinds supplies the setup, the request and the rows expected afterwards, and two shared tests run
 * over it: one loses the answer in a proxy, the other sends copies at once. The remaining tests
 * cover a key reused for something else, refusals, requests without a key, and a key that has
 * expired. Answers are compared with the stored rows throughout, read over a separate connection.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type OpenDatabase } from '../src/db/database.js';
import { pruneChangeKeys } from '../src/modules/ledger/entry-writes.service.js';
import { formatDateTime } from '../src/time.js';
import { backends } from './support/databases.js';
import { ADD, EDIT, editOf, KEY_REUSED, upload, withKey } from './support/keyed-writes.js';
import { type LossyProxy, startLossyProxy } from './support/lossy-proxy.js';
import { type Person, signedInPerson } from './support/people.js';
import { type Answer, encrypt, startService, type TestService } from './support/service.js';

const RESTORE = 'account/list/restore/account';

/**
 * Set once per backend in beforeAll. The table of kinds below refers to it too, which works
 * because its functions run inside the tests and not while the table is built.
 */
let service: TestService;
let database: OpenDatabase;
let nextPhone = 0;

/**
 * 12 random bytes give 16 base64url characters with no padding. The alphabet of letters, digits,
 * hyphen and underscore fits what a key may contain.
 */
const newKey = () => randomBytes(12).toString('base64url');
const person = () => signedInPerson(service, `136${String(10_000_000 + nextPhone++).slice(-8)}`);
const ok = (answer: Answer) => {
  expect(answer.body, answer.text).toMatchObject({ code: 200 });
  return answer.body.data;
};
/**
 * Deleted rows are included, and ordering by id means the order in which a test saved its entries,
 * so results can be compared by position.
 */
const stored = (who: Person) =>
  database.db.selectFrom('entries').select(['id', 'money', 'is_delete']).where('user_id', '=', who.user.id).orderBy('id').execute();

/** One kind of change to entries: what is there before, the request, and what must be stored after it applied once. */
interface Kind {
  name: string;
  path: string;
  /**
   * Makes the starting rows for a new person and builds the request from their real ids and
   * stamps. The expected rows carry no id, because that of an add is not known beforehand.
   */
  prepare(me: Person): Promise<{ params: unknown; after: { money: string; is_delete: number }[] }>;
}

const kinds: Kind[] = [
  { name: 'an add', path: ADD, prepare: async (me) => ({ params: upload(me, '66', '地铁'), after: [{ money: '66', is_delete: 0 }] }) },
  {
    name: 'a change',
    path: EDIT,
    prepare: async (me) => {
      // Setup requests are sent without a key, so the key under test is the first one this person
      // uses.
      const saved = ok(await service.post(ADD, upload(me, '10'), { token: me.token }));
      return { params: editOf(me, saved, '11'), after: [{ money: '11', is_delete: 0 }] };
    },
  },
  {
    name: 'a delete',
    path: EDIT,
    prepare: async (me) => {
      const saved = ok(await service.post(ADD, upload(me, '10'), { token: me.token }));
      // The amount stays at 10, so the flag is the one difference to look for. A delete keeps the
      // row and marks it.
      return { params: { ...editOf(me, saved, '10'), isDelete: 1 }, after: [{ money: '10', is_delete: 1 }] };
    },
  },
  {
    name: 'a restore',
    path: RESTORE,
    prepare: async (me) => {
      const saved = ok(await service.post(ADD, upload(me, '10'), { token: me.token }));
      // The entry must be deleted first for the restore to have something to do.
      ok(await service.post(EDIT, { ...editOf(me, saved, '10'), isDelete: 1 }, { token: me.token }));
      // A restore names just the id and no stamp, so a repeat of it can be recognised by its key
      // alone.
      return { params: { id: saved.id }, after: [{ money: '10', is_delete: 0 }] };
    },
  },
];

/** Sends a keyed request through the proxy as the app does: the encrypted parameters as a form's one field. */
function sendThrough(proxy: LossyProxy, path: string, params: unknown, who: Person, key: string) {
  // Hands back the plain fetch response without reading it, so that the caller can notice a
  // connection lost at either stage.
  const form = new FormData();
  form.set('data', encrypt(JSON.stringify(params)));
  return fetch(`${proxy.baseUrl}${path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${who.token}`, 'Idempotency-Key': key },
    body: form,
  });
}

describe.each(backends)('every change to entries through one keyed path, on %s', (backend) => {
  let proxy: LossyProxy;
  beforeAll(async () => {
    service = await startService({}, { backend });
    database = await openDatabase(service.config);
    // Started last because it needs the address of the running service.
    proxy = await startLossyProxy(service.baseUrl);
  });
  afterAll(async () => {
    // The proxy forwards to the service and so goes down before it.
    await proxy.stop();
    await database.close();
    await service.stop();
  });

  describe.each(kinds)('$name', (kind) => {
    it('whose answer was lost after it committed applies once when sent again with its key', async () => {
      const me = await person();
      // The setup goes straight to the service. The dropped answer below is therefore the one
      // under test and not one of the setup's.
      const { params, after } = await kind.prepare(me);
      const key = newKey();
      proxy.dropNextAnswer(kind.path);
      await expect(sendThrough(proxy, kind.path, params, me, key).then((lost) => lost.text())).rejects.toThrow();
      // Ids are stripped to match the expected rows. The change is already stored here, before
      // anything is sent again.
      expect((await stored(me)).map(({ money, is_delete }) => ({ money, is_delete }))).toEqual(after);

      const resent = await sendThrough(proxy, kind.path, params, me, key);
      const again = await sendThrough(proxy, kind.path, params, me, key);
      expect(resent.status).toBe(200);
      // A response body can be read once, so the text is kept both for parsing and for comparing
      // with the second repeat.
      const text = await resent.text();
      expect(JSON.parse(text)).toMatchObject({ code: 200 });
      expect(await again.text()).toBe(text);
      // For an add a second application would show as two rows. For the others the matching
      // answers carry more of the proof, since the rows would look alike.
      expect((await stored(me)).map(({ money, is_delete }) => ({ money, is_delete }))).toEqual(after);
    });

    it('sent four times at once applies once, and every copy gets the same answer', async () => {
      const me = await person();
      const { params, after } = await kind.prepare(me);
      const key = newKey();
      // The copies overlap, so a later one may arrive while the first is still being worked on. It
      // must get that one's answer, not an error and not a second change.
      const answers = await Promise.all(Array.from({ length: 4 }, () => service.post(kind.path, params, withKey(me, key))));
      expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200, 200]);
      expect(new Set(answers.map((answer) => answer.text)).size).toBe(1);
      expect((await stored(me)).map(({ money, is_delete }) => ({ money, is_delete }))).toEqual(after);
    });
  });

  describe('a key used again for another change', () => {
    it('is refused for an add of other fields, which is not silently dropped as a repeat', async () => {
      const me = await person();
      const key = newKey();
      ok(await service.post(ADD, upload(me, '1', '午饭'), withKey(me, key)));
      // Same user, path and key, with just the fields changed. The key is thus tied to the content
      // sent; matching on the path alone would answer with the lunch entry and lose the dinner.
      const other = await service.post(ADD, upload(me, '2', '晚饭'), withKey(me, key));
      expect([other.status, other.body]).toEqual([400, KEY_REUSED]);
      expect((await stored(me)).map((entry) => entry.money)).toEqual(['1']);
    });

    it('is refused for another change of the same entry, for a delete of it and for a restore', async () => {
      const me = await person();
      const saved = ok(await service.post(ADD, upload(me, '1'), { token: me.token }));
      const key = newKey();
      ok(await service.post(EDIT, editOf(me, saved, '2'), withKey(me, key)));
      // Each request departs from the accepted edit in one respect: another amount, the delete
      // flag, or a different path. The constant assertion keeps every pair typed as path and
      // parameters.
      for (const [path, params] of [
        [EDIT, editOf(me, saved, '3')],
        [EDIT, { ...editOf(me, saved, '2'), isDelete: 1 }],
        [RESTORE, { id: saved.id }],
      ] as const) {
        expect((await service.post(path, params, withKey(me, key))).body).toEqual(KEY_REUSED);
      }
      // The accepted edit stands and the refused delete has not marked the entry.
      expect(await stored(me)).toEqual([expect.objectContaining({ money: '2', is_delete: 0 })]);
    });

    it('is refused for a restore of another entry', async () => {
      const me = await person();
      const [first, second] = [
        ok(await service.post(ADD, upload(me, '1'), { token: me.token })),
        ok(await service.post(ADD, upload(me, '2'), { token: me.token })),
      ];
      // Both entries are deleted, so the second restore would be valid in itself and the key is
      // the sole reason to refuse it.
      for (const entry of [first, second])
        ok(await service.post(EDIT, { ...editOf(me, entry, entry.money), isDelete: 1 }, { token: me.token }));
      const key = newKey();
      ok(await service.post(RESTORE, { id: first.id }, withKey(me, key)));
      expect((await service.post(RESTORE, { id: second.id }, withKey(me, key))).body).toEqual(KEY_REUSED);
      // The first entry is live again and the second is still deleted.
      expect((await stored(me)).map((entry) => entry.is_delete)).toEqual([0, 1]);
    });
  });

  it('claims no key for a refused restore, so the same key works once the entry may be restored', async () => {
    const me = await person();
    const saved = ok(await service.post(ADD, upload(me, '5'), { token: me.token }));
    ok(await service.post(EDIT, { ...editOf(me, saved, '5'), isDelete: 1 }, { token: me.token }));
    const key = newKey();
    const reader = await person();
    // A stranger's key is theirs alone: their refusal claims nothing of mine.
    expect((await service.post(RESTORE, { id: saved.id }, withKey(reader, key))).body).toEqual({ code: 403, msg: '账单不存在或无权访问' });
    // The same key string now succeeds for the owner, because the stranger's refused attempt with
    // it left nothing stored against the owner.
    expect(ok(await service.post(RESTORE, { id: saved.id }, withKey(me, key)))).toMatchObject({ id: saved.id, isDelete: 0 });
  });

  it('answers a change of a deleted entry without a key as one of a missing entry, to a viewer too, as before', async () => {
    const me = await person();
    const saved = ok(await service.post(ADD, upload(me, '5'), { token: me.token }));
    ok(await service.post(EDIT, { ...editOf(me, saved, '5'), isDelete: 1 }, { token: me.token }));
    const viewer = await person();
    // The viewer joins the book properly, so they may see it. The test is whether that right
    // changes the answer about a deleted entry.
    const code = ok(
      await service.post('account/share/invite', { userAcbookId: me.user.defAcbookId, role: 'viewer' }, { token: me.token }),
    ).code;
    ok(await service.post('account/share/join', { code }, { token: viewer.token }));
    for (const who of [me, viewer]) {
      // Both people send the same parameters, including a userId of -1, so their requests differ
      // in the token alone and any difference in the answers would come from their rights.
      const answer = await service.post(EDIT, { ...editOf(me, saved, '6'), userId: -1 }, { token: who.token });
      expect([answer.status, answer.body]).toEqual([403, { code: 403, msg: '账单不存在或无权访问' }]);
    }
  });

  it('restores without a key as before: an entry already live is answered again, harmlessly', async () => {
    const me = await person();
    const saved = ok(await service.post(ADD, upload(me, '5'), { token: me.token }));
    const live = await service.post(RESTORE, { id: saved.id }, { token: me.token });
    // The stamp equals the one from the save, so restoring a live entry does not touch it, and
    // edits made from that stamp remain valid.
    expect(live.body).toMatchObject({ code: 200, msg: '恢复成功', data: { id: saved.id, isDelete: 0, modifyTime: saved.modifyTime } });
  });

  it('after the 30 days a key is kept, a change sent again meets its own stamp moved on and is refused, not applied twice', async () => {
    const me = await person();
    const saved = ok(await service.post(ADD, upload(me, '1'), { token: me.token }));
    const key = newKey();
    ok(await service.post(EDIT, editOf(me, saved, '2'), withKey(me, key)));
    // Ages the key by 31 days in the table, so that the prune below counts it as past the 30 it is
    // kept for.
    await database.db
      .updateTable('change_keys')
      .set({ create_time: formatDateTime(new Date(Date.now() - 31 * 86_400_000)) })
      .where('change_key', '=', key)
      .execute();
    await pruneChangeKeys(database.db);
    // With its key forgotten, the resend is judged as a new change. It still carries the stamp
    // from the save, which the first application moved on, so the conflict check stops it where
    // the key no longer can.
    const late = await service.post(EDIT, editOf(me, saved, '2'), withKey(me, key));
    expect([late.status, late.body]).toEqual([409, { code: 409, msg: '该账单已在别处修改' }]);
    expect(await stored(me)).toEqual([expect.objectContaining({ money: '2' })]);
  });
});
