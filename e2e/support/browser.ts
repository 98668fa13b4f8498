import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import type { FakeWeChatServer } from '@lanzhou/server/test-support';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Debian's chromium, or the one a CHROMIUM_PATH setting names. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not in this folder
      }
    }
  }
  throw new Error('chromium was not found: install Debian\'s "chromium" or set CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
};

/** A phone: 390×844, touch, Chinese. */
export async function newPhone(browser: Browser, options: BrowserContextOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...PHONE, ...options });
  // A step that cannot happen fails with its own message inside the test's time; a full parallel run, every
  // phone also filling its worker's precache, can take many seconds over a step that does happen.
  context.setDefaultTimeout(30_000);
  const page = await context.newPage();
  return { context, page };
}

const WECHAT_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36 MicroMessenger/8.0.47.2560(0x28002F35) WeChat/arm64 NetType/WIFI Language/zh_CN';

/**
 * A phone opening the app inside WeChat's browser. WeChat's authorize address is answered by the
 * fake WeChat on loopback, which plays the user's choice on the consent page and sends the browser
 * back to the app as WeChat would.
 */
export async function newWeChatPhone(browser: Browser, weChat: FakeWeChatServer): Promise<{ context: BrowserContext; page: Page }> {
  const phone = await newPhone(browser, { userAgent: WECHAT_USER_AGENT });
  await phone.context.route('https://open.weixin.qq.com/**', (route) => {
    const asked = new URL(route.request().url());
    return route.fulfill({ status: 302, headers: { location: `${weChat.baseUrl}connect/oauth2/authorize${asked.search}` } });
  });
  return phone;
}
