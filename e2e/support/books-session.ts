import type { Page } from 'playwright-core';
import { openLoginPage } from './app-page';
import { signInOnLoginPage } from './ledger-client';

export const PASSWORD = 'secret123';

/** A new phone number registers on its first sign-in; the journey then starts on the ledger. */
export async function signInAsNewUser(page: Page, baseUrl: string, phone: string): Promise<void> {
  await openLoginPage(page, baseUrl);
  await signInOnLoginPage(page, phone, PASSWORD);
}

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
