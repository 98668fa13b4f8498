// From the tap on 登录 to the ledger's day cards painted, on a month of 1,000 entries against an empty
// month, in Chromium at a phone's size, on the production build and the real service:
//   (a) on a slow phone: Lighthouse's mobile throttling (the CPU 4× slower, 562.5 ms round trips,
//       1.47 Mbit/s down, 675 kbit/s up) from the first byte on, the password typed; then the one-tap
//       continue of a saved session on the same phone, against the password;
//   (b) on this machine's CPU and network: to a screenful of day cards (down to the bottom bar).
// It also prints what the slow phone asked for after the sign-in's answer, in order, up to the
// painted ledger, and how often it asked for each picture.
//   npm run bench:sign-in -w e2e
//
// Painted times are on the page's clock: from the touch's own time stamp to the frame after the one
// that first showed the cards. The machine is shared: the two users are measured in alternating order,
// round after round, and the medians of the rounds compared. Goals are printed beside their figures;
// the run ends well whatever they show.
import { afterAll, beforeAll, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { fillSignIn, openLoginPage, sessionKept } from '../support/app-page';
import { launchBrowser, newPhone } from '../support/browser';
import { LedgerClient } from '../support/ledger-client';
import { startService, type RunningService } from '../support/service';
import { tapCentre } from '../support/touch';
import { formatTable, median } from './figures';
import { ledgerPainted, recordTouches, type LedgerExpected, type TapToPaint } from './ledger-painted';
import { benchMonths, daysIn, monthText, seedMonths } from './seed-months';

const ENTRIES_PER_MONTH = 1_000;
const SLOW_ROUNDS = 5;
const FAST_ROUNDS = 8;
const PASSWORD = 'bench.123';
const DAY_LIST = 'account/list/month/accounts';
const SAVED = '已保存登录，点登录即可继续';
/** Long enough on the slow phone for the login page's own requests and the pages' prefetch to finish. */
const SLOW_SETTLE_MS = 4000;
const FAST_SETTLE_MS = 600;
const GOALS = { slowFullMs: 1600, fastScreenfulRatio: 1.3, continueRatio: 1.0 };

/** Lighthouse's mobile throttling, as DevTools applies it. */
const SLOW_PHONE = { cpuRate: 4, latencyMs: 562.5, downloadKbps: 1474.56, uploadKbps: 675 };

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

interface BenchUser {
  phone: string;
  entries: number;
}

const FULL: BenchUser = { phone: '13700000011', entries: ENTRIES_PER_MONTH };
const EMPTY: BenchUser = { phone: '13700000012', entries: 0 };

const expected = (user: BenchUser, screenful = false): LedgerExpected => ({
  month: monthText(months.opening),
  firstDay: user.entries > 0 ? `${daysIn(months.opening)}日` : null,
  loads: [DAY_LIST],
  screenful,
});

async function slowDown(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: SLOW_PHONE.latencyMs,
    downloadThroughput: (SLOW_PHONE.downloadKbps * 1024) / 8,
    uploadThroughput: (SLOW_PHONE.uploadKbps * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_PHONE.cpuRate });
}

const loginButton = (page: Page) => page.getByRole('button', { name: '登录', exact: true });

/** The tap on 登录 → the ledger painted as `expected`. */
async function tapToPainted(page: Page, shown: LedgerExpected): Promise<TapToPaint> {
  await tapCentre(page, loginButton(page));
  return ledgerPainted(page, shown, 60_000);
}

const took = (painted: TapToPaint) => painted.paintedAt - painted.tappedAt;

async function typePassword(page: Page, user: BenchUser, settleMs: number): Promise<void> {
  await fillSignIn(page, user.phone, PASSWORD);
  await page.waitForTimeout(settleMs);
}

interface Asked {
  /** What the page asked for after the sign-in's answer, before the frame that showed the ledger, by path, in order. */
  afterAnswer: string[];
  /** How often each picture was asked for of the network (or the service worker), from the first byte. */
  pictures: Map<string, number>;
}

/** The page's picture requests as they go out, the service worker's own left aside. */
function countPictures(page: Page): Map<string, number> {
  const pictures = new Map<string, number>();
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (request.serviceWorker() || !path.includes('/assets/images/')) return;
    const name = decodeURIComponent(path.slice(path.indexOf('/assets/images/') + 1));
    pictures.set(name, (pictures.get(name) ?? 0) + 1);
  });
  return pictures;
}

/** From the page's resource timing: what it asked for between the sign-in's answer and `before`. */
function askedAfterAnswer(page: Page, before: number): Promise<string[]> {
  return page.evaluate(
    ({ before, base }) => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const answer = entries.findLast((entry) => new URL(entry.name).pathname.endsWith('/user/login'));
      if (!answer) throw new Error('the page asked for no sign-in');
      return entries
        .filter((entry) => entry.startTime >= answer.responseEnd && entry.startTime < before)
        .sort((a, b) => a.startTime - b.startTime)
        .map((entry) => decodeURIComponent(new URL(entry.name).pathname.slice(new URL(base).pathname.length)));
    },
    { before, base: service.baseUrl },
  );
}

