import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { openLoginPage, recordToasts, signIn } from './support/app-page';
import { launchBrowser, newPhone } from './support/browser';
import { LedgerClient, thisMonth, type LedgerUser } from './support/ledger-client';
import { longPress } from './support/ledger-page';
import { startService, type RunningService } from './support/service';

// A month far longer than the screen: the ledger draws only what is near it, and none of that may show.

let service: RunningService;
let browser: Browser;
let client: LedgerClient;
let phoneSeq = 0;

beforeAll(async () => {
  [service, browser] = await Promise.all([startService(), launchBrowser()]);
  client = new LedgerClient(service.baseUrl);
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

const PASSWORD = 'long.month.1';
const DAYS = 8;
const PER_DAY = 30;
const remarkOf = (day: number, k: number) => `${day}号第${k + 1}笔`;

/** A new user whose default book holds PER_DAY entries on each of this month's first DAYS days. */
async function userWithLongMonth(): Promise<{ phone: string; user: LedgerUser }> {
  phoneSeq += 1;
  const phone = `1360000${String(phoneSeq).padStart(4, '0')}`;
  const user = await client.signIn(phone, PASSWORD);
  const { payOut } = await client.categories(user);
  const entries = Array.from({ length: DAYS * PER_DAY }, (_, i) => ({ day: 1 + Math.floor(i / PER_DAY), k: i % PER_DAY }));
  for (let at = 0; at < entries.length; at += 8) {
    await Promise.all(
      entries.slice(at, at + 8).map(({ day, k }) => {
        const time = `${String(8 + Math.floor(k / 6)).padStart(2, '0')}:${String((k % 6) * 10).padStart(2, '0')}:00`;
        return client.addEntry(user, payOut[k % payOut.length], String(k + 1), thisMonth(day, time), remarkOf(day, k));
      }),
    );
  }
  return { phone, user };
}

const ledgerList = (page: Page) => page.locator('[data-route="/HomePage"] .home-tab').first().locator('.refresh-list');

/** Two frames, so a scroll's re-render has been drawn. */
const nextFrames = (page: Page) => page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

interface OnScreen {
  /** The remarks of the rows the screen shows, top first. */
  remarks: string[];
  /** Pixels of day cards' entry areas on screen that no row covers (the 6 px gaps between rows aside). */
  blank: number;
}

/** What the ledger's screen shows of the rows, and how much of its day cards' entry areas stands empty. */
function onScreen(list: Locator): Promise<OnScreen> {
  return list.evaluate((scroller) => {
    const view = scroller.getBoundingClientRect();
    const remarks: string[] = [];
    let blank = 0;
    for (const entries of Array.from(scroller.querySelectorAll<HTMLElement>('.day-account-entries'))) {
      const area = entries.getBoundingClientRect();
      const top = Math.max(area.top, view.top);
      const bottom = Math.min(area.bottom, view.bottom);
      if (bottom <= top) continue;
      let reached = top;
      for (const row of Array.from(entries.querySelectorAll<HTMLElement>('[data-testid="account-item"]'))) {
        const box = row.getBoundingClientRect();
        if (box.bottom <= top || box.top >= bottom) continue;
        remarks.push(row.querySelector('.account-item-remark')?.textContent ?? '');
        if (box.top - reached > 7) blank += box.top - reached;
        reached = Math.max(reached, box.bottom);
      }
      if (bottom - reached > 7) blank += bottom - reached;
    }
    return { remarks, blank: Math.round(blank) };
  });
}

/** The list's scroll position once two reads 200 ms apart agree. */
async function settledScrollTop(list: Locator): Promise<number> {
  const read = () => list.evaluate((scroller) => scroller.scrollTop);
  for (let last = await read(); ;) {
    await new Promise((done) => setTimeout(done, 200));
    const now = await read();
    if (now === last) return now;
    last = now;
  }
}

/** The rows wholly on screen, by remark, with their distance from the screen's top. */
function rowsInView(list: Locator): Promise<Record<string, number>> {
  return list.evaluate((scroller) => {
    const view = scroller.getBoundingClientRect();
    const rows: Record<string, number> = {};
    for (const row of Array.from(scroller.querySelectorAll<HTMLElement>('[data-testid="account-item"]'))) {
      const box = row.getBoundingClientRect();
      if (box.top >= view.top && box.bottom <= view.bottom)
        rows[row.querySelector('.account-item-remark')?.textContent ?? ''] = box.top - view.top;
    }
    return rows;
  });
}

/** What the screen shows once two reads 200 ms apart agree. */
async function settledScreen(list: Locator): Promise<OnScreen> {
  for (let last = await onScreen(list); ;) {
    await new Promise((done) => setTimeout(done, 200));
    const now = await onScreen(list);
    if (JSON.stringify(now) === JSON.stringify(last)) return now;
    last = now;
  }
}

async function scrollListTo(page: Page, top: number): Promise<void> {
  await ledgerList(page).evaluate((list, to) => list.scrollTo(0, to), top);
  await nextFrames(page);
}

async function openLedger(phone: string) {
  const { context, page } = await newPhone(browser);
  const toasts = await recordToasts(page);
  await openLoginPage(page, service.baseUrl);
  await signIn(page, phone, PASSWORD);
  await page.getByText(`${DAYS}日`, { exact: true }).waitFor();
  return { context, page, toasts };
}

describe('the ledger on a month longer than the screen', () => {
  it('shows every entry once as the list is scrolled through, with no blank on the screen on the way', async () => {
    const { phone } = await userWithLongMonth();
    const { context, page } = await openLedger(phone);
    const list = ledgerList(page);
    const seen = new Set<string>();
    // The list's height settles as the days it has not drawn yet are drawn: the end is read at each step.
    for (let atEnd = false; !atEnd;) {
      atEnd = await list.evaluate((scroller) => {
        scroller.scrollBy(0, Math.floor(scroller.clientHeight * 0.7));
        return scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
      });
      await nextFrames(page);
      // Drawn within the next frames; a busy machine may take a few more of them.
      await expect
        .poll(async () => (await onScreen(list)).blank, {
          message: `blank on screen at ${await list.evaluate((scroller) => scroller.scrollTop)}`,
          timeout: 1000,
        })
        .toBe(0);
      for (const remark of (await onScreen(list)).remarks) seen.add(remark);
    }
    const all = Array.from({ length: DAYS }, (_, d) => Array.from({ length: PER_DAY }, (_, k) => remarkOf(d + 1, k))).flat();
    expect([...seen].sort()).toEqual(all.sort());
    // The first day's card ends the list, as it would with every row drawn.
    expect(await page.locator('[data-testid="day-card"]').last().locator('.day-account-day').textContent()).toBe('1日');
    await context.close();
  });

  it('stands the days not drawn yet at their full height, so neither the list nor the rows on screen move as it is scrolled', async () => {
    const { phone } = await userWithLongMonth();
    const { context, page } = await openLedger(phone);
    const list = ledgerList(page);
    await settledScrollTop(list);
    const height = await list.evaluate((scroller) => scroller.scrollHeight);
    for (let atEnd = false; !atEnd;) {
      // A row's place on screen right after the scroll, before the days and rows near it are drawn, and after.
      const scrolled = await list.evaluate((scroller) => {
        scroller.scrollBy(0, Math.floor(scroller.clientHeight * 0.7));
        const view = scroller.getBoundingClientRect();
        const remarks = Array.from(scroller.querySelectorAll<HTMLElement>('.account-item-remark'));
        const remark = remarks.find((text) => text.getBoundingClientRect().top >= view.top);
        return {
          remark: remark?.textContent ?? '',
          top: remark?.getBoundingClientRect().top ?? 0,
          atEnd: scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1,
        };
      });
      atEnd = scrolled.atEnd;
      await nextFrames(page);
      const top = await list.evaluate(
        (scroller, remark) =>
          Array.from(scroller.querySelectorAll<HTMLElement>('.account-item-remark'))
            .find((text) => text.textContent === remark)
            ?.getBoundingClientRect().top,
        scrolled.remark,
      );
      expect(top, `${scrolled.remark} after the scroll`).toBeDefined();
      expect(Math.abs(top! - scrolled.top), `${scrolled.remark} moved`).toBeLessThan(1);
      expect(Math.abs((await list.evaluate((scroller) => scroller.scrollHeight)) - height)).toBeLessThan(1);
    }
    await context.close();
  });

  it('keeps the rows on the screen where they were across a visit to the my tab', async () => {
    const { phone } = await userWithLongMonth();
    const { context, page } = await openLedger(phone);
    const list = ledgerList(page);
    await scrollListTo(page, 3000);
    // Days drawn for the first time there are measured over the next frames, which may move the list a little.
    const place = await settledScrollTop(list);
    // On a busy machine the cards above the list may still be landing: the rows are read once they stay put.
    await settledScreen(list);
    const before = await rowsInView(list);
    expect(Object.keys(before).length).toBeGreaterThan(5);

    await page.locator('.home-bottom-item', { hasText: '我的' }).click();
    await page.getByText('关于我们').waitFor();
    await page.locator('.home-bottom-item', { hasText: '宝盒' }).click();
    await list.waitFor();
    await nextFrames(page);
    expect(await list.evaluate((scroller) => scroller.scrollTop)).toBe(place);
    // Each row wholly on screen is there again, within a pixel's rounding; a row cut by the screen's edge may be drawn a pixel on.
    const after = await rowsInView(list);
    for (const [remark, top] of Object.entries(before)) expect(Math.abs((after[remark] ?? Infinity) - top), remark).toBeLessThan(2);
    await context.close();
  });

  it('deletes the entry pressed far down the month, and that one only', async () => {
    const { phone, user } = await userWithLongMonth();
    const { context, page, toasts } = await openLedger(phone);
    // The last row of the third day from the top: far below the day's first rows, which are not drawn with it.
    const pressed = remarkOf(DAYS - 2, 0);
    const row = page.getByTestId('account-item').filter({ hasText: pressed });
    for (let top = 0; (await row.count()) === 0; top += 400) await scrollListTo(page, top);
    await row.scrollIntoViewIfNeeded();
    const box = (await row.boundingBox())!;
    await longPress(await context.newCDPSession(page), box.x + 40, box.y + box.height / 2);
    await page.getByText('删除', { exact: true }).click();
    await page.getByText('确定要删除此账单吗?').waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(toasts).toContain('删除成功');
    await expect.poll(() => row.count()).toBe(0);

    const lastDay = new Date(new Date().getFullYear(), new Date().getMonth() + 1, 0).getDate();
    const left = await client.call(
      'GET',
      'account/list/month/accounts',
      { startTime: thisMonth(1, '00:00:00'), endTime: thisMonth(lastDay, '23:59:59'), userAcbookId: String(user.defAcbookId) },
      user.token,
    );
    const remarks = (left.data as { userAccountLists: { remark: string }[] }[]).flatMap((day) => day.userAccountLists.map((e) => e.remark));
    expect(remarks).toHaveLength(DAYS * PER_DAY - 1);
    expect(remarks).not.toContain(pressed);
    await context.close();
  });
});
