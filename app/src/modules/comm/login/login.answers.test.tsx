/*
 * Drives the login page against a loopback service with scripted answers and checks the request
 * sent, the toast, the route stack and the stored session. Phone sign-ins go through
 * signInByPhone, WeChat ones through a response of the fake bridge. A test has to script its
 * answer before it starts the sign-in. The bridge and the toast spy are global, so they are set up
 * before each test and put back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { AppNavigator } from '../../../base/nav/app-navigator';
import { UserParamsModel } from '../../../base/session/user-params-model';
import { ToastUtils } from '../../../base/utils/toast-utils';
import { WeChat, type WeChatBridge } from '../../../platform/wechat-bridge';
import { FakeWeChatBridge } from '../../../../test/support/fake-wechat-bridge';
import { useLocalService } from '../../../../test/support/local-service';
import { page, renderNavigator, step } from '../../../../test/support/test-app';
import { LoginPage } from './login.page';
import { WECHAT_AUTH_STATE } from './login.view-model';

// The real service never answers these shapes; a stand-in on loopback does, to show what the page makes of them.
const service = useLocalService();
/**
 * Taken while the module loads, before beforeEach first replaces the bridge, so afterEach can
 * restore it.
 */
const realBridge: WeChatBridge = WeChat.bridge;
let weChat: FakeWeChatBridge;
let toasts: MockInstance<typeof ToastUtils.toast>;

const pages = [page('/LoginPage', () => <LoginPage />), page('/HomePage', () => <div>home</div>)];
/**
 * A route without a name counts as 'modal', so an open loading dialog over the login page reads
 * ['/LoginPage', 'modal'].
 */
const routeNames = () => AppNavigator.instance.routes.map((route) => route.name ?? 'modal');
/**
 * Waits 20 ms of real time inside act, so that answers arriving meanwhile are rendered before the
 * test goes on.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

/**
 * A complete user as the service sends it. The changes are spread last, so user({ token: null })
 * replaces only the token.
 */
const user = (changes: Record<string, unknown> = {}) => ({
  id: 42,
  name: '岚舟用户8000',
  account: '13800138000',
  password: null,
  avatar: null,
  token: 'tok-1',
  day_bean_num: 0,
  sum_bean_num: 0,
  create_time: '2024-05-01 08:00:00',
  modify_time: '2024-05-01 08:00:00',
  openid: null,
  sex: null,
  province: null,
  city: null,
  country: null,
  defAcbookId: 7,
  defAcbookName: '日常账本',
  ...changes,
});

/**
 * Polls at most 100 times, 20 ms apart, so for about two seconds. It then returns without failing,
 * and the expectation after it reports what is missing.
 */
async function waitUntil(check: () => boolean): Promise<void> {
  for (let tries = 0; tries < 100 && !check(); tries += 1) await settle();
}

/**
 * Fills in the form, ticks the agreement and taps 登录, then waits for the first toast, or until
 * waitUntil gives up.
 */
async function signInByPhone(): Promise<void> {
  renderNavigator(pages, '/LoginPage');
  await settle();
  for (const [label, text] of [
    ['请输入手机号', '13800138000'],
    ['请输入密码', 'abc123'],
  ]) {
    fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
  }
  step(() => fireEvent.click(screen.getByRole('checkbox')));
  step(() => fireEvent.click(screen.getByText('登录')));
  await waitUntil(() => toasts.mock.calls.length > 0);
}

beforeEach(() => {
  weChat = new FakeWeChatBridge();
  WeChat.bridge = weChat;
  toasts = vi.spyOn(ToastUtils, 'toast');
});

afterEach(() => {
  WeChat.bridge = realBridge;
  vi.restoreAllMocks();
});

