/*
 * Checks how a budget's figures become the bar's colours and width, and how an alert becomes one
 * sentence.
 */
import { describe, expect, it } from 'vitest';
import { BudgetAlertEntity, BudgetEntity } from '../comm/entities/budget.entity';
import { budgetAlertText } from './budget-alert-text';
import { BudgetColors, BudgetTextColors, budgetColor, budgetFill, budgetTextColor } from './budget-colors';

const budget = (percent: number, remaining: number) => Object.assign(new BudgetEntity(), { percent, remaining });

describe("a budget's bar", () => {
  // The columns after the title are percent, remaining, expected state and expected fill.
  // Remaining outranks percent: at 100 %, a remaining of 0 is still orange while -0.01 is red. At
  // 250 % the fill stops at 100.
  const cases: [string, number, number, keyof typeof BudgetTextColors, number][] = [
    ['green below 80 %', 79, 0.01, 'green', 79],
    ['orange from 80 %', 80, 160, 'orange', 80],
    ['orange when spent exactly', 100, 0, 'orange', 100],
    ['red once past it, however little', 100, -0.01, 'red', 100],
    ['full, not wider, far past it', 250, -1200, 'red', 100],
  ];
  it.each(cases)('%s', (_name, percent, remaining, state, fill) => {
    const shown = budget(percent, remaining);
    expect([budgetColor(shown), budgetTextColor(shown), budgetFill(shown)]).toEqual([BudgetColors[state], BudgetTextColors[state], fill]);
  });
});

describe('the alert shown after a save', () => {
  it.each([
    ['餐饮', 80, 640, 800, '预算已用80%: 餐饮 ¥640.00 / ¥800.00'],
    [undefined, 103, 1030.5, 1000, '预算已用103%: 总预算 ¥1,030.50 / ¥1,000.00'],
    ['交通', 100, 0.3, 0.3, '预算已用100%: 交通 ¥0.30 / ¥0.30'],
  ])('%s at %i %%', (categoryName, percent, spent, total, text) => {
    // The level only stands in for a missing percent, so the 103 case carries level 100 and still
    // reads 103%.
    const alert = Object.assign(new BudgetAlertEntity(), { categoryName, percent, spent, budget: total, level: percent >= 100 ? 100 : 80 });
    expect(budgetAlertText(alert)).toBe(text);
  });
});
