/*
 * Runs a real service against a fake WeChat server to check how an account with neither phone nor
 * password proves its owner: by a WeChat code whose openid must match the account's. The tests
 * share one service and one fake server, but each signs up its own users, so neither depends on
 * the other's.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultWeChatUser, startFakeWeChat, type FakeWeChatServer } from './support/fake-wechat-server.js';
import { type Answer, startService, type TestService } from './support/service.js';

let service: TestService;
let weChat: FakeWeChatServer;
let nextId = 0;

/**
 * Judges by the `code` in the body, not the HTTP status, and shows the raw answer text when it
 * fails.
 */
const ok = (answer: Answer) => {
  expect(answer.body, answer.text).toMatchObject({ code: 200 });
  return answer.body.data;
};

/** A user who signed up through WeChat alone: no phone, no password. */
async function weChatOnlyUser() {
  // The counter keeps openids distinct: a repeated one would sign into the earlier user instead of
  // registering another.
  const openid = `oWeChatOnly${String(nextId++).padStart(15, '0')}`;
  const user = ok(await service.post('user/wechat_login', { code: weChat.issueCode({ ...defaultWeChatUser, openid }) }));
  return { openid, token: user.token as string, id: user.id as number };
}

describe('a user known only by WeChat', () => {
  beforeAll(async () => {
    // The fake starts first because the service's settings take its address and credentials.
    weChat = await startFakeWeChat();
    service = await startService({ WECHAT_API_BASE_URL: weChat.baseUrl, WECHAT_APP_ID: weChat.appId, WECHAT_APP_SECRET: weChat.appSecret });
  });
  afterAll(async () => {
    await service.stop();
    await weChat.stop();
  });

  it('sets a password after a WeChat confirmation of their own, never of someone else', async () => {
    const me = await weChatOnlyUser();
    const other = await weChatOnlyUser();
    const change = (params: object) => service.post('user/password/change', params, { token: me.token });
    expect((await change({ password: 'fresh.2027' })).body).toMatchObject({ code: 400, msg: '请先通过微信授权确认身份' });
    // A genuine code, only for another openid, so the refusal must come from comparing it with the
    // signed-in account.
    const othersCode = weChat.issueCode({ ...defaultWeChatUser, openid: other.openid });
    expect((await change({ weChatCode: othersCode, password: 'fresh.2027' })).body).toMatchObject({
      code: 400,
      msg: '微信授权的账号与当前账号不一致',
    });
    const myCode = weChat.issueCode({ ...defaultWeChatUser, openid: me.openid });
    // Zero, since the only session is the one making the change.
    expect(ok(await change({ weChatCode: myCode, password: 'fresh.2027' }))).toEqual({ endedSessions: 0 });
    // Now it has a password, and changing it again asks for that one.
    expect(
      (await change({ weChatCode: weChat.issueCode({ ...defaultWeChatUser, openid: me.openid }), password: 'other.2027' })).body,
    ).toMatchObject({
      code: 400,
      msg: '请输入原密码',
    });
  });

  it('deletes the account by a WeChat confirmation, and WeChat signs them up afresh', async () => {
    const me = await weChatOnlyUser();
    const summary = ok(await service.get('user/account/deletion', {}, { token: me.token }));
    expect(summary.confirmBy).toEqual({ password: false, smsCode: false, weChat: true });
    const myCode = weChat.issueCode({ ...defaultWeChatUser, openid: me.openid });
    ok(await service.post('user/account/delete', { weChatCode: myCode }, { token: me.token }));
    expect((await service.get('user/default_book', {}, { token: me.token })).body).toMatchObject({ code: 401, msg: '账号已注销' });
    // The same openid registers again under a new id, which shows the deletion released it.
    const again = await service.post('user/wechat_login', { code: weChat.issueCode({ ...defaultWeChatUser, openid: me.openid }) });
    expect(again.body).toMatchObject({ code: 200, msg: '注册成功' });
    expect(again.body.data.id).not.toBe(me.id);
  });
});
