import type { Kysely, Transaction } from 'kysely';
import type { WindowLimit } from '../../config.js';
import type { BookRole, Database } from '../../db/schema.js';
import { ApiError, badRequest } from '../../http/errors.js';
import { fenToFractional } from '../../money.js';
import { hoursFromNow, now } from '../../time.js';
import {
  addEverydayBook,
  addMember,
  bookAccess,
  bookWithCategories,
  changeMemberRole,
  endMembership,
  handOver,
  invitedBookSummary,
  lockBook,
  memberRole,
} from '../books/books.service.js';
import { type Range, sumsByRecorder } from '../ledger/ledger.service.js';
import { countHit, currentHits } from '../rate-limits/rate-limits.service.js';
import { moveDefaultOff } from '../users/users.service.js';
import { codeHash, newCode, readCode } from './invite-code.js';
import { invitationEntity, memberEntity, newInvitationEntity, memberTotalEntity, previewEntity, sharingEntity } from './sharing.entity.js';
import {
  claimInvitation,
  countMembers,
  fallbackBook,
  findOpenInvitation,
  forgetInvitationsOf,
  insertInvitation,
  type InvitationRow,
  type MemberRow,
  membersOf,
  openInvitations,
  revokeInvitation,
  revokeOpenInvitations,
  sharingOf,
  usersByIds,
} from './sharing.repository.js';

export const MAX_MEMBERS = 8;
export const MAX_OPEN_INVITATIONS = 10;
export const INVITATION_HOURS = { min: 1, max: 168, standard: 24 } as const;
/** The roles an invitation or a role change can give; a book gets a new owner only by a transfer. */
export const INVITED_ROLES: readonly BookRole[] = ['member', 'viewer'];

export const SHARING_MESSAGES = {
  codeFormat: '邀请码为6位字母或数字',
  codeInvalid: '邀请码无效或已过期',
  tooManyFailures: '邀请码错误次数过多，请稍后再试',
  ownBook: '这是你自己的账本，无需加入',
  alreadyMember: '你已是该账本的成员',
  full: `该账本成员已满（最多${MAX_MEMBERS}人）`,
  tooManyInvitations: `未使用的邀请最多${MAX_OPEN_INVITATIONS}个，请先撤销不用的邀请`,
  invitationGone: '邀请不存在或已失效',
  notMember: '该用户不是账本成员',
  ownerStays: '所有者不能退出账本，请先把账本转让给其他成员',
  ownerSelf: '不能对自己进行此操作',
  roleFormat: '角色须为成员或只读',
} as const;

type Db = Kysely<Database>;

/** The owner first, then the others in the order they joined (the rows come in that order). */
const ownerFirst = (members: MemberRow[]) => [...members].sort((a, b) => Number(a.role !== 'owner') - Number(b.role !== 'owner'));

/** How each of the user's books is shared: their role and the number of members. */
export async function sharingOfBooks(db: Db, userId: number) {
  return (await sharingOf(db, userId)).map(sharingEntity);
}

/** The book's members, for any member of it. */
export async function bookMembers(db: Db, userId: number, userBookId: number) {
  const book = await bookAccess(db, userId, userBookId, 'read');
  return ownerFirst(await membersOf(db, book.id)).map((member) => memberEntity(member, userId));
}

/**
 * A new one-time code for the book, valid for `hours`; only its owner invites. This answer is the only
 * time the code is told: the service keeps its hash.
 */
export async function invite(db: Db, userId: number, userBookId: number, role: BookRole, hours: number) {
  return db.transaction().execute(async (trx) => {
    await lockBook(trx, userBookId);
    const book = await bookAccess(trx, userId, userBookId, 'owner');
    if ((await openInvitations(trx, book.id, now())).length >= MAX_OPEN_INVITATIONS) {
      throw badRequest(SHARING_MESSAGES.tooManyInvitations);
    }
    const { row, code } = await insertWithFreshCode(trx, book.id, userId, role, hours);
    return newInvitationEntity(row, code);
  });
}

/** Codes are unique for good, so a used one never opens a book again; a clash simply draws anew. */
async function insertWithFreshCode(trx: Transaction<Database>, userBookId: number, userId: number, role: BookRole, hours: number) {
  for (;;) {
    const code = newCode();
    const row = await insertInvitation(trx, {
      user_book_id: userBookId,
      code_hash: codeHash(code),
      role,
      invited_by: userId,
      create_time: now(),
      expire_time: hoursFromNow(hours),
    });
    if (row) return { row, code };
  }
}

