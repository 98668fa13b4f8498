import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { hashPassword, verifyPassword } from '../../crypto/passwords.js';
import { newToken, tokenHash } from '../../crypto/tokens.js';
import { ApiError, badRequest } from '../../http/errors.js';
import { hoursFromNow } from '../../time.js';
import { createSession, createUserWithBook, findUserByAccount, setPasswordHash } from './users.repository.js';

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
} as const;

export function checkPhone(account: string): void {
  if (!PHONE.test(account)) throw badRequest(ACCOUNT_MESSAGES.phoneFormat);
}

export function checkPassword(password: string): void {
  if (!PASSWORD.test(password)) throw badRequest(ACCOUNT_MESSAGES.passwordFormat);
}

/** The name a new user starts with: 岚舟用户 and the phone's last four digits. */
export const defaultName = (account: string) => `岚舟用户${account.slice(-4)}`;

function isUniqueViolation(error: unknown): boolean {
  const text = String((error as { code?: unknown })?.code ?? '') + String((error as Error)?.message ?? '');
  return /SQLITE_CONSTRAINT_UNIQUE|23505|UNIQUE constraint/.test(text);
}

/** Registers a phone number; refuses one that is taken. Answers the new user's id. */
export async function registerUser(db: Kysely<Database>, account: string, password: string, scryptCost: number): Promise<number> {
  checkPhone(account);
  checkPassword(password);
  const passwordHash = await hashPassword(password, scryptCost);
  try {
    return await createUserWithBook(db, { account, name: defaultName(account), passwordHash });
  } catch (error) {
    if (isUniqueViolation(error)) throw new ApiError(409, ACCOUNT_MESSAGES.phoneTaken);
    throw error;
  }
}

export async function resetPassword(db: Kysely<Database>, account: string, password: string, scryptCost: number): Promise<number> {
  checkPassword(password);
  const user = await findUserByAccount(db, account);
  if (!user) throw new ApiError(404, ACCOUNT_MESSAGES.notRegistered);
  await setPasswordHash(db, user.id, await hashPassword(password, scryptCost));
  return user.id;
}

export type LoginOutcome =
  | { kind: 'signed-in'; userId: number; registered: boolean }
  | { kind: 'wrong-password' };

/**
 * Checks a phone number and password, registering an unknown number when registration is open.
 * Concurrent first logins of one number end with one user: the loser of the race verifies against
 * the winner's hash.
 */
export async function signIn(
  db: Kysely<Database>,
  account: string,
  password: string,
  options: { registrationOpen: boolean; scryptCost: number },
): Promise<LoginOutcome> {
  let user = await findUserByAccount(db, account);
  if (!user) {
    if (!options.registrationOpen) throw new ApiError(403, ACCOUNT_MESSAGES.notRegistered);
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

/** A new session; answers the bearer token (only its hash is stored). */
export async function openSession(db: Kysely<Database>, userId: number, lifetimeHours: number): Promise<string> {
  const token = newToken();
  await createSession(db, userId, tokenHash(token), hoursFromNow(lifetimeHours));
  return token;
}
