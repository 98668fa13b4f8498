import type { FastifyInstance } from 'fastify';
import type { Context } from '../../http/context.js';
import { sendOk } from '../../http/envelope.js';
import { ApiError, badRequest, MESSAGES } from '../../http/errors.js';
import { readParams } from '../../http/payload.js';
import { userEntity } from '../../entities.js';
import { openSession } from '../users/accounts.js';
import { countHit } from '../users/rate-limits.js';
import { findUserView } from '../users/users.repository.js';
import { profileForCode, WeChatError, type WeChatProfile } from './wechat-oauth.client.js';
import { createWeChatUser, findUserIdByOpenid, updateWeChatProfile, type WeChatUserProfile } from './wechat.repository.js';

export const WECHAT_MESSAGES = {
  notConfigured: '暂未开通微信登录，请使用手机号登录',
  codeMissing: '微信授权失败，请重新授权',
  refused: '微信授权已失效，请重新授权',
  unreachable: '微信服务暂时不可用，请稍后再试',
} as const;

/** The name of a user whose WeChat nickname is empty. */
const DEFAULT_NAME = '微信用户';

/** Cuts to the column's width in characters; an empty text is kept as none. */
function clip(value: string, width: number): string | null {
  const characters = [...value];
  return characters.length === 0 ? null : characters.slice(0, width).join('');
}

function userProfile(profile: WeChatProfile): WeChatUserProfile {
  return {
    openid: profile.openid,
    name: clip(profile.nickname, 64) ?? DEFAULT_NAME,
    // A picture address cut short would point nowhere.
    avatar: [...profile.headimgurl].length <= 512 ? clip(profile.headimgurl, 512) : null,
    sex: profile.sex ?? null,
    province: clip(profile.province, 64),
    city: clip(profile.city, 64),
    country: clip(profile.country, 64),
  };
}

function isUniqueViolation(error: unknown): boolean {
  const text = String((error as { code?: unknown })?.code ?? '') + String((error as Error)?.message ?? '');
  return /SQLITE_CONSTRAINT_UNIQUE|23505|UNIQUE constraint/.test(text);
}

/**
 * WeChat sign-in: the app sends only the authorisation code. The service, which alone holds the
 * application secret, asks WeChat who the code belongs to, so nobody can sign in as somebody else
 * by naming their openid.
 */
export function weChatRoutes(app: FastifyInstance, ctx: Context): void {
  const { config, db } = ctx;

  app.post('/user/wechat_login', {
    onRequest: async (request) => {
      const hits = await countHit(db, `wechat:address:${request.ip}`, config.loginLimitPerAddress);
      if (hits > config.loginLimitPerAddress.max) throw new ApiError(429, MESSAGES.tooManyRequests);
    },
    handler: async (request, reply) => {
      const settings = config.weChat;
      if (!settings) throw new ApiError(503, WECHAT_MESSAGES.notConfigured);
      const code = readParams(request, ctx.cipher).text('code', 512, WECHAT_MESSAGES.codeMissing);
      if (code.trim() === '') throw badRequest(WECHAT_MESSAGES.codeMissing);

      let profile: WeChatProfile;
      try {
        profile = await profileForCode(settings, code);
      } catch (error) {
        if (!(error instanceof WeChatError)) throw error;
        request.log.warn({ step: error.step, kind: error.kind, errcode: error.errcode }, 'wechat sign-in failed');
        throw error.kind === 'refused' ? badRequest(WECHAT_MESSAGES.refused) : new ApiError(502, WECHAT_MESSAGES.unreachable);
      }
      if ([...profile.openid].length > 128) throw new ApiError(502, WECHAT_MESSAGES.unreachable);

      const fields = userProfile(profile);
      let userId = await findUserIdByOpenid(db, fields.openid);
      const registered = userId === undefined;
      if (userId === undefined) {
        try {
          userId = await createWeChatUser(db, fields);
        } catch (error) {
          // Two first sign-ins of one WeChat user at once: the loser signs into the winner's user.
          if (!isUniqueViolation(error)) throw error;
          userId = await findUserIdByOpenid(db, fields.openid);
          if (userId === undefined) throw error;
        }
      } else {
        await updateWeChatProfile(db, userId, fields);
      }
      const token = await openSession(db, userId, config.tokenLifetimeHours);
      const user = await findUserView(db, userId);
      return sendOk(reply, userEntity(user!, token), registered ? '注册成功' : '登录成功');
    },
  });
}
