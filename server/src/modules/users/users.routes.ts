import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Context } from '../../http/context.js';
import { sendOk } from '../../http/envelope.js';
import { badRequest } from '../../http/errors.js';
import type { Params } from '../../http/params.js';
import { readParams } from '../../http/payload.js';
import { dataInBody, dataInQuery } from '../../http/request-schema.js';
import { refuseOverLimit } from '../rate-limits/rate-limits.service.js';
import { endSessionOfToken } from './sessions.service.js';
import {
  ACCOUNT_MESSAGES,
  checkPassword,
  checkPhone,
  chooseDefaultBook,
  continueSession,
  currentUser,
  phoneSignIn,
  sessionLifetimes,
  type SignupProver,
} from './users.service.js';

export function userRoutes(app: FastifyInstance, ctx: Context, signupProver: SignupProver = () => undefined): void {
  const { config, db } = ctx;

  app.post('/user/login', {
    // Counted before the body is read or decrypted: a flood from one address costs no RSA work.
    onRequest: (request) => refuseOverLimit(db, `login:address:${request.ip}`, config.loginLimitPerAddress),
    schema: dataInBody,
    handler: async (request, reply) => {
      const params = readParams(request, ctx.cipher);
      if (isWeChatProfile(params)) return loginWithWeChat();

      const account = params.text('account', 20, ACCOUNT_MESSAGES.phoneMissing);
      if (account === '') throw badRequest(ACCOUNT_MESSAGES.phoneMissing);
      checkPhone(account);
      const password = params.text('password', 64, ACCOUNT_MESSAGES.passwordMissing);
      if (password === '') throw badRequest(ACCOUNT_MESSAGES.passwordMissing);
      checkPassword(password);

      const { user, registered, deviceToken } = await phoneSignIn(
        db,
        config,
        account,
        password,
        deviceTokenOf(request),
        request.headers['user-agent'],
        signupProver(request, account),
      );
      // The answer's body keeps its fields; the device keeps this for its next sign-in.
      reply.header(DEVICE_TOKEN_HEADER, deviceToken);
      return sendOk(reply, user, registered ? '注册成功' : '登录成功');
    },
  });

  // One tap to continue: the caller's session swapped for a new one, answered as a sign-in is.
  app.post('/user/session/renew', { preValidation: ctx.signedIn, schema: dataInBody }, async (request, reply) => {
    readParams(request, ctx.cipher);
    return sendOk(reply, await continueSession(db, request.sessionToken, sessionLifetimes(config)), '登录成功');
  });

  // Signing out ends the session on the service too, so a token left behind on the phone opens nothing.
  app.post('/user/logout', { preValidation: ctx.signedIn, schema: dataInBody }, async (request, reply) => {
    readParams(request, ctx.cipher);
    await endSessionOfToken(db, request.sessionToken);
    return sendOk(reply, null, '已退出登录');
  });

  app.post('/user/edit/user', { preValidation: ctx.signedIn, schema: dataInBody }, async (request, reply) => {
    const params = readParams(request, ctx.cipher);
    const userBookId = params.id('defAcbookId', '请选择默认账本');
    params.optionalText('defAcbookName', 32, '账本名称不正确');
    return sendOk(reply, await chooseDefaultBook(db, request.userId, userBookId), '设置成功');
  });

  // The default book as it is now: it moves when the user leaves or is removed from a shared book.
  app.get('/user/default_book', { preValidation: ctx.signedIn, schema: dataInQuery }, async (request, reply) => {
    readParams(request, ctx.cipher);
    return sendOk(reply, await currentUser(db, request.userId));
  });
}

/** The header a device token travels in, both ways. */
const DEVICE_TOKEN_HEADER = 'x-device-token';

function deviceTokenOf(request: FastifyRequest): string | undefined {
  const value = request.headers[DEVICE_TOKEN_HEADER];
  return typeof value === 'string' ? value : undefined;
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
