// Changes a phone recorded offline and sends from its outbox, each with a key of its own making
// (the `Idempotency-Key` header). The phone cannot tell a change that never arrived from one whose
// answer was lost, so it sends again: the first application of a key is the only one, and a repeat is
// answered exactly as the first time. A change or delete also applies only to the entry as the phone
// last saw it (its modify time), and never to a deleted one.
import type { Kysely, Transaction } from 'kysely';
import type { Database, NewEntry } from '../../db/schema.js';
import { ApiError, badRequest, forbidden, MESSAGES } from '../../http/errors.js';
import { writeJson } from '../../http/json-writer.js';
import { hoursFromNow, now, stampAfter } from '../../time.js';
import { bookAccess } from '../books/books.service.js';
import { rearmBudgetAlerts } from '../budgets/budgets.service.js';
import type { BookTypeView } from '../books/book.entity.js';
import { entryEntity } from './entry.entity.js';
import {
  claimChangeKey,
  claimChangeKeys,
  claimedEntries,
  deleteChangeKeysBefore,
  findChangeKey,
  findEntryInAnyState,
  insertEntries,
  recordChangeAnswer,
  recordChangeAnswers,
  softDeleteEntryIfUnchanged,
  updateEntryIfUnchanged,
} from './change-keys.repository.js';
import { insertEntry } from './ledger.repository.js';
import { checkedEntry, type EntryForm, NOT_YOUR_ENTRY, savedEntry } from './ledger.service.js';

const KEY_FORMAT = /^[A-Za-z0-9_-]{8,64}$/;
/** Long enough for any outbox to have been sent; a key older than this is forgotten. */
const KEPT_DAYS = 30;

export interface ChangeAnswer {
  msg: string;
  data: unknown;
}

/** A change or a delete of an entry, as the phone last saw it. */
export interface KeyedEdit {
  entryId: number;
  seenModifyTime: string;
  /** The change's form, read once the entry's recorder is known; absent for a delete. */
  form?: (recorderId: number) => EntryForm;
}

const changedElsewhere = () => new ApiError(409, MESSAGES.changedElsewhere);

/** The key of a request's `Idempotency-Key` header, undefined without one; a malformed one is refused. */
export function checkedChangeKey(header: string | string[] | undefined): string | undefined {
  if (header === undefined) return undefined;
  if (typeof header !== 'string' || !KEY_FORMAT.test(header)) throw badRequest(MESSAGES.badData);
  return header;
}

/** Adds an entry once per key: a repeat creates nothing and answers the entry the first time saved. */
export async function addEntryOnce(db: Kysely<Database>, userId: number, changeKey: string, form: EntryForm): Promise<ChangeAnswer> {
  const earlier = await earlierAnswer(db, userId, changeKey, 'add');
  if (earlier) return earlier;
  const entry = await checkedEntry(db, userId, form);
  const time = now();
  return db.transaction().execute(async (trx) => {
    if (!(await claimChangeKey(trx, { userId, changeKey, kind: 'add', entryId: null, time }))) {
      return claimedAnswer(trx, userId, changeKey, 'add');
    }
    const id = await insertEntry(trx, { ...entry, user_id: userId, create_time: time, modify_time: time });
    return answered(trx, userId, changeKey, id, { msg: '添加成功', data: await savedEntry(trx, id) });
  });
}

/**
 * Changes or deletes an entry once per key, and only while it still carries the modify time the phone
 * saw: else 409, and so for a deleted entry (a delete wins over any change; only a restore brings it
 * back). Access is refused as for any change.
 */
