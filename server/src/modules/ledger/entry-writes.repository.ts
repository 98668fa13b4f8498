import type { Kysely, Transaction, Updateable } from 'kysely';
import type { Database, EntriesTable, NewEntry } from '../../db/schema.js';
import { ENTRY_VIEW_COLUMNS, type EntryView } from './entry.entity.js';

type Db = Kysely<Database> | Transaction<Database>;

export interface ChangeKeyRow {
  kind: string;
  entry_id: number | null;
  answer_msg: string | null;
  answer_data: string | null;
  request_digest: string | null;
}

export async function findChangeKey(db: Db, userId: number, changeKey: string): Promise<ChangeKeyRow | undefined> {
  return db
    .selectFrom('change_keys')
    .select(['kind', 'entry_id', 'answer_msg', 'answer_data', 'request_digest'])
    .where('user_id', '=', userId)
    .where('change_key', '=', changeKey)
    .executeTakeFirst();
}

/**
 * Claims the user's key for a change; answers false when it was claimed before. The unique key decides
 * between concurrent claims: on PostgreSQL a second claim waits for the first one's transaction and
 * then finds the key taken, on SQLite transactions take turns.
 */
export async function claimChangeKey(
  db: Db,
  claim: { userId: number; changeKey: string; digest: string; kind: string; entryId: number | null; time: string },
): Promise<boolean> {
  const claimed = await db
    .insertInto('change_keys')
    .values({
      user_id: claim.userId,
      change_key: claim.changeKey,
      kind: claim.kind,
      entry_id: claim.entryId,
      request_digest: claim.digest,
      create_time: claim.time,
    })
    .onConflict((oc) => oc.columns(['user_id', 'change_key']).doNothing())
    .returning('user_id')
    .executeTakeFirst();
  return claimed !== undefined;
}

export async function recordChangeAnswer(
  db: Db,
  userId: number,
  changeKey: string,
  answer: { entryId: number; msg: string; data: string },
): Promise<void> {
  await db
    .updateTable('change_keys')
    .set({ entry_id: answer.entryId, answer_msg: answer.msg, answer_data: answer.data })
    .where('user_id', '=', userId)
    .where('change_key', '=', changeKey)
    .execute();
}

export async function deleteChangeKeysBefore(db: Db, time: string): Promise<void> {
  await db.deleteFrom('change_keys').where('create_time', '<', time).execute();
}

/** The entry with that id, live or deleted, in whichever book: the caller checks access to that book. */
export async function findEntryInAnyState(db: Db, entryId: number): Promise<EntryView | undefined> {
  return db
    .selectFrom('entries as e')
    .innerJoin('categories as c', 'c.id', 'e.category_id')
    .select(ENTRY_VIEW_COLUMNS)
    .where('e.id', '=', entryId)
    .executeTakeFirst();
}

/**
 * Changes a live entry of its book, only while it still carries the stamp `seenModifyTime` when one is
 * given; answers whether it did. The condition is part of the update, so of two concurrent changes made
 * from the same stamp only one applies.
 */
export async function updateEntryIfUnchanged(
  db: Db,
  existing: Pick<EntryView, 'id' | 'user_book_id'>,
  seenModifyTime: string | undefined,
  changes: Pick<
    NewEntry,
    'user_book_id' | 'book_type_id' | 'category_id' | 'acbook_type' | 'remark' | 'money' | 'amount_minor' | 'money_time' | 'modify_time'
  >,
): Promise<boolean> {
  return changeIfUnchanged(db, existing, seenModifyTime, changes);
}

/** Marks a live entry deleted (it is kept) under the same condition as `updateEntryIfUnchanged`. */
export async function softDeleteEntryIfUnchanged(
  db: Db,
  existing: Pick<EntryView, 'id' | 'user_book_id'>,
  seenModifyTime: string | undefined,
  time: string,
): Promise<boolean> {
  return changeIfUnchanged(db, existing, seenModifyTime, { is_delete: 1, modify_time: time });
}

async function changeIfUnchanged(
  db: Db,
  existing: Pick<EntryView, 'id' | 'user_book_id'>,
  seenModifyTime: string | undefined,
  changes: Updateable<EntriesTable>,
): Promise<boolean> {
  const result = await db
    .updateTable('entries')
    .set(changes)
    .where('id', '=', existing.id)
    .where('user_book_id', '=', existing.user_book_id)
    .where('is_delete', '=', 0)
    .$if(seenModifyTime !== undefined, (query) => query.where('modify_time', '=', seenModifyTime!))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Marks a deleted entry of its book live again; answers whether it was deleted. */
export async function undeleteEntryIfDeleted(db: Db, existing: Pick<EntryView, 'id' | 'user_book_id'>, time: string): Promise<boolean> {
  const result = await db
    .updateTable('entries')
    .set({ is_delete: 0, modify_time: time })
    .where('id', '=', existing.id)
    .where('user_book_id', '=', existing.user_book_id)
    .where('is_delete', '=', 1)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
