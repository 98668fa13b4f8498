/*
 * Drives the ledger home page in a phone-sized browser page against a running service. One service
 * and one browser serve the whole run, while the tests each take a new phone number and a new
 * browser context, so no test sees another's entries. Entries are written through the service
 * client first; then the page signs in with the same number, and the tests compare what it draws
 * with those entries. Request counters, toast recorders and page scripts are set up before the
 * step they watch, because they miss what happened earlier.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { countRequests, openLoginPage, recordToasts, routeNames, signIn } from './support/app-page';
import { launchBrowser, newPhone } from './support/browser';
import { LedgerClient, thisMonth, type LedgerUser } from './support/ledger-client';
import { longPress, pullDown } from './support/ledger-page';
import { startService, type RunningService } from './support/service';

let service: RunningService;
let browser: Browser;
let client: LedgerClient;
/**
 * Raised before use, so the first number ends in 0001; the padding keeps numbers at eleven digits
 * up to 9999.
 */
let phoneSeq = 0;

beforeAll(async () => {
  // Nothing is assigned until both have started. If either start fails, both variables stay
  // undefined, which is why the teardown uses optional calls.
  [service, browser] = await Promise.all([startService(), launchBrowser()]);
  client = new LedgerClient(service.baseUrl);
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

/**
 * Used both by the client that creates the user and by the page that signs in; if the two
 * differed, the page's sign-in would be refused.
 */
const PASSWORD = 'ledger.123';

/** A new user whose default book holds this month's entries on the 2nd, 5th and 9th. */
async function userWithEntries(): Promise<{ phone: string; user: LedgerUser }> {
  phoneSeq += 1;
  const phone = `1350000${String(phoneSeq).padStart(4, '0')}`;
  const user = await client.signIn(phone, PASSWORD);
  const { payOut, income } = await client.categories(user);
  // On the 9th the income comes before the expense in time, so the expected rows (-20, then +12.5)
  // also check that the newest entry is on top. The day's total is 12.5 - 20 = -7.5.
  await client.addEntry(user, income[0], '12.5', thisMonth(9, '08:00:00'), '奖金');
  await client.addEntry(user, payOut[0], '20', thisMonth(9, '12:30:00'), '午饭');
  await client.addEntry(user, payOut[2], '8.80', thisMonth(5, '18:00:00'), '地铁');
  await client.addEntry(user, income[1], '30', thisMonth(2, '10:00:00'));
  return { phone, user };
}

async function dayCards(page: Page) {
  // The callback runs inside the page, so it can't use this module's constants. It doesn't wait
  // for cards: with none drawn the result is an empty list, so callers poll or wait first.
  return page.$$eval('[data-testid="day-card"]', (cards) =>
    cards.map((card) => ({
      day: card.querySelector('.day-account-day')?.textContent,
      total: card.querySelector('.day-account-total')?.textContent,
      color: getComputedStyle(card.querySelector('.day-account-total')!).color,
      money: Array.from(card.querySelectorAll('.account-item-money'), (money) => money.textContent),
    })),
  );
}

/**
 * Computed styles come back in rgb() form, so the constants must be written that way to match.
 */
const RED = 'rgb(244, 67, 54)';
const GREEN = 'rgb(7, 199, 170)';
/**
 * A locator looks the element up again at each use, so this stays valid across redraws and tab
 * changes.
 */
const ledgerList = (page: Page) => page.locator('[data-route="/HomePage"] .home-tab').first().locator('.refresh-list');

describe('the ledger in a phone browser', () => {
  it("shows a signed-in user the default book's days with their totals, and this month's periods", async () => {
    const { phone } = await userWithEntries();
    const { context, page } = await newPhone(browser);
    await openLoginPage(page, service.baseUrl);
    await signIn(page, phone, PASSWORD);
    // Comparing the whole list also catches extra days and wrong order. Rows keep the amount as
    // entered (-8.80), while totals have one decimal (-8.8).
    await expect
      .poll(() => dayCards(page))
      .toEqual([
        { day: '9日', total: '-7.5', color: RED, money: ['-20', '+12.5'] },
        { day: '5日', total: '-8.8', color: RED, money: ['-8.80'] },
        { day: '2日', total: '+30.0', color: GREEN, money: ['+30'] },
      ]);
    // getMonth counts from 0, so March gives 2 and is shown as 03.
    const month = new Date();
    expect(await page.locator('.ledger-month').textContent()).toBe(
      `${month.getFullYear()}-${String(month.getMonth() + 1).padStart(2, '0')}`,
    );
    expect(await page.locator('.ledger-book-name').textContent()).toBe('日常账本');
    // The month and its arrow fit in the bar beside the magnifier, nothing cut off.
    const title = (await page.locator('.comm-app-bar-title').boundingBox())!;
    const arrow = (await page.locator('.ledger-month-selector .asset-image').boundingBox())!;
    // Boxes are measured in fractional pixels; the half pixel absorbs rounding.
    expect(arrow.x + arrow.width).toBeLessThanOrEqual(title.x + title.width + 0.5);
    await expect.poll(() => page.locator('.period-type').allTextContents()).toEqual(['本周', '本月', '本年']);
    // Index 1 is the month, between week and year. Its figures don't depend on today's weekday, as
    // the week's would: income 12.5 + 30 = 42.5, expense 20 + 8.80 = 28.8, net 13.7.
    const monthCard = page.locator('.period-page').nth(1);
    expect(await monthCard.locator('.period-net-number').textContent()).toBe('+13.7');
    expect(await monthCard.locator('.period-line-number').allTextContents()).toEqual(['+42.5', '-28.8']);
    // A swipe past half a card snaps the pager onto the next one, and the indicator follows.
    const pager = page.locator('.period-pager-track');
    await pager.evaluate((track) => track.scrollBy({ left: track.clientWidth * 0.6 }));
    // Rounding alone proves little, since an unsnapped 0.6 already rounds to 1. The remainder of 0
    // polled next shows that the track has settled on a card edge; that check alone would also
    // pass at the starting position.
    await expect.poll(() => pager.evaluate((track) => Math.round(track.scrollLeft / track.clientWidth))).toBe(1);
    await expect.poll(() => pager.evaluate((track) => track.scrollLeft % track.clientWidth)).toBe(0);
    const selected = () => page.locator('.period-indicator-segment').evaluateAll((s) => s.map((one) => one.getAttribute('aria-selected')));
    await expect.poll(selected).toEqual(['false', 'true', 'false']);
    await page.locator('.month-trend-chart canvas').first().waitFor();
    const over = (await page.locator('.month-trend-chart .u-over').boundingBox())!;
    // Day 0 of the next month is the last day of this one: for April, new Date(year, 4, 0) is 30
    // April. December works too, as month 12 rolls over into the next year.
    const days = new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate();
    // It opens on today, with a hint at each side that hides more of the month.
    const todayX = over.x + (over.width * (month.getDate() - 1)) / days;
    const view = (await page.locator('.month-trend-chart-scroll').boundingBox())!;
    // Day d lies at (d - 1) / days of the plot's width, so the 1st is at its left edge. Both boxes
    // are measured from the same viewport origin and can be compared directly.
    expect(todayX).toBeGreaterThanOrEqual(view.x);
    expect(todayX).toBeLessThanOrEqual(view.x + view.width);
    // What is hidden depends on today's date, so the expected hints are worked out from the real
    // scroll position. One pixel of slack ignores fractional scroll offsets.
    const hidden = await page.locator('.month-trend-chart-scroll').evaluate((scroll) => ({
      left: scroll.scrollLeft > 1,
      right: scroll.scrollWidth - scroll.clientWidth - scroll.scrollLeft > 1,
    }));
    expect({
      left: (await page.locator('.month-trend-chart-more-left').count()) > 0,
      right: (await page.locator('.month-trend-chart-more-right').count()) > 0,
    }).toEqual(hidden);
    // A tap on the 9th's point shows its expense; the switch shows its income without a request.
    const trendLoads = countRequests(page, service.baseUrl, 'account/list/month/trend/accounts');
    // The 9th is eight steps after the 1st, hence the 8: in a 30-day month, about 27% of the
    // width.
    const ninth = { x: over.x + (over.width * 8) / days, y: over.y + over.height / 2 };
    // Aims to bring the 9th to x = 200, inside the visible part. The scroll stops at the chart's
    // ends, so the point may land elsewhere.
    await page.locator('.month-trend-chart-scroll').evaluate((scroll, by) => scroll.scrollBy(by, 0), ninth.x - 200);
    // Measured again because scrolling moved the plot sideways; the earlier x is stale, but y
    // still holds.
    const scrolled = (await page.locator('.month-trend-chart .u-over').boundingBox())!;
    await page.touchscreen.tap(scrolled.x + (scrolled.width * 8) / days, ninth.y);
    await expect.poll(() => page.locator('.month-trend-chart-tip').textContent()).toBe('20.0');
    await page.locator('.trend-switch-option', { hasText: '收入' }).click();
    await page.touchscreen.tap(scrolled.x + (scrolled.width * 8) / days, ninth.y);
    await expect.poll(() => page.locator('.month-trend-chart-tip').textContent()).toBe('12.5');
    // The counter was added after the chart's first load, so zero means that neither the taps nor
    // the switch fetched the trend.
    expect(trendLoads()).toBe(0);
    await context.close();
  });

  it("fetches the trend chart and its library only once the month's day cards are drawn", async () => {
    const { phone } = await userWithEntries();
    const { context, page } = await newPhone(browser);
    // When the first day card entered the page, by the page's own clock.
    await context.addInitScript(() => {
      // Registered before the page is opened, so it is in place before the application's own
      // scripts run. It observes the document itself because the body may not exist yet.
      new MutationObserver((_, observer) => {
        if (!document.querySelector('[data-testid="day-card"]')) return;
        Object.assign(window, { dayCardsAt: performance.now() });
        // Stopping here keeps the time of the first card from being overwritten by later changes.
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    await openLoginPage(page, service.baseUrl);
    await signIn(page, phone, PASSWORD);
    // Once the canvas exists the chart's script has been loaded, so its resource entry can be
    // looked up.
    await page.locator('.month-trend-chart canvas').first().waitFor();
    const { cardsAt, chartAt } = await page.evaluate(() => ({
      cardsAt: (window as unknown as { dayCardsAt?: number }).dayCardsAt,
      chartAt: performance.getEntriesByType('resource').find((entry) => /month-trend-chart\.widget-[^/]*\.js$/.test(entry.name))?.startTime,
    }));
    expect(cardsAt).toBeDefined();
    // Both times count from the start of the same document, so they can be compared. A missing
    // script entry leaves chartAt undefined, which fails here too.
    expect(chartAt).toBeGreaterThan(cardsAt!);
    await context.close();
  });

  it("keeps the ledger's scroll position and data across a visit to the my tab", async () => {
    const { phone } = await userWithEntries();
    const { context, page } = await newPhone(browser);
    const dayLoads = countRequests(page, service.baseUrl, 'account/list/month/accounts');
    await openLoginPage(page, service.baseUrl);
    await signIn(page, phone, PASSWORD);
    await page.getByText('9日', { exact: true }).waitFor();
    await ledgerList(page).evaluate((list) => list.scrollTo(0, 120));
    // 120 differs from the 0 of a freshly built list, so a rebuilt page would show up in the check
    // after the return.
    await expect.poll(() => ledgerList(page).evaluate((list) => list.scrollTop)).toBe(120);

    await page.locator('.home-bottom-item', { hasText: '我的' }).click();
    await page.getByText('关于我们').waitFor();
    expect(await page.getByText('9日', { exact: true }).isVisible()).toBe(false);
    await page.locator('.home-bottom-item', { hasText: '宝盒' }).click();
    await page.getByText('9日', { exact: true }).waitFor();
    expect(await ledgerList(page).evaluate((list) => list.scrollTop)).toBe(120);
    // The one request is the load at sign-in; coming back to the tab added none.
    expect(dayLoads()).toBe(1);
    await context.close();
  });

  it('reloads everything when pulled down, showing what was added meanwhile', async () => {
    const { phone, user } = await userWithEntries();
    const { context, page } = await newPhone(browser);
    const dayLoads = countRequests(page, service.baseUrl, 'account/list/month/accounts');
    const periodLoads = countRequests(page, service.baseUrl, 'account/list/week_month_year/accounts');
    // The live link is held down, so the entry added elsewhere can only arrive with the pull.
    await page.routeWebSocket(/\/user\/live/, (socket) => socket.close());
    await openLoginPage(page, service.baseUrl);
    await signIn(page, phone, PASSWORD);
    await page.getByText('9日', { exact: true }).waitFor();

    const { payOut } = await client.categories(user);
    // The 11th is later than the seeded days, so its card must come first, at index 0.
    await client.addEntry(user, payOut[1], '66.6', thisMonth(11, '20:00:00'), '添加于别处');
    const cdp = await context.newCDPSession(page);
    await pullDown(cdp, 200, 200, 300);
    await page.getByText('添加于别处').waitFor();
    expect((await dayCards(page))[0]).toEqual({ day: '11日', total: '-66.6', color: RED, money: ['-66.6'] });
    // One load at sign-in and one from the pull; the same goes for the periods.
    expect(dayLoads()).toBe(2);
    expect(periodLoads()).toBe(2);
    // The header shows its result a moment, then goes back to rest.
    await expect.poll(() => ledgerList(page).locator('.refresh-header-item').textContent()).toBe('下拉刷新');
    await context.close();
  });

  it('deletes an entry after a long press and confirmation, dropping a day left empty', async () => {
    const { phone, user } = await userWithEntries();
    const { context, page } = await newPhone(browser);
    const toasts = await recordToasts(page);
    await openLoginPage(page, service.baseUrl);
    await signIn(page, phone, PASSWORD);
    // The 5th has a single entry, so deleting it empties the day. It also leaves one matching row,
    // which the locator needs to give a box.
    const row = page.locator('[data-testid="day-card"]', { hasText: '5日' }).getByTestId('account-item');
    await row.waitFor();
    const box = (await row.boundingBox())!;
    const cdp = await context.newCDPSession(page);
    await longPress(cdp, box.x + 40, box.y + box.height / 2);
    await page.getByText('修改', { exact: true }).waitFor();
    // The exact match keeps longer texts that contain 删除, such as the confirmation question, from
    // being taken for the menu item.
    await page.getByText('删除', { exact: true }).click();
    await page.getByText('确定要删除此账单吗?').waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(toasts).toContain('删除成功');
    await expect.poll(async () => (await dayCards(page)).map((card) => card.day)).toEqual(['9日', '2日']);
    expect(await routeNames(page)).toEqual(['/HomePage']);

    // Asks the service directly, so a row that merely vanished from the screen wouldn't pass. The
    // range covers the whole month, and the emptied 5th must be absent from the answer.
    const left = await client.call(
      'GET',
      'account/list/month/accounts',
      {
        startTime: thisMonth(1, '00:00:00'),
        endTime: thisMonth(new Date(new Date().getFullYear(), new Date().getMonth() + 1, 0).getDate(), '23:59:59'),
        userAcbookId: String(user.defAcbookId),
      },
      user.token,
    );
    expect(left.data.map((day: { dayTime: number }) => day.dayTime)).toEqual([9, 2]);
    await context.close();
  });
});
