import { JsonReader } from '../../../base/net/json-reader';
import type { JsonObject, PlainObject } from '../../../base/net/json-value';

/** A monthly budget of a book (no category) or of one expense category, with this month's figures. */
export class BudgetEntity {
  static readonly typeName = 'BudgetEntity';

  id?: number;
  userAcbookId?: number;
  /** Absent for the whole book's budget. */
  accountCategoryId?: number;
  categoryName?: string;
  /** The amount as the user typed it. */
  money?: string;
  budget?: number;
  spent?: number;
  /** Below zero once overspent. */
  remaining?: number;
  /** What may be spent a day for the rest of the month, never below zero. */
  dailyAllowance?: number;
  /** Spent in whole percent of the budget, rounded down. */
  percent?: number;

  static fromJson(json: JsonObject): BudgetEntity {
    const read = new JsonReader(json);
    const entity = new BudgetEntity();
    entity.id = read.int('id');
    entity.userAcbookId = read.int('userAcbookId');
    entity.accountCategoryId = read.int('accountCategoryId');
    entity.categoryName = read.text('categoryName');
    entity.money = read.text('money');
    entity.budget = read.float('budget');
    entity.spent = read.float('spent');
    entity.remaining = read.float('remaining');
    entity.dailyAllowance = read.float('dailyAllowance');
    entity.percent = read.int('percent');
    return entity;
  }

  toJson(): PlainObject {
    return {
      id: this.id ?? null,
      userAcbookId: this.userAcbookId ?? null,
      accountCategoryId: this.accountCategoryId ?? null,
      categoryName: this.categoryName ?? null,
      money: this.money ?? null,
      budget: this.budget ?? null,
      spent: this.spent ?? null,
      remaining: this.remaining ?? null,
      dailyAllowance: this.dailyAllowance ?? null,
      percent: this.percent ?? null,
    };
  }
}

/** A book's budgets for this month ("yyyy-MM"), with the days left in it counting today. */
export class BudgetListEntity {
  static readonly typeName = 'BudgetListEntity';

  month?: string;
  daysLeft?: number;
  budgets?: BudgetEntity[];

  static fromJson(json: JsonObject): BudgetListEntity {
    const read = new JsonReader(json);
    const entity = new BudgetListEntity();
    entity.month = read.text('month');
    entity.daysLeft = read.int('daysLeft');
    entity.budgets = read.list('budgets', BudgetEntity.fromJson);
    return entity;
  }

  toJson(): PlainObject {
    const json: PlainObject = { month: this.month ?? null, daysLeft: this.daysLeft ?? null };
    if (this.budgets) json.budgets = this.budgets.map((budget) => budget.toJson());
    return json;
  }
}

/** A threshold (80 or 100 percent) a budget has just passed, told once a month. */
export class BudgetAlertEntity {
  static readonly typeName = 'BudgetAlertEntity';

  budgetId?: number;
  accountCategoryId?: number;
  categoryName?: string;
  level?: number;
  percent?: number;
  budget?: number;
  spent?: number;

  static fromJson(json: JsonObject): BudgetAlertEntity {
    const read = new JsonReader(json);
    const entity = new BudgetAlertEntity();
    entity.budgetId = read.int('budgetId');
    entity.accountCategoryId = read.int('accountCategoryId');
    entity.categoryName = read.text('categoryName');
    entity.level = read.int('level');
    entity.percent = read.int('percent');
    entity.budget = read.float('budget');
    entity.spent = read.float('spent');
    return entity;
  }

  toJson(): PlainObject {
    return {
      budgetId: this.budgetId ?? null,
      accountCategoryId: this.accountCategoryId ?? null,
      categoryName: this.categoryName ?? null,
      level: this.level ?? null,
      percent: this.percent ?? null,
      budget: this.budget ?? null,
      spent: this.spent ?? null,
    };
  }
}

/** What a budget check answers: the alerts to show at once, none most of the time. */
export class BudgetCheckEntity {
  static readonly typeName = 'BudgetCheckEntity';

  alerts?: BudgetAlertEntity[];

  static fromJson(json: JsonObject): BudgetCheckEntity {
    const entity = new BudgetCheckEntity();
    entity.alerts = new JsonReader(json).list('alerts', BudgetAlertEntity.fromJson);
    return entity;
  }

  toJson(): PlainObject {
    return { alerts: (this.alerts ?? []).map((alert) => alert.toJson()) };
  }
}
