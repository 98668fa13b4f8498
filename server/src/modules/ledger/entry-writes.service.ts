// Every change to entries goes through the two functions here: `addEntry` and `changeEntry` (a change,
// a delete or a restore). The ledger's routes, the outbox's resends, 最近删除, the bill import and
// any job that records entries call them, so one rule decides what applies:
//
// - A change applies to the entry as its caller last saw it. It needs a live entry (a delete wins over
//   any change; only a restore brings an entry back), and when the caller names the modify time it saw
//   (a keyed request does) only while the entry still carries it; otherwise 409 该账单已在别处修改.
//   A caller that names no stamp has seen the current one, and a deleted entry is to it a missing one.
// - A change carrying a key (`Idempotency-Key`) applies once per user and key: the answer is kept with
//   the key in the change's own transaction, and the key sent again is answered exactly so. A change
//   refused keeps no key, so the corrected one may use it.
import { createHash } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import type { Database, NewEntry } from '../../db/schema.js';
import { ApiError, badRequest, forbidden, MESSAGES } from '../../http/errors.js';
import { writeJson } from '../../http/json-writer.js';
import { parseMoney } from '../../money.js';
import { hoursFromNow, now, stampAfter } from '../../time.js';
import type { BookTypeView } from '../books/book.entity.js';
import { type BookAccess, bookAccess, bookTypeOf, isSharedBook } from '../books/books.service.js';
import { rearmBudgetAlerts } from '../budgets/budgets.service.js';
import { entryEntity, type EntryView } from './entry.entity.js';
import {
  claimChangeKey,
  claimChangeKeys,
  claimedEntries,
  deleteChangeKeysBefore,
  findChangeKey,
  findEntryInAnyState,
  handOverRecorder,
  insertEntries,
  recordChangeAnswer,
  recordChangeAnswers,
  softDeleteEntryIfUnchanged,
  undeleteEntryIfDeleted,
  updateEntryIfUnchanged,
} from './entry-writes.repository.js';
import { insertEntry, purgeEntriesDeletedBefore } from './ledger.repository.js';
import { checkedEntry, checkedPlace, type EntryDraft, entryColumns, type EntryForm, NOT_YOUR_ENTRY, savedEntry } from './ledger.service.js';

type Db = Kysely<Database> | Transaction<Database>;

/** The remark of what a shared book keeps of an entry moved out of it. */
export const MOVED_MARK = '已移到其他账本';
const KEY_FORMAT = /^[A-Za-z0-9_-]{8,64}$/;
/** Long enough for any outbox to have been sent; a key older than this is forgotten. */
export const KEY_KEPT_DAYS = 30;
/** How long a deleted entry can be restored; the pruning then removes it for good. */
export const DELETED_KEPT_DAYS = 30;

export const WRITE_MESSAGES = {
  added: '添加成功',
  changed: '修改成功',
  deleted: '删除成功',
  restored: '恢复成功',
  keyReused: '该操作编号已用于另一项修改',
  moveRefused: '只有账本所有者或记账人可以把账单移出该账本',
  gone: '账单不存在或已彻底删除，无法恢复',
} as const;

/** What a change to entries answers: the envelope's "msg" and "data". */
export interface ChangeAnswer {
  msg: string;
  data: unknown;
}

/**
 * The key a user action gave its change, once for all its sends, and a digest of what that change
 * is (`changeDigest`): the same key with another change is refused.
 */
export interface ChangeKey {
  key: string;
  digest: string;
}

/** A new entry: who records it, the book it goes into, its fields, and the key of the action that made it. */
export interface EntryAdd {
  /** The caller, who records the entry: they need write access to the book. */
  userId: number;
  userBookId: number;
  entry: EntryDraft;
  /** Without one, every call saves an entry. */
  changeKey?: ChangeKey;
}

/** What a change does to an entry. */
export type EntryChange =
  /** New fields, read once the entry's recorder is known (the form names them); another book moves it. */
  | { kind: 'edit'; form: (recorderId: number) => EntryForm }
  | { kind: 'delete' }
  /** Brings back an entry deleted in the last 30 days; a live one is answered as it is. */
  | { kind: 'restore' };

export interface EntryChangeRequest {
  /** The caller: they need write access to the entry's book. */
  userId: number;
  entryId: number;
  change: EntryChange;
  /** The modify time the caller saw; absent: whatever the entry carries now. */
  seenModifyTime?: string;
  changeKey?: ChangeKey;
}

const changedElsewhere = () => new ApiError(409, MESSAGES.changedElsewhere);
const keyKind = (change: EntryChange) => (change.kind === 'restore' ? 'restore' : 'edit');

