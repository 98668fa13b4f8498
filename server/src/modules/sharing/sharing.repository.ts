import { type Kysely, sql, type Transaction } from 'kysely';
import type { BookRole, Database } from '../../db/schema.js';

type Db = Kysely<Database> | Transaction<Database>;

export interface MemberRow {
  user_id: number;
  role: BookRole;
  join_time: string;
  name: string;
  account: string | null;
}

export interface InvitationRow {
  id: number;
  user_book_id: number;
  role: BookRole;
  invited_by: number;
  create_time: string;
  expire_time: string;
}

const invitationColumns = ['id', 'user_book_id', 'role', 'invited_by', 'create_time', 'expire_time'] as const;

/** The book's members with their names, in the order they joined. */
export async function membersOf(db: Db, userBookId: number): Promise<MemberRow[]> {
  return db
    .selectFrom('book_members as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .select(['m.user_id', 'm.role', 'm.join_time', 'u.name', 'u.account'])
    .where('m.user_book_id', '=', userBookId)
    .orderBy('m.id')
    .execute();
}

/** Names of users by id, for recorders of a book's entries who may have left it. */
export async function usersByIds(db: Db, ids: readonly number[]): Promise<Map<number, { name: string; account: string | null }>> {
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom('users')
    .select(['id', 'name', 'account'])
    .where('id', 'in', [...new Set(ids)])
    .execute();
  return new Map(rows.map((row) => [row.id, row]));
}

export async function countMembers(db: Db, userBookId: number): Promise<number> {
  const row = await db
    .selectFrom('book_members')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('user_book_id', '=', userBookId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** For each book the user belongs to: their role and how many members it has. */
export async function sharingOf(db: Db, userId: number) {
  const rows = await db
    .selectFrom('book_members as m')
    .select([
      'm.user_book_id',
      'm.role',
      (eb) =>
        eb
          .selectFrom('book_members as other')
          .select((inner) => inner.fn.countAll().as('n'))
          .whereRef('other.user_book_id', '=', 'm.user_book_id')
          .as('member_count'),
    ])
    .where('m.user_id', '=', userId)
    .orderBy('m.user_book_id')
    .execute();
  return rows.map((row) => ({ userBookId: row.user_book_id, role: row.role, memberCount: Number(row.member_count) }));
}

/** The book the user falls back on: the oldest they own, else the oldest they belong to. */
export async function fallbackBook(db: Db, userId: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('book_members')
    .select('user_book_id')
    .where('user_id', '=', userId)
    .orderBy(sql`case when role = 'owner' then 0 else 1 end`)
    .orderBy('user_book_id')
    .executeTakeFirst();
  return row?.user_book_id;
}

/** Inserts the invitation unless its code's hash is taken (answers undefined then). */
export async function insertInvitation(
  db: Db,
  invitation: Omit<InvitationRow, 'id'> & { code_hash: string },
): Promise<InvitationRow | undefined> {
  return db
    .insertInto('book_invitations')
    .values(invitation)
    .onConflict((oc) => oc.column('code_hash').doNothing())
    .returning(invitationColumns)
    .executeTakeFirst();
}

/** Invitations of the book that can still be used at `time`, oldest first. */
export async function openInvitations(db: Db, userBookId: number, time: string): Promise<InvitationRow[]> {
  return db
    .selectFrom('book_invitations')
    .select(invitationColumns)
    .where('user_book_id', '=', userBookId)
    .where('used_by', 'is', null)
    .where('revoked_time', 'is', null)
    .where('expire_time', '>', time)
    .orderBy('id')
    .execute();
}

/** The invitation whose code has that hash when it can still be used at `time`. */
export async function findOpenInvitation(db: Db, codeHash: string, time: string): Promise<InvitationRow | undefined> {
  return db
    .selectFrom('book_invitations')
    .select(invitationColumns)
    .where('code_hash', '=', codeHash)
    .where('used_by', 'is', null)
    .where('revoked_time', 'is', null)
    .where('expire_time', '>', time)
    .executeTakeFirst();
}

/**
 * Uses the invitation for `userId` if it is still open: the condition and the change are one
 * statement, so of two joins with one code exactly one gets it. Answers whether this one did.
 */
export async function claimInvitation(db: Db, invitationId: number, userId: number, time: string): Promise<boolean> {
  const result = await db
    .updateTable('book_invitations')
    .set({ used_by: userId, used_time: time })
    .where('id', '=', invitationId)
    .where('used_by', 'is', null)
    .where('revoked_time', 'is', null)
    .where('expire_time', '>', time)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Deletes the invitations the user made and forgets which ones they used. */
export async function forgetInvitationsOf(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('book_invitations').where('invited_by', '=', userId).execute();
  await db.updateTable('book_invitations').set({ used_by: null }).where('used_by', '=', userId).execute();
}

/** Revokes an open invitation of the book; answers whether there was one. */
export async function revokeInvitation(db: Db, userBookId: number, invitationId: number, time: string): Promise<boolean> {
  const result = await db
    .updateTable('book_invitations')
    .set({ revoked_time: time })
    .where('id', '=', invitationId)
    .where('user_book_id', '=', userBookId)
    .where('used_by', 'is', null)
    .where('revoked_time', 'is', null)
    .where('expire_time', '>', time)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Ends every invitation to the book that is still open (its book was removed). */
export async function revokeOpenInvitations(db: Db, userBookId: number, time: string): Promise<void> {
  await db
    .updateTable('book_invitations')
    .set({ revoked_time: time })
    .where('user_book_id', '=', userBookId)
    .where('used_by', 'is', null)
    .where('revoked_time', 'is', null)
    .execute();
}
