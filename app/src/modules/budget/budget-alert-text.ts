import type { BudgetAlertEntity } from '../comm/entities/budget.entity';

/** The name a budget goes by: its category's, or 总预算 for the whole book. */
export function budgetName(categoryName: string | undefined): string {
  return categoryName ?? '总预算';
}

/** An amount of yuan as a person writes it: 640, 640.5, 0.05. */
export function yuanText(value: number | undefined): string {
  return String(Number((value ?? 0).toFixed(2)));
}

/** "预算已用80%: 餐饮 ¥640 / ¥800". */
export function budgetAlertText(alert: BudgetAlertEntity): string {
  return `预算已用${alert.percent ?? alert.level ?? 0}%: ${budgetName(alert.categoryName)} ¥${yuanText(alert.spent)} / ¥${yuanText(alert.budget)}`;
}
