import type { Browser } from 'playwright-core';
import { ledgerPainted, recordTouches } from '../bench/ledger-painted';
import { fillSignIn, openLoginPage } from './app-page';
import { newPhone } from './browser';
import { LedgerClient, thisMonth } from './ledger-client';
import type { RunningService } from './service';
import { tapCentre } from './touch';

const isCode = (path: string) => path.endsWith('.js') || path.endsWith('.css');

/**
 * What a fresh phone fetches from the first byte until its ledger shows a day card: the app's scripts and
 * stylesheets the page asked for (from the network or its service worker, as its resource timing lists
 * them) by their paths under the build ("static/first-screen-AbCd1234.js"), each once, in the order
 * asked, up to the animation frame that first showed the card; what is asked for after that frame comes
 * after the first paint. The user signs in with a password and lands on a month with an entry, as most
 * sign-ins do. The service worker's own fetches, which fill its precache, are none of the page's.
 */
export async function fetchedToLedger(browser: Browser, service: RunningService, phone: string): Promise<string[]> {
  const client = new LedgerClient(service.baseUrl);
  const password = 'fetched.123';
  const user = await client.signIn(phone, password);
  const { payOut } = await client.categories(user);
  await client.addEntry(user, payOut[0], '12.50', thisMonth(1), '早餐');

  const { context, page } = await newPhone(browser);
  try {
    await recordTouches(page);
    await openLoginPage(page, service.baseUrl);
    await fillSignIn(page, phone, password);
    await tapCentre(page, page.getByRole('button', { name: '登录', exact: true }));
    const { shownAt } = await ledgerPainted(page, {
      month: thisMonth(1).slice(0, 7),
      firstDay: '1日',
      loads: ['account/list/month/accounts'],
    });
    const base = new URL(service.baseUrl).pathname;
    const requested = await page.evaluate(
      (before) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => entry.startTime < before)
          .map((entry) => new URL(entry.name).pathname),
      shownAt,
    );
    const paths = requested.filter((path) => path.startsWith(base)).map((path) => path.slice(base.length));
    return [...new Set(paths)].filter(isCode);
  } finally {
    await context.close();
  }
}
