/**
 * The WeChat bridge. A web app cannot talk to the WeChat client directly; what WeChat offers it is
 * web authorisation inside WeChat's own browser: the page is sent to WeChat's authorize address,
 * and WeChat sends the browser back to the app with the code and the state in the address. That
 * answer reaches the response stream when the login page hands over the launching request.
 * Anywhere else WeChat counts as not installed.
 */

export interface WeChatAuthResponse {
  readonly type: 'auth';
  /** 0 is success; WeChat's SDK codes otherwise (-2 cancelled, -4 refused). */
  readonly errCode: number;
  readonly errStr?: string;
  readonly code?: string;
  readonly state?: string;
  readonly lang?: string;
  readonly country?: string;
}

export interface WeChatOtherResponse {
  readonly type: 'share' | 'payment' | 'launchMiniProgram' | 'other';
  readonly errCode: number;
  readonly errStr?: string;
}

export type WeChatResponse = WeChatAuthResponse | WeChatOtherResponse;

export type WeChatResponseHandler = (response: WeChatResponse) => void;

export interface WeChatBridge {
  /** Delivers every later answer of WeChat to `handler`; returns the cancel of the subscription. */
  subscribe(handler: WeChatResponseHandler): () => void;
  registerApp(options: { appId: string; universalLink: string }): Promise<void>;
  /** Hands the answer that launched the app, if any, to the subscribers; once per answer. */
  handleLaunchRequest(): Promise<void>;
  isInstalled(): Promise<boolean>;
  /** Starts authorisation and returns at once; the answer arrives later through the stream. */
  sendAuth(options: { scope: string; state: string }): Promise<void>;
}

export const WECHAT_ERR_OK = 0;
export const WECHAT_ERR_AUTH_DENIED = -4;

const AUTHORIZE_ADDRESS = 'https://open.weixin.qq.com/connect/oauth2/authorize';

/** WeChat's own browser names itself in its user agent. */
export function isWeChatBrowser(userAgent: string): boolean {
  return /MicroMessenger/i.test(userAgent);
}

/** Reads WeChat's answer out of an address: the state marks one, a missing code means refused. */
export function authResponseFromAddress(address: string): WeChatAuthResponse | undefined {
  const query = new URL(address).searchParams;
  const state = query.get('state');
  if (state === null) return undefined;
  const code = query.get('code');
  return code ? { type: 'auth', errCode: WECHAT_ERR_OK, code, state } : { type: 'auth', errCode: WECHAT_ERR_AUTH_DENIED, state };
}

/** The address without WeChat's answer, so that neither a reload nor the next login reuses a code. */
export function withoutAuthAnswer(address: string): string {
  const url = new URL(address);
  url.searchParams.delete('code');
  url.searchParams.delete('state');
  url.hash = '';
  return url.href;
}

/** WeChat's authorize address for web pages; `#wechat_redirect` is part of WeChat's documented form. */
export function authorizeAddress(options: { appId: string; redirectUri: string; scope: string; state: string }): string {
  const query = new URLSearchParams({
    appid: options.appId,
    redirect_uri: options.redirectUri,
    response_type: 'code',
    scope: options.scope,
    state: options.state,
  });
  return `${AUTHORIZE_ADDRESS}?${query.toString()}#wechat_redirect`;
}

/**
 * Reads the address the app was opened with and takes WeChat's answer out of the address bar at once,
 * before the app copies the address into history entries of its own: neither a reload nor the back key
 * may hand a code over again, as WeChat accepts each code only once.
 */
export function takeLaunchAddress(): string | undefined {
  const address = globalThis.location?.href;
  if (address && authResponseFromAddress(address)) history.replaceState(history.state, '', withoutAuthAnswer(address));
  return address;
}

const launchAddress = takeLaunchAddress();

export class BrowserWeChatBridge implements WeChatBridge {
  private readonly handlers = new Set<WeChatResponseHandler>();
  private appId = '';
  private pendingLaunchAnswer: WeChatAuthResponse | undefined;

  constructor(address: string | undefined = launchAddress) {
    this.pendingLaunchAnswer = address ? authResponseFromAddress(address) : undefined;
  }

  subscribe(handler: WeChatResponseHandler): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  async registerApp(options: { appId: string; universalLink: string }): Promise<void> {
    this.appId = options.appId;
  }

  async handleLaunchRequest(): Promise<void> {
    const answer = this.pendingLaunchAnswer;
    if (!answer) return;
    this.pendingLaunchAnswer = undefined;
    for (const handler of [...this.handlers]) handler(answer);
  }

  async isInstalled(): Promise<boolean> {
    return isWeChatBrowser(navigator.userAgent);
  }

  async sendAuth(options: { scope: string; state: string }): Promise<void> {
    location.assign(authorizeAddress({ appId: this.appId, redirectUri: withoutAuthAnswer(location.href), ...options }));
  }
}

/** The bridge the app uses; tests put a fake in its place. */
export const WeChat = {
  bridge: new BrowserWeChatBridge() as WeChatBridge,
};
