/*
 * Measures boxes in a real browser to hold the layout in place: the category grid under a change
 * of focus, the height of entry rows, the gaps between cards, and the logo's size and source. The
 * tests that sign in use a different number each, because the shared service keeps what earlier
 * tests stored. Elements that move or arrive late are waited for before they are measured, as a
 * box read too early would give a passing value.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { openLoginPage, signInOnPhone } from './support/app-page';
import { launchBrowser, newPhone } from './support/browser';
import { openNewBookTypeChoice, typeAmount } from './support/ledger-page';
import { startService, type RunningService } from './support/service';
import { tapWhenStill } from './support/settle';

let service: RunningService;
let browser: Browser;

beforeAll(async () => {
  [service, browser] = await Promise.all([startService(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

const editorRoute = (page: Page) => page.locator('[data-route="/EditAccountPage"]');

/** The space between each card and the next one below it. */
const gapsBetween = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((cards) => {
    // Sorted by position on screen, as the order in the document need not be the same.
    const boxes = cards.map((card) => card.getBoundingClientRect()).sort((a, b) => a.top - b.top);
    // Dropping the first box makes the index point at the card above: a bottom of 105 and a next
    // top of 115.04 give 10. A single card gives an empty list.
    return boxes.slice(1).map((box, index) => Math.round((box.top - boxes[index].bottom) * 10) / 10);
  });

/** Where an element comes to rest: its box once two reads 100 ms apart agree (the editor slides in). */
async function restingBox(locator: Locator) {
  let last = await locator.boundingBox();
  // Has no limit of its own: an element that never rests runs into the test's time-out.
  for (;;) {
    await locator.page().waitForTimeout(100);
    const now = await locator.boundingBox();
    // Each read returns a new object, so the contents are compared as text. Two reads without a
    // box also agree and return null.
    if (JSON.stringify(now) === JSON.stringify(last)) return now;
    last = now;
  }
}

async function addExpense(page: Page, category: string, amount: string, remark: string): Promise<void> {
  await tapWhenStill(page.locator('.ledger-add'));
  const editor = editorRoute(page);
  await tapWhenStill(editor.getByText(category, { exact: true }));
  // An empty remark leaves the field untouched, which is how the entry without a remark is made.
  if (remark) await editor.getByPlaceholder('请输入备注').fill(remark);
  await typeAmount(page, amount);
  await editor.getByRole('button', { name: '完成', exact: true }).tap();
  await editor.waitFor({ state: 'detached' });
}

describe('what the phone shows stays in place', () => {
  it('keeps the 支出 grid where it is when focus moves into the hidden 收入 grid', async () => {
    const { page } = await newPhone(browser);
    await signInOnPhone(page, service.baseUrl, '13500000001', 'secret123');
    await tapWhenStill(page.locator('.ledger-add'));
    const editor = editorRoute(page);
    const firstExpense = editor.getByText('餐饮', { exact: true });
    await firstExpense.waitFor();
    // Taken at rest, since a box read during the slide would differ from the later one even if
    // focus moved nothing.
    const before = await restingBox(firstExpense);

    // The second page is the 收入 grid. Browsers scroll a focused element into view, which would
    // push the 支出 grid aside.
    await editor.locator('.edit-account-page').nth(1).locator('.edit-account-category').first().focus();

    expect(await firstExpense.boundingBox()).toEqual(before);
    expect(await editor.locator('.edit-account-pager').evaluate((pager) => pager.scrollLeft)).toBe(0);
  });

  it('draws an entry without a remark as high as one with a remark', async () => {
    const { page } = await newPhone(browser);
    await signInOnPhone(page, service.baseUrl, '13500000002', 'secret123');
    await addExpense(page, '餐饮', '12', '午饭');
    await addExpense(page, '交通', '3', '');

    const rows = page.getByTestId('account-item');
    // The editor may be gone before the second row is drawn, so both rows are awaited before
    // measuring.
    await expect.poll(() => rows.count()).toBe(2);
    const heights = await rows.evaluateAll((items) => items.map((item) => item.getBoundingClientRect().height));
    // Compares the two rows with each other, so the test holds no fixed height that a restyle
    // would break.
    expect(heights[0]).toBe(heights[1]);
  });

  it('keeps 10 between stacked cards: 5 below one and 5 above the next', async () => {
    const { page } = await newPhone(browser);
    await signInOnPhone(page, service.baseUrl, '13500000003', 'secret123');
    await addExpense(page, '餐饮', '12', '午饭');
    await page.getByTestId('day-card').waitFor();
    // The period card, the trend card, then the day list's own 5 on top and the day card.
    expect(await gapsBetween(page, '[data-route="/HomePage"] .ledger-card')).toEqual([10, 15]);

    const { list, bookEditor } = await openNewBookTypeChoice(page);
    const choices = page.locator('[data-route="/CommSelectListPage"] .comm-select-card');
    // More than two cards give at least two gaps to compare.
    await expect.poll(() => choices.count()).toBeGreaterThan(2);
    const choiceGaps = await gapsBetween(page, '[data-route="/CommSelectListPage"] .comm-select-card');
    // The set folds equal gaps into one, so this holds for however many types are offered, and a
    // single odd gap fails it.
    expect(new Set(choiceGaps)).toEqual(new Set([10]));

    await choices.filter({ hasText: '旅行账本' }).tap();
    await page.getByText('确定', { exact: true }).tap();
    await bookEditor.getByText('保存', { exact: true }).tap();
    // The default book and the new one make two cards, hence one gap.
    await expect.poll(() => list.locator('.account-book-card').count()).toBe(2);
    expect(await gapsBetween(page, '[data-route="/AccountBookListPage"] .account-book-card')).toEqual([10]);
  });
});

describe('the first screens on a phone', () => {
  it('fetch one render of the logo sized for the phone, never the 512 px picture, and tint the login logo with it', async () => {
    const { page } = await newPhone(browser);
    const logos = new Set<string>();
    // Registered before the page is opened, so the splash's requests are counted too; the set
    // counts a file requested twice once.
    page.on('request', (request) => {
      const logo = /\/assets\/images\/(logo_\d+\.png)$/.exec(request.url());
      // The 32 px render is the tab's icon.
      if (logo && logo[1] !== 'logo_32.png') logos.add(logo[1]);
    });
    await openLoginPage(page, service.baseUrl);
    const tint = page.locator('[data-route="/LoginPage"] .login-header .asset-image-tint');
    await expect.poll(() => tint.evaluate((element) => getComputedStyle(element).maskImage)).toMatch(/logo_\d+\.png/);

    // The splash's 100 px and the login's sixth of the width share one render, which the tint reuses.
    expect(logos.size).toBe(1);
    const [render] = logos;
    expect(render).not.toBe('logo_512.png');
    expect(await tint.evaluate((element) => getComputedStyle(element).maskImage)).toContain(render);
    // The picture's own 512 × 512 gives the box its proportions, not its height.
    const box = await page.locator('[data-route="/LoginPage"] .login-header img').boundingBox();
    // Zero digits allow a difference of less than half a pixel.
    expect(box!.height).toBeCloseTo(box!.width, 0);
  });
});
