/*
 * Draws one category's entries from the state of its view model: a problem with a retry, a loading
 * line, or a summary card followed by the entries. The list ends in a marker that asks the view
 * model for the next page when it becomes visible, and the larger list then renders a marker
 * further down. Tapping an entry also goes through the view model, so the components here hold no
 * data of their own.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { BaseView } from '../../base/frame/base-view';
import { ImageUtils } from '../../base/utils/image-utils';
import * as MoneyUtils from '../../base/utils/money-utils';
import { CommAppBar } from '../../base/widget/comm-app-bar.widget';
import { CommWidgetManager } from '../../base/widget/comm-widget-manager.widget';
import type { UserAccountEntity } from '../comm/entities/user-account.entity';
import { ReportEmpty, ReportProblem } from './report-states.widget';
import { CategoryAccountsViewModel } from './category-accounts.view-model';
import './statistics.css';

const TEAL = '#29D9BE';

/** Asks for the next page when the end of the list scrolls into view. */
function LoadMore({ vm }: { vm: CategoryAccountsViewModel }): ReactNode {
  const sentinel = useRef<HTMLDivElement>(null);
  // The observer is rebuilt whenever the number of entries changes. An observer reports changes of
  // visibility, so a marker that stays in view after a short page would stay silent; a new
  // observer reports the marker's current state at once and loading goes on.
  useEffect(() => {
    const node = sentinel.current;
    if (!node || !vm.hasMore) return;
    const observer = new IntersectionObserver((seen) => {
      // The marker may be reported several times during one load; `loadMore` returns early while a
      // page is on its way.
      if (seen.some((entry) => entry.isIntersecting)) void vm.loadMore();
    });
    observer.observe(node);
    return () => observer.disconnect();
  }, [vm, vm.hasMore, vm.entries.length]);
  if (!vm.hasMore) return <div className="statistics-state">没有更多了</div>;
  return (
    <div ref={sentinel} className="statistics-state">
      {vm.loadingMore ? '加载中...' : '上拉加载更多'}
    </div>
  );
}

function EntryRow({ vm, entry }: { vm: CategoryAccountsViewModel; entry: UserAccountEntity }): ReactNode {
  // An entry without a category of its own takes the page's category name, which also picks the
  // icon file.
  const name = entry.accountCategory?.name ?? vm.args.name;
  // Type 1 is income; any other value gets the expense colour and sign.
  const income = entry.acbookType === 1;
  return (
    <button type="button" className="statistics-entry" data-testid="statistics-entry" onClick={() => vm.openEntry(entry)}>
      {ImageUtils.loadAssetImage(`assets/images/${name}.png`, 20, { color: TEAL, fit: 'contain', height: 20 })}
      <span className="statistics-entry-main">
        <span className="statistics-entry-name">{entry.remark || name}</span>
        <span className="statistics-entry-date">{(entry.moneyTime ?? '').slice(0, 16)}</span>
      </span>
      <span className="statistics-entry-money" style={{ color: income ? '#14806F' : '#C62828' }}>
        {MoneyUtils.signedEntryText(entry.money, income)}
      </span>
    </button>
  );
}

function Body({ vm }: { vm: CategoryAccountsViewModel }): ReactNode {
  // Only a failed first page sets this state. When a later page fails, the entries already loaded
  // stay on screen.
  if (vm.state === 'error') {
    return <ReportProblem problem={vm.problem} onRetry={() => void vm.reload()} />;
  }
  // Seen until the first answer only, because a reload does not set the state back to loading and
  // the old list stays visible meanwhile.
  if (vm.state === 'loading') return <div className="statistics-state">加载中...</div>;
  // Count and total come from the answer and cover the whole period, not just the rows loaded: of
  // 120 entries the summary says 120 while the first 50 are listed.
  const { startTime, endTime, memberName } = vm.args;
  return (
    <>
      <div className="statistics-card statistics-summary" data-testid="statistics-category-summary">
        <div className="statistics-summary-line">
          {startTime.slice(0, 10)} 至 {endTime.slice(0, 10)}
          {memberName ? ` · ${memberName}` : ''}
        </div>
        <div className="statistics-summary-line">
          共 {vm.count} 笔，合计 <b data-testid="statistics-category-total">{MoneyUtils.yuan(vm.fen)}</b>
        </div>
      </div>
      {vm.entries.length === 0 ? (
        <ReportEmpty />
      ) : (
        <div className="statistics-card">
          {vm.entries.map((entry) => (
            <EntryRow key={entry.id} vm={vm} entry={entry} />
          ))}
          <LoadMore vm={vm} />
        </div>
      )}
    </>
  );
}

/** A category's entries in the report's period: a tap opens the entry in the editor, as from the ledger. */
export function CategoryAccountsPage(): ReactNode {
  return (
    <BaseView
      create={() => new CategoryAccountsViewModel()}
      builder={(vm) => (
        <CommWidgetManager.CommPageScaffoldWidget
          backgroundColor="#F2F2F2"
          appBar={<CommAppBar titleStr={vm.args.name} />}
          body={
            <div className="statistics-body">
              <Body vm={vm} />
            </div>
          }
        />
      )}
    />
  );
}