/** A fresh slow phone: the password sign-in, then (its session saved) the one-tap continue. */
async function slowPhone(user: BenchUser, watch = false): Promise<{ password: number; continued: number; asked?: Asked }> {
  const { context, page } = await newPhone(browser);
  try {
    await recordTouches(page);
    await slowDown(context, page);
    const pictures = countPictures(page);
    await openLoginPage(page, service.baseUrl);
    await typePassword(page, user, SLOW_SETTLE_MS);
    const password = await tapToPainted(page, expected(user));
    const asked = watch ? { afterAnswer: await askedAfterAnswer(page, password.shownAt), pictures: new Map(pictures) } : undefined;
    await sessionKept(page);
    await openLoginPage(page, service.baseUrl);
    await page.getByLabel(SAVED).waitFor({ timeout: 30_000 });
    await page.waitForTimeout(SLOW_SETTLE_MS);
    const continued = await tapToPainted(page, expected(user));
    return { password: took(password), continued: took(continued), asked };
  } finally {
    await context.close();
  }
}

/** A fresh phone on this machine's CPU and network: the password sign-in to a screenful of day cards. */
async function fastPhone(user: BenchUser): Promise<number> {
  const { context, page } = await newPhone(browser);
  try {
    await recordTouches(page);
    await openLoginPage(page, service.baseUrl);
    await typePassword(page, user, FAST_SETTLE_MS);
    return took(await tapToPainted(page, expected(user, true)));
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

const met = (met: boolean) => (met ? 'met' : 'not met');

it('measures the sign-in on a slow phone and on this machine, a month of 1,000 entries against an empty month', async () => {
  const client = new LedgerClient(service.baseUrl);
  const [fullUser] = await Promise.all([client.signIn(FULL.phone, PASSWORD), client.signIn(EMPTY.phone, PASSWORD)]);
  await seedMonths(client, fullUser, [months.opening], ENTRIES_PER_MONTH);

  const { asked } = await slowPhone(FULL, true); // warms the service's caches, and shows what the phone asks for
  const slow = await alternating(SLOW_ROUNDS, (user) => slowPhone(user));
  await fastPhone(FULL);
  const fast = await alternating(FAST_ROUNDS, fastPhone);

  const slowFull = median(slow.full.map((one) => one.password));
  const continueRatio = median(slow.full.map((one) => one.continued)) / slowFull;
  const twice = [...asked!.pictures].filter(([, count]) => count > 1).map(([path]) => path);
  console.log(
    [
      `岚舟 sign-in in Chromium ${browser.version()} at 390×844, production build — ${ENTRIES_PER_MONTH.toLocaleString('en-US')} entries in ` +
        `${monthText(months.opening)} against the same month empty`,
      '',
      formatTable(
        `(a) slow phone (CPU ${SLOW_PHONE.cpuRate}×, ${SLOW_PHONE.latencyMs} ms round trip, ${(SLOW_PHONE.downloadKbps / 1000).toFixed(2)} Mbit/s), ` +
          `tap on 登录 → day cards painted, median of ${SLOW_ROUNDS} rounds (ms)`,
        [
          { label: 'password typed', full: slow.full.map((one) => one.password), empty: slow.empty.map((one) => one.password) },
          { label: 'one-tap continue', full: slow.full.map((one) => one.continued), empty: slow.empty.map((one) => one.continued) },
        ],
      ),
      `  1,000 entries, password: ${slowFull.toFixed(0)} ms   goal ≤ ${GOALS.slowFullMs} ms ${met(slowFull <= GOALS.slowFullMs)}`,
      `  one-tap continue ÷ password, 1,000 entries: ${continueRatio.toFixed(2)}   goal ≤ ${GOALS.continueRatio.toFixed(1)} (no slower) ${met(continueRatio <= GOALS.continueRatio)}`,
      '',
      formatTable(`(b) this machine, tap on 登录 → a screenful of day cards painted, median of ${FAST_ROUNDS} rounds (ms)`, [
        { label: 'password typed', full: fast.full, empty: fast.empty, goal: GOALS.fastScreenfulRatio },
      ]),
      '',
      'the slow phone after the sign-in answer, in the order asked, before the frame that showed the ledger:',
      ...asked!.afterAnswer.map((path, index) => `  ${String(index + 1).padStart(2)}. ${path}`),
      `pictures asked for twice or more: ${twice.length === 0 ? 'none' : twice.join(', ')}`,
    ].join('\n'),
  );
});
