/// <reference types="vite/client" />

declare const __APP_VERSION__: string;
/** The cache the service worker keeps the app's pictures in (see service-worker-build.ts). */
declare const __PICTURE_CACHE__: string;

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_AGREEMENT_BASE_URL?: string;
  readonly VITE_RSA_PUBLIC_KEY?: string;
  readonly VITE_WECHAT_APP_ID?: string;
  readonly VITE_APP_ID?: string;
  readonly VITE_BUILD_NUMBER?: string;
  readonly VITE_ABOUT_COMPANY?: string;
  readonly VITE_ABOUT_CONTACT?: string;
  readonly VITE_CONNECT_TIMEOUT_MS?: string;
  readonly VITE_RECEIVE_TIMEOUT_MS?: string;
}