/** The key of a request's `Idempotency-Key` header, undefined without one; a malformed one is refused. */
export function checkedChangeKey(header: string | string[] | undefined): string | undefined {
  if (header === undefined) return undefined;
  if (typeof header !== 'string' || !KEY_FORMAT.test(header)) throw badRequest(MESSAGES.badData);
  return header;
}

/** A digest of what a change is, to tell a resend from another change under the same key. */
export function changeDigest(change: unknown): string {
  return createHash('sha256').update(writeJson(change)).digest('hex');
}

/** A request's key with the digest of what it asks (the parameters a resend repeats), or undefined without one. */
export function keyedChange(key: string | undefined, change: readonly unknown[]): ChangeKey | undefined {
  return key === undefined ? undefined : { key, digest: changeDigest(change) };
}

/**
 * Adds an entry. With a key, once: a repeat saves nothing and answers what the first call answered.
 * Refusals (no write access, a category not of the book) save nothing and claim no key.
 */
export async function addEntry(db: Db, add: EntryAdd): Promise<ChangeAnswer> {
  const { userId, changeKey } = add;
  if (changeKey) {
    const earlier = await earlierAnswer(db, userId, changeKey, 'add');
    if (earlier) return earlier;
  }
  const form = { ...add.entry, userBookId: add.userBookId };
  const place = await onceInTransaction(
    db,
    `place:${userId}:${form.userBookId}:${form.bookTypeId}:${form.categoryId}:${form.acbookType}`,
    () => checkedPlace(db, userId, form),
  );
  const entry = entryColumns(form, place);
  const time = now();
  return inTransaction(db, async (trx) => {
    if (changeKey && !(await claim(trx, userId, changeKey, 'add', null, time))) return claimedAnswer(trx, userId, changeKey, 'add');
    const id = await insertEntry(trx, { ...entry, user_id: userId, create_time: time, modify_time: time, import_key: add.entry.importKey });
    const saved = { ...entry, id, user_id: userId, create_time: time, modify_time: time, is_delete: 0, category_name: place.category.name };
    const type = await onceInTransaction(trx, `type:${saved.book_type_id}`, () => bookTypeOf(trx, saved));
    return answered(trx, userId, changeKey, id, { msg: WRITE_MESSAGES.added, data: entryEntity(saved, type) });
  });
}

/**
 * Changes, deletes or restores an entry under the one rule above. Needs write access to the entry's
 * book: an entry that does not exist and one of a book the caller is no member of get the same
 * answer, 403 账单不存在或无权访问, so ids cannot be probed.
 */
export async function changeEntry(db: Db, request: EntryChangeRequest): Promise<ChangeAnswer> {
  const { userId, entryId, change, changeKey } = request;
  const kind = keyKind(change);
  if (changeKey) {
    const earlier = await earlierAnswer(db, userId, changeKey, kind, entryId);
    if (earlier) return earlier;
  }
  const { answer, touched } = await inTransaction(db, async (trx) => {
    if (changeKey && !(await claim(trx, userId, changeKey, kind, entryId, now()))) {
      return { answer: await claimedAnswer(trx, userId, changeKey, kind, entryId), touched: [] };
    }
    const existing = await findEntryInAnyState(trx, entryId);
    // To a caller that names no stamp, a deleted entry is a missing one, whoever asks.
    const missing = !existing || (existing.is_delete === 1 && change.kind !== 'restore' && request.seenModifyTime === undefined);
    if (missing) throw forbidden(NOT_YOUR_ENTRY);
    const source = await bookAccess(trx, userId, existing.user_book_id, 'write', NOT_YOUR_ENTRY);
    const applied =
      change.kind === 'restore'
        ? await restore(trx, existing)
        : await update(trx, { userId, source, existing, change, seen: request.seenModifyTime });
    return { answer: await answered(trx, userId, changeKey, entryId, applied.answer), touched: applied.touched };
  });
  for (const book of touched) await rearmBudgetAlerts(db, book);
  return answer;
}

type BookOfEntry = Pick<EntryView, 'user_book_id' | 'book_type_id'>;

interface Applied {
  answer: ChangeAnswer;
  /** The books whose spending went down or moved: their budget alerts may fire again. */
  touched: BookOfEntry[];
}

interface Update {
  userId: number;
  /** The entry's book as the caller reaches it. */
  source: BookAccess;
  existing: EntryView;
  change: Exclude<EntryChange, { kind: 'restore' }>;
  seen: string | undefined;
}

