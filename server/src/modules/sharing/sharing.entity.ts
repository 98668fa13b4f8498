// The JSON forms of sharing: a book's members, its invitations, what a code invites to, and how the
// user's books are shared. Keys in a fixed order; absent values are null. Members are shown by name
// and the last four digits of their phone number, never the whole number.
import type { BookRole } from '../../db/schema.js';
import type { Fractional } from '../../money.js';
import { showCode } from './invite-code.js';

export const phoneTail = (account: string | null) => (account === null ? null : account.slice(-4));

export interface PersonView {
  name: string;
  account: string | null;
}

export function memberEntity(member: PersonView & { user_id: number; role: BookRole; join_time: string }, viewerId: number) {
  return {
    userId: member.user_id,
    name: member.name,
    phoneTail: phoneTail(member.account),
    role: member.role,
    joinTime: member.join_time,
    isMe: member.user_id === viewerId ? 1 : 0,
  };
}

interface InvitationView {
  id: number;
  user_book_id: number;
  role: BookRole;
  create_time: string;
  expire_time: string;
}

/** An open invitation as listed: the service keeps only its code's hash, so there is no code to show. */
export function invitationEntity(invitation: InvitationView) {
  return {
    id: invitation.id,
    userAcbookId: invitation.user_book_id,
    role: invitation.role,
    createTime: invitation.create_time,
    expireTime: invitation.expire_time,
  };
}

/** A new invitation with its code: the only answer that ever holds the code. */
export function newInvitationEntity(invitation: InvitationView, code: string) {
  return {
    id: invitation.id,
    userAcbookId: invitation.user_book_id,
    code,
    codeText: showCode(code),
    role: invitation.role,
    createTime: invitation.create_time,
    expireTime: invitation.expire_time,
  };
}

/** What a code invites to, shown before joining: no ids, and the inviter by name and phone tail. */
export function previewEntity(preview: {
  bookName: string;
  imgPath: string;
  description: string | null;
  inviter: PersonView;
  role: BookRole;
  memberCount: number;
  expireTime: string;
}) {
  return {
    accountBookName: preview.bookName,
    imgPath: preview.imgPath,
    description: preview.description,
    inviterName: preview.inviter.name,
    inviterPhoneTail: phoneTail(preview.inviter.account),
    role: preview.role,
    memberCount: preview.memberCount,
    expireTime: preview.expireTime,
  };
}

export function sharingEntity(sharing: { userBookId: number; role: BookRole; memberCount: number }) {
  return {
    userAcbookId: sharing.userBookId,
    role: sharing.role,
    memberCount: sharing.memberCount,
    shared: sharing.memberCount > 1 ? 1 : 0,
  };
}

/** A recorder's sums; `role` is null for someone who has left the book since. */
export function memberTotalEntity(person: PersonView & { userId: number; role: BookRole | null }, income: Fractional, outPay: Fractional) {
  return {
    userId: person.userId,
    name: person.name,
    phoneTail: phoneTail(person.account),
    role: person.role,
    income,
    outPay,
  };
}
