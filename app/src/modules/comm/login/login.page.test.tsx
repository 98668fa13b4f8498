/*
 * Drives the login page through the real navigator and checks what a person would notice: field
 * contents, toasts and the stack of routes. Each test prepares stored state or the fake WeChat
 * bridge first and then calls openLogin, because the view model copies the session and subscribes
 * to the bridge while it starts. Input goes in as DOM events, and settle lets the promises they
 * start finish before anything is asserted. The second group plays WeChat's side by pushing
 * responses through the fake bridge.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { AppNavigator } from '../../../base/nav/app-navigator';
import { UserParamsModel } from '../../../base/session/user-params-model';
import { SpUtils } from '../../../base/utils/sp-utils';
import { ToastUtils } from '../../../base/utils/toast-utils';
import { CredentialStore } from '../../../platform/credential-store';
import { WeChat, type WeChatBridge, type WeChatResponse } from '../../../platform/wechat-bridge';
import { FakeWeChatBridge } from '../../../../test/support/fake-wechat-bridge';
import { page, renderNavigator, step } from '../../../../test/support/test-app';
import { LoginPage } from './login.page';
import { WECHAT_AUTH_STATE } from './login.view-model';
import { PrivacyConsent } from './privacy-consent';

/**
 * Taken while the module loads, before beforeEach swaps in a fake, so afterEach has the real
 * bridge to put back.
 */
const realBridge: WeChatBridge = WeChat.bridge;
let weChat: FakeWeChatBridge;
let toasts: MockInstance<typeof ToastUtils.toast>;

const pages = [
  page('/LoginPage', () => <LoginPage />),
  page('/CommUrlPage', () => <div>web page</div>),
  page('/HomePage', () => <div>home</div>),
];
/**
 * A route without a name is listed as 'modal', so an exact match with one page name also proves
 * that no unnamed layer lies above it.
 */
const routeNames = () => AppNavigator.instance.routes.map((route) => route.name ?? 'modal');
/**
 * The zero timeout fires after the promise callbacks already queued, and act applies the React
 * updates they cause before the test goes on.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
const input = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const toasted = () => toasts.mock.calls.map(([text]) => text);
const agreementBox = () => screen.getByRole('checkbox');

/**
 * Sends one change event per character and reads field.value afresh each time, so a character the
 * field rejects is gone before the next is added. Empty text sends no event, which the "nothing
 * typed" case relies on.
 */
function typeInto(field: HTMLInputElement, text: string): void {
  for (const char of text) fireEvent.change(field, { target: { value: field.value + char } });
}

async function openLogin(): Promise<void> {
  renderNavigator(pages, '/LoginPage');
  await settle();
}

beforeEach(() => {
  localStorage.clear();
  CredentialStore.shared = CredentialStore.inMemory();
  SpUtils.resetForTest();
  UserParamsModel.resetForTest();
  weChat = new FakeWeChatBridge();
  // Must happen before the page opens: initWeixin reads WeChat.bridge once and subscribes to
  // whatever it finds there.
  WeChat.bridge = weChat;
  // The spy records the calls and still runs the real toast; restoreAllMocks takes it off again.
  toasts = vi.spyOn(ToastUtils, 'toast');
});

afterEach(() => {
  WeChat.bridge = realBridge;
  vi.restoreAllMocks();
});

describe('the login form', () => {
  it('starts empty on a first start, with the agreement not yet given and the fields hinted for autofill and the keypad', async () => {
    await openLogin();
    expect(input('请输入手机号').value).toBe('');
    expect(input('请输入密码').value).toBe('');
    expect(input('请输入手机号').autocomplete).toBe('tel');
    expect(input('请输入手机号').inputMode).toBe('numeric');
    expect(input('请输入密码').autocomplete).toBe('current-password');
    expect(agreementBox().getAttribute('aria-checked')).toBe('false');
  });

  it('starts with the agreement given once it was given on this phone, signed out or not', async () => {
    // Consent is kept through DevicePreferences, so it has to survive the SpUtils.clear below. It
    // is set before opening because the view model reads it when constructed.
    PrivacyConsent.remember();
    await SpUtils.getInstance();
    await SpUtils.clear();
    await openLogin();
    expect(agreementBox().getAttribute('aria-checked')).toBe('true');
  });

  it('pre-fills the phone number and password the session remembers', async () => {
    UserParamsModel.instance.setAccount('13800138000').setPassword('abc.123');
    await openLogin();
    expect(input('请输入手机号').value).toBe('13800138000');
    expect(input('请输入密码').value).toBe('abc.123');
  });

  it('limits the phone number to 11 characters and the password to 20 of "[0-9A-Za-z,.@]"', async () => {
    await openLogin();
    typeInto(input('请输入手机号'), '138001380001');
    // The twelfth digit above is dropped. Here the space, "!" and "中" are filtered out, which
    // leaves 8 characters; of the 20 "x" typed next, 12 fit and 8 are refused. LoginPage passes no
    // maxLength for the password, so the limit of 20 comes from CommTextField.
    typeInto(input('请输入密码'), 'ab c!中@1.,Z');
    expect(input('请输入手机号').value).toBe('13800138000');
    expect(input('请输入密码').value).toBe('abc@1.,Z');
    typeInto(input('请输入密码'), 'x'.repeat(20));
    expect(input('请输入密码').value).toHaveLength(20);
  });

  it('moves on to the password with the phone field’s next key', async () => {
    await openLogin();
    input('请输入手机号').focus();
    // The handler sits on the div around the field, so this also relies on the key event bubbling
    // up from the input.
    fireEvent.keyDown(input('请输入手机号'), { key: 'Enter' });
    expect(document.activeElement).toBe(input('请输入密码'));
    expect(input('请输入手机号').getAttribute('enterkeyhint')).toBe('next');
  });

  it('flips the agreement from the box and from its text', async () => {
    await openLogin();
    // Clicks the image inside the box, and then the text. Both lie in the same button, so the
    // second click undoes the first.
    step(() => fireEvent.click(agreementBox().querySelector('.asset-image')!));
    expect(agreementBox().getAttribute('aria-checked')).toBe('true');
    step(() => fireEvent.click(screen.getByText('请阅读并同意')));
    expect(agreementBox().getAttribute('aria-checked')).toBe('false');
  });

  // The rows follow the order of the checks in loginByAccount: phone, password, agreement. The
  // first row lacks both phone and password yet expects one toast, since the first failed check
  // returns.
  it.each([
    ['nothing typed', '', '', true, '请输入手机号'],
    ['no password', '13800138000', '', true, '请输入密码'],
    ['the agreement not accepted', '13800138000', 'abc123', false, '请阅读并同意《用户隐私政策》和《隐私政策》'],
  ])('stops at the first missing piece: %s', async (_label, phone, password, accepted, message) => {
    await openLogin();
    typeInto(input('请输入手机号'), phone);
    typeInto(input('请输入密码'), password);
    if (accepted) step(() => fireEvent.click(agreementBox()));
    step(() => fireEvent.click(screen.getByText('登录')));
    await settle();
    expect(toasted()).toEqual([message]);
    // No loading layer: nothing was sent.
    expect(routeNames()).toEqual(['/LoginPage']);
  });

  it('opens the privacy policy in the web page', async () => {
    await openLogin();
    step(() => fireEvent.click(screen.getByText('《用户隐私政策》')));
    const web = AppNavigator.instance.current!;
    expect(web.name).toBe('/CommUrlPage');
    expect(web.arguments).toEqual({ title: '用户隐私政策', url: new URL('policy/accunt_use_policy.html', location.href).href });
  });
});