async function update(trx: Transaction<Database>, { userId, source, existing, change, seen }: Update): Promise<Applied> {
  const refused = () => (seen === undefined ? forbidden(NOT_YOUR_ENTRY) : changedElsewhere());
  if (existing.is_delete === 1 || (seen !== undefined && existing.modify_time !== seen)) throw refused();
  const stamp = stampAfter(existing.modify_time);
  if (change.kind === 'delete') {
    if (!(await softDeleteEntryIfUnchanged(trx, existing, seen, stamp))) throw refused();
    const data = { ...(await savedEntry(trx, existing.id, existing)), isDelete: 1 };
    return { answer: { msg: WRITE_MESSAGES.deleted, data }, touched: [existing] };
  }
  const form = change.form(existing.user_id);
  const moved = form.userBookId !== existing.user_book_id;
  if (moved) checkMayMoveOut(userId, source, existing);
  const entry = await checkedEntry(trx, userId, form);
  if (!(await updateEntryIfUnchanged(trx, existing, seen, { ...entry, modify_time: stamp }))) throw refused();
  if (moved) await leaveTraceOfMove(trx, existing, stamp);
  return {
    answer: { msg: WRITE_MESSAGES.changed, data: await savedEntry(trx, existing.id) },
    touched: moved ? [existing, entry] : [existing],
  };
}

/**
 * An entry leaves its book only by the hand of the book's owner or of the member who recorded it (and
 * the mover needs write access to the book it goes to, checked with the new fields): another member
 * could otherwise take anyone's entry out of a shared book, beyond its recorder's and owner's reach.
 */
function checkMayMoveOut(userId: number, source: BookAccess, existing: EntryView): void {
  if (source.role !== 'owner' && existing.user_id !== userId) throw forbidden(WRITE_MESSAGES.moveRefused);
}

/**
 * What a shared book keeps of an entry moved out of it: a deleted copy, marked in its remark, that its
 * owner and members find in 最近删除 for 30 days (and may restore as a copy of its own). The moved entry
 * keeps its id, so the mover's app and outbox go on knowing it.
 */
async function leaveTraceOfMove(trx: Transaction<Database>, existing: EntryView, stamp: string): Promise<void> {
  if (!(await isSharedBook(trx, existing.user_book_id))) return;
  await insertEntry(trx, {
    user_id: existing.user_id,
    user_book_id: existing.user_book_id,
    book_type_id: existing.book_type_id,
    category_id: existing.category_id,
    acbook_type: existing.acbook_type,
    remark: existing.remark ? `${MOVED_MARK}：${existing.remark}` : MOVED_MARK,
    money: existing.money,
    amount_minor: parseMoney(existing.money)!,
    money_time: existing.money_time,
    create_time: existing.create_time,
    modify_time: stamp,
    is_delete: 1,
  });
}

/** Brings a deleted entry back with its id and everything it held, so every total returns to what it was. */
async function restore(trx: Transaction<Database>, existing: EntryView): Promise<Applied> {
  let restored = existing;
  if (existing.is_delete === 1) {
    if (existing.modify_time < deletedKeptSince()) throw badRequest(WRITE_MESSAGES.gone);
    const time = stampAfter(existing.modify_time);
    if (await undeleteEntryIfDeleted(trx, existing, time)) restored = { ...existing, is_delete: 0, modify_time: time };
  }
  return { answer: { msg: WRITE_MESSAGES.restored, data: await savedEntry(trx, restored.id, restored) }, touched: [] };
}

const deletedKeptSince = () => hoursFromNow(-24 * DELETED_KEPT_DAYS);

/** Removes for good what was deleted more than 30 days ago. */
export function pruneDeletedEntries(db: Db): Promise<void> {
  return purgeEntriesDeletedBefore(db, deletedKeptSince());
}

/**
 * The ledger's part of an account's deletion, in the caller's transaction: what the user recorded in
 * books that stay passes to the 已注销用户 placeholder (`placeholderId`), and their change keys go.
 */
export function forgetRecorderIn(trx: Transaction<Database>, userId: number, placeholderId: number): Promise<void> {
  return handOverRecorder(trx, userId, placeholderId);
}

/** Forgets keys old enough that no outbox still holds their change. */
export function pruneChangeKeys(db: Db): Promise<void> {
  return deleteChangeKeysBefore(db, hoursFromNow(-24 * KEY_KEPT_DAYS));
}

/**
 * What cannot change within one transaction, looked up once in it: a bill import adds hundreds of
 * entries to one book in one transaction. Outside a transaction every call looks anew.
 */
const transactionLookups = new WeakMap<object, Map<string, Promise<unknown>>>();
function onceInTransaction<T>(db: Db, key: string, look: () => Promise<T>): Promise<T> {
  if (!db.isTransaction) return look();
  let known = transactionLookups.get(db);
  if (!known) transactionLookups.set(db, (known = new Map()));
  if (!known.has(key)) known.set(key, look());
  return known.get(key) as Promise<T>;
}

