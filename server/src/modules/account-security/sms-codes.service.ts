import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { WindowLimit } from '../../config.js';
import type { Dialect } from '../../db/migrations.js';
import type { Database } from '../../db/schema.js';
import { ApiError, badRequest } from '../../http/errors.js';
import { formatDateTime, hoursFromNow, now } from '../../time.js';
import { countHit, currentHits } from '../rate-limits/rate-limits.service.js';
import {
  countWrongTry,
  deleteCode,
  deleteCodesBefore,
  insertCode,
  lockPhone,
  newestCode,
  sendsSince,
  useCode,
} from './sms-codes.repository.js';
import { type SmsSender, SmsSendError } from './sms-sender.js';

/** What a code proves the phone for; a code of one purpose opens no other step. */
export type CodePurpose = 'signup' | 'reset' | 'delete';
export const CODE_PURPOSES: readonly CodePurpose[] = ['signup', 'reset', 'delete'];

export const CODE_RULES = {
  digits: 6,
  lifetimeMs: 5 * 60_000,
  resendAfterMs: 60_000,
  perPhonePerDay: 10,
  maxWrongTries: 5,
} as const;

export const SMS_MESSAGES = {
  sent: '验证码已发送',
  sendFailed: '短信发送失败，请稍后再试',
  tooSoon: '验证码发送过于频繁，请60秒后再试',
  dailyLimit: '今日验证码发送次数已达上限，请明天再试',
  addressLimit: '验证码请求过于频繁，请稍后再试',
  unavailable: '暂未开通短信验证码',
  codeFormat: '请输入6位数字验证码',
  wrong: '验证码错误或已失效',
  locked: '验证码错误次数过多，请重新获取',
} as const;

const CODE = /^\d{6}$/;

/** What sending and checking codes needs: the database, the sender and the key the codes are hashed with. */
export interface SmsCodes {
  db: Kysely<Database>;
  dialect: Dialect;
  sender: SmsSender | undefined;
  pepper: Buffer;
  limitPerAddress: WindowLimit;
  /** Told why a send failed (the provider's code), for the operator's log; never the code itself. */
  onSendFailure(error: SmsSendError): void;
}

/** The keyed hash a code is kept as: six digits alone would be guessed back from a plain hash at once. */
function codeHash(pepper: Buffer, phone: string, purpose: CodePurpose, code: string): string {
  return createHmac('sha256', pepper).update(`${purpose}\n${phone}\n${code}`).digest('hex');
}

/**
 * Sends a new code for `purpose` to the phone, whether or not the number has an account (the answer
 * is the same either way). Counted only once the provider took it: a failed send costs the user
 * nothing. At most one send per phone in a minute and ten in a day, and a loose ceiling per address.
 */
export async function sendCode(codes: SmsCodes, phone: string, purpose: CodePurpose, address: string): Promise<void> {
  const { db, sender } = codes;
  if (!sender) throw new ApiError(503, SMS_MESSAGES.unavailable);
  const addressKey = `sms:address:${address}`;
  if ((await currentHits(db, addressKey, codes.limitPerAddress)) >= codes.limitPerAddress.max) {
    throw new ApiError(429, SMS_MESSAGES.addressLimit);
  }
  const code = String(randomInt(0, 10 ** CODE_RULES.digits)).padStart(CODE_RULES.digits, '0');
  const sentAt = Date.now();
  // Every time of one send from the one instant it was asked at.
  const fromSend = (ms: number) => formatDateTime(new Date(sentAt + ms));
  const id = await db.transaction().execute(async (trx) => {
    await lockPhone(trx, codes.dialect, phone);
    const { count, last } = await sendsSince(trx, phone, fromSend(-86_400_000));
    if (last !== undefined && last > fromSend(-CODE_RULES.resendAfterMs)) throw new ApiError(429, SMS_MESSAGES.tooSoon);
    if (count >= CODE_RULES.perPhonePerDay) throw new ApiError(429, SMS_MESSAGES.dailyLimit);
    return insertCode(trx, phone, purpose, codeHash(codes.pepper, phone, purpose, code), fromSend(0), fromSend(CODE_RULES.lifetimeMs));
  });
  try {
    await sender.send(phone, code);
  } catch (error) {
    await deleteCode(db, id);
    if (error instanceof SmsSendError) {
      codes.onSendFailure(error);
      throw new ApiError(502, SMS_MESSAGES.sendFailed);
    }
    throw error;
  }
  await countHit(db, addressKey, codes.limitPerAddress);
}

/** Refuses a code that is not six digits before anything is looked up. */
export function checkCodeFormat(code: string): void {
  if (!CODE.test(code)) throw badRequest(SMS_MESSAGES.codeFormat);
}

export type CodeCheck = 'valid' | 'wrong' | 'locked';

/**
 * Checks a code against the phone's newest code of the purpose, using it up when it matches (once,
 * also under concurrent tries). A wrong one counts against that code, which is locked at five.
 */
export async function checkCode(codes: SmsCodes, phone: string, purpose: CodePurpose, code: string): Promise<CodeCheck> {
  if (!CODE.test(code)) return 'wrong';
  const { db } = codes;
  const row = await newestCode(db, phone, purpose);
  const time = now();
  if (!row || row.used_time !== null || row.expire_time <= time) return 'wrong';
  if (row.wrong_tries >= CODE_RULES.maxWrongTries) return 'locked';
  const expected = Buffer.from(row.code_hash, 'hex');
  const given = Buffer.from(codeHash(codes.pepper, phone, purpose, code), 'hex');
  if (!timingSafeEqual(expected, given)) {
    return (await countWrongTry(db, row.id)) >= CODE_RULES.maxWrongTries ? 'locked' : 'wrong';
  }
  return (await useCode(db, row.id, time, CODE_RULES.maxWrongTries)) ? 'valid' : 'wrong';
}

/** Checks a code and refuses anything but a valid one, with the reason. */
export async function requireCode(codes: SmsCodes, phone: string, purpose: CodePurpose, code: string): Promise<void> {
  checkCodeFormat(code);
  const check = await checkCode(codes, phone, purpose, code);
  if (check === 'locked') throw badRequest(SMS_MESSAGES.locked);
  if (check === 'wrong') throw badRequest(SMS_MESSAGES.wrong);
}

export function pruneSmsCodes(db: Kysely<Database>): Promise<void> {
  return deleteCodesBefore(db, hoursFromNow(-48));
}
