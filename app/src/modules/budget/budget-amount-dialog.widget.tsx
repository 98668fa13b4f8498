import { useState, type ReactNode } from 'react';
import { useRouteLayer } from '../../base/frame/route-context';
import { AppNavigator } from '../../base/nav/app-navigator';
import '../../base/widget/comm-card-dialog.css';

/** What the dialog was left with: an amount to save, the budget to remove, or nothing (cancelled). */
export type BudgetDialogResult = { readonly money: string } | { readonly remove: true };

/** Asks for a budget's monthly amount; "删除预算" only when there is one to remove. */
export function BudgetAmountDialog({ name, money, removable }: { name: string; money: string; removable: boolean }): ReactNode {
  const layer = useRouteLayer();
  // 总预算 is a budget already: 设置总预算, not 设置总预算预算; a category's reads 设置餐饮预算.
  const title = name.endsWith('预算') ? `设置${name}` : `设置${name}预算`;
  const [text, setText] = useState(money);
  const close = (result?: BudgetDialogResult) => {
    if (layer) AppNavigator.instance.remove(layer.id, result);
  };
  return (
    <div className="comm-card-dialog" onClick={(event) => event.target === event.currentTarget && close()}>
      <div className="comm-card-dialog-card" role="dialog" aria-modal="true" aria-label={title}>
        <div className="comm-card-dialog-title">{title}</div>
        <input
          className="comm-card-dialog-input"
          inputMode="decimal"
          aria-label="每月预算金额"
          placeholder="每月预算金额"
          value={text}
          autoFocus
          onChange={(event) => setText(event.target.value.trim())}
        />
        <div className="comm-card-dialog-buttons">
          {removable && (
            <button type="button" className="budget-dialog-remove" onClick={() => close({ remove: true })}>
              删除预算
            </button>
          )}
          <button type="button" className="comm-card-dialog-secondary" onClick={() => close()}>
            取消
          </button>
          <button type="button" className="comm-card-dialog-primary" disabled={text === ''} onClick={() => close({ money: text })}>
            保存
          </button>
        </div>
      </div>
    </div>
  );
}
