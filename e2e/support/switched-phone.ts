import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { recordToasts, signInOnPhone } from './app-page';
import { newPhone } from './browser';
import { startSwitch } from './service-switch';

export interface SwitchedPhoneOptions extends BrowserContextOptions {
  /** The phone's clock starts there and runs on. */
  clock?: Date;
  /** Called with the page before it opens the app, to watch what it sends and hears. */
  watch?: (page: Page) => void;
}

/**
 * A phone signed in to the service at `serviceUrl` through a switch of its own, so it can lose its network
 * (as a phone underground does) while the other phones keep theirs, and keep its origin and storage.
 * The caller closes `line` after the journey.
 */
export async function switchedPhone(
  browser: Browser,
  serviceUrl: string,
  account: string,
  password: string,
  options: SwitchedPhoneOptions = {},
) {
  const { clock, watch, ...contextOptions } = options;
  const line = await startSwitch(serviceUrl);
  const opened = await newPhone(browser, contextOptions);
  let toasts: () => Promise<string[]>;
  try {
    if (clock) await opened.context.clock.install({ time: clock });
    watch?.(opened.page);
    toasts = await recordToasts(opened.page);
    await signInOnPhone(opened.page, line.baseUrl, account, password);
  } catch (error) {
    // The journey fails here and never gets the line to close.
    await line.close();
    throw error;
  }
  return {
    ...opened,
    line,
    toasts,
    async goOffline() {
      line.down = true;
      await opened.context.setOffline(true);
    },
    async goOnline() {
      line.down = false;
      await opened.context.setOffline(false);
      await opened.page.evaluate(() => window.dispatchEvent(new Event('online')));
    },
  };
}
