import type { Page } from 'playwright-core';

/**
 * The next request to `path` reaches the service, which takes it in, and then its connection is reset before
 * the answer reaches the app. (Played in the page: a browser resends a request itself when a reused connection
 * closes before any answer, which would hide the loss from the app.)
 */
export async function loseNextAnswer(page: Page, path: string): Promise<void> {
  await page.route(
    `**/${path}`,
    async (route) => {
      await route.fetch();
      await route.abort('connectionreset');
    },
    { times: 1 },
  );
}