export async function editEntryOnce(db: Kysely<Database>, userId: number, changeKey: string, edit: KeyedEdit): Promise<ChangeAnswer> {
  const earlier = await earlierAnswer(db, userId, changeKey, 'edit', edit.entryId);
  if (earlier) return earlier;
  const time = now();
  const { answer, touchedBooks } = await db.transaction().execute(async (trx) => {
    if (!(await claimChangeKey(trx, { userId, changeKey, kind: 'edit', entryId: edit.entryId, time }))) {
      return { answer: await claimedAnswer(trx, userId, changeKey, 'edit', edit.entryId), touchedBooks: [] };
    }
    const existing = await findEntryInAnyState(trx, edit.entryId);
    if (!existing) throw forbidden(NOT_YOUR_ENTRY);
    await bookAccess(trx, userId, existing.user_book_id, 'write', NOT_YOUR_ENTRY);
    if (existing.is_delete === 1 || existing.modify_time !== edit.seenModifyTime) throw changedElsewhere();
    const stamp = stampAfter(existing.modify_time);
    if (!edit.form) {
      if (!(await softDeleteEntryIfUnchanged(trx, existing, edit.seenModifyTime, stamp))) throw changedElsewhere();
      const data = { ...(await savedEntry(trx, existing.id, existing)), isDelete: 1 };
      return { answer: await answered(trx, userId, changeKey, existing.id, { msg: '删除成功', data }), touchedBooks: [existing] };
    }
    const entry = await checkedEntry(trx, userId, edit.form(existing.user_id));
    if (!(await updateEntryIfUnchanged(trx, existing, edit.seenModifyTime, { ...entry, modify_time: stamp }))) throw changedElsewhere();
    const data = await savedEntry(trx, existing.id);
    const moved = entry.user_book_id !== existing.user_book_id;
    return {
      answer: await answered(trx, userId, changeKey, existing.id, { msg: '修改成功', data }),
      touchedBooks: moved ? [existing, entry] : [existing],
    };
  });
  for (const book of touchedBooks) await rearmBudgetAlerts(db, book);
  return answer;
}

/** Forgets keys old enough that no outbox still holds their change. */
export function pruneChangeKeys(db: Kysely<Database>): Promise<void> {
  return deleteChangeKeysBefore(db, hoursFromNow(-24 * KEPT_DAYS));
}

/**
 * The answer a key was first applied with. A key the user used for another kind of change or for
 * another entry is refused rather than answered with that change's outcome.
 */
async function earlierAnswer(
  db: Kysely<Database> | Transaction<Database>,
  userId: number,
  changeKey: string,
  kind: 'add' | 'edit',
  entryId?: number,
): Promise<ChangeAnswer | undefined> {
  const row = await findChangeKey(db, userId, changeKey);
  if (!row) return undefined;
  if (row.kind !== kind || (entryId !== undefined && Number(row.entry_id) !== entryId)) throw badRequest(MESSAGES.badData);
  if (row.answer_msg === null || row.answer_data === null) throw new Error('a committed change key has no answer');
  // An entry's JSON holds no floating-point field, so reading it back writes the same text again.
  return { msg: row.answer_msg, data: JSON.parse(row.answer_data) };
}

/** The answer of a key another request claimed first, once its transaction has committed. */
async function claimedAnswer(trx: Transaction<Database>, userId: number, changeKey: string, kind: 'add' | 'edit', entryId?: number) {
  const answer = await earlierAnswer(trx, userId, changeKey, kind, entryId);
  if (!answer) throw new Error('a claimed change key is gone');
  return answer;
}

async function answered(
  trx: Transaction<Database>,
  userId: number,
  changeKey: string,
  entryId: number,
  answer: ChangeAnswer,
): Promise<ChangeAnswer> {
  await recordChangeAnswer(trx, userId, changeKey, { entryId, msg: answer.msg, data: writeJson(answer.data) });
  return answer;
}

/** An entry for `addEntriesOnce`: checked already, with what its answer names. */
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
export async function addEntriesOnce(trx: Transaction<Database>, items: readonly KeyedEntry[]): Promise<number[]> {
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
      return { userId: item.userId, changeKey: item.changeKey, entryId: ids[index], msg: '添加成功', data: writeJson(data) };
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
