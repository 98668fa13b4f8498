import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A WeChat user as WeChat's profile answer describes one. */
export interface FakeWeChatUser {
  openid: string;
  nickname: string;
  /** 1 male, 2 female, 0 unknown. */
  sex: number;
  province: string;
  city: string;
  country: string;
  headimgurl: string;
}

/**
 * What the user does on WeChat's consent page: approve; refuse (WeChat then sends back the state
 * alone); approve but come back with a state other than the one sent; or come back with a code
 * WeChat never issued.
 */
export type Consent = 'allow' | 'deny' | 'other-state' | 'bad-code';

export interface FakeWeChatServer {
  /** Ends in "/"; the service's setting for WeChat's web interface points here. */
  readonly baseUrl: string;
  readonly appId: string;
  readonly appSecret: string;
  /** The user who approves on the consent page, and what they do there. */
  user: FakeWeChatUser;
  consent: Consent;
  /** Every request WeChat received, as path and query. */
  readonly requests: { path: string; query: Record<string, string> }[];
  /** A code WeChat issued for `user`, good for one exchange, as after a real approval. */
  issueCode(user?: FakeWeChatUser): string;
  /** Makes the next request to `path` fail with this HTTP status. */
  failNext(path: '/sns/oauth2/access_token' | '/sns/userinfo', status: number): void;
  stop(): Promise<void>;
}

export const defaultWeChatUser: FakeWeChatUser = {
  openid: 'oLzWx0aZ3k9qT2mN7pR4sV1uY8bC',
  nickname: '小岚',
  sex: 2,
  province: '浙江',
  city: '杭州',
  country: '中国',
  headimgurl: 'https://thirdwx.qlogo.cn/mmopen/vi_32/lanzhou-test/132',
};

/**
 * WeChat's OAuth web interface on loopback: the consent step the browser passes through, the code
 * exchange and the profile request, answering the way WeChat does (`errcode` and `errmsg` with
 * HTTP 200 on every refusal, codes good once, the access token bound to its openid).
 */
export async function startFakeWeChat(options: { appId?: string; appSecret?: string } = {}): Promise<FakeWeChatServer> {
  const appId = options.appId ?? 'wx5f1c3e9a7b2d4c6e';
  const appSecret = options.appSecret ?? randomBytes(16).toString('hex');
  const codes = new Map<string, { user: FakeWeChatUser; used: boolean }>();
  const tokens = new Map<string, FakeWeChatUser>();
  const failures = new Map<string, number>();
  const requests: FakeWeChatServer['requests'] = [];

  const issueCode = (user: FakeWeChatUser = fake.user) => {
    const code = `0${randomBytes(15).toString('hex')}`;
    codes.set(code, { user, used: false });
    return code;
  };

  const routes: Record<string, (query: Record<string, string>, response: ServerResponse) => void> = {
    '/connect/oauth2/authorize': (query, response) => {
      const back = new URL(query.redirect_uri);
      if (fake.consent !== 'deny') back.searchParams.set('code', fake.consent === 'bad-code' ? '0not-issued-by-wechat' : issueCode());
      back.searchParams.set('state', fake.consent === 'other-state' ? 'ZZZZ' : query.state);
      response.writeHead(302, { location: back.href }).end();
    },
    '/sns/oauth2/access_token': (query, response) => {
      if (query.appid !== appId) return refuse(response, 40013, 'invalid appid');
      if (query.secret !== appSecret) return refuse(response, 40125, 'invalid appsecret');
      if (query.grant_type !== 'authorization_code') return refuse(response, 40002, 'invalid grant_type');
      const issued = codes.get(query.code);
      if (!issued) return refuse(response, 40029, 'invalid code');
      if (issued.used) return refuse(response, 40163, 'code been used');
      issued.used = true;
      const accessToken = randomBytes(24).toString('base64url');
      tokens.set(accessToken, issued.user);
      // WeChat labels this answer as plain text.
      answer(response, 'text/plain', {
        access_token: accessToken,
        expires_in: 7200,
        refresh_token: randomBytes(24).toString('base64url'),
        openid: issued.user.openid,
        scope: 'snsapi_userinfo',
        is_snapshotuser: 0,
      });
    },
    '/sns/userinfo': (query, response) => {
      const user = tokens.get(query.access_token);
      if (!user) return refuse(response, 40001, 'invalid credential, access_token is invalid or not latest');
      if (query.openid !== user.openid) return refuse(response, 40003, 'invalid openid');
      answer(response, 'application/json; encoding=utf-8', { ...user, privilege: [] });
    },
  };

  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const query = Object.fromEntries(url.searchParams);
    requests.push({ path: url.pathname, query });
    const failure = failures.get(url.pathname);
    if (failure !== undefined) {
      failures.delete(url.pathname);
      response.writeHead(failure, { 'content-type': 'text/html' }).end('<html><body>server error</body></html>');
      return;
    }
    const route = request.method === 'GET' ? routes[url.pathname] : undefined;
    if (!route) return void response.writeHead(404).end();
    route(query, response);
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const { port } = server.address() as AddressInfo;

  const fake: FakeWeChatServer = {
    baseUrl: `http://127.0.0.1:${port}/`,
    appId,
    appSecret,
    user: defaultWeChatUser,
    consent: 'allow',
    requests,
    issueCode,
    failNext(path, status) {
      failures.set(path, status);
    },
    stop: () =>
      new Promise((stopped) => {
        server.closeAllConnections();
        server.close(() => stopped());
      }),
  };
  return fake;
}

function answer(response: ServerResponse, contentType: string, body: unknown): void {
  response.writeHead(200, { 'content-type': contentType }).end(JSON.stringify(body));
}

function refuse(response: ServerResponse, errcode: number, errmsg: string): void {
  answer(response, 'application/json; encoding=utf-8', { errcode, errmsg: `${errmsg}, rid: ${randomBytes(4).toString('hex')}` });
}
