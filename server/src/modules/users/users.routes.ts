import type { FastifyInstance } from 'fastify';
import { requireUser } from '../../http/auth.js';
import type { Context } from '../../http/context.js';
import { sendOk } from '../../http/envelope.js';
import { ApiError, badRequest, forbidden, MESSAGES } from '../../http/errors.js';
import type { Params } from '../../http/params.js';
import { readParams } from '../../http/payload.js';
import { userEntity } from '../../entities.js';
import { findUserBook } from '../books/books.repository.js';
import { ACCOUNT_MESSAGES, checkPassword, checkPhone, openSession, signIn } from './accounts.js';
import { clearHits, countHit, currentHits } from './rate-limits.js';
import { findUserView, setDefaultBook } from './users.repository.js';

export function userRoutes(app: FastifyInstance, ctx: Context): void {
  const { config, db } = ctx;

  app.post('/user/login', {
    // Counted before the body is read or decrypted: a flood from one address costs no RSA work.
    onRequest: async (request) => {
      const hits = await countHit(db, `login:address:${request.ip}`, config.loginLimitPerAddress);
      if (hits > config.loginLimitPerAddress.max) throw new ApiError(429, MESSAGES.tooManyRequests);
    },
    handler: async (request, reply) => {
      const params = readParams(request, ctx.cipher);
      if (isWeChatProfile(params)) return loginWithWeChat();

      const account = params.text('account', 20, ACCOUNT_MESSAGES.phoneMissing);
      if (account === '') throw badRequest(ACCOUNT_MESSAGES.phoneMissing);
      checkPhone(account);
      const password = params.text('password', 64, ACCOUNT_MESSAGES.passwordMissing);
      if (password === '') throw badRequest(ACCOUNT_MESSAGES.passwordMissing);
      checkPassword(password);

      const failureKey = `login:phone:${account}`;
      if ((await currentHits(db, failureKey, config.loginFailuresPerPhone)) >= config.loginFailuresPerPhone.max) {
        throw new ApiError(429, ACCOUNT_MESSAGES.tooManyFailures);
      }
      const outcome = await signIn(db, account, password, config);
      if (outcome.kind === 'wrong-password') {
        await countHit(db, failureKey, config.loginFailuresPerPhone);
        throw badRequest(ACCOUNT_MESSAGES.wrongPassword);
      }
      await clearHits(db, failureKey);
      const token = await openSession(db, outcome.userId, config.tokenLifetimeHours);
      const user = await findUserView(db, outcome.userId);
      return sendOk(reply, userEntity(user!, token), outcome.registered ? '注册成功' : '登录成功');
    },
  });

  app.post('/user/edit/user', { preHandler: requireUser(ctx) }, async (request, reply) => {
    const params = readParams(request, ctx.cipher);
    const userBookId = params.id('defAcbookId', '请选择默认账本');
    params.optionalText('defAcbookName', 32, '账本名称不正确');
    if (!(await findUserBook(db, request.userId, userBookId))) throw forbidden('账本不存在或无权访问');
    await setDefaultBook(db, request.userId, userBookId);
    return sendOk(reply, userEntity((await findUserView(db, request.userId))!, null), '设置成功');
  });
}

/** The WeChat login posts a whole `UserEntity` profile (with "openid") to the same path. */
function isWeChatProfile(params: Params): boolean {
  return params.has('openid') && !params.has('account');
}

/**
 * A WeChat profile posted here is never a sign-in: an "openid" sent by a client proves nothing on its
 * own. WeChat sign-in goes by an authorisation code, which the service confirms with WeChat itself.
 */
function loginWithWeChat(): never {
  throw badRequest('请使用微信授权登录');
}
