import { LedgerClient, type Category, type LedgerUser } from '../support/ledger-client';

/** The first day of each of two adjacent months, the one the ledger opens on among them. */
export interface MonthPair {
  earlier: Date;
  later: Date;
  /** The month the ledger opens on: this month. */
  opening: Date;
}

/**
 * This month and the one before, or, in January, this month and the next: the two must share a
 * year, so that the month picker's switch between them turns the month wheel alone.
 */
export function benchMonths(today = new Date()): MonthPair {
  const opening = new Date(today.getFullYear(), today.getMonth(), 1);
  if (today.getMonth() === 0) return { earlier: opening, later: new Date(today.getFullYear(), 1, 1), opening };
  return { earlier: new Date(today.getFullYear(), today.getMonth() - 1, 1), later: opening, opening };
}

export const daysIn = (month: Date) => new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate();

const two = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM", as the ledger's app bar shows the month. */
export const monthText = (month: Date) => `${month.getFullYear()}-${two(month.getMonth() + 1)}`;

/** "yyyy-MM-dd HH:mm:ss" on the given day of the month, in the machine's zone (the page's zone too). */
function moneyTime(month: Date, day: number, hour: number, minute: number, second = 0): string {
  return `${monthText(month)}-${two(day)} ${two(hour)}:${two(minute)}:${two(second)}`;
}

/** Entry i of a month: every day of it in turn, one in four an income, the categories in rotation. */
function nthEntry(i: number, month: Date, payOut: readonly Category[], income: readonly Category[]) {
  const isIncome = i % 4 === 3;
  const categories = isIncome ? income : payOut;
  const fen = 100 + ((i * 7919) % 99_900);
  return {
    category: categories[i % categories.length],
    // Whole amounts now and then, as people type them.
    money: i % 5 === 0 ? String(Math.floor(fen / 100)) : `${Math.floor(fen / 100)}.${two(fen % 100)}`,
    moneyTime: moneyTime(month, 1 + (i % daysIn(month)), 7 + (i % 15), (i * 13) % 60),
    remark: i % 3 === 0 ? '' : `第${i + 1}笔`,
  };
}

/** Runs `work` on every item, at most `inFlight` at a time. */
async function eachInFlight<T>(items: readonly T[], inFlight: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < items.length) await work(items[next++]);
  };
  await Promise.all(Array.from({ length: inFlight }, lane));
}

/**
 * Gives the user's default book `perMonth` entries in each of the months, through the service's own
 * API (the add endpoint, as the app's editor saves them), a few requests in flight.
 */
export async function seedMonths(client: LedgerClient, user: LedgerUser, months: readonly Date[], perMonth: number): Promise<void> {
  const { payOut, income } = await client.categories(user);
  const entries = months.flatMap((month) => Array.from({ length: perMonth }, (_, i) => nthEntry(i, month, payOut, income)));
  await eachInFlight(entries, 8, (entry) => client.addEntry(user, entry.category, entry.money, entry.moneyTime, entry.remark));
  for (const month of months) {
    const held = await entriesIn(client, user, month);
    if (held !== perMonth) throw new Error(`the book holds ${held} entries in ${monthText(month)}, not ${perMonth}`);
  }
}

/** The month's entries as the ledger's day list load answers them. */
async function entriesIn(client: LedgerClient, user: LedgerUser, month: Date): Promise<number> {
  const answer = await client.call(
    'GET',
    'account/list/month/accounts',
    { startTime: moneyTime(month, 1, 0, 0), endTime: moneyTime(month, daysIn(month), 23, 59, 59), userAcbookId: String(user.defAcbookId) },
    user.token,
  );
  if (answer.code !== 200) throw new Error(`the day list was refused: ${answer.msg}`);
  return (answer.data as { userAccountLists?: unknown[] }[]).reduce((sum, day) => sum + (day.userAccountLists?.length ?? 0), 0);
}
