import type { BudgetEntity } from '../comm/entities/budget.entity';

export const BudgetColors = { green: '#07C7AA', orange: '#FF9800', red: '#F44336', track: '#EEEEEE' } as const;

/** Green below 80 %, orange from 80 %, red once past the budget. */
export function budgetColor(budget: BudgetEntity): string {
  if ((budget.remaining ?? 0) < 0) return BudgetColors.red;
  if ((budget.percent ?? 0) >= 80) return BudgetColors.orange;
  return BudgetColors.green;
}

/** How much of the bar is filled, in percent: full once the budget is spent. */
export function budgetFill(budget: BudgetEntity): number {
  return Math.min(100, Math.max(0, budget.percent ?? 0));
}
