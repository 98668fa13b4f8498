import type { Kysely } from 'kysely';
import type { WeChatSettings } from '../../config.js';
import { isUniqueViolation } from '../../db/errors.js';
import type { Database } from '../../db/schema.js';
import { ApiError } from '../../http/errors.js';
import type { SessionLifetimes } from '../users/sessions.service.js';
import { createUserWithDefaultBook, refreshProfile, startSession, userIdOfOpenid } from '../users/users.service.js';
import { profileForCode, type WeChatProfile } from './wechat-oauth.client.js';

/** Why WeChat refused or could not be reached; other features tell their callers by it. */
export { WeChatError } from './wechat-oauth.client.js';

/** The profile fields a WeChat user keeps, cut to what the columns hold. */
interface WeChatUserProfile {
  openid: string;
  name: string;
  avatar: string | null;
  sex: number | null;
  province: string | null;
  city: string | null;
  country: string | null;
}

export const WECHAT_MESSAGES = {
  notConfigured: '暂未开通微信登录，请使用手机号登录',
  codeMissing: '微信授权失败，请重新授权',
  refused: '微信授权已失效，请重新授权',
  unreachable: '微信服务暂时不可用，请稍后再试',
} as const;

/** The WeChat user an authorisation code stands for: a confirmation that it is the caller. */
export async function weChatOpenidOf(settings: WeChatSettings, code: string): Promise<string> {
  return (await profileForCode(settings, code)).openid;
}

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

/** The user of a WeChat profile, registered on their first sign-in, their profile refreshed on later ones. */
async function userOfProfile(db: Kysely<Database>, fields: WeChatUserProfile): Promise<{ userId: number; registered: boolean }> {
  const known = await userIdOfOpenid(db, fields.openid);
  if (known !== undefined) {
    const { openid: _openid, ...profile } = fields;
    await refreshProfile(db, known, profile);
    return { userId: known, registered: false };
  }
  try {
    // Known only by WeChat: no phone number and no password, so the phone login can never open it.
    return { userId: await createUserWithDefaultBook(db, { ...fields, account: null, password_hash: null }), registered: true };
  } catch (error) {
    // Two first sign-ins of one WeChat user at once: the loser signs into the winner's user.
    if (!isUniqueViolation(error)) throw error;
    const winner = await userIdOfOpenid(db, fields.openid);
    if (winner === undefined) throw error;
    return { userId: winner, registered: true };
  }
}

/**
 * Signs in with a WeChat authorisation code: the service, which alone holds the application secret,
 * asks WeChat who the code belongs to, so nobody can sign in as somebody else by naming their openid.
 * WeChat's refusals and failures reach the caller as `WeChatError`.
 */
export async function weChatSignIn(
  db: Kysely<Database>,
  settings: WeChatSettings,
  code: string,
  lifetimes: SessionLifetimes,
  userAgent: string | undefined,
) {
  const profile = await profileForCode(settings, code);
  if ([...profile.openid].length > 128) throw new ApiError(502, WECHAT_MESSAGES.unreachable);
  const { userId, registered } = await userOfProfile(db, userProfile(profile));
  return { user: await startSession(db, userId, lifetimes, userAgent), registered };
}
