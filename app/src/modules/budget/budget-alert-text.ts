import * as MoneyUtils from '../../base/utils/money-utils';
import type { BudgetAlertEntity } from '../comm/entities/budget.entity';

/** The name a budget goes by: its category's, or 总预算 for the whole book. */
export function budgetName(categoryName: string | undefined): string {
  return categoryName ?? '总预算';
}

/** "预算已用80%: 餐饮 ¥640.00 / ¥800.00". */
export function budgetAlertText(alert: BudgetAlertEntity): string {
  return `预算已用${alert.percent ?? alert.level ?? 0}%: ${budgetName(alert.categoryName)} ¥${MoneyUtils.yuanOfNumber(alert.spent)} / ¥${MoneyUtils.yuanOfNumber(alert.budget)}`;
}
