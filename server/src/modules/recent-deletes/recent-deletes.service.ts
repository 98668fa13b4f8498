import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { badRequest } from '../../http/errors.js';
import { hoursFromNow, stampAfter } from '../../time.js';
import type { BookTypeView } from '../books/book.entity.js';
import { bookAccess, bookTypeOf, memberRole, userBookList } from '../books/books.service.js';
import { entryEntity, type EntryView } from '../ledger/entry.entity.js';
import { deletedEntries, findAnyEntry, purgeDeletedBefore, undeleteEntry } from './recent-deletes.repository.js';

/** How long a deleted entry can be restored; the pruning job then removes it for good. */
export const KEPT_DAYS = 30;
const GONE = '账单不存在或已彻底删除，无法恢复';

const keptSince = () => hoursFromNow(-24 * KEPT_DAYS);

/** The entries deleted in the last 30 days in the books the user may write to, the latest first. */
export async function recentlyDeleted(db: Kysely<Database>, userId: number, pageSize: number, page: number) {
  const books = await userBookList(db, userId, -1);
  const roles = await Promise.all(books.map((book) => memberRole(db, userId, book.id)));
  const writable = books.filter((_book, at) => roles[at] === 'owner' || roles[at] === 'member');
  const entries = await deletedEntries(
    db,
    writable.map((book) => book.id),
    keptSince(),
    pageSize,
    page,
  );
  const types = new Map<number, BookTypeView>();
  const answers = [];
  for (const entry of entries) {
    const type = types.get(entry.book_type_id) ?? (await bookTypeOf(db, entry));
    types.set(entry.book_type_id, type);
    answers.push(entryEntity(entry, type));
  }
  return answers;
}

/**
 * Brings a deleted entry back with its id and everything it held, so every total returns to what it
 * was. Needs write access to its book. Restoring a live entry changes nothing and answers it again.
 */
export async function restoreEntry(db: Kysely<Database>, userId: number, entryId: number) {
  const entry = await findAnyEntry(db, entryId);
  if (!entry) throw badRequest(GONE);
  const link = await bookAccess(db, userId, entry.user_book_id, 'write');
  if (entry.is_delete === 1 && entry.modify_time < keptSince()) throw badRequest(GONE);
  let restored: EntryView = entry;
  if (entry.is_delete === 1) {
    const time = stampAfter(entry.modify_time);
    // A restore racing another one finds it live already: the same harmless answer.
    if (await undeleteEntry(db, link.id, entry.id, time)) restored = { ...entry, is_delete: 0, modify_time: time };
    else restored = (await findAnyEntry(db, entryId)) ?? entry;
  }
  return entryEntity(restored, await bookTypeOf(db, restored));
}

/** Removes for good what was deleted more than 30 days ago. */
export function pruneDeletedEntries(db: Kysely<Database>): Promise<void> {
  return purgeDeletedBefore(db, keptSince());
}
