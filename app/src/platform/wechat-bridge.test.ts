/*
 * Follows a WeChat login through web addresses: the authorize address that asks for a code, the
 * answer read back out of the launch address, its removal, and its delivery to subscribers. The
 * address helpers get plain strings, while takeLaunchAddress works on the real `location` and
 * `history`, so its case sets the address first. The bridge cases pass their address to the
 * constructor and so do not depend on the one read when the module was imported.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  authorizeAddress,
  authResponseFromAddress,
  BrowserWeChatBridge,
  isWeChatBrowser,
  takeLaunchAddress,
  type WeChatResponse,
  withoutAuthAnswer,
} from './wechat-bridge';

const appAddress = 'http://127.0.0.1:8080/app/';

describe('reading WeChat’s answer from the launch address', () => {
  // The state alone decides whether there is an answer, then the code decides its kind: `code=`
  // reads as an empty string, which is falsy, so it ends in -4 just like a missing code.
  it.each([
    ['approved', `${appAddress}?code=081abc&state=LZWX`, { type: 'auth', errCode: 0, code: '081abc', state: 'LZWX' }],
    ['refused: WeChat sends the state alone', `${appAddress}?state=LZWX`, { type: 'auth', errCode: -4, state: 'LZWX' }],
    ['an empty code counts as refused', `${appAddress}?code=&state=LZWX`, { type: 'auth', errCode: -4, state: 'LZWX' }],
    ['a plain start', appAddress, undefined],
    ['a code without a state is no answer of ours', `${appAddress}?code=081abc`, undefined],
  ])('%s', (_label, address, expected) => {
    expect(authResponseFromAddress(address)).toEqual(expected);
  });

  it('keeps the app’s own query and drops the answer and the hash', () => {
    expect(withoutAuthAnswer(`${appAddress}?lang=zh&code=081abc&state=LZWX#wechat_redirect`)).toBe(`${appAddress}?lang=zh`);
  });
});

describe('asking WeChat', () => {
  it('builds WeChat’s authorize address with the scope, the state and a redirect back to the app', () => {
    const address = new URL(
      authorizeAddress({ appId: 'wx0123456789abcdef', redirectUri: `${appAddress}?a=1&b=2`, scope: 'snsapi_userinfo', state: 'LZWX' }),
    );
    expect(address.origin + address.pathname).toBe('https://open.weixin.qq.com/connect/oauth2/authorize');
    // `searchParams` decodes the values, so the redirect address must come back whole. Were its
    // `&` left unencoded, `b=2` would turn up here as a parameter of its own.
    expect(Object.fromEntries(address.searchParams)).toEqual({
      appid: 'wx0123456789abcdef',
      redirect_uri: `${appAddress}?a=1&b=2`,
      response_type: 'code',
      scope: 'snsapi_userinfo',
      state: 'LZWX',
    });
    expect(address.hash).toBe('#wechat_redirect');
  });

  it.each([
    [
      'WeChat on Android',
      'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36 MicroMessenger/8.0.47.2560(0x28002F35) WeChat/arm64',
      true,
    ],
    [
      'WeChat on iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148 MicroMessenger/8.0.44',
      true,
    ],
    ['a plain phone browser', 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36', false],
  ])('WeChat is installed only inside its own browser: %s', (_label, userAgent, expected) => {
    expect(isWeChatBrowser(userAgent)).toBe(expected);
  });
});

describe('handing over the launching request', () => {
  // The address and the history state outlast a test, so both are reset for the next one.
  afterEach(() => history.replaceState(null, '', '/'));

  it('takes WeChat’s answer out of the address bar at start-up, keeping the history entry’s state', () => {
    history.replaceState({ kept: true }, '', '/?lang=zh&code=081abc&state=LZWX');
    // The returned address is the one read before the clean-up, so it still carries the code that
    // the address bar has lost.
    expect(takeLaunchAddress()).toBe(`${location.origin}/?lang=zh&code=081abc&state=LZWX`);
    expect(location.search).toBe('?lang=zh');
    expect(history.state).toEqual({ kept: true });
  });

  it('delivers the answer once, to every subscriber', async () => {
    const bridge = new BrowserWeChatBridge(`${appAddress}?code=081abc&state=LZWX`);
    const seen: WeChatResponse[][] = [[], []];
    bridge.subscribe((response) => seen[0].push(response));
    bridge.subscribe((response) => seen[1].push(response));

    await bridge.handleLaunchRequest();
    // The first call clears the pending answer before delivering it, so this one finds nothing and
    // each list keeps a single entry.
    await bridge.handleLaunchRequest();

    const answer = { type: 'auth', errCode: 0, code: '081abc', state: 'LZWX' };
    expect(seen).toEqual([[answer], [answer]]);
  });

  it('delivers nothing to a subscription already cancelled', async () => {
    const bridge = new BrowserWeChatBridge(`${appAddress}?code=081abc&state=LZWX`);
    const seen: WeChatResponse[] = [];
    const cancel = bridge.subscribe((response) => seen.push(response));
    // The answer waits in the bridge until handleLaunchRequest, so cancelling before that call is
    // early enough.
    cancel();
    await bridge.handleLaunchRequest();
    expect(seen).toEqual([]);
  });
});
