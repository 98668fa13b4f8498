import { type Kysely, sql, type Transaction, type Updateable } from 'kysely';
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

/** What the user recorded passes to `placeholderId`; their change keys go. */
export async function handOverRecorder(db: Db, userId: number, placeholderId: number): Promise<void> {
  await db.updateTable('entries').set({ user_id: placeholderId }).where('user_id', '=', userId).execute();
  await db.deleteFrom('change_keys').where('user_id', '=', userId).execute();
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

/** Claims many keys at once; answers the keys this call claimed (the rest were claimed before). */
export async function claimChangeKeys(
  trx: Transaction<Database>,
  claims: readonly { userId: number; changeKey: string }[],
  time: string,
): Promise<Set<string>> {
  if (claims.length === 0) return new Set();
  const rows = await trx
    .insertInto('change_keys')
    .values(claims.map((claim) => ({ user_id: claim.userId, change_key: claim.changeKey, kind: 'add', entry_id: null, create_time: time })))
    .onConflict((oc) => oc.columns(['user_id', 'change_key']).doNothing())
    .returning(['user_id', 'change_key'])
    .execute();
  return new Set(rows.map((row) => `${row.user_id}:${row.change_key}`));
}

/** The answers of many claimed keys, in one statement. */
export async function recordChangeAnswers(
  trx: Transaction<Database>,
  answers: readonly { userId: number; changeKey: string; entryId: number; msg: string; data: string }[],
): Promise<void> {
  if (answers.length === 0) return;
  // Both databases name a VALUES list's columns column1, column2 …; the casts type the whole list.
  const values = sql.join(
    answers.map(
      (answer) =>
        sql`(cast(${answer.userId} as bigint), cast(${answer.changeKey} as varchar(64)), cast(${answer.entryId} as bigint), cast(${answer.msg} as varchar(40)), cast(${answer.data} as text))`,
    ),
  );
  await sql`update change_keys set entry_id = v.column3, answer_msg = v.column4, answer_data = v.column5
            from (values ${values}) as v
            where change_keys.user_id = v.column1 and change_keys.change_key = v.column2`.execute(trx);
}

/** The entries earlier claims of these keys made, by "userId:key". */
export async function claimedEntries(
  trx: Transaction<Database>,
  claims: readonly { userId: number; changeKey: string }[],
): Promise<Map<string, number>> {
  if (claims.length === 0) return new Map();
  const rows = await trx
    .selectFrom('change_keys')
    .select(['user_id', 'change_key', 'entry_id'])
    .where((eb) => eb.or(claims.map((claim) => eb.and([eb('user_id', '=', claim.userId), eb('change_key', '=', claim.changeKey)]))))
    .execute();
  return new Map(rows.filter((row) => row.entry_id !== null).map((row) => [`${row.user_id}:${row.change_key}`, Number(row.entry_id)]));
}

/** Inserts entries in one statement; answers their ids in the order given. */
export async function insertEntries(trx: Transaction<Database>, entries: readonly NewEntry[]): Promise<number[]> {
  if (entries.length === 0) return [];
  const rows = await trx
    .insertInto('entries')
    .values([...entries])
    .returning('id')
    .execute();
  if (rows.length !== entries.length) throw new Error('an inserted entry is missing');
  return rows.map((row) => Number(row.id));
}
