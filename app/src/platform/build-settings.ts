/**
 * Settings fixed when the app is built (Vite `import.meta.env`, see the README). Nothing here is a
 * secret: a build ships them to every phone.
 */
function setting(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === '' ? undefined : value;
}

/** A whole number of milliseconds above zero, else the default: a malformed setting must not leave requests untimed. */
function milliseconds(value: string | undefined, fallback: number): number {
  const text = setting(value)?.trim();
  return text !== undefined && /^[1-9][0-9]*$/.test(text) ? Number(text) : fallback;
}

function originAddress(): string {
  const origin = globalThis.location?.href;
  return origin ? new URL('./', origin).href : 'http://127.0.0.1:8080/';
}

function withTrailingSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`;
}

export const BuildSettings = {
  /** The bookkeeping service's base address; the origin (and path) that serves the app by default. */
  apiBaseUrl(): string {
    return withTrailingSlash(setting(import.meta.env.VITE_API_BASE_URL) ?? originAddress());
  },
  /** Where "policy/accunt_use_policy.html" lives; the service itself by default. */
  agreementBaseUrl(): string {
    return withTrailingSlash(setting(import.meta.env.VITE_AGREEMENT_BASE_URL) ?? originAddress());
  },
  /** The PEM public key every request's parameters are encrypted with. */
  rsaPublicKey(): string {
    return setting(import.meta.env.VITE_RSA_PUBLIC_KEY) ?? '';
  },
  /** How long a connection may take to be established. */
  connectTimeoutMs(): number {
    return milliseconds(import.meta.env.VITE_CONNECT_TIMEOUT_MS, 15000);
  },
  /** How long an answer may take once connected. */
  receiveTimeoutMs(): number {
    return milliseconds(import.meta.env.VITE_RECEIVE_TIMEOUT_MS, 30000);
  },
  weChatAppId(): string {
    return setting(import.meta.env.VITE_WECHAT_APP_ID) ?? '';
  },
  applicationId(): string {
    return setting(import.meta.env.VITE_APP_ID) ?? 'com.lanzhou.app';
  },
  buildNumber(): string {
    return setting(import.meta.env.VITE_BUILD_NUMBER) ?? '1';
  },
  aboutCompany(): string {
    return setting(import.meta.env.VITE_ABOUT_COMPANY) ?? '岚舟工作室';
  },
  aboutContact(): string {
    return setting(import.meta.env.VITE_ABOUT_CONTACT) ?? '联系我们：support@lanzhou.app';
  },
};
