import { useEffect, useState, type ReactNode } from 'react';
import { bookChanges } from '../../base/frame/book-changes';
import * as MoneyUtils from '../../base/utils/money-utils';
import { RequestParams } from '../../base/net/request-params';
import { NavigatorUtils } from '../../base/nav/navigator-utils';
import { UserParamsModel } from '../../base/session/user-params-model';
import { BUDGET_PAGE } from './budget.route';
import { CommService } from '../comm/comm.service';
import type { BudgetEntity } from '../comm/entities/budget.entity';
import { budgetTextColor } from './budget-colors';
import { BudgetProgress } from './budget-progress.widget';
import './ledger-budget-bar.widget.css';

/**
 * The whole book's budget under the ledger's period cards, as a thin bar; nothing when none is set or
 * it cannot be read. `reloadWith` is the ledger's month total: whenever the ledger reloads it (pull-down,
 * a month switch), the bar reads the budget again; so it does on every notice of the book's entries or budgets.
 */
export function LedgerBudgetBar({ reloadWith }: { reloadWith: unknown }): ReactNode {
  const [budget, setBudget] = useState<BudgetEntity | undefined>(undefined);
  const bookId = UserParamsModel.instance.defAcbookId;
  const [noticed, setNoticed] = useState(0);
  useEffect(
    () =>
      bookChanges.subscribe((change) => {
        if ((change.kind === 'entries' || change.kind === 'budgets') && String(change.bookId) === bookId) setNoticed((count) => count + 1);
      }),
    [bookId],
  );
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
  }, [reloadWith, bookId, noticed]);
  if (!budget) return null;
  return (
    <button
      type="button"
      className="ledger-budget-bar"
      data-testid="ledger-budget-bar"
      onClick={() => NavigatorUtils.pushByName(BUDGET_PAGE)}
    >
      <div className="ledger-budget-texts">
        <span>本月预算 ¥{MoneyUtils.yuanOfNumber(budget.budget)}</span>
        <span style={{ color: budgetTextColor(budget) }}>
          {(budget.remaining ?? 0) < 0
            ? `超支 ¥${MoneyUtils.yuanOfNumber(-(budget.remaining ?? 0))}`
            : `剩余 ¥${MoneyUtils.yuanOfNumber(budget.remaining)}`}
        </span>
      </div>
      <BudgetProgress budget={budget} height={4} />
    </button>
  );
}
