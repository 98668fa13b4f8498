/*
 * Registers the endpoint that turns a WeChat authorisation code into a session. A request passes
 * the per-address limit, then the configuration check, then the handler, which hands the code to
 * the sign-in service. WeChat failures are logged and translated into answers for the app here;
 * other errors pass through unchanged.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../../http/context.js';
import { sendOk } from '../../http/envelope.js';
import { ApiError, badRequest } from '../../http/errors.js';
import { readParams } from '../../http/payload.js';
import { dataInBody } from '../../http/request-schema.js';
import { refuseOverLimit } from '../rate-limits/rate-limits.service.js';
import { sessionLifetimes } from '../users/users.service.js';
import { WeChatError } from './wechat-oauth.client.js';
import { WECHAT_MESSAGES, weChatSignIn } from './wechat.service.js';

/** WeChat sign-in: the app sends only the authorisation code. */
export function weChatRoutes(app: FastifyInstance, ctx: Context): void {
  const { config, db } = ctx;

  app.post('/user/wechat_login', {
    // The key's own prefix keeps this count apart from phone sign-in's `login:address:`, though
    // both take the same configured limit.
    onRequest: (request) => refuseOverLimit(db, `wechat:address:${request.ip}`, config.loginLimitPerAddress),
    // Said before anything of the request is looked at.
    preValidation: async () => {
      if (!config.weChat) throw new ApiError(503, WECHAT_MESSAGES.notConfigured);
    },
    schema: dataInBody,
    handler: async (request, reply) => {
      const code = readParams(request, ctx.cipher).text('code', 512, WECHAT_MESSAGES.codeMissing);
      // A code of blanks only stops here, before a call to WeChat is spent on it.
      if (code.trim() === '') throw badRequest(WECHAT_MESSAGES.codeMissing);
      try {
        // The `!` relies on `preValidation` having thrown 503 when `config.weChat` is unset.
        const { user, registered } = await weChatSignIn(db, config.weChat!, code, sessionLifetimes(config), request.headers['user-agent']);
        return sendOk(reply, user, registered ? '注册成功' : '登录成功');
      } catch (error) {
        if (!(error instanceof WeChatError)) throw error;
        request.log.warn({ step: error.step, kind: error.kind, errcode: error.errcode }, 'wechat sign-in failed');
        // An expired code arrives as `refused` and is answered as a bad request; a time-out
        // arrives as `unreachable` and becomes 502.
        throw error.kind === 'refused' ? badRequest(WECHAT_MESSAGES.refused) : new ApiError(502, WECHAT_MESSAGES.unreachable);
      }
    },
  });
}