describe('what the login makes of the service’s answer', () => {
  it('posts the phone number and password, in that order, as the JSON body', async () => {
    service.server.replyWith(200, JSON.stringify({ code: 200, msg: '登录成功', data: user() }));
    await signInByPhone();
    // The page also asks what 账号与安全 offers, in its own time: the sign-in is found by its path.
    const login = service.server.requests.filter((request) => request.path === '/user/login');
    expect(login).toHaveLength(1);
    const sent = service.sentParams(login[0]);
    expect(sent.form).toBe('json');
    // Compared as text because toEqual would ignore the order of the keys.
    expect(JSON.stringify(sent.inner)).toBe('{"account":"13800138000","password":"abc123"}');
    expect(routeNames()).toEqual(['/HomePage']);
    expect(UserParamsModel.instance.token).toBe('tok-1');
  });

  // Each row holds a name, the HTTP status, the body and the one toast expected. A code of 200 is
  // not enough to sign in: for a token of 12, readSessionTexts meets a value that is not a string
  // and returns undefined, so storeSession returns false before its first setter runs.
  it.each([
    ['a refusal', 400, { code: 400, msg: '手机号或密码错误' }, '手机号或密码错误'],
    ['success without a user', 200, { code: 200, msg: '登录成功' }, '登录成功'],
    ['success whose user has no token', 200, { code: 200, msg: '登录成功', data: user({ token: null }) }, '登录成功'],
    ['success whose user has a token of the wrong kind', 200, { code: 200, msg: '登录成功', data: user({ token: 12 }) }, '登录成功'],
  ])('shows the message and stays, storing nothing, for %s', async (_label, status, body, message) => {
    service.server.replyWith(status, JSON.stringify(body));
    await signInByPhone();
    // One call with one argument: a second toast would fail this as well.
    expect(toasts.mock.calls).toEqual([[message]]);
    expect(routeNames()).toEqual(['/LoginPage']);
    expect(UserParamsModel.instance.token).toBe('');
    expect(UserParamsModel.instance.userId).toBe('');
  });
});

describe('what the WeChat login sends', () => {
  // Skips the tap on a WeChat button and delivers the bridge's answer directly. The state is the
  // view model's own constant, so the answer looks like one to its own request.
  async function authorise(): Promise<void> {
    renderNavigator(pages, '/LoginPage');
    await settle();
    step(() => weChat.respond({ type: 'auth', errCode: 0, code: '081code', state: WECHAT_AUTH_STATE }));
  }

  it('sends only the authorisation code, shows 登录中... meanwhile, and lands on home', async () => {
    let loadingWhileAsked: string[] = [];
    service.server.reply((request, response) => {
      // The page also asks what 账号与安全 offers and has to say, in its own time; those are left unanswered here.
      if (request.path !== '/user/wechat_login') return void response.writeHead(404).end();
      // Read while the request is still open, the only moment at which the loading dialog is sure
      // to be there; it is compared after the sign-in has finished.
      loadingWhileAsked = routeNames();
      response
        .writeHead(200, { 'Content-Type': 'application/json' })
        .end(JSON.stringify({ code: 200, msg: '注册成功', data: user({ openid: 'oX' }) }));
    });
    await authorise();
    // The bottom route turns into home only when the login page has been replaced, not when
    // something is pushed over it.
    await waitUntil(() => routeNames()[0] === '/HomePage');

    const login = service.server.requests.filter((request) => request.path === '/user/wechat_login');
    expect(login).toHaveLength(1);
    // The inner parameters hold the code alone; the state stays on the phone.
    expect(service.sentParams(login[0]).inner).toEqual({ code: '081code' });
    expect(loadingWhileAsked).toEqual(['/LoginPage', 'modal']);
    expect(routeNames()).toEqual(['/HomePage']);
    expect(toasts.mock.calls).toEqual([['注册成功']]);
  });

  it('hides the loading dialog and stays when the service refuses the code', async () => {
    service.server.replyWith(400, JSON.stringify({ code: 400, msg: '微信授权已失效，请重新授权' }));
    await authorise();
    await waitUntil(() => toasts.mock.calls.length > 0);
    expect(toasts.mock.calls).toEqual([['微信授权已失效，请重新授权']]);
    // No 'modal' is left in the stack, so the loading dialog has closed although the sign-in
    // failed.
    expect(routeNames()).toEqual(['/LoginPage']);
  });
});
