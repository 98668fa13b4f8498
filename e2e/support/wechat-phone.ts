import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { FakeWeChatServer } from './fake-wechat-server';

const WECHAT_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36 MicroMessenger/8.0.47.2560(0x28002F35) WeChat/arm64 NetType/WIFI Language/zh_CN';

/**
 * A phone opening the app inside WeChat's browser. WeChat's authorize address is answered by the
 * fake WeChat on loopback, which plays the user's choice on the consent page and sends the browser
 * back to the app as WeChat would.
 */
export async function newWeChatPhone(browser: Browser, weChat: FakeWeChatServer): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: WECHAT_USER_AGENT,
  });
  await context.route('https://open.weixin.qq.com/**', (route) => {
    const asked = new URL(route.request().url());
    return route.fulfill({ status: 302, headers: { location: `${weChat.baseUrl}connect/oauth2/authorize${asked.search}` } });
  });
  const page = await context.newPage();
  return { context, page };
}
