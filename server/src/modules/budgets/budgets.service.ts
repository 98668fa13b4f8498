import type { Kysely } from 'kysely';
import type { Dialect } from '../../db/migrations.js';
import type { Database } from '../../db/schema.js';
import { badRequest } from '../../http/errors.js';
import { parseMoney } from '../../money.js';
import { dateText, daysBetween } from '../../time.js';
import { dateIn, DEFAULT_TIME_ZONE, monthIn } from '../../time-zones.js';
import type { UserBookView } from '../books/book.entity.js';
import { bookTimeZone } from '../users/time-zones.service.js';
import { allowedAccess, bookAccess, categoryOfBook, rolesFor } from '../books/books.service.js';
import { monthHolding, monthStartDayOfBook } from '../statistics/statistics.service.js';
import { budgetAlertEntity, budgetListEntity, type BudgetStatus } from './budgets.entity.js';
import {
  budgetCheckOf,
  budgetsOf,
  checkBudgetsOnServer,
  deleteAlertsBefore,
  deleteBudget,
  expenseByCategory,
  lowerFiredLevel,
  raiseFiredLevels,
  type SpentBudgetRow,
  upsertBudget,
  WHOLE_BOOK,
} from './budgets.repository.js';

/** The thresholds an alert fires at, in percent of the budget, highest first. */
const THRESHOLDS = [100, 80] as const;

/** The book's month that holds today in its owner's time zone (for every member alike), counted from the book's month start. */
interface Month {
  /** "yyyy-MM" of the day the month starts. */
  key: string;
  start: string;
  end: string;
  daysLeft: number;
}

async function thisMonth(db: Kysely<Database>, userBookId: number): Promise<Month> {
  const today = dateIn(await bookTimeZone(db, userBookId), Date.now());
  const month = monthHolding(today, await monthStartDayOfBook(db, userBookId));
  return {
    key: month.key,
    start: `${dateText(month.from)} 00:00:00`,
    end: `${dateText(month.to)} 23:59:59`,
    daysLeft: daysBetween(today, month.to) + 1,
  };
}

/** The highest threshold `spent` has reached, or 0. */
function levelOf(spent: bigint, amount: bigint): number {
  return THRESHOLDS.find((threshold) => spent * 100n >= amount * BigInt(threshold)) ?? 0;
}

/** A budget with what the month has spent of it, and the level it has been alerted at. */
interface Tracked extends BudgetStatus {
  firedLevel: number;
}

/** Each budget of the book with what the month has spent of it, the whole book's first. */
async function statuses(db: Kysely<Database>, link: Pick<UserBookView, 'id' | 'book_type_id'>, month: Month): Promise<Tracked[]> {
  const budgets = await budgetsOf(db, link.id, link.book_type_id, month.key);
  if (budgets.length === 0) return [];
  const spentBy = await expenseByCategory(db, link.id, month.start, month.end);
  const total = [...spentBy.values()].reduce((sum, fen) => sum + fen, 0n);
  const spent = budgets.map((budget) => ({
    ...budget,
    spent: budget.category_id === WHOLE_BOOK ? total : (spentBy.get(budget.category_id) ?? 0n),
  }));
  return tracked(link.id, month, spent);
}

function tracked(userBookId: number, month: Month, budgets: readonly SpentBudgetRow[]): Tracked[] {
  const result: Tracked[] = [];
  for (const budget of budgets) {
    const whole = budget.category_id === WHOLE_BOOK;
    // A budget of a category the book's type does not have is left out rather than shown nameless.
    if (!whole && budget.category_name === null) continue;
    const remaining = budget.amount_minor - budget.spent;
    result.push({
      id: budget.id,
      userBookId,
      category: whole ? undefined : { id: budget.category_id, name: budget.category_name! },
      money: budget.money,
      amount: budget.amount_minor,
      spent: budget.spent,
      dailyAllowance: remaining > 0n ? remaining / BigInt(month.daysLeft) : 0n,
      percent: Number((budget.spent * 100n) / budget.amount_minor),
      firedLevel: budget.fired_level,
    });
  }
  return result;
}

async function summary(db: Kysely<Database>, link: UserBookView) {
  const month = await thisMonth(db, link.id);
  return budgetListEntity(month.key, month.daysLeft, await statuses(db, link, month));
}

/** This month's budgets of a book with spent, remaining and the daily allowance. Needs read access. */
export async function budgetList(db: Kysely<Database>, userId: number, userBookId: number) {
  return summary(db, await bookAccess(db, userId, userBookId, 'read'));
}

/** The amount in fen of a budget's text: more than zero, at most 15 integer digits and 2 decimals. */
export function checkedBudgetAmount(text: string): bigint {
  const amount = parseMoney(text);
  if (amount === undefined) throw badRequest('预算金额须为正数，最多15位整数、2位小数');
  if (amount === 0n) throw badRequest('预算金额须大于0');
  return amount;
}

