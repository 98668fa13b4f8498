/*
 * Shows one book's income and expense per member for a single month, with buttons to step to the
 * month before or after. The view model holds the month, the totals and the load state. A step
 * changes the month there and reloads, and the redraw brings the new heading and rows.
 */
import type { ReactNode } from 'react';
import { BaseView } from '../../base/frame/base-view';
import * as MoneyUtils from '../../base/utils/money-utils';
import { CommAppBar } from '../../base/widget/comm-app-bar.widget';
import { CommWidgetManager } from '../../base/widget/comm-widget-manager.widget';
import { RefreshUtils } from '../../base/widget/refresh-utils';
import { roleLabel } from '../comm/entities/book-member.entity';
import { MemberStatsViewModel } from './member-stats.view-model';
import './shared-book.css';

export function MemberStatsPage(): ReactNode {
  return <BaseView create={() => new MemberStatsViewModel()} builder={(vm) => <MemberStatsContent vm={vm} />} />;
}

function MemberStatsContent({ vm }: { vm: MemberStatsViewModel }): ReactNode {
  // An empty name falls back to the phone tail and then to 成员. A total without a role is labelled
  // 已退出, so a row needs no current role to be listed.
  const rows = (
    <section className="shared-book-card" aria-label="成员收支">
      {vm.totals.map((total) => (
        <div key={total.userId} className="shared-book-total" data-testid="member-total">
          <span className="shared-book-member-texts">
            <span className="shared-book-member-name">{total.name || (total.phoneTail ? `尾号${total.phoneTail}` : '成员')}</span>
            <span className="shared-book-member-tail">{total.role ? roleLabel(total.role) : '已退出'}</span>
          </span>
          <span className="shared-book-total-figures">
            <span className="shared-book-income">{`收入 +${MoneyUtils.yuanOfNumber(total.income)}`}</span>
            <span className="shared-book-expense">{`支出 ${MoneyUtils.spentYuanOfNumber(total.outPay)}`}</span>
          </span>
        </div>
      ))}
    </section>
  );
  // The month bar lies outside the refresh wrapper, so it stays on screen whatever state the list
  // is in. Its handlers are passed bare, which works because previousMonth and nextMonth are arrow
  // fields bound to the model.
  return (
    <CommWidgetManager.CommPageScaffoldWidget
      appBar={<CommAppBar titleStr="成员统计" />}
      backgroundColor="#F2F2F2"
      body={
        <div className="shared-book">
          <div className="shared-book-month">
            <button type="button" className="shared-book-month-step" aria-label="上个月" onClick={vm.previousMonth}>
              ‹
            </button>
            <span className="shared-book-month-text">{`${vm.bookName} · ${vm.monthText}`}</span>
            <button type="button" className="shared-book-month-step" aria-label="下个月" onClick={vm.nextMonth}>
              ›
            </button>
          </div>
          {RefreshUtils.init({
            controller: vm.refreshController,
            onRefresh: () => void vm.onRefresh(),
            child: rows,
            enablePullUp: false,
            hasMore: false,
            refreshState: vm.refreshState,
            // Asks again for the month on display, since onRefresh works from vm.month.
            onRetry: () => void vm.onRefresh(),
            physics: 'clamping',
          })}
        </div>
      }
    />
  );
}
