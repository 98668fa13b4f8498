/*
 * Runs the login page against a real service for a phone that still holds a session. The page
 * first asks whether the service accepts that session; if so, 登录 renews it, otherwise the password
 * is needed. The tests act on the page, or end the session behind its back, and then read the
 * service's request log, the toasts, the routes and the stored session. One service serves the
 * whole file, while the phone's state and the request log are reset before each test.
 */
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { AppNavigator } from '../../../base/nav/app-navigator';
import { UserParamsModel } from '../../../base/session/user-params-model';
import { SpUtils } from '../../../base/utils/sp-utils';
import { ToastUtils } from '../../../base/utils/toast-utils';
import { CredentialStore } from '../../../platform/credential-store';
import { WeChat, type WeChatBridge } from '../../../platform/wechat-bridge';
import { FakeWeChatBridge } from '../../../../test/support/fake-wechat-bridge';
import { startServiceUnderTest, type ServiceUnderTest } from '../../../../test/support/service-under-test';
import { page, renderNavigator, step } from '../../../../test/support/test-app';
import { LoginPage } from './login.page';
import { PrivacyConsent } from './privacy-consent';

// The real service answers more slowly than a fake would, most of all when every suite runs at once.
configure({ asyncUtilTimeout: 5000 });

/**
 * The password field's label while the saved session can be used. Waiting for it means waiting
 * until the service has accepted the session.
 */
const SAVED = '已保存登录，点登录即可继续';
const PHONE = '13800000301';

let service: ServiceUnderTest;
let toasts: MockInstance<typeof ToastUtils.toast>;
const realBridge: WeChatBridge = WeChat.bridge;

const pages = [page('/LoginPage', () => <LoginPage />), page('/HomePage', () => <div>home</div>)];
const routeNames = () => AppNavigator.instance.routes.map((route) => route.name ?? 'modal');
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));
const toasted = () => toasts.mock.calls.map(([text]) => text);
/**
 * Asks the service directly with the given token, whatever the app's own session holds by then.
 */
const accepted = (token: string) => service.call('GET', 'user/default_book', {}, token).then((answer) => answer.code === 200);

/** The phone as a sign-in leaves it, reopened at the login page. */
async function reopenSignedIn(): Promise<string> {
  // The token is handed back so that a test can end this session at the service or check later
  // whether it still counts.
  const { token } = await service.signIn(PHONE);
  UserParamsModel.instance.setAccount(PHONE);
  renderNavigator(pages, '/LoginPage');
  return token;
}

/**
 * Found by its type, since its label is the very thing that changes.
 */
const passwordField = () => document.querySelector<HTMLInputElement>('input[type="password"]')!;
const passwordLabel = () => document.querySelector(`label[for="${passwordField().id}"]`)!.textContent;

beforeAll(async () => {
  service = await startServiceUnderTest();
});
afterAll(async () => {
  await service.stop();
});

beforeEach(async () => {
  // Comes before PrivacyConsent.remember() below; the other way round, the remembered agreement
  // would be wiped again.
  localStorage.clear();
  SpUtils.resetForTest();
  await SpUtils.getInstance();
  UserParamsModel.resetForTest();
  // A new store in memory for each test, so no credential is left over from the one before.
  CredentialStore.shared = CredentialStore.inMemory();
  WeChat.bridge = new FakeWeChatBridge();
  PrivacyConsent.remember();
  // Empties the log in place, so the service goes on writing to the same array and the counts
  // below start from zero.
  service.requests.length = 0;
  toasts = vi.spyOn(ToastUtils, 'toast');
});
afterEach(() => {
  WeChat.bridge = realBridge;
  vi.restoreAllMocks();
});

