import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/schema.js';
import { ENTRY_VIEW_COLUMNS, type EntryView } from '../ledger/entry.entity.js';

type Db = Kysely<Database> | Transaction<Database>;

function selectEntryView(db: Db) {
  return db.selectFrom('entries as e').innerJoin('categories as c', 'c.id', 'e.category_id').select(ENTRY_VIEW_COLUMNS);
}

/**
 * The books' entries deleted since `since`, the latest deleted first. A deleted entry is never
 * changed again, so its modify_time is when it was deleted.
 */
export async function deletedEntries(
  db: Db,
  userBookIds: readonly number[],
  since: string,
  pageSize: number,
  page: number,
): Promise<EntryView[]> {
  if (userBookIds.length === 0) return [];
  return selectEntryView(db)
    .where('e.user_book_id', 'in', userBookIds)
    .where('e.is_delete', '=', 1)
    .where('e.modify_time', '>=', since)
    .orderBy('e.modify_time', 'desc')
    .orderBy('e.id', 'desc')
    .limit(pageSize)
    .offset((page - 1) * pageSize)
    .execute();
}
