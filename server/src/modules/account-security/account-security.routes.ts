/*
 * Exposes password reset and change, device sessions, account deletion and notices over HTTP. A
 * handler reads its input through readParams, hands the work to a service and answers with sendOk,
 * while refusals leave as thrown errors. Sending a public code and resetting a password need no
 * session and are limited per address instead; routes acting on the caller's own account run
 * ctx.signedIn first and take the user from request.userId, not from a parameter. The prover for
 * sign-up codes is built here too, over the same SmsCodes checks.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Context } from '../../http/context.js';
import { sendOk } from '../../http/envelope.js';
import { ApiError, badRequest } from '../../http/errors.js';
import type { Params } from '../../http/params.js';
import { readParams } from '../../http/payload.js';
import { dataInBody, dataInQuery } from '../../http/request-schema.js';
import { refuseOverLimit } from '../rate-limits/rate-limits.service.js';
import { endOtherSessions, endSession, listSessions } from '../users/sessions.service.js';
import { ACCOUNT_MESSAGES, checkPhone, credentialsOf, type SignupProver } from '../users/users.service.js';
import { WECHAT_MESSAGES, WeChatError } from '../wechat/wechat.service.js';
import {
  changePassword,
  deleteAccount,
  deletedUser,
  deletionSummary,
  readNotices,
  resetWithCode,
  SECURITY_MESSAGES,
} from './account-security.service.js';
import { checkCode, type CodePurpose, SMS_MESSAGES, sendCode, type SmsCodes } from './sms-codes.service.js';

/** The header a sign-in carries its SMS code in, when sign-up must be proved. */
export const SMS_CODE_HEADER = 'x-sms-code';

/** Purposes a code may be asked for without a session: the account's own deletion code needs one. */
const PUBLIC_PURPOSES: readonly CodePurpose[] = ['signup', 'reset'];

/**
 * An empty account gets the same message as a missing one, and checkPhone runs before a caller
 * uses the number as a key for codes or users.
 */
function phoneOf(params: Params): string {
  const account = params.text('account', 20, ACCOUNT_MESSAGES.phoneMissing);
  if (account === '') throw badRequest(ACCOUNT_MESSAGES.phoneMissing);
  checkPhone(account);
  return account;
}

/**
 * An empty string becomes undefined, so a field left blank in a form counts as a proof not given.
 */
const optional = (params: Params, key: string, max: number) => params.optionalText(key, max, '请求参数无法解析') || undefined;

/** WeChat's refusals read as the WeChat sign-in's do. */
async function withWeChat<T>(request: FastifyRequest, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    // Refusals the service throws itself, such as a wrong old password or too many tries, pass
    // through unchanged.
    if (!(error instanceof WeChatError)) throw error;
    request.log.warn({ step: error.step, kind: error.kind, errcode: error.errcode }, 'wechat confirmation failed');
    // Only the kind 'refused' is put down to the request; every other kind answers 502, as a
    // failure upstream.
    throw error.kind === 'refused' ? badRequest(WECHAT_MESSAGES.refused) : new ApiError(502, WECHAT_MESSAGES.unreachable);
  }
}

/** The sign-in's proof of a new number: the code in its header, checked only when the number is unknown. */
export function signupProver(codes: SmsCodes, verification: boolean): SignupProver {
  if (!verification) return () => undefined;
  // The outer call only binds the request and the number; nothing is read or counted until the
  // inner function runs. Run it once per sign-in: a matching code is used up, so a second run with
  // it gives false.
  return (request, account) => async () => {
    const header = request.headers[SMS_CODE_HEADER];
    // A missing header gives false without a lookup. 'wrong' and 'locked' both become false too,
    // so the sign-in cannot tell them apart.
    return typeof header === 'string' && (await checkCode(codes, account, 'signup', header.trim())) === 'valid';
  };
}

