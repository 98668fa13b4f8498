import type { FastifyRequest } from 'fastify';
import type { Kysely, Transaction } from 'kysely';
import type { ServerConfig } from '../../config.js';
import { hashPassword, verifyPassword } from '../../crypto/passwords.js';
import { isUniqueViolation } from '../../db/errors.js';
import type { Database } from '../../db/schema.js';
import { ApiError, badRequest, MESSAGES } from '../../http/errors.js';
import { addEverydayBook, bookAccess, checkName } from '../books/books.service.js';
import { clearHits, countHit, currentHits } from '../rate-limits/rate-limits.service.js';
import { deviceFailureKey, deviceTokenUser, forgetDeviceTokensOf, renewDeviceToken } from './device-tokens.service.js';
import { endSessionsSaying, openSession, renewSession, type SessionLifetimes } from './sessions.service.js';
import { userEntity } from './user.entity.js';
import {
  deleteUser,
  findCredentials,
  findUserByAccount,
  findUserIdByOpenid,
  findUserView,
  insertUser,
  linkFirstBook,
  lockUserRow,
  type NewUserFields,
  type ProfileFields,
  replaceDefault,
  setChosenName,
  setDefaultBook,
  setPasswordHash,
  updateProfile,
} from './users.repository.js';

export type { NewUserFields } from './users.repository.js';

/** Mainland mobile numbers: 11 digits starting 13–19. */
export const PHONE = /^1[3-9]\d{9}$/;
/** What the app's password field lets through, 6 to 20 characters. */
export const PASSWORD = /^[0-9A-Za-z,.@]{6,20}$/;

export const ACCOUNT_MESSAGES = {
  phoneMissing: '请输入手机号',
  phoneFormat: '手机号格式不正确',
  passwordMissing: '请输入密码',
  passwordFormat: '密码须为6到20位数字、字母或,.@',
  wrongPassword: '手机号或密码错误',
  notRegistered: '该手机号尚未注册，暂不开放注册',
  phoneTaken: '该手机号已注册',
  tooManyFailures: '密码错误次数过多，请稍后再试',
  /** With sign-up verification on: an unknown number without a valid code reads exactly as a wrong password. */
  wrongPasswordOrUnproved: '账号或密码错误，新用户请先获取验证码',
} as const;

/** Whether the SMS code that came with a sign-in proves an unknown number; undefined while sign-up needs no proof. */
export type SignupProof = (() => Promise<boolean>) | undefined;

/** Proves an unknown number by the code its sign-in carries (header `X-Sms-Code`); absent while sign-up needs no proof. */
export type SignupProver = (request: FastifyRequest, account: string) => SignupProof;

export function checkPhone(account: string): void {
  if (!PHONE.test(account)) throw badRequest(ACCOUNT_MESSAGES.phoneFormat);
}

export function checkPassword(password: string): void {
  if (!PASSWORD.test(password)) throw badRequest(ACCOUNT_MESSAGES.passwordFormat);
}

/** The name a new user starts with: 岚舟用户 and the phone's last four digits. */
export const defaultName = (account: string) => `岚舟用户${account.slice(-4)}`;

/** A new user with one book of the everyday type, linked and set as the default, as every new user has. */
export async function createUserWithDefaultBook(db: Kysely<Database>, fields: NewUserFields): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const userId = await insertUser(trx, fields);
    await linkFirstBook(trx, userId, await addEverydayBook(trx, userId));
    return userId;
  });
}

