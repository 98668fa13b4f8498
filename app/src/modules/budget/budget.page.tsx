/*
 * Shows the default book's budgets as a list of tappable rows and holds no data of its own.
 * BaseView is handed a way to create the view model, and Body picks between the loading text, the
 * error with its retry button, and the rows, according to the model's state. A tap passes the row
 * to the model's edit, which opens the dialog and puts the service's new figures into the summary
 * the rows are built from.
 */
import { useSyncExternalStore, type ReactNode } from 'react';
import { BaseView } from '../../base/frame/base-view';
import { UserParamsModel } from '../../base/session/user-params-model';
import * as MoneyUtils from '../../base/utils/money-utils';
import { ImageUtils } from '../../base/utils/image-utils';
import { CommAppBar } from '../../base/widget/comm-app-bar.widget';
import { CommWidgetManager } from '../../base/widget/comm-widget-manager.widget';
import { LedgerColors } from '../comm/comm.exports';
import { BookNames } from '../comm/book-names/book-names.service';
import { budgetTextColor } from './budget-colors';
import { BudgetProgress } from './budget-progress.widget';
import { type BudgetRow, BudgetViewModel } from './budget.view-model';
import './budget.css';

/** The book whose budgets these are: the default one, by its own name. */
function BookName(): ReactNode {
  const session = UserParamsModel.instance;
  // The version is only a signal: display is a plain read, so without this subscription a name
  // that arrives after the first render would not appear until something else rendered the page.
  useSyncExternalStore(BookNames.subscribe, BookNames.getVersion);
  return <span className="budget-book-name">{BookNames.display(session.defAcbookId, session.defAcbookName)}</span>;
}

function Figures({ row, daysLeft }: { row: BudgetRow; daysLeft: number }): ReactNode {
  // The assertion holds because Row renders Figures only when the row has a budget; another caller
  // has to check the same.
  const budget = row.budget!;
  // Strictly below zero, as in budgetTextColor, so a budget spent exactly still reads 剩余. Once
  // over, the sign is turned for display: a remaining of -12.5 reads 已超支 ¥12.50.
  const over = (budget.remaining ?? 0) < 0;
  return (
    <>
      <div className="budget-row-figures">
        <span>
          已用 ¥{MoneyUtils.yuanOfNumber(budget.spent)} / ¥{MoneyUtils.yuanOfNumber(budget.budget)}
        </span>
        <span style={{ color: budgetTextColor(budget) }}>{budget.percent ?? 0}%</span>
      </div>
      <BudgetProgress budget={budget} />
      <div className="budget-row-figures budget-row-hint">
        <span>
          {over ? `已超支 ¥${MoneyUtils.yuanOfNumber(-(budget.remaining ?? 0))}` : `剩余 ¥${MoneyUtils.yuanOfNumber(budget.remaining)}`}
        </span>
        <span>
          剩{daysLeft}天 · 日均可用 ¥{MoneyUtils.yuanOfNumber(budget.dailyAllowance)}
        </span>
      </div>
    </>
  );
}

function Row({ vm, row }: { vm: BudgetViewModel; row: BudgetRow }): ReactNode {
  // A row without a category stands for the whole book. It gets no icon, since the image path is
  // built from a category's name.
  const whole = row.category === undefined;
  return (
    <button
      type="button"
      className={`budget-row${whole ? ' budget-row-whole' : ''}`}
      data-testid="budget-row"
      onClick={() => void vm.edit(row)}
    >
      <div className="budget-row-head">
        {!whole && ImageUtils.loadAssetImage(`assets/images/${row.name}.png`, 18, { color: LedgerColors.teal, fit: 'contain', height: 18 })}
        <span className="budget-row-name">{row.name}</span>
        <span className="budget-row-set">{row.budget ? '修改' : '未设置'}</span>
        {ImageUtils.loadAssetImageOrigin('assets/images/icon_arrow_right_black.png', undefined, 'contain', undefined, 7)}
      </div>
      {row.budget && <Figures row={row} daysLeft={vm.summary?.daysLeft ?? 1} />}
    </button>
  );
}

function Body({ vm }: { vm: BudgetViewModel }): ReactNode {
  // The loading text appears only while there is nothing to show yet; a later reload leaves the
  // rows in place. An error replaces them even when an earlier summary is held.
  if (vm.state === 'loading' && !vm.summary) return <div className="budget-state">加载中...</div>;
  if (vm.state === 'error') {
    return (
      <div className="budget-state">
        <div>{vm.problem}</div>
        <button type="button" className="budget-retry" onClick={() => void vm.load()}>
          点击重试
        </button>
      </div>
    );
  }
  // Relies on the model putting the whole book's row first, even when no budget is set for it; the
  // remaining rows are the expense categories.
  const [whole, ...categories] = vm.rows;
  return (
    <div className="budget-body">
      <div className="budget-month">
        <BookName /> · {vm.summary?.month ?? ''} · 本月还剩 {vm.summary?.daysLeft ?? 0} 天
      </div>
      <div className="budget-card">
        <Row vm={vm} row={whole} />
      </div>
      {!vm.hasBudgets && <div className="budget-empty">还没有设置预算：点一行即可设置每月预算</div>}
      <div className="budget-section">分类预算</div>
      <div className="budget-card">
        {categories.map((row) => (
          <Row key={row.category?.id} vm={vm} row={row} />
        ))}
      </div>
    </div>
  );
}

/** 预算: this month's budget of the default book and of each expense category, each set by a tap. */
export function BudgetPage(): ReactNode {
  return (
    <BaseView
      create={() => new BudgetViewModel()}
      builder={(vm) => (
        <CommWidgetManager.CommPageScaffoldWidget
          backgroundColor={LedgerColors.background}
          appBar={<CommAppBar titleStr="预算" />}
          body={<Body vm={vm} />}
        />
      )}
    />
  );
}
