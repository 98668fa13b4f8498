/*
 * Runs the service against a fake WeChat server and checks which sign-ins by authorisation code it
 * accepts, which it refuses and with what message, once per database backend. The fake and the
 * service are shared by a backend's tests, so registered users and the fake's request log carry
 * over from one test to the next; hence the distinct openids. Tests that need other settings start
 * a service of their own and stop it in `finally`. The last group needs no running service: bad
 * settings must make the start itself fail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultWeChatUser, startFakeWeChat, type FakeWeChatServer, type FakeWeChatUser } from './support/fake-wechat-server.js';
import { backends } from './support/databases.js';
import { startService, type TestService } from './support/service.js';

/**
 * Assigned in `beforeAll`, separately for each backend. Code that runs while the tests are being
 * collected, such as the `it.each` tables, must therefore touch them only inside functions.
 */
let weChat: FakeWeChatServer;
let service: TestService;

const weChatLogin = (code: string) => service.post('user/wechat_login', { code });
/**
 * Later spreads win: `openid` replaces the default user's, and `changes` may replace any field,
 * `openid` included.
 */
const someone = (openid: string, changes: Partial<FakeWeChatUser> = {}): FakeWeChatUser => ({ ...defaultWeChatUser, openid, ...changes });

describe.each(backends)('on %s', (backend) => {
  beforeAll(async () => {
    weChat = await startFakeWeChat();
    service = await startService(
      { WECHAT_API_BASE_URL: weChat.baseUrl, WECHAT_APP_ID: weChat.appId, WECHAT_APP_SECRET: weChat.appSecret },
      { backend },
    );
  });
  // The `?.` covers a `beforeAll` that failed before assigning one of them. The service stops
  // first, while the WeChat it calls is still up.
  afterAll(async () => {
    await service?.stop();
    await weChat?.stop();
  });

  describe('signing in with a WeChat authorisation code', () => {
    it('exchanges the code with the application secret, reads the profile and registers the user by openid', async () => {
      const user = someone('oNewcomer00000000000000001');
      // The fake's log also holds earlier tests' requests; slicing from this count leaves those
      // made from here on.
      const seenBefore = weChat.requests.length;
      const answer = await weChatLogin(weChat.issueCode(user));

      // The message is what tells the two outcomes apart: "注册成功" for a user just created, "登录成功"
      // for one found.
      expect(answer.body).toMatchObject({ code: 200, msg: '注册成功' });
      expect(answer.body.data).toMatchObject({
        name: user.nickname,
        account: null,
        password: null,
        avatar: user.headimgurl,
        openid: user.openid,
        sex: user.sex,
        province: user.province,
        city: user.city,
        country: user.country,
        defAcbookName: '日常账本',
      });
      expect(answer.body.data.token).toMatch(/^[\w-]{20,}$/);
      // The new token must work straight away, and the one book it lists must be the default book
      // named in the sign-in answer.
      const books = await service.get('account/get_accbooks_by_user', { userId: '-1' }, { token: answer.body.data.token });
      expect(books.body.data.map((book: { id: number }) => book.id)).toEqual([answer.body.data.defAcbookId]);

      // The order matters: the exchange comes first, since the profile request has to carry an
      // access token.
      const [exchange, profile] = weChat.requests.slice(seenBefore);
      // `toEqual` fixes the exchange's whole query, so an additional parameter would fail here;
      // the `toMatchObject` for the profile below tolerates more.
      expect(exchange).toEqual({
        path: '/sns/oauth2/access_token',
        query: { appid: weChat.appId, secret: weChat.appSecret, code: expect.any(String), grant_type: 'authorization_code' },
      });
      expect(profile).toMatchObject({ path: '/sns/userinfo', query: { openid: user.openid, access_token: expect.any(String) } });
    });

    it('finds the same user by openid the next time, with the profile WeChat has now', async () => {
      const first = await weChatLogin(weChat.issueCode(someone('oReturning0000000000000001')));
      // Same openid, but another nickname and city: the id and default book must stay while the
      // name and city follow WeChat.
      const again = await weChatLogin(weChat.issueCode(someone('oReturning0000000000000001', { nickname: '改名了', city: '宁波' })));

      expect(again.body).toMatchObject({ code: 200, msg: '登录成功' });
      expect(again.body.data).toMatchObject({
        id: first.body.data.id,
        defAcbookId: first.body.data.defAcbookId,
        name: '改名了',
        city: '宁波',
      });
      // Signing in again issues a new token instead of repeating the earlier one.
      expect(again.body.data.token).not.toBe(first.body.data.token);
    });

    it('keeps two WeChat users apart', async () => {
      const one = await weChatLogin(weChat.issueCode(someone('oApartOne00000000000000001')));
      const other = await weChatLogin(weChat.issueCode(someone('oApartTwo00000000000000001')));
      expect(other.body.data.id).not.toBe(one.body.data.id);
    });
  });

  describe('refusing a sign-in WeChat does not vouch for', () => {
    // Each row is a label, a function that sends the request, and the expected status and message.
    // The requests are functions because `weChat` and `service` do not exist yet when the table is
    // built. In the failure rows the comma operator arms `failNext` before the code is sent.
    it.each([
      ['a code WeChat never issued', async () => weChatLogin('0never-issued'), 400, '微信授权已失效，请重新授权'],
      [
        'a code used once already',
        async () => {
          // The first login spends the code and its answer is ignored; only the second answer is
          // judged.
          const code = weChat.issueCode(someone('oUsedTwice0000000000000001'));
          await weChatLogin(code);
          return weChatLogin(code);
        },
        400,
        '微信授权已失效，请重新授权',
      ],
      [
        'WeChat failing the exchange',
        async () => (weChat.failNext('/sns/oauth2/access_token', 500), weChatLogin(weChat.issueCode())),
        502,
        '微信服务暂时不可用，请稍后再试',
      ],
      [
        'WeChat failing the profile',
        async () => (weChat.failNext('/sns/userinfo', 503), weChatLogin(weChat.issueCode())),
        502,
        '微信服务暂时不可用，请稍后再试',
      ],
      ['no code', async () => service.post('user/wechat_login', { code: '' }), 400, '微信授权失败，请重新授权'],
      ['a code that is not text', async () => service.post('user/wechat_login', { code: 12345 }), 400, '微信授权失败，请重新授权'],
    ])('%s', async (_label, send, status, msg) => {
      const answer = await send();
      // A refusal carries its number twice, as HTTP status and as the envelope's `code`. A code
      // WeChat turns down gives 400, a WeChat that fails gives 502. `toEqual` also rules out a
      // `data` field.
      expect(answer.status).toBe(status);
      expect(answer.body).toEqual({ code: status, msg });
    });

    it('registers nobody when WeChat fails after the exchange', async () => {
      const user = someone('oHalfWay000000000000000001');
      // Armed for one profile request only, so the first login fails after its exchange and the
      // second goes through.
      weChat.failNext('/sns/userinfo', 500);
      await weChatLogin(weChat.issueCode(user));
      // The message proves that nothing was saved: had the failed attempt stored the user, this
      // login would find the openid and answer "登录成功". It takes a fresh code, as the first may be
      // spent.
      expect((await weChatLogin(weChat.issueCode(user))).body.msg).toBe('注册成功');
    });

    it('answers that WeChat sign-in is off while no WeChat application is configured', async () => {
      // No WECHAT_ settings are passed, so the refusal must come from the service's own
      // configuration, even for a code the shared fake did issue.
      const unconfigured = await startService({}, { backend });
      try {
        const answer = await unconfigured.post('user/wechat_login', { code: weChat.issueCode() });
        expect(answer.body).toEqual({ code: 503, msg: '暂未开通微信登录，请使用手机号登录' });
      } finally {
        await unconfigured.stop();
      }
    });

    it('tells an unreachable WeChat from a refusal', async () => {
      // Starting a fake and stopping it yields a well-formed address on which nothing listens any
      // more, so the connection itself fails.
      const stopped = await startFakeWeChat();
      await stopped.stop();
      const cut = await startService(
        { WECHAT_API_BASE_URL: stopped.baseUrl, WECHAT_APP_ID: stopped.appId, WECHAT_APP_SECRET: stopped.appSecret },
        { backend },
      );
      try {
        // The code was never issued either, yet the answer is 502 and not the 400 of the refusal
        // table: without an answer from WeChat, the service must not blame the code.
        expect((await cut.post('user/wechat_login', { code: '0any' })).body).toEqual({ code: 502, msg: '微信服务暂时不可用，请稍后再试' });
      } finally {
        await cut.stop();
      }
    });
  });

  describe('the phone login and WeChat profiles', () => {
    // A WeChat profile in the shape of a user record: the openid is filled in, while account and
    // password are null. The phone login must not take the openid as proof of identity.
    const bareProfile = (openid: string) => ({
      id: null,
      name: '冒名',
      account: null,
      password: null,
      avatar: 'https://example.com/a.png',
      token: null,
      day_bean_num: null,
      sum_bean_num: null,
      create_time: null,
      modify_time: null,
      openid,
      sex: 1,
      province: '浙江',
      city: '杭州',
      country: '中国',
      defAcbookId: null,
      defAcbookName: null,
    });

    it.each([
      ['an openid nobody has', 'oNobody0000000000000000001'],
      ['the openid of a WeChat user who exists', 'oVictim0000000000000000001'],
    ])('refuses a profile without a password: %s', async (_label, openid) => {
      // Done for both rows, so the existing user is there even when a row runs alone; a repeat
      // simply signs the same user in again.
      await weChatLogin(weChat.issueCode(someone('oVictim0000000000000000001')));
      const answer = await service.post('user/login', bareProfile(openid));
      expect(answer.body.code).not.toBe(200);
      // Without `data` the refusal hands out neither a token nor anything about the user who has
      // that openid.
      expect(answer.body.data).toBeUndefined();
    });
  });
});