export async function invitations(db: Db, userId: number, userBookId: number) {
  const book = await bookAccess(db, userId, userBookId, 'owner');
  return (await openInvitations(db, book.id, now())).map(invitationEntity);
}

export async function revoke(db: Db, userId: number, userBookId: number, invitationId: number): Promise<void> {
  const book = await bookAccess(db, userId, userBookId, 'owner');
  if (!(await revokeInvitation(db, book.id, invitationId, now()))) throw badRequest(SHARING_MESSAGES.invitationGone);
}

/**
 * Who is asking with a code. Wrong codes are counted per user, strictly (10 an hour): one account
 * cannot guess its way in. They are counted per client address too, loosely (100 an hour): a family
 * behind one home router, or the many phones a mobile network puts behind one address, must never lock
 * each other out; the address count only slows many accounts guessing from one place.
 */
export interface CodeAsker {
  userId: number;
  address: string;
  perUser: WindowLimit;
  perAddress: WindowLimit;
}

const userKey = (asker: CodeAsker) => `invite:user:${asker.userId}`;
const addressKey = (asker: CodeAsker) => `invite:address:${asker.address}`;
const tooManyFailures = () => new ApiError(429, SHARING_MESSAGES.tooManyFailures);

/**
 * Refuses an asker who has had too many wrong codes of their own, or who has had some while their
 * address is past its ceiling; someone with none of their own always has a valid code looked at. Then
 * reads the code, answering the hash it is looked up by.
 */
async function askedCodeHash(db: Db, asker: CodeAsker, typed: string): Promise<string> {
  const own = await currentHits(db, userKey(asker), asker.perUser);
  if (own >= asker.perUser.max) throw tooManyFailures();
  if (own > 0 && (await currentHits(db, addressKey(asker), asker.perAddress)) >= asker.perAddress.max) throw tooManyFailures();
  const code = readCode(typed);
  if (code === undefined) throw badRequest(SHARING_MESSAGES.codeFormat);
  return codeHash(code);
}

/** A code that opens nothing counts against the asker and their address. */
async function wrongCode(db: Db, asker: CodeAsker): Promise<never> {
  await countHit(db, userKey(asker), asker.perUser);
  if ((await countHit(db, addressKey(asker), asker.perAddress)) > asker.perAddress.max) throw tooManyFailures();
  throw badRequest(SHARING_MESSAGES.codeInvalid);
}

/** The user may join the invitation's book: not in it yet, and it has room. Answers its member count. */
async function checkJoinable(db: Db | Transaction<Database>, userId: number, invitation: InvitationRow): Promise<number> {
  const role = await memberRole(db, userId, invitation.user_book_id);
  if (role === 'owner') throw badRequest(SHARING_MESSAGES.ownBook);
  if (role !== undefined) throw badRequest(SHARING_MESSAGES.alreadyMember);
  const count = await countMembers(db, invitation.user_book_id);
  if (count >= MAX_MEMBERS) throw badRequest(SHARING_MESSAGES.full);
  return count;
}

/** What a code invites to, before joining; the same refusals as the join itself. */
export async function previewCode(db: Db, asker: CodeAsker, typed: string) {
  const hash = await askedCodeHash(db, asker, typed);
  const invitation = (await findOpenInvitation(db, hash, now())) ?? (await wrongCode(db, asker));
  const memberCount = await checkJoinable(db, asker.userId, invitation);
  const book = await invitedBookSummary(db, invitation.user_book_id);
  const inviter = (await usersByIds(db, [invitation.invited_by])).get(invitation.invited_by)!;
  return previewEntity({
    bookName: book.name,
    imgPath: book.imgPath,
    description: book.description,
    inviter,
    role: invitation.role,
    memberCount,
    expireTime: invitation.expire_time,
  });
}

/**
 * Joins the book a code invites to, in the invitation's role; answers the book with its categories.
 * The code is used up in the same transaction, so of two joins with one code exactly one succeeds and
 * the other is told the code is no longer valid.
 */
export async function joinWithCode(db: Db, asker: CodeAsker, typed: string) {
  const hash = await askedCodeHash(db, asker, typed);
  const joined = await db.transaction().execute(async (trx) => {
    const time = now();
    const invitation = await findOpenInvitation(trx, hash, time);
    if (!invitation) return undefined;
    await lockBook(trx, invitation.user_book_id);
    await checkJoinable(trx, asker.userId, invitation);
    if (!(await claimInvitation(trx, invitation.id, asker.userId, time))) throw badRequest(SHARING_MESSAGES.codeInvalid);
    await addMember(trx, invitation.user_book_id, asker.userId, invitation.role);
    return invitation.user_book_id;
  });
  if (joined === undefined) return wrongCode(db, asker);
  return bookWithCategories(db, asker.userId, joined);
}

