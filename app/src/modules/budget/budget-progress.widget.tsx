/*
 * Draws a budget as a rounded track with an inner fill, whose width and colour both come from the
 * budget's own figures.
 */
import type { ReactNode } from 'react';
import type { BudgetEntity } from '../comm/entities/budget.entity';
import { budgetName } from './budget-alert-text';
import { BudgetColors, budgetColor, budgetFill } from './budget-colors';

/** A budget's bar: its fill in its colour, read out as the percentage spent. */
export function BudgetProgress({ budget, height = 6 }: { budget: BudgetEntity; height?: number }): ReactNode {
  // The current value is the clamped fill, so it stays within 0 to 100, while the text gives the
  // real percentage: 250 shows a full bar read as 250%.
  return (
    <div
      className="budget-progress"
      role="progressbar"
      aria-label={`${budgetName(budget.categoryName)}已用`}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={budgetFill(budget)}
      aria-valuetext={`${budget.percent ?? 0}%`}
      style={{ height, borderRadius: height / 2, background: BudgetColors.track, overflow: 'hidden' }}
    >
      <div style={{ width: `${budgetFill(budget)}%`, height: '100%', borderRadius: height / 2, background: budgetColor(budget) }} />
    </div>
  );
}