describe('WeChat settings', () => {
  it.each([
    [
      'a secret that is not 32 hexadecimal characters',
      { WECHAT_APP_ID: 'wx5f1c3e9a7b2d4c6e', WECHAT_APP_SECRET: 'not-hex-secret' },
      /WECHAT_APP_SECRET must be/,
    ],
    ['an id without its secret', { WECHAT_APP_ID: 'wx5f1c3e9a7b2d4c6e' }, /WECHAT_APP_SECRET must be/],
    [
      "an id not of WeChat's form",
      { WECHAT_APP_ID: 'app-123', WECHAT_APP_SECRET: '0123456789abcdef0123456789abcdef' },
      /WECHAT_APP_ID must be/,
    ],
    ['an interface address that is not http', { WECHAT_API_BASE_URL: 'ftp://wechat' }, /WECHAT_API_BASE_URL must be/],
  ])('refuse to start with %s, never repeating the secret', async (_label, env, message) => {
    // `startService` spreads `env` over its defaults, and on a failed start it removes the data
    // directory before rethrowing, so nothing is left to stop here.
    const refused = startService(env);
    // Both expectations await the same promise, so the service is started once per row.
    await expect(refused).rejects.toThrow(message);
    // Guards against an error message that quotes the rejected value; the first row is the one
    // that supplies this secret.
    await expect(refused).rejects.not.toThrow(/not-hex-secret/);
  });
});
