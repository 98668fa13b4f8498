import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { hoursFromNow } from '../../time.js';
import type { BookTypeView } from '../books/book.entity.js';
import { bookTypeOf, memberRole, userBookList } from '../books/books.service.js';
import { entryEntity } from '../ledger/entry.entity.js';
import { type ChangeKey, changeEntry, DELETED_KEPT_DAYS } from '../ledger/entry-writes.service.js';
import { deletedEntries } from './recent-deletes.repository.js';

const keptSince = () => hoursFromNow(-24 * DELETED_KEPT_DAYS);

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
 * Brings a deleted entry back with its id and everything it held, through the ledger's one change
 * path. Restoring a live entry changes nothing and answers it again.
 */
export function restoreEntry(db: Kysely<Database>, userId: number, entryId: number, changeKey?: ChangeKey) {
  return changeEntry(db, { userId, entryId, change: { kind: 'restore' }, changeKey });
}
