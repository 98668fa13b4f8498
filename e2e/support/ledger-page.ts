import type { BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import { tapWhenStill, waitUntilStill } from './settle';

/** Taps the entry editor's keys one by one: "12.5" taps 1, 2, . and 5; a list names whole keys ("删除"). */
export async function typeAmount(page: Page, keys: string | readonly string[]): Promise<void> {
  const keypad = page.locator('.comm-key-board-keys');
  for (const key of typeof keys === 'string' ? [...keys] : keys) await keypad.getByRole('button', { name: key, exact: true }).tap();
}

/** The ledger's day cards as the user reads them: the day, its total and its amounts. */
export function dayCards(page: Page): Promise<{ day: string; total: string; money: string[] }[]> {
  return page.$$eval('[data-testid="day-card"]', (cards) =>
    cards.map((card) => ({
      day: card.querySelector('.day-account-day')?.textContent ?? '',
      total: card.querySelector('.day-account-total')?.textContent ?? '',
      money: Array.from(card.querySelectorAll('.account-item-money')).map((money) => money.textContent ?? ''),
    })),
  );
}

/** The period cards in pager order: label, net, income and expense. */
export function periodCards(page: Page): Promise<{ type: string; net: string; lines: string[] }[]> {
  return page.$$eval('.period-page', (pages) =>
    pages.map((card) => ({
      type: card.querySelector('.period-type')?.textContent ?? '',
      net: card.querySelector('.period-net-number')?.textContent ?? '',
      lines: Array.from(card.querySelectorAll('.period-line-number')).map((line) => line.textContent ?? ''),
    })),
  );
}

/** A finger held still on a point, then lifted. */
export async function longPress(cdp: CDPSession, x: number, y: number, holdMs = 800): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await new Promise((done) => setTimeout(done, holdMs));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A long press on the ledger's entry row whose text holds `text`, which opens the 修改/删除 sheet. */
export async function pressEntry(context: BrowserContext, page: Page, text: string): Promise<void> {
  const row = page.getByTestId('account-item').filter({ hasText: text });
  const box = (await row.boundingBox())!;
  await longPress(await context.newCDPSession(page), box.x + 40, box.y + box.height / 2);
  // The sheet rises from the bottom: its callers tap 修改 or 删除 next.
  await waitUntilStill(page.getByText('修改', { exact: true }));
}

/** A finger dragged straight down from one point by `distance`, in small steps, then lifted. */
export async function pullDown(cdp: CDPSession, x: number, y: number, distance: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let moved = 20; moved <= distance; moved += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + moved }] });
    await new Promise((done) => setTimeout(done, 16));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Adds an entry from the ledger's add button: a category, a remark if given and the amount typed on the editor's keys. */
export async function addEntry(page: Page, category: string, amount: string, remark?: string): Promise<void> {
  await tapWhenStill(page.locator('.ledger-add'));
  const editor = page.locator('[data-route="/EditAccountPage"]');
  await tapWhenStill(editor.getByText(category, { exact: true }));
  if (remark) await editor.getByPlaceholder('请输入备注').fill(remark);
  await typeAmount(page, amount);
  await editor.getByRole('button', { name: '完成', exact: true }).tap();
  await editor.waitFor({ state: 'detached' });
}

/** Pull-down on the ledger: its three loads again. */
export async function reloadLedger({ context, page }: { context: BrowserContext; page: Page }): Promise<void> {
  await pullDown(await context.newCDPSession(page), 200, 200, 300);
}

/** The book list, opened from the book name in the ledger's bar, once its cards are drawn. */
export async function openBookList(page: Page): Promise<Locator> {
  await tapWhenStill(page.locator('.ledger-book-selector'));
  const list = page.locator('[data-route="/AccountBookListPage"]');
  await list.locator('.account-book-card').first().waitFor();
  await waitUntilStill(list);
  return list;
}

/** From the ledger to a new book's type choice: the book list, its add button, then 选择账本 in the book editor. */
export async function openNewBookTypeChoice(page: Page): Promise<{ list: Locator; bookEditor: Locator }> {
  const list = await openBookList(page);
  await tapWhenStill(list.locator('.account-book-add'));
  const bookEditor = page.locator('[data-route="/EditAccountBookPage"]');
  await tapWhenStill(bookEditor.getByText('选择账本', { exact: true }));
  return { list, bookEditor };
}