/** Sets the book's budget, or an expense category's of it, for every month. Needs write access. */
export async function saveBudget(
  db: Kysely<Database>,
  userId: number,
  form: { userBookId: number; categoryId: number | undefined; money: string; amount: bigint },
) {
  const link = await bookAccess(db, userId, form.userBookId, 'write');
  if (form.categoryId !== undefined) {
    const category = await categoryOfBook(db, link, form.categoryId);
    if (!category) throw badRequest('记账类型不属于该账本');
    if (category.type !== 0) throw badRequest('只能为支出类型设预算');
  }
  await upsertBudget(db, link.id, form.categoryId ?? WHOLE_BOOK, form.money, form.amount);
  // A raised budget may stand below a threshold that has fired: it fires again once passed.
  await rearmBudgetAlerts(db, { user_book_id: link.id, book_type_id: link.book_type_id });
  return summary(db, link);
}

/** Removes one of the book's budgets. Needs write access. */
export async function removeBudget(db: Kysely<Database>, userId: number, userBookId: number, budgetId: number) {
  const link = await bookAccess(db, userId, userBookId, 'write');
  if (!(await deleteBudget(db, link.id, budgetId))) throw badRequest('预算不存在');
  return summary(db, link);
}

/**
 * The alerts a save has brought about: each budget that has passed 80 % or 100 % since its last alert
 * this month gives one, at the highest threshold passed, and that threshold is marked fired. Only this
 * call marks one, so a save that showed nothing (an import, a resend) is told of by the next check.
 * Alerts are for those who may write the book: a viewer's check answers none and marks nothing, so the
 * member who records next is still told. Needs read access.
 */
export async function checkBudgets(db: Kysely<Database>, dialect: Dialect, userId: number, userBookId: number) {
  const month = await thisMonth(db, userBookId);
  const passed =
    dialect === 'postgres' ? await passedOnServer(db, userId, userBookId, month) : await passedHere(db, userId, userBookId, month);
  return { alerts: passed.map(({ status, level }) => budgetAlertEntity(status, level)) };
}

interface Passed {
  status: Tracked;
  level: number;
}

// The check follows every save: access, budgets, alert levels and spending come in one round trip,
// and the thresholds passed are marked fired by one more.
async function passedHere(db: Kysely<Database>, userId: number, userBookId: number, month: Month): Promise<Passed[]> {
  const { access, budgets } = await budgetCheckOf(db, userId, userBookId, month);
  const link = allowedAccess(access, 'read');
  if (!rolesFor('write').includes(link.role)) return [];
  const passed: Passed[] = [];
  for (const status of tracked(link.id, month, budgets)) {
    const level = levelOf(status.spent, status.amount);
    if (level > status.firedLevel) passed.push({ status, level });
    else if (level < status.firedLevel) await lowerFiredLevel(db, status.id, month.key, level);
  }
  const raised = await raiseFiredLevels(
    db,
    month.key,
    passed.map(({ status, level }) => ({ budgetId: status.id, level })),
  );
  return passed.filter(({ status }) => raised.has(status.id));
}

// On PostgreSQL the database's own function reads and marks in one call, with plans it keeps.
async function passedOnServer(db: Kysely<Database>, userId: number, userBookId: number, month: Month): Promise<Passed[]> {
  // The function marks only for the roles given, and answers no budget to any other reader.
  const { access, budgets } = await checkBudgetsOnServer(db, userId, userBookId, month, rolesFor('write'), THRESHOLDS);
  const link = allowedAccess(access, 'read');
  const raised = new Set(budgets.filter((budget) => budget.raised).map((budget) => budget.id));
  return tracked(link.id, month, budgets)
    .filter((status) => raised.has(status.id))
    .map((status) => ({ status, level: levelOf(status.spent, status.amount) }));
}

/**
 * After entries of the book went away or changed: a budget that has fallen back below a threshold
 * that fired this month may fire it again.
 */
export async function rearmBudgetAlerts(db: Kysely<Database>, book: { user_book_id: number; book_type_id: number }): Promise<void> {
  const month = await thisMonth(db, book.user_book_id);
  for (const status of await statuses(db, { id: book.user_book_id, book_type_id: book.book_type_id }, month)) {
    const level = levelOf(status.spent, status.amount);
    if (level < status.firedLevel) await lowerFiredLevel(db, status.id, month.key, level);
  }
}

/** Alert marks of months before the last one are no longer read. */
export function pruneBudgetAlerts(db: Kysely<Database>): Promise<void> {
  // Every zone is within a day of this one: the month before it is past everywhere.
  const month = monthIn(DEFAULT_TIME_ZONE, Date.now()).key;
  const [year, number] = [Number(month.slice(0, 4)), Number(month.slice(5, 7))];
  const previous = number === 1 ? `${year - 1}-12` : `${year}-${String(number - 1).padStart(2, '0')}`;
  return deleteAlertsBefore(db, previous);
}