/** The target of an owner's action on a member: someone else, who is in the book. */
async function otherMember(trx: Transaction<Database>, ownerId: number, userBookId: number, targetId: number): Promise<BookRole> {
  if (targetId === ownerId) throw badRequest(SHARING_MESSAGES.ownerSelf);
  const role = await memberRole(trx, targetId, userBookId);
  if (role === undefined) throw badRequest(SHARING_MESSAGES.notMember);
  return role;
}

/** Changes a member's role between member and viewer; only the owner does. */
export async function changeRole(db: Db, userId: number, userBookId: number, targetId: number, role: BookRole): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await lockBook(trx, userBookId);
    await bookAccess(trx, userId, userBookId, 'owner');
    await otherMember(trx, userId, userBookId, targetId);
    await changeMemberRole(trx, userBookId, targetId, role);
  });
}

/** The owner removes someone else; their entries stay in the book. */
export async function removeMember(db: Db, userId: number, userBookId: number, targetId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await lockBook(trx, userBookId);
    await bookAccess(trx, userId, userBookId, 'owner');
    await otherMember(trx, userId, userBookId, targetId);
    await loseBook(trx, targetId, userBookId);
  });
}

/** A member or viewer leaves; the owner must hand the book over first. */
export async function leaveBook(db: Db, userId: number, userBookId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await lockBook(trx, userBookId);
    const book = await bookAccess(trx, userId, userBookId, 'read');
    if (book.role === 'owner') throw badRequest(SHARING_MESSAGES.ownerStays);
    await loseBook(trx, userId, userBookId);
  });
}

/** Hands the book to another member, in one step: they become its owner and the owner a member. */
export async function transferBook(db: Db, userId: number, userBookId: number, targetId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await lockBook(trx, userBookId);
    await bookAccess(trx, userId, userBookId, 'owner');
    await otherMember(trx, userId, userBookId, targetId);
    await handOver(trx, userBookId, userId, targetId);
  });
}

/** Ends the user's membership, and moves their default away from the book. */
async function loseBook(trx: Transaction<Database>, userId: number, userBookId: number): Promise<void> {
  await endMembership(trx, userBookId, userId);
  await moveDefaultAway(trx, userId, userBookId);
}

/**
 * Once the user no longer belongs to the book: when it was their default, one of their own books
 * becomes the default (else another they belong to), and someone left with no book gets a new everyday one.
 */
export async function moveDefaultAway(trx: Transaction<Database>, userId: number, lostUserBookId: number): Promise<void> {
  const next = (await fallbackBook(trx, userId)) ?? (await addEverydayBook(trx, userId));
  await moveDefaultOff(trx, userId, lostUserBookId, next);
}

/** The range's income and expense per member; people who recorded entries and left since come last. */
export async function memberTotals(db: Db, userId: number, userBookId: number, range: Range) {
  const sums = await sumsByRecorder(db, userId, userBookId, range);
  const members = ownerFirst(await membersOf(db, userBookId));
  const memberIds = new Set(members.map((member) => member.user_id));
  const formerIds = sums.map((sum) => sum.userId).filter((id) => !memberIds.has(id));
  const former = await usersByIds(db, formerIds);
  const people = [
    ...members.map((member) => ({ userId: member.user_id, name: member.name, account: member.account, role: member.role })),
    ...formerIds.map((id) => ({ userId: id, name: former.get(id)?.name ?? '', account: former.get(id)?.account ?? null, role: null })),
  ];
  return people.map((person) => {
    const sum = sums.find((candidate) => candidate.userId === person.userId);
    return memberTotalEntity(person, fenToFractional(sum?.income ?? 0n), fenToFractional(sum?.outPay ?? 0n));
  });
}

/** The sharing feature's part of an account's deletion, in the caller's transaction: their invitations go, the ones they used no longer name them. */
export function forgetInviterIn(trx: Transaction<Database>, userId: number): Promise<void> {
  return forgetInvitationsOf(trx, userId);
}

export const isInvitedRole = (role: string): role is BookRole => (INVITED_ROLES as readonly string[]).includes(role);

/** Ends the book's open invitations: nobody joins a removed book. */
export function endInvitations(trx: Transaction<Database>, userBookId: number, time: string): Promise<void> {
  return revokeOpenInvitations(trx, userBookId, time);
}
