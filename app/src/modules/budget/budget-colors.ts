import type { BudgetEntity } from '../comm/entities/budget.entity';

export const BudgetColors = { green: '#07C7AA', orange: '#FF9800', red: '#F44336', track: '#EEEEEE' } as const;

/** The same three states for text, dark enough to read on white (at least 4.5:1; the bars' colours read 2.2–3.7:1). */
export const BudgetTextColors = { green: '#14806F', orange: '#A65C00', red: '#D32F2F' } as const;

type BudgetState = keyof typeof BudgetTextColors;

/** Green below 80 %, orange from 80 %, red once past the budget. */
function budgetState(budget: BudgetEntity): BudgetState {
  if ((budget.remaining ?? 0) < 0) return 'red';
  if ((budget.percent ?? 0) >= 80) return 'orange';
  return 'green';
}

/** The bar's colour. */
export const budgetColor = (budget: BudgetEntity): string => BudgetColors[budgetState(budget)];

/** The colour of the figures beside the bar. */
export const budgetTextColor = (budget: BudgetEntity): string => BudgetTextColors[budgetState(budget)];

/** How much of the bar is filled, in percent: full once the budget is spent. */
export function budgetFill(budget: BudgetEntity): number {
  return Math.min(100, Math.max(0, budget.percent ?? 0));
}