/** 账号与安全: SMS codes, 忘记密码, 修改密码, 登录设备, 注销账号 and the notices they leave. */
export function accountSecurityRoutes(app: FastifyInstance, ctx: Context, codes: SmsCodes): void {
  const { config, db } = ctx;
  const smsAvailable = codes.sender !== undefined;
  // Used as an onRequest hook, which Fastify runs before it parses the body, so a refused request
  // costs no decoding. The prefix keeps the counters of sending and resetting apart.
  const perAddress = (prefix: string) => (request: FastifyRequest) =>
    refuseOverLimit(db, `${prefix}:address:${request.ip}`, config.loginLimitPerAddress);

  // What the login page offers: 获取验证码 while sign-up must be proved, 忘记密码 while codes can be sent.
  app.get('/user/security/options', { schema: dataInQuery }, async (request, reply) => {
    readParams(request, ctx.cipher);
    return sendOk(reply, { signupVerification: config.signupVerification, smsCode: smsAvailable });
  });

  app.post('/user/sms/send', { onRequest: perAddress('sms'), schema: dataInBody }, async (request, reply) => {
    const params = readParams(request, ctx.cipher);
    const phone = phoneOf(params);
    // The cast checks nothing at run time; the list test below does. It also turns away 'delete',
    // a real purpose whose code is sent only by the signed-in route.
    const purpose = params.text('purpose', 10, '请求参数无法解析') as CodePurpose;
    if (!PUBLIC_PURPOSES.includes(purpose)) throw badRequest('请求参数无法解析');
    await sendCode(codes, phone, purpose, request.ip);
    return sendOk(reply, null, SMS_MESSAGES.sent);
  });

  app.post('/user/password/reset', { onRequest: perAddress('login'), schema: dataInBody }, async (request, reply) => {
    const params = readParams(request, ctx.cipher);
    const phone = phoneOf(params);
    const code = params.text('code', 10, SMS_MESSAGES.codeFormat);
    const password = params.text('password', 64, ACCOUNT_MESSAGES.passwordMissing);
    if (password === '') throw badRequest(ACCOUNT_MESSAGES.passwordMissing);
    // The password is checked before the code is used up, so one refused by its rules leaves the
    // code good for another try. An unregistered number is reported only after its code matched.
    const user = await resetWithCode(codes, config, phone, code, password, request.headers['user-agent']);
    return sendOk(reply, user, '密码已重置');
  });

  app.post('/user/password/change', { preValidation: ctx.signedIn, schema: dataInBody }, async (request, reply) => {
    const params = readParams(request, ctx.cipher);
    const password = params.text('password', 64, '请输入新密码');
    if (password === '') throw badRequest('请输入新密码');
    // The stored credentials decide which proof counts: a user with a password must give the old
    // one and weChatCode is ignored; without a password only weChatCode is looked at.
    const change = { oldPassword: optional(params, 'oldPassword', 64), weChatCode: optional(params, 'weChatCode', 512), password };
    const ended = await withWeChat(request, () => changePassword(db, config, request.userId, request.sessionToken, change));
    return sendOk(reply, { endedSessions: ended }, '密码已修改');
  });

  app.get('/user/sessions', { preValidation: ctx.signedIn, schema: dataInQuery }, async (request, reply) => {
    readParams(request, ctx.cipher);
    return sendOk(reply, await listSessions(db, request.userId, request.sessionToken));
  });

  app.post('/user/sessions/end', { preValidation: ctx.signedIn, schema: dataInBody }, async (request, reply) => {
    const id = readParams(request, ctx.cipher).id('id', SECURITY_MESSAGES.sessionMissing);
    if (!(await endSession(db, request.userId, id))) throw badRequest(SECURITY_MESSAGES.sessionMissing);
    return sendOk(reply, null, '已退出该设备');
  });

  app.post('/user/sessions/end_others', { preValidation: ctx.signedIn, schema: dataInBody }, async (request, reply) => {
    readParams(request, ctx.cipher);
    const ended = await endOtherSessions(db, request.userId, request.sessionToken);
    return sendOk(reply, { endedSessions: ended }, '已退出其他设备');
  });

  app.get('/user/account/deletion', { preValidation: ctx.signedIn, schema: dataInQuery }, async (request, reply) => {
    readParams(request, ctx.cipher);
    // smsAvailable keeps the page from offering a code that cannot be sent: with a password and a
    // phone but no sender, confirmBy has password true, smsCode false and weChat false.
    return sendOk(reply, await deletionSummary(db, config, request.userId, smsAvailable));
  });

  app.post('/user/account/send_code', { preValidation: ctx.signedIn, schema: dataInBody }, async (request, reply) => {
    readParams(request, ctx.cipher);
    // The number comes from the stored credentials, so a deletion code cannot be directed to
    // another phone.
    const { account } = await credentialsOf(db, request.userId);
    if (account === null) throw badRequest(SECURITY_MESSAGES.noPhone);
    await sendCode(codes, account, 'delete', request.ip);
    return sendOk(reply, null, SMS_MESSAGES.sent);
  });

  app.post('/user/account/delete', { preValidation: ctx.signedIn, schema: dataInBody }, async (request, reply) => {
    const params = readParams(request, ctx.cipher);
    // The first proof present decides alone, in the order password, code, weChatCode. A wrong
    // password sent with a right code is refused, and the code stays unused.
    const proof = {
      password: optional(params, 'password', 64),
      code: optional(params, 'code', 10),
      weChatCode: optional(params, 'weChatCode', 512),
    };
    await withWeChat(request, () => deleteAccount(codes, config, request.userId, proof));
    return sendOk(reply, null, SECURITY_MESSAGES.deleted);
  });

  app.get('/user/notices', { preValidation: ctx.signedIn, schema: dataInQuery }, async (request, reply) => {
    readParams(request, ctx.cipher);
    return sendOk(reply, await readNotices(db, request.userId));
  });

  app.get('/user/deleted_user', { preValidation: ctx.signedIn, schema: dataInQuery }, async (request, reply) => {
    readParams(request, ctx.cipher);
    // The session only gates this route; the answer does not depend on who asks.
    return sendOk(reply, await deletedUser(db));
  });
}