/** Registers a phone number; refuses one that is taken. Answers the new user's id. */
export async function registerUser(db: Kysely<Database>, account: string, password: string, scryptCost: number): Promise<number> {
  checkPhone(account);
  checkPassword(password);
  const passwordHash = await hashPassword(password, scryptCost);
  try {
    return await createUserWithDefaultBook(db, {
      account,
      name: defaultName(account),
      password_hash: passwordHash,
      avatar: null,
      openid: null,
      sex: null,
      province: null,
      city: null,
      country: null,
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw new ApiError(409, ACCOUNT_MESSAGES.phoneTaken);
    throw error;
  }
}

/** The user with that phone number (id and password hash), if there is one. */
export function userOfAccount(db: Kysely<Database>, account: string) {
  return findUserByAccount(db, account);
}

/** The id of the user with that phone number, if there is one. */
export async function userIdOf(db: Kysely<Database>, account: string): Promise<number | undefined> {
  return (await findUserByAccount(db, account))?.id;
}

export async function resetPassword(db: Kysely<Database>, account: string, password: string, scryptCost: number): Promise<number> {
  checkPassword(password);
  const userId = await userIdOf(db, account);
  if (userId === undefined) throw new ApiError(404, ACCOUNT_MESSAGES.notRegistered);
  await setPasswordHash(db, userId, await hashPassword(password, scryptCost));
  return userId;
}

type LoginOutcome = { kind: 'signed-in'; userId: number; registered: boolean } | { kind: 'wrong-password' };

/**
 * Checks a phone number and password, registering an unknown number when registration is open.
 * Concurrent first logins of one number end with one user: the loser of the race verifies against
 * the winner's hash.
 */
async function checkLogin(
  db: Kysely<Database>,
  account: string,
  password: string,
  options: { registrationOpen: boolean; scryptCost: number },
  signupProof: SignupProof,
): Promise<LoginOutcome> {
  let user = await findUserByAccount(db, account);
  if (!user) {
    if (!options.registrationOpen) throw new ApiError(403, ACCOUNT_MESSAGES.notRegistered);
    if (signupProof && !(await signupProof())) return { kind: 'wrong-password' };
    try {
      return { kind: 'signed-in', userId: await registerUser(db, account, password, options.scryptCost), registered: true };
    } catch (error) {
      if (!(error instanceof ApiError && error.status === 409)) throw error;
      user = await findUserByAccount(db, account);
      if (!user) throw error;
    }
  }
  const matches = user.password_hash !== null && (await verifyPassword(password, user.password_hash));
  return matches ? { kind: 'signed-in', userId: user.id, registered: false } : { kind: 'wrong-password' };
}

/**
 * Signs in with a phone number and a password that have passed their format checks. Wrong passwords
 * are counted per number, which is refused for the rest of the window once they reach the limit; a
 * successful sign-in clears the count. A device its user signed in on before (its device token, of
 * that user) is not held by that lock, so someone who knows the number cannot lock its owner out:
 * its own wrong passwords are counted for the device instead, under the same limit, as well as for
 * the number. A successful sign-in hands the device a new device token.
 */
export async function phoneSignIn(
  db: Kysely<Database>,
  config: ServerConfig,
  account: string,
  password: string,
  deviceToken: string | undefined,
  userAgent: string | undefined,
  signupProof: SignupProof = undefined,
) {
  const phoneKey = `login:phone:${account}`;
  const deviceUser = await deviceTokenUser(db, deviceToken);
  const trusted = deviceUser !== undefined && deviceUser === (await userIdOf(db, account));
  const lockKey = trusted ? deviceFailureKey(deviceToken!) : phoneKey;
  if ((await currentHits(db, lockKey, config.loginFailuresPerPhone)) >= config.loginFailuresPerPhone.max) {
    throw new ApiError(429, ACCOUNT_MESSAGES.tooManyFailures);
  }
  const outcome = await checkLogin(db, account, password, config, signupProof);
  if (outcome.kind === 'wrong-password') {
    await countHit(db, phoneKey, config.loginFailuresPerPhone);
    if (trusted) await countHit(db, lockKey, config.loginFailuresPerPhone);
    throw badRequest(signupProof ? ACCOUNT_MESSAGES.wrongPasswordOrUnproved : ACCOUNT_MESSAGES.wrongPassword);
  }
  await clearHits(db, lockKey);
  return {
    user: await startSession(db, outcome.userId, sessionLifetimes(config), userAgent),
    registered: outcome.registered,
    deviceToken: await renewDeviceToken(db, outcome.userId, trusted ? deviceToken : undefined),
  };
}

export const sessionLifetimes = (config: ServerConfig): SessionLifetimes => ({
  lifetimeHours: config.tokenLifetimeHours,
  absoluteHours: config.sessionAbsoluteHours,
});

/** A new session of the user on the device of that user agent, answered as the `UserEntity` that carries its token. */
export async function startSession(db: Kysely<Database>, userId: number, lifetimes: SessionLifetimes, userAgent: string | undefined) {
  const token = await openSession(db, userId, lifetimes, userAgent);
  return userEntity((await findUserView(db, userId))!, token);
}

/**
 * The session of `token` swapped for a new one (see `renewSession`), answered as the `UserEntity` a
 * sign-in answers; 401 when the token can no longer be renewed.
 */
export async function continueSession(db: Kysely<Database>, token: string, lifetimes: SessionLifetimes) {
  const renewed = await renewSession(db, token, lifetimes);
  if (renewed === undefined) throw new ApiError(401, MESSAGES.sessionExpired);
  return userEntity((await findUserView(db, renewed.userId))!, renewed.token);
}

/** The user as the app reads them, without a token: what the default book is now. */
export async function currentUser(db: Kysely<Database>, userId: number) {
  return userEntity((await findUserView(db, userId))!, null);
}

/**
 * Holds the user's row until the transaction ends, so that changes of what is theirs alone (the names of
 * the books they own) happen one after another. SQLite runs one writing transaction at a time anyway.
 */
export function lockUser(trx: Transaction<Database>, userId: number): Promise<void> {
  return lockUserRow(trx, userId);
}

export const NICKNAME_LENGTH = 20;

export const checkNickname = (typed: unknown) =>
  checkName(typed, { missing: '请输入昵称', tooLong: `昵称不能超过${NICKNAME_LENGTH}个字` }, NICKNAME_LENGTH);

/** The name the user goes by in their books (the recorder of entries, member lists); kept over WeChat's. */
export async function setNickname(db: Kysely<Database>, userId: number, name: string) {
  await setChosenName(db, userId, name);
  return { userId, name };
}

/** Makes one of the books the user belongs to their default; answers the user. */
export async function chooseDefaultBook(db: Kysely<Database>, userId: number, userBookId: number) {
  await bookAccess(db, userId, userBookId, 'read');
  await setDefaultBook(db, userId, userBookId);
  return userEntity((await findUserView(db, userId))!, null);
}

/** The user a WeChat openid belongs to, if any. */
export function userIdOfOpenid(db: Kysely<Database>, openid: string): Promise<number | undefined> {
  return findUserIdByOpenid(db, openid);
}

/** Another sign-in's profile is the newer one: a changed nickname or picture shows from now on. */
export function refreshProfile(db: Kysely<Database>, userId: number, fields: ProfileFields): Promise<void> {
  return updateProfile(db, userId, fields);
}

/** After the user lost a book: when it was their default, `nextUserBookId` becomes it. */
export function moveDefaultOff(db: Kysely<Database>, userId: number, lostUserBookId: number, nextUserBookId: number): Promise<void> {
  return replaceDefault(db, userId, lostUserBookId, nextUserBookId);
}

/** The user's phone, password hash and WeChat id. */
export async function credentialsOf(db: Kysely<Database>, userId: number) {
  const user = await findCredentials(db, userId);
  if (!user) throw new ApiError(401, MESSAGES.sessionExpired);
  return user;
}

/** The user's phone, password hash and WeChat id in the caller's transaction; undefined once the user is gone. */
export function credentialsIn(trx: Transaction<Database>, userId: number) {
  return findCredentials(trx, userId);
}

/** A user nobody can sign in as (no phone, no password, no WeChat id), made in the caller's transaction. */
export function addUnreachableUser(trx: Transaction<Database>, name: string): Promise<number> {
  return insertUser(trx, {
    account: null,
    name,
    password_hash: null,
    avatar: null,
    openid: null,
    sex: null,
    province: null,
    city: null,
    country: null,
  });
}

/**
 * The users feature's part of an account's deletion, in the caller's transaction: the user's sessions
 * end (their devices are told `endReason`), their device tokens go, and then the user row itself. Run it
 * last, once nothing of other features points at the user any more.
 */
export async function forgetUserIn(trx: Transaction<Database>, userId: number, endReason: string): Promise<void> {
  await endSessionsSaying(trx, userId, endReason);
  await forgetDeviceTokensOf(trx, userId);
  await deleteUser(trx, userId);
}

/** Sets a new password (format checked) for the user. */
export async function setPassword(db: Kysely<Database>, userId: number, password: string, scryptCost: number): Promise<void> {
  checkPassword(password);
  await setPasswordHash(db, userId, await hashPassword(password, scryptCost));
}
