import type { Kysely, Transaction } from 'kysely';
import type { ServerConfig } from '../../config.js';
import { verifyPassword } from '../../crypto/passwords.js';
import type { Dialect } from '../../db/migrations.js';
import type { Database } from '../../db/schema.js';
import { ApiError, badRequest } from '../../http/errors.js';
import { bequeathBook, deleteBookWhole, forgetMembershipsIn } from '../books/books.service.js';
import { forgetRecorderIn } from '../ledger/entry-writes.service.js';
import { clearHits, countHit, currentHits } from '../rate-limits/rate-limits.service.js';
import { forgetCreatorIn } from '../recurring/recurring.service.js';
import { forgetInviterIn } from '../sharing/sharing.service.js';
import { endOtherSessions, endSessions } from '../users/sessions.service.js';
import {
  addUnreachableUser,
  checkPassword,
  checkPhone,
  credentialsIn,
  credentialsOf,
  forgetUserIn,
  sessionLifetimes,
  setPassword,
  startSession,
  userOfAccount,
} from '../users/users.service.js';
import { weChatOpenidOf } from '../wechat/wechat.service.js';
import {
  addNotice,
  booksOf,
  deleteNoticesOf,
  entryCounts,
  findPlaceholder,
  keepPlaceholder,
  lockDeletions,
  takeNotices,
} from './account-deletion.repository.js';
import { deleteCodesOf } from './sms-codes.repository.js';
import { requireCode, type SmsCodes } from './sms-codes.service.js';

export const SECURITY_MESSAGES = {
  notRegistered: '该手机号尚未注册，请返回登录页直接注册',
  oldPasswordMissing: '请输入原密码',
  oldPasswordWrong: '原密码错误',
  samePassword: '新密码不能与原密码相同',
  tooManyTries: '尝试次数过多，请稍后再试',
  weChatNeeded: '请先通过微信授权确认身份',
  weChatMismatch: '微信授权的账号与当前账号不一致',
  confirmMissing: '请输入密码或验证码确认身份',
  noPhone: '当前账号未绑定手机号，无法接收验证码',
  sessionMissing: '该设备已退出登录',
  deleted: '账号已注销',
} as const;

/** Why a device whose session the deletion ended is signed out: the reason kept with it, and its words. */
const DELETED_REASON = 'deleted';
const ENDED_REASONS: Record<string, string> = { [DELETED_REASON]: SECURITY_MESSAGES.deleted };

const PLACEHOLDER_NAME = '已注销用户';

/** The 401 message for a token whose session ended for a kept reason (an account's deletion), if it has words. */
export function endedSessionMessage(reason: string | undefined): string | undefined {
  return reason === undefined ? undefined : ENDED_REASONS[reason];
}

/**
 * 忘记密码: a reset code of the phone sets a new password and signs in on this device; every other
 * session of the user ends. A number without an account proves only that the phone is the caller's.
 */
export async function resetWithCode(
  codes: SmsCodes,
  config: ServerConfig,
  phone: string,
  code: string,
  password: string,
  userAgent?: string,
) {
  checkPhone(phone);
  checkPassword(password);
  await requireCode(codes, phone, 'reset', code);
  const user = await userOfAccount(codes.db, phone);
  if (!user) throw badRequest(SECURITY_MESSAGES.notRegistered);
  await setPassword(codes.db, user.id, password, config.scryptCost);
  await endSessions(codes.db, user.id);
  await clearHits(codes.db, `login:phone:${phone}`);
  return startSession(codes.db, user.id, sessionLifetimes(config), userAgent);
}

/** Wrong old passwords (or WeChat confirmations) per user in a window, then refused for the rest of it. */
const tryKey = (userId: number) => `security:user:${userId}`;

async function refuseTooManyTries(db: Kysely<Database>, config: ServerConfig, userId: number): Promise<void> {
  if ((await currentHits(db, tryKey(userId), config.loginFailuresPerPhone)) >= config.loginFailuresPerPhone.max) {
    throw new ApiError(429, SECURITY_MESSAGES.tooManyTries);
  }
}

async function wrongTry(db: Kysely<Database>, config: ServerConfig, userId: number, msg: string): Promise<never> {
  await countHit(db, tryKey(userId), config.loginFailuresPerPhone);
  throw badRequest(msg);
}

/** The WeChat user of an authorisation code must be this user. */
async function confirmByWeChat(config: ServerConfig, openid: string | null, weChatCode: string | undefined): Promise<void> {
  if (!config.weChat || openid === null || !weChatCode) throw badRequest(SECURITY_MESSAGES.weChatNeeded);
  if ((await weChatOpenidOf(config.weChat, weChatCode)) !== openid) throw badRequest(SECURITY_MESSAGES.weChatMismatch);
}

export interface PasswordChange {
  oldPassword?: string;
  weChatCode?: string;
  password: string;
}

/**
 * 修改密码: the old password (or, for a user who has none, a WeChat confirmation), then the new one;
 * every other session ends, this one stays.
 */
export async function changePassword(db: Kysely<Database>, config: ServerConfig, userId: number, token: string, change: PasswordChange) {
  checkPassword(change.password);
  await refuseTooManyTries(db, config, userId);
  const user = await credentialsOf(db, userId);
  if (user.password_hash !== null) {
    if (!change.oldPassword) throw badRequest(SECURITY_MESSAGES.oldPasswordMissing);
    if (!(await verifyPassword(change.oldPassword, user.password_hash)))
      await wrongTry(db, config, userId, SECURITY_MESSAGES.oldPasswordWrong);
    if (change.oldPassword === change.password) throw badRequest(SECURITY_MESSAGES.samePassword);
  } else {
    await confirmByWeChat(config, user.openid, change.weChatCode);
  }
  await setPassword(db, userId, change.password, config.scryptCost);
  await clearHits(db, tryKey(userId));
  return endOtherSessions(db, userId, token);
}

