/*
 * Shows the recurring rules held by RecurringListViewModel as cards. The page creates the view
 * model, Body chooses between the loading, error, empty and filled views, and RuleCard draws one
 * rule. Taps go back to the view model to create, edit, pause, resume or remove. Its canWrite
 * decides whether those actions are offered, while the retry button after an error does not depend
 * on it.
 */
import type { ReactNode } from 'react';
import { BaseView } from '../../../base/frame/base-view';
import { ImageUtils } from '../../../base/utils/image-utils';
import { CommAppBar } from '../../../base/widget/comm-app-bar.widget';
import { CommWidgetManager } from '../../../base/widget/comm-widget-manager.widget';
import type { RecurringRuleEntity } from '../entities/recurring-rule.entity';
import * as MoneyUtils from '../../../base/utils/money-utils';
import { shortDate } from '../recurring-dates';
import { RecurringListViewModel } from './recurring-list.view-model';
import '../recurring.css';

const TEAL = '#29D9BE';

/**
 * The actions follow the rule's state: an active rule can be paused, a paused or stopped one
 * resumed, and any rule deleted, which is all an ended one offers. A missing state is styled as
 * active but gets neither pause nor resume. Without canWrite the card cannot be tapped and has no
 * action row.
 */
function RuleCard({ vm, rule }: { vm: RecurringListViewModel; rule: RecurringRuleEntity }): ReactNode {
  const income = rule.acbookType === 1;
  const amount = MoneyUtils.yuanOfNumber(rule.money);
  // An active rule with a next date reads "下次 1月5日", with the year added when it is not this
  // year's. Other rules show their state text, or nothing if that is missing.
  const next = rule.state === 'active' && rule.nextDate ? `下次 ${shortDate(rule.nextDate)}` : (rule.stateText ?? '');
  return (
    <div className={`recurring-card recurring-card-${rule.state ?? 'active'}`} data-testid="recurring-rule">
      <button type="button" className="recurring-card-main" disabled={!vm.canWrite} onClick={() => vm.edit(rule)}>
        {ImageUtils.loadAssetImage(`assets/images/${rule.categoryName ?? ''}.png`, 22, { color: TEAL, fit: 'contain', height: 22 })}
        <div className="recurring-card-texts">
          <div className="recurring-card-name">{rule.remark || rule.categoryName}</div>
          <div className="recurring-card-schedule">
            {rule.scheduleText}
            {rule.creatorName && !rule.isMine ? ` · ${rule.creatorName}设` : ''}
          </div>
        </div>
        <div className="recurring-card-figures">
          <div className={income ? 'recurring-income' : 'recurring-expense'}>{income ? `+${amount}` : `-${amount}`}</div>
          <div className={`recurring-card-next recurring-state-${rule.state ?? 'active'}`} data-testid="recurring-next">
            {next}
          </div>
        </div>
      </button>
      {vm.canWrite && (
        <div className="recurring-card-actions">
          {rule.state === 'active' && (
            <button type="button" className="tap-area" onClick={() => void vm.pause(rule)}>
              暂停
            </button>
          )}
          {(rule.state === 'paused' || rule.state === 'stopped') && (
            <button type="button" className="tap-area" onClick={() => void vm.resume(rule)}>
              恢复
            </button>
          )}
          <button type="button" className="recurring-card-delete tap-area" onClick={() => void vm.remove(rule)}>
            删除
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * Loading and error come before the check for no rules, so a list that is empty for want of an
 * answer is not shown as a book without rules.
 */
function Body({ vm }: { vm: RecurringListViewModel }): ReactNode {
  if (vm.state === 'loading') return <div className="recurring-state">加载中...</div>;
  if (vm.state === 'error') {
    return (
      <div className="recurring-state">
        <div>{vm.problem}</div>
        <button type="button" className="recurring-pill" onClick={() => void vm.load()}>
          点击重试
        </button>
      </div>
    );
  }
  if (vm.rules.length === 0) {
    return (
      <div className="recurring-state">
        <div>还没有周期记账</div>
        <div className="recurring-state-hint">房租、工资、话费和会员订阅，设好后每到日子自动记一笔</div>
        {vm.canWrite && (
          <button type="button" className="recurring-pill" onClick={vm.create}>
            新建周期记账
          </button>
        )}
      </div>
    );
  }
  // The rule's id is the key, so a card stays with its rule when another is removed.
  return (
    <div className="recurring-body">
      {!vm.canWrite && <div className="recurring-note">你在该账本是只读成员，只能查看周期记账</div>}
      {vm.rules.map((rule) => (
        <RuleCard key={rule.id} vm={vm} rule={rule} />
      ))}
    </div>
  );
}

/** 周期记账: the default book's recurring entries, each with its next date and amount. */
export function RecurringListPage(): ReactNode {
  // The action name is null without canWrite. vm.create is handed over unwrapped, here and in
  // Body, so it must work without being called on vm.
  return (
    <BaseView
      create={() => new RecurringListViewModel()}
      builder={(vm) => (
        <CommWidgetManager.CommPageScaffoldWidget
          backgroundColor="#F2F2F2"
          appBar={<CommAppBar titleStr="周期记账" actionName={vm.canWrite ? '新建' : null} onActionPressed={vm.create} />}
          body={<Body vm={vm} />}
        />
      )}
    />
  );
}
