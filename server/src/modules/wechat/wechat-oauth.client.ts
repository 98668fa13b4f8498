import type { WeChatSettings } from '../../config.js';

/** The profile WeChat gives for an authorised user. */
export interface WeChatProfile {
  openid: string;
  nickname: string;
  /** 1 male, 2 female, 0 unknown; absent when WeChat gives none. */
  sex: number | undefined;
  province: string;
  city: string;
  country: string;
  headimgurl: string;
}

/**
 * WeChat said no (`refused`: a bad, used or expired code, a wrong secret) or could not be asked
 * (`unreachable`: a time-out, a refused connection, an HTTP status other than 200, an answer that is
 * not JSON). `errcode` is WeChat's own code, for the log.
 */
export class WeChatError extends Error {
  constructor(
    readonly kind: 'refused' | 'unreachable',
    readonly step: 'access_token' | 'userinfo',
    readonly errcode?: number,
  ) {
    super(`wechat ${step} ${kind}${errcode === undefined ? '' : ` errcode=${errcode}`}`);
  }
}

type Answer = Record<string, unknown>;

async function ask(settings: WeChatSettings, step: WeChatError['step'], path: string, query: Record<string, string>): Promise<Answer> {
  const url = new URL(path, settings.apiBaseUrl);
  for (const [key, value] of Object.entries(query)) url.searchParams.set(key, value);
  let answer: unknown;
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(settings.timeoutMs), redirect: 'error' });
    if (response.status !== 200) throw new WeChatError('unreachable', step);
    // WeChat labels some JSON answers as plain text: read the text, whatever the type says.
    answer = JSON.parse(await response.text());
  } catch (error) {
    if (error instanceof WeChatError) throw error;
    throw new WeChatError('unreachable', step);
  }
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) throw new WeChatError('unreachable', step);
  const { errcode } = answer as Answer;
  if (errcode !== undefined && errcode !== 0) throw new WeChatError('refused', step, typeof errcode === 'number' ? errcode : undefined);
  return answer as Answer;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * Turns an authorisation code into the user's profile: the code is exchanged for an access token
 * (with the application secret, which never leaves the service), then the profile is fetched with it.
 */
export async function profileForCode(settings: WeChatSettings, code: string): Promise<WeChatProfile> {
  const grant = await ask(settings, 'access_token', 'sns/oauth2/access_token', {
    appid: settings.appId,
    secret: settings.appSecret,
    code,
    grant_type: 'authorization_code',
  });
  const accessToken = text(grant.access_token);
  const openid = text(grant.openid);
  if (accessToken === '' || openid === '') throw new WeChatError('unreachable', 'access_token');

  const profile = await ask(settings, 'userinfo', 'sns/userinfo', { access_token: accessToken, openid, lang: 'zh_CN' });
  // The user is the one the code was issued for, whatever else the profile answer might say.
  if (profile.openid !== undefined && profile.openid !== openid) throw new WeChatError('unreachable', 'userinfo');
  return {
    openid,
    nickname: text(profile.nickname),
    sex: typeof profile.sex === 'number' && Number.isSafeInteger(profile.sex) ? profile.sex : undefined,
    province: text(profile.province),
    city: text(profile.city),
    country: text(profile.country),
    headimgurl: text(profile.headimgurl),
  };
}