describe('signing in with WeChat', () => {
  // Builds an answer that _listenResp accepts. The changes are spread last, so a case overrides
  // just the part it is about, even with undefined for the code.
  const answer = (changes: Partial<Extract<WeChatResponse, { type: 'auth' }>>): WeChatResponse => ({
    type: 'auth',
    errCode: 0,
    code: '081code',
    state: WECHAT_AUTH_STATE,
    ...changes,
  });

  it('registers the app, hands over the launching request and asks for the profile scope with the app’s state', async () => {
    await openLogin();
    expect(weChat.registrations).toEqual([{ appId: '', universalLink: 'WECHAT_UNIVERSAL_LINK' }]);
    // initWeixin hands over the launch request only after registerApp has resolved, so this count
    // depends on the settle inside openLogin.
    expect(weChat.launchRequestsHandled).toBe(1);
    step(() => fireEvent.click(agreementBox()));
    step(() => fireEvent.click(screen.getByText('微信授权登录')));
    await settle();
    expect(weChat.authRequests).toEqual([{ scope: 'snsapi_userinfo', state: WECHAT_AUTH_STATE }]);
    // The line above compares the request with the constant itself; this one pins the constant's
    // own form.
    expect(WECHAT_AUTH_STATE).toMatch(/^[A-Za-z]{4}$/);
  });

  it('needs the agreement too', async () => {
    await openLogin();
    // The label text finds the icon button through its aria-label, while the other tests click the
    // visible text. Both call the same handler.
    step(() => fireEvent.click(screen.getByLabelText('微信授权登录')));
    await settle();
    expect(toasted()).toEqual(['请阅读并同意《用户隐私政策》和《隐私政策》']);
    expect(weChat.authRequests).toEqual([]);
    step(() => fireEvent.click(agreementBox()));
    step(() => fireEvent.click(screen.getByLabelText('微信授权登录')));
    await settle();
    expect(weChat.authRequests).toHaveLength(1);
  });

  it('asks to download WeChat where there is none', async () => {
    weChat.installed = false;
    await openLogin();
    step(() => fireEvent.click(agreementBox()));
    step(() => fireEvent.click(screen.getByText('微信授权登录')));
    await settle();
    expect(toasted()).toEqual(['请先下载微信']);
    expect(weChat.authRequests).toEqual([]);
  });

  // The foreign state and the last three types are dropped by the first check in _listenResp. The
  // cancelled and refused answers pass it and stop at the error code, before any loading layer.
  it.each([
    ['an answer to another request’s state', answer({ state: 'ZZZZ' })],
    ['a cancelled authorisation', answer({ errCode: -2, code: undefined })],
    ['a refused authorisation', answer({ errCode: -4, code: undefined })],
    ['a share answer', { type: 'share', errCode: 0 } as const],
    ['a payment answer', { type: 'payment', errCode: 0 } as const],
    ['a mini-program answer', { type: 'launchMiniProgram', errCode: 0 } as const],
  ])('changes nothing and says nothing for %s', async (_label, response) => {
    await openLogin();
    step(() => weChat.respond(response));
    await settle();
    expect(routeNames()).toEqual(['/LoginPage']);
    expect(toasted()).toEqual([]);
  });

  it('stops listening when the login page leaves the stack', async () => {
    await openLogin();
    expect(weChat.subscriberCount).toBe(1);
    step(() => void AppNavigator.instance.replaceAll({ name: '/HomePage', presentation: { kind: 'page' }, build: () => <div>home</div> }));
    expect(weChat.subscriberCount).toBe(0);
    // This answer would pass every check in _listenResp, so the unchanged route list shows that
    // the subscription has really ended.
    step(() => weChat.respond(answer({})));
    expect(routeNames()).toEqual(['/HomePage']);
  });
});
