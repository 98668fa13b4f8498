import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { ApiError } from '../../http/errors.js';
import { addDays, dateText, hoursFromNow, now, parseDateTime } from '../../time.js';
import {
  bookAccess,
  checkRestorableName,
  countOwnedBooks,
  lockBook,
  MAX_BOOKS_PER_USER,
  purgeBooksRemovedAt,
  setBookRemoved,
  setBookRestored,
} from '../books/books.service.js';
import { endInvitations, moveDefaultAway } from '../sharing/sharing.service.js';
import {
  countLiveEntries,
  findRemovedBook,
  keepMembersAside,
  memberIdsOf,
  removedBooks,
  takeMembersAside,
  takeUntoldRemovals,
} from './book-removal.repository.js';

/** How long a removed book can be restored; then it goes for good with its entries. */
export const REMOVED_BOOK_DAYS = 30;
const REMOVED_BOOK_HOURS = REMOVED_BOOK_DAYS * 24;

export const REMOVAL_MESSAGES = {
  gone: '账本不存在或已彻底删除，无法恢复',
  tooMany: `账本数量已达上限（${MAX_BOOKS_PER_USER}个），请先删除不用的账本`,
} as const;

type Db = Kysely<Database>;

/** When a book removed at `removeTime` goes for good. */
function purgeTime(removeTime: string): string {
  const [, clock] = removeTime.split(' ');
  return `${dateText(addDays(parseDateTime(removeTime)!, REMOVED_BOOK_DAYS))} ${clock}`;
}

/** What removing a book takes with it, for the owner's confirmation. */
export async function removalPreview(db: Db, userId: number, userBookId: number) {
  const book = await bookAccess(db, userId, userBookId, 'owner');
  const [entryCount, members] = await Promise.all([countLiveEntries(db, book.id), memberIdsOf(db, book.id)]);
  return { userAcbookId: book.id, entryCount, memberCount: members.length };
}

/**
 * The owner removes a book: nobody reaches it or its entries any more, its open invitations end, and
 * whoever had it as their default gets another. Restorable for 30 days.
 */
export async function removeBook(db: Db, userId: number, userBookId: number) {
  const time = now();
  const entryCount = await db.transaction().execute(async (trx) => {
    await lockBook(trx, userBookId);
    const book = await bookAccess(trx, userId, userBookId, 'owner');
    const members = await memberIdsOf(trx, book.id);
    await keepMembersAside(trx, book.id, time);
    await setBookRemoved(trx, book.id, time);
    await endInvitations(trx, book.id, time);
    for (const member of members) await moveDefaultAway(trx, member.user_id, book.id);
    return countLiveEntries(trx, book.id);
  });
  return { userAcbookId: userBookId, entryCount, removeTime: time, purgeTime: purgeTime(time) };
}

const since = () => hoursFromNow(-REMOVED_BOOK_HOURS);

function removedBookEntity(row: {
  id: number;
  name: string | null;
  type_name: string;
  remove_time: string | null;
  entry_count: unknown;
  member_count: unknown;
}) {
  return {
    userAcbookId: row.id,
    name: row.name ?? row.type_name,
    typeName: row.type_name,
    entryCount: Number(row.entry_count),
    memberCount: Number(row.member_count),
    removeTime: row.remove_time!,
    purgeTime: purgeTime(row.remove_time!),
  };
}

/** The books the user removed in the last 30 days, latest first. */
export async function removedBookList(db: Db, userId: number) {
  return (await removedBooks(db, userId, since()).execute()).map(removedBookEntity);
}

/** Brings a removed book back with its entries and its members in their roles; only its owner does. */
export async function restoreBook(db: Db, userId: number, userBookId: number) {
  const restored = await db.transaction().execute(async (trx) => {
    await lockBook(trx, userBookId);
    const book = await findRemovedBook(trx, userId, userBookId, since());
    if (!book) throw new ApiError(404, REMOVAL_MESSAGES.gone);
    const name = book.name ?? book.type_name;
    await checkRestorableName(trx, userId, book.id, name);
    if ((await countOwnedBooks(trx, userId)) >= MAX_BOOKS_PER_USER) throw new ApiError(400, REMOVAL_MESSAGES.tooMany);
    await setBookRestored(trx, book.id, await takeMembersAside(trx, book.id), now());
    return { ...removedBookEntity(book), name };
  });
  return { userAcbookId: restored.userAcbookId, name: restored.name, typeName: restored.typeName, entryCount: restored.entryCount };
}

/** The removals of shared books the user has not been told of yet; each is told once. */
export async function removalNotices(db: Db, userId: number) {
  const rows = await db.transaction().execute((trx) => takeUntoldRemovals(trx, userId, now()));
  return rows.map((row) => ({
    userAcbookId: row.id,
    name: row.name ?? row.type_name,
    ownerName: row.owner_name,
    removeTime: row.remove_time!,
  }));
}

export function pruneRemovedBooks(db: Kysely<Database>): Promise<void> {
  return purgeBooksRemovedAt(db, since());
}