describe('one tap to continue', () => {
  it('shows a session the service still accepts as saved, and 登录 continues with a new one without a password', async () => {
    const first = await reopenSignedIn();
    await waitFor(() => expect(passwordLabel()).toBe(SAVED));
    expect(screen.getByDisplayValue(PHONE)).toBeTruthy();
    step(() => fireEvent.click(screen.getByText('登录')));
    await waitFor(() => expect(routeNames()).toEqual(['/HomePage']));

    expect(service.sentTo('user/login')).toEqual([]);
    // One renewal with empty parameters: neither the phone number nor a password goes with it.
    expect(service.sentTo('user/session/renew').map((sent) => sent.params)).toEqual([{}]);
    const renewed = UserParamsModel.instance.token;
    expect(renewed).not.toBe(first);
    // Renewing replaces the session: the first token is refused from then on, and only the new one
    // is accepted.
    expect(await accepted(first)).toBe(false);
    expect(await accepted(renewed)).toBe(true);
    expect(UserParamsModel.instance.password).toBe('');
  });

  it('asks for the password when the service no longer accepts the session, keeping the phone number', async () => {
    const { token } = await service.signIn(PHONE);
    // Ends the session at the service only; the page has to find out by asking.
    await service.call('POST', 'user/logout', {}, token);
    UserParamsModel.instance.setAccount(PHONE);
    renderNavigator(pages, '/LoginPage');
    // The page's question has reached the service, but its answer may still be on the way; the
    // settle below gives it time to be rendered before the label is read.
    await waitFor(() => expect(service.sentTo('user/default_book')).toHaveLength(1));
    await settle();
    expect(passwordLabel()).toBe('请输入密码');
    step(() => fireEvent.click(screen.getByText('登录')));
    expect(toasted()).toEqual(['请输入密码']);
    expect(UserParamsModel.instance.account).toBe(PHONE);
    expect(UserParamsModel.instance.token).toBe('');
  });

  it('falls back to the password with a clear message when the session ended after the page opened', async () => {
    const token = await reopenSignedIn();
    await waitFor(() => expect(passwordLabel()).toBe(SAVED));
    // The label already promises a saved login here, so the page learns of the ended session only
    // from the tap on 登录.
    await service.call('POST', 'user/logout', {}, token);
    step(() => fireEvent.click(screen.getByText('登录')));
    await waitFor(() => expect(toasted()).toEqual(['登录已过期，请输入密码登录']));
    expect(routeNames()).toEqual(['/LoginPage']);
    expect(passwordLabel()).toBe('请输入密码');
    expect(screen.getByDisplayValue(PHONE)).toBeTruthy();
    expect(UserParamsModel.instance.account).toBe(PHONE);
  });

  it('signs in anew once the phone number is edited', async () => {
    await reopenSignedIn();
    await waitFor(() => expect(passwordLabel()).toBe(SAVED));
    // The same number without its last digit, 10 digits instead of 11. The saved session belongs
    // to the old number, so any edit drops the offer.
    step(() => fireEvent.change(screen.getByDisplayValue(PHONE), { target: { value: '1380000030' } }));
    expect(passwordLabel()).toBe('请输入密码');
    step(() => fireEvent.click(screen.getByText('登录')));
    expect(toasted()).toEqual(['请输入密码']);
    expect(service.sentTo('user/session/renew')).toEqual([]);
  });

  it('signs in with the password typed over a saved session', async () => {
    await reopenSignedIn();
    await waitFor(() => expect(passwordLabel()).toBe(SAVED));
    // Typing a password takes precedence over the saved session: the label changes back, and the
    // tap sends user/login instead of a renewal.
    step(() => fireEvent.change(passwordField(), { target: { value: 'secret123' } }));
    expect(passwordLabel()).toBe('请输入密码');
    step(() => fireEvent.click(screen.getByText('登录')));
    await waitFor(() => expect(routeNames()).toEqual(['/HomePage']));
    expect(service.sentTo('user/login')).toHaveLength(1);
    expect(service.sentTo('user/session/renew')).toEqual([]);
  });

  it('still needs the agreement on a phone where it was never given', async () => {
    // Undoes the agreement remembered in beforeEach. It has to come before the sign-in, whose
    // stored data would otherwise be cleared too.
    localStorage.clear();
    await reopenSignedIn();
    await waitFor(() => expect(passwordLabel()).toBe(SAVED));
    step(() => fireEvent.click(screen.getByText('登录')));
    // Leaves time for a renewal to reach the service, so that the empty log below means something.
    await settle();
    expect(toasted()).toEqual(['请阅读并同意《用户隐私政策》和《隐私政策》']);
    expect(service.sentTo('user/session/renew')).toEqual([]);
    step(() => fireEvent.click(screen.getByRole('checkbox')));
    step(() => fireEvent.click(screen.getByText('登录')));
    await waitFor(() => expect(routeNames()).toEqual(['/HomePage']));
    // Signing in with the box ticked also remembers the agreement.
    expect(PrivacyConsent.given()).toBe(true);
  });
});