/** What 注销账号 will do, told before it is done. */
export async function deletionSummary(db: Kysely<Database>, config: ServerConfig, userId: number, smsAvailable: boolean) {
  const user = await credentialsOf(db, userId);
  return db.transaction().execute(async (trx) => {
    const books = await booksOf(trx, userId);
    const sole = books.filter((book) => book.others.length === 0);
    const counts = await entryCounts(
      trx,
      userId,
      sole.map((book) => book.id),
    );
    return {
      deletedBooks: sole.length,
      deletedEntries: counts.inBooks,
      handedOver: books
        .filter((book) => book.owned && book.others.length > 0)
        .map((book) => ({ userAcbookId: Number(book.id), accountBookName: book.name, newOwnerName: book.others[0].name })),
      leftBooks: books.filter((book) => !book.owned && book.others.length > 0).length,
      keptEntries: counts.kept,
      confirmBy: {
        password: user.password_hash !== null,
        smsCode: smsAvailable && user.account !== null,
        weChat: user.password_hash === null && user.openid !== null && config.weChat !== undefined,
      },
    };
  });
}

export interface DeletionProof {
  password?: string;
  code?: string;
  weChatCode?: string;
}

/** The password, an SMS code of the account's phone for this step, or (for a WeChat-only user) a WeChat confirmation. */
async function confirmDeletion(codes: SmsCodes, config: ServerConfig, userId: number, proof: DeletionProof): Promise<void> {
  const { db } = codes;
  await refuseTooManyTries(db, config, userId);
  const user = await credentialsOf(db, userId);
  if (proof.password) {
    if (user.password_hash === null || !(await verifyPassword(proof.password, user.password_hash))) {
      await wrongTry(db, config, userId, SECURITY_MESSAGES.oldPasswordWrong.replace('原', ''));
    }
    return;
  }
  if (proof.code) {
    if (user.account === null) throw badRequest(SECURITY_MESSAGES.noPhone);
    await requireCode(codes, user.account, 'delete', proof.code);
    return;
  }
  if (proof.weChatCode && user.password_hash === null) return confirmByWeChat(config, user.openid, proof.weChatCode);
  throw badRequest(SECURITY_MESSAGES.confirmMissing);
}

/**
 * 注销账号, in one transaction: books with no other member go whole; a shared book the user owned
 * passes whole to its longest-standing member, who is told on their next open; what the user recorded
 * in books that stay points to the 已注销用户 placeholder; then everything else naming the user
 * (sessions, device tokens, invitations, change keys, codes, counters) and the user themself.
 */
export async function deleteAccount(codes: SmsCodes, config: ServerConfig, userId: number, proof: DeletionProof): Promise<void> {
  await confirmDeletion(codes, config, userId, proof);
  await eraseAccount(codes.db, codes.dialect, userId);
}

/**
 * The one 已注销用户 user, made on the first deletion. It has no phone, no password and no WeChat id,
 * so nobody can ever sign in as it. Deletions take turns (`lockDeletions`), so only the first makes it.
 */
async function placeholderUser(trx: Transaction<Database>): Promise<number> {
  const known = await findPlaceholder(trx);
  if (known !== undefined) return known;
  const id = await addUnreachableUser(trx, PLACEHOLDER_NAME);
  await keepPlaceholder(trx, id);
  return id;
}

/**
 * The deletion itself, with no confirmation: the user's own after they confirmed, or the operator's.
 * One transaction, all or nothing; each feature forgets the user in its own tables through its service,
 * in the order their keys need (what points at the user first, the user row last).
 */
export async function eraseAccount(db: Kysely<Database>, dialect: Dialect, userId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // One deletion at a time: two of one user, or two first deletions making the placeholder, wait their turn.
    await lockDeletions(trx, dialect);
    const user = await credentialsIn(trx, userId);
    if (!user) throw new ApiError(401, SECURITY_MESSAGES.deleted);
    const placeholder = await placeholderUser(trx);
    for (const book of await booksOf(trx, userId)) {
      if (book.others.length === 0) {
        // Its entries, budgets, recurring rules and their marks, import keys and rules go with it.
        await deleteBookWhole(trx, book.id);
      } else if (book.owned) {
        const heir = book.others[0];
        await bequeathBook(trx, book.id, heir.user_id);
        await addNotice(trx, heir.user_id, `「${book.name}」的所有者已注销账号，你现在是这个共享账本的所有者`);
      }
    }
    await forgetRecorderIn(trx, userId, placeholder);
    await forgetCreatorIn(trx, userId, placeholder);
    await forgetInviterIn(trx, userId);
    await forgetMembershipsIn(trx, userId);
    await deleteNoticesOf(trx, userId);
    const counterKeys = [`invite:user:${userId}`, tryKey(userId)];
    if (user.account !== null) {
      await deleteCodesOf(trx, user.account);
      counterKeys.push(`login:phone:${user.account}`);
    }
    for (const key of counterKeys) await clearHits(trx, key);
    await forgetUserIn(trx, userId, DELETED_REASON);
  });
}

/**
 * Who the entries of deleted users are recorded by now: the 已注销用户 user's id (null before the first
 * deletion), so a ledger can name those entries as what they are rather than as a member who left.
 */
export async function deletedUser(db: Kysely<Database>): Promise<{ userId: number | null; name: string }> {
  return { userId: (await findPlaceholder(db)) ?? null, name: PLACEHOLDER_NAME };
}

/** The user's notices (a book handed over to them …), each answered once. */
export function readNotices(db: Kysely<Database>, userId: number): Promise<string[]> {
  return db.transaction().execute((trx) => takeNotices(trx, userId));
}
