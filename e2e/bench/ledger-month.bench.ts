// The ledger on a month of 1,000 entries against an empty month, in Chromium at a phone's size, on the
// production build and the real service:
//   (a) a month switch through the month picker: the renderer's script, style and layout time
//       (DevTools' Performance.getMetrics) and the tap on 确定 → the day cards painted;
//   (b) the tap on 登录 → the day cards painted.
//   npm run bench:ledger -w e2e
//
// The switch's renderer time runs from the tap on 确定 until the list has settled: its three loads
// answered, the first day card painted and a quiet moment after, so work the list leaves for later is
// counted too. Opening the picker and turning its wheel cost the same whatever the month holds; they
// are printed apart, with the switch, as the whole gesture. Painted times are on the page's clock:
// from the touch's own time stamp to the frame after the one that first showed the cards.
//
// The machine is shared: the two users are measured in alternating order, round after round, and the
// medians of the rounds compared. Goals are printed beside their ratios; the run ends well whatever
// they show.
import { afterAll, beforeAll, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { fillSignIn, openLoginPage, signIn } from '../support/app-page';
import { launchBrowser, newPhone } from '../support/browser';
import { LedgerClient } from '../support/ledger-client';
import { startService, type RunningService } from '../support/service';
import { tapCentre } from '../support/touch';
import { formatTable, type FigureRow } from './figures';
import { ledgerPainted, recordTouches } from './ledger-painted';
import { rendererClock, timeBetween, type RendererTime } from './renderer-metrics';
import { benchMonths, daysIn, monthText, seedMonths } from './seed-months';

const ENTRIES_PER_MONTH = 1_000;
const WARM_UP_SWITCHES = 2;
const SWITCH_ROUNDS = 10;
const SIGN_IN_ROUNDS = 8;
/** Long enough for the picker's springs, the ink ripple and the list's trailing work to finish. */
const SETTLE_MS = 600;
const PASSWORD = 'bench.123';
const DAY_LIST = 'account/list/month/accounts';
const LEDGER_LOADS = [DAY_LIST, 'account/list/month/trend/accounts', 'account/list/week_month_year/accounts'];
const GOALS = { switchScripting: 2.0, signInTime: 1.5 };

let service: RunningService;
let browser: Browser;

beforeAll(async () => {
  // Every round signs in again: more sign-ins a minute than the service lets one address make.
  [service, browser] = await Promise.all([startService({ LOGIN_LIMIT_PER_ADDRESS: '1000/60' }), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

const months = benchMonths();
const two = (n: number) => String(n).padStart(2, '0');

interface BenchUser {
  phone: string;
  /** In each of the two months. */
  entries: number;
}

const FULL: BenchUser = { phone: '13700000001', entries: ENTRIES_PER_MONTH };
const EMPTY: BenchUser = { phone: '13700000002', entries: 0 };

/** The first day card the ledger shows for the month: its last day, which the entries reach. */
const firstDay = (user: BenchUser, month: Date) => (user.entries > 0 ? `${daysIn(month)}日` : null);

/** Opens the month picker, turns the month wheel to the month and waits for everything to settle. */
async function pickMonth(page: Page, month: Date): Promise<Locator> {
  await page.locator('.ledger-month-selector').tap();
  const picker = page.locator('.brn-date-picker');
  const item = picker.locator('.adm-picker-view-column-item').filter({ hasText: new RegExp(`^${two(month.getMonth() + 1)}月$`) });
  await item.tap();
  await item.and(page.locator('[data-selected="true"]')).waitFor();
  await page.waitForTimeout(SETTLE_MS);
  return picker.getByRole('button', { name: '确定', exact: true });
}

interface SwitchFigures {
  /** From the tap on the month in the app bar to the list settled. */
  gesture: RendererTime;
  /** From the tap on 确定 to the list settled. */
  switch: RendererTime;
  /** The tap on 确定 → the day cards painted, on the page's clock. */
  paintMs: number;
}

/** A signed-in phone on the user's ledger that switches between the two months. */
async function ledgerOnPhone(user: BenchUser) {
  const { context, page } = await newPhone(browser);
  await recordTouches(page);
  await openLoginPage(page, service.baseUrl);
  const loaded = LEDGER_LOADS.map((path) => page.waitForResponse((response) => response.url().split('?')[0] === service.baseUrl + path));
  await signIn(page, user.phone, PASSWORD);
  await Promise.all(loaded);
  await page.waitForTimeout(SETTLE_MS);
  const rendererTime = await rendererClock(context, page);
  let shown = months.opening;
  return {
    async switchMonth(): Promise<SwitchFigures> {
      const target = shown.getTime() === months.earlier.getTime() ? months.later : months.earlier;
      await page.bringToFront();
      const start = await rendererTime();
      const confirm = await pickMonth(page, target);
      const confirming = await rendererTime();
      await tapCentre(page, confirm);
      const painted = await ledgerPainted(page, { month: monthText(target), firstDay: firstDay(user, target), loads: LEDGER_LOADS });
      await page.waitForTimeout(SETTLE_MS);
      const settled = await rendererTime();
      shown = target;
      return {
        gesture: timeBetween(start, settled),
        switch: timeBetween(confirming, settled),
        paintMs: painted.paintedAt - painted.tappedAt,
      };
    },
    close: () => context.close(),
  };
}

/** A fresh phone signs the user in: the tap on 登录 → the opening month's day cards painted. */
async function signInTime(user: BenchUser): Promise<number> {
  const { context, page } = await newPhone(browser);
  try {
    await recordTouches(page);
    await openLoginPage(page, service.baseUrl);
    await fillSignIn(page, user.phone, PASSWORD);
    await page.waitForTimeout(SETTLE_MS);
    await tapCentre(page, page.getByRole('button', { name: '登录', exact: true }));
    const painted = await ledgerPainted(page, {
      month: monthText(months.opening),
      firstDay: firstDay(user, months.opening),
      loads: [DAY_LIST],
    });
    return painted.paintedAt - painted.tappedAt;
  } finally {
    await context.close();
  }
}

/** Both users in each round, the one that goes first changing from round to round. */
async function alternating<T>(rounds: number, measure: (user: BenchUser) => Promise<T>): Promise<{ full: T[]; empty: T[] }> {
  const full: T[] = [];
  const empty: T[] = [];
  for (let round = 0; round < rounds; round++) {
    for (const user of round % 2 === 0 ? [FULL, EMPTY] : [EMPTY, FULL]) (user === FULL ? full : empty).push(await measure(user));
  }
  return { full, empty };
}

it('measures the ledger on a month of 1,000 entries against an empty month', async () => {
  const client = new LedgerClient(service.baseUrl);
  const seedingStarted = performance.now();
  const [fullUser] = await Promise.all([client.signIn(FULL.phone, PASSWORD), client.signIn(EMPTY.phone, PASSWORD)]);
  await seedMonths(client, fullUser, [months.earlier, months.later], ENTRIES_PER_MONTH);
  const seedingSeconds = (performance.now() - seedingStarted) / 1000;

  const ledgers = new Map([
    [FULL, await ledgerOnPhone(FULL)],
    [EMPTY, await ledgerOnPhone(EMPTY)],
  ]);
  for (const ledger of ledgers.values()) for (let i = 0; i < WARM_UP_SWITCHES; i++) await ledger.switchMonth();
  const switches = await alternating(SWITCH_ROUNDS, (user) => ledgers.get(user)!.switchMonth());
  for (const ledger of ledgers.values()) await ledger.close();

  await signInTime(FULL); // warm up the service's and the browser's caches
  const signIns = await alternating(SIGN_IN_ROUNDS, signInTime);

  const rows = (pick: (figures: SwitchFigures) => number): Pick<FigureRow, 'full' | 'empty'> => ({
    full: switches.full.map(pick),
    empty: switches.empty.map(pick),
  });
  console.log(
    [
      `岚舟 ledger in Chromium ${browser.version()} at 390×844, production build — ${ENTRIES_PER_MONTH.toLocaleString('en-US')} entries in each of ` +
        `${monthText(months.earlier)} and ${monthText(months.later)} against the same months empty ` +
        `(seeded through the service's API in ${seedingSeconds.toFixed(1)} s)`,
      '',
      formatTable(`(a) month switch, tap on 确定 → list settled, median of ${SWITCH_ROUNDS} rounds (ms)`, [
        { label: 'scripting', ...rows((figures) => figures.switch.scripting), goal: GOALS.switchScripting },
        { label: 'style', ...rows((figures) => figures.switch.style) },
        { label: 'layout', ...rows((figures) => figures.switch.layout) },
        { label: 'tap → day cards painted', ...rows((figures) => figures.paintMs) },
        { label: 'whole gesture: scripting', ...rows((figures) => figures.gesture.scripting) },
      ]),
      '',
      formatTable(`(b) tap on 登录 → day cards painted, median of ${SIGN_IN_ROUNDS} rounds (ms)`, [
        { label: 'time', full: signIns.full, empty: signIns.empty, goal: GOALS.signInTime },
      ]),
    ].join('\n'),
  );
});