/** Runs `work` in the caller's transaction, or in one of its own. */
function inTransaction<T>(db: Db, work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db as Transaction<Database>) : db.transaction().execute(work);
}

function claim(trx: Transaction<Database>, userId: number, changeKey: ChangeKey, kind: string, entryId: number | null, time: string) {
  return claimChangeKey(trx, { userId, changeKey: changeKey.key, digest: changeKey.digest, kind, entryId, time });
}

/**
 * The answer a key was first applied with. A key the user used for another change (another kind,
 * another entry, other fields) is refused rather than answered with that change's outcome.
 */
async function earlierAnswer(
  db: Db,
  userId: number,
  changeKey: ChangeKey,
  kind: string,
  entryId?: number,
): Promise<ChangeAnswer | undefined> {
  const row = await findChangeKey(db, userId, changeKey.key);
  if (!row) return undefined;
  const sameChange =
    row.kind === kind &&
    (entryId === undefined || Number(row.entry_id) === entryId) &&
    (row.request_digest === null || row.request_digest === changeKey.digest);
  if (!sameChange) throw badRequest(WRITE_MESSAGES.keyReused);
  if (row.answer_msg === null || row.answer_data === null) throw new Error('a committed change key has no answer');
  // An entry's JSON holds no floating-point field, so reading it back writes the same text again.
  return { msg: row.answer_msg, data: JSON.parse(row.answer_data) };
}

/** The answer of a key another request claimed first, once its transaction has committed. */
async function claimedAnswer(trx: Transaction<Database>, userId: number, changeKey: ChangeKey, kind: string, entryId?: number) {
  const answer = await earlierAnswer(trx, userId, changeKey, kind, entryId);
  if (!answer) throw new Error('a claimed change key is gone');
  return answer;
}

async function answered(
  trx: Transaction<Database>,
  userId: number,
  changeKey: ChangeKey | undefined,
  entryId: number,
  answer: ChangeAnswer,
): Promise<ChangeAnswer> {
  if (changeKey) await recordChangeAnswer(trx, userId, changeKey.key, { entryId, msg: answer.msg, data: writeJson(answer.data) });
  return answer;
}

/** An entry for `addEntries`: checked already, with what its answer names. */
export interface KeyedEntry {
  userId: number;
  changeKey: string;
  entry: Omit<NewEntry, 'user_id' | 'create_time' | 'modify_time'>;
  categoryName: string;
  bookType: BookTypeView;
}

/**
 * The keyed add for many entries at once, inside the caller's transaction: every key is claimed in the
 * same transaction as its entry, and a key claimed before makes nothing and answers the entry its first
 * claim made. Answers each item's entry id, in order. The entries must have passed `checkedEntry`'s
 * rules (the caller's right to write in the book, a category of the book and kind).
 */
export async function addEntries(trx: Transaction<Database>, items: readonly KeyedEntry[]): Promise<number[]> {
  const time = now();
  // Claimed in one order by every process, so two claiming overlapping keys wait for each other rather than deadlock.
  const order = [...items].sort((a, b) => a.userId - b.userId || (a.changeKey < b.changeKey ? -1 : a.changeKey > b.changeKey ? 1 : 0));
  const claimed = await claimChangeKeys(trx, order, time);
  const fresh = items.filter((item) => claimed.has(`${item.userId}:${item.changeKey}`));
  const ids = await insertEntries(
    trx,
    fresh.map((item) => ({ ...item.entry, user_id: item.userId, create_time: time, modify_time: time })),
  );
  const made = new Map(fresh.map((item, index) => [`${item.userId}:${item.changeKey}`, ids[index]]));
  await recordChangeAnswers(
    trx,
    fresh.map((item, index) => {
      const view = { ...item.entry, id: ids[index], user_id: item.userId, create_time: time, modify_time: time, is_delete: 0 };
      const data = entryEntity({ ...view, remark: view.remark ?? null, category_name: item.categoryName }, item.bookType);
      return { userId: item.userId, changeKey: item.changeKey, entryId: ids[index], msg: WRITE_MESSAGES.added, data: writeJson(data) };
    }),
  );
  const earlier = await claimedEntries(
    trx,
    items.filter((item) => !made.has(`${item.userId}:${item.changeKey}`)),
  );
  return items.map((item) => {
    const key = `${item.userId}:${item.changeKey}`;
    const id = made.get(key) ?? earlier.get(key);
    if (id === undefined) throw new Error('a claimed change key has no entry');
    return id;
  });
}
