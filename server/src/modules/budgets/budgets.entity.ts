// The JSON forms of a book's budgets for this month and of the alerts a budget check raised, keys in
// the app's order. Amounts are floating-point fields; a whole-book budget has no category.
import { fenToFractional } from '../../money.js';

export interface BudgetStatus {
  id: number;
  userBookId: number;
  /** Absent for the whole book. */
  category: { id: number; name: string } | undefined;
  money: string;
  amount: bigint;
  spent: bigint;
  dailyAllowance: bigint;
  percent: number;
}

/** A `BudgetEntity`. */
export function budgetEntity(status: BudgetStatus) {
  return {
    id: status.id,
    userAcbookId: status.userBookId,
    accountCategoryId: status.category?.id ?? null,
    categoryName: status.category?.name ?? null,
    money: status.money,
    budget: fenToFractional(status.amount),
    spent: fenToFractional(status.spent),
    remaining: fenToFractional(status.amount - status.spent),
    dailyAllowance: fenToFractional(status.dailyAllowance),
    percent: status.percent,
  };
}

/** A `BudgetListEntity`: the month ("yyyy-MM"), its days left counting today, and its budgets. */
export function budgetListEntity(month: string, daysLeft: number, budgets: readonly BudgetStatus[]) {
  return { month, daysLeft, budgets: budgets.map(budgetEntity) };
}

/** A `BudgetAlertEntity`: a threshold (80 or 100) the budget passed and what it stands at. */
export function budgetAlertEntity(status: BudgetStatus, level: number) {
  return {
    budgetId: status.id,
    accountCategoryId: status.category?.id ?? null,
    categoryName: status.category?.name ?? null,
    level,
    percent: status.percent,
    budget: fenToFractional(status.amount),
    spent: fenToFractional(status.spent),
  };
}
