import { useEffect, useState, type ReactNode } from 'react';
import { RequestParams } from '../../../base/net/request-params';
import { NavigatorUtils } from '../../../base/nav/navigator-utils';
import { UserParamsModel } from '../../../base/session/user-params-model';
import * as MoneyUtils from '../../../base/utils/money-utils';
import { CommRouteNames } from '../comm.route-names';
import { CommService } from '../comm.service';
import type { BudgetEntity } from '../entities/budget.entity';
import { budgetColor } from './budget-colors';
import { BudgetProgress } from './budget-progress.widget';
import './ledger-budget-bar.widget.css';

/**
 * The whole book's budget under the ledger's period cards, as a thin bar; nothing when none is set or
 * it cannot be read. `reloadWith` is the ledger's month total: whenever the ledger reloads it (a save,
 * a delete, an undo, pull-down), the bar reads the budget again.
 */
export function LedgerBudgetBar({ reloadWith }: { reloadWith: unknown }): ReactNode {
  const [budget, setBudget] = useState<BudgetEntity | undefined>(undefined);
  const bookId = UserParamsModel.instance.defAcbookId;
  useEffect(() => {
    if (reloadWith === undefined || bookId === '') return;
    let current = true;
    void (async () => {
      const answer = await new CommService().account_budget_list(await RequestParams.encrypt({ userAcbookId: bookId }));
      if (current && answer.code === 200) setBudget(answer.data?.budgets?.find((b) => b.accountCategoryId === undefined));
    })();
    return () => {
      current = false;
    };
  }, [reloadWith, bookId]);
  if (!budget) return null;
  return (
    <button
      type="button"
      className="ledger-budget-bar"
      data-testid="ledger-budget-bar"
      onClick={() => NavigatorUtils.pushByName(CommRouteNames.budgetPage)}
    >
      <div className="ledger-budget-texts">
        <span>本月预算 ¥{MoneyUtils.yuanOfNumber(budget.budget)}</span>
        <span style={{ color: budgetColor(budget) }}>
          {(budget.remaining ?? 0) < 0
            ? `超支 ¥${MoneyUtils.yuanOfNumber(-(budget.remaining ?? 0))}`
            : `剩余 ¥${MoneyUtils.yuanOfNumber(budget.remaining)}`}
        </span>
      </div>
      <BudgetProgress budget={budget} height={4} />
    </button>
  );
}
