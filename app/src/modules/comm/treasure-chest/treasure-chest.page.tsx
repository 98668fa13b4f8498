/*
 * Lays out the ledger tab around a single view model, which BaseView obtains from the `create`
 * factory and passes to the builder. App bar, cards and refresh wrapper read their state from that
 * instance, and taps and pull-downs go back into its methods. The book's name takes another path:
 * the selector reads it from the session and from BookNames and subscribes to both itself.
 */
import { useSyncExternalStore, type ReactNode } from 'react';
import { BaseView } from '../../../base/frame/base-view';
import { UserParamsModel } from '../../../base/session/user-params-model';
import { ImageUtils } from '../../../base/utils/image-utils';
import { TimeUtils } from '../../../base/utils/time-utils';
import { CommAppBar } from '../../../base/widget/comm-app-bar.widget';
import { CommWidgetManager } from '../../../base/widget/comm-widget-manager.widget';
import { InkWellButton } from '../../../base/widget/ink-well-button.widget';
import { LK_CARD_COLUMN } from '../../../base/widget/lk-card-view.widget';
import { RefreshUtils } from '../../../base/widget/refresh-utils';
import { BookNames } from '../book-names/book-names.service';
import { LedgerBudgetBar } from '../../budget/budget.exports';
import { OfflineLedgerMark } from '../../offline/offline.exports';
import { LEDGER_SEARCH_ACTION_WIDTH, LedgerSearchAction } from '../../search/search.exports';
import { UndoDeleteBar } from '../../undo-delete/undo-delete.exports';
import { _buildListUi } from './day-account.widget';
import { LedgerColors } from './ledger-colors';
import { buildMonthTrendUi } from './month-trend-card.widget';
import { TreasureChestViewModel } from './treasure-chest.view-model';
import { buildWeekMonthYearUi } from './week-month-year.widget';
import './treasure-chest.page.css';

/** The default book's name, following the session as it changes; "我的账本" while there is none. */
function BookSelector({ vm }: { vm: TreasureChestViewModel }): ReactNode {
  const session = UserParamsModel.instance;
  // The returned versions are dropped: a changed version only forces a new render, and the name is
  // then read afresh below. Without the second subscription, a name refreshed in BookNames would
  // not show until something else rendered the bar.
  useSyncExternalStore(session.subscribe, session.getVersion);
  useSyncExternalStore(BookNames.subscribe, BookNames.getVersion);
  const name = BookNames.display(session.defAcbookId, session.defAcbookName);
  return (
    <InkWellButton onTap={vm.toMyAccountBook} className="ledger-book-selector">
      <span className="ledger-book-name">{name !== '' ? name : '我的' + '账本'}</span>
      <span style={{ width: 3, flex: 'none' }} />
      {ImageUtils.loadAssetImage('assets/images/icon_exchange.png', 16, { color: '#FFFFFF', fit: 'contain' })}
    </InkWellButton>
  );
}

/**
 * Holds no subscription of its own, unlike the book selector, so a newly picked month appears only
 * when the page's builder runs again.
 */
function MonthSelector({ vm }: { vm: TreasureChestViewModel }): ReactNode {
  return (
    <InkWellButton onTap={vm.selectDate} className="ledger-month-selector">
      <span className="ledger-month">{TimeUtils.formatDate(vm.monthDate, { format: 'yyyy-MM' })}</span>
      <span style={{ width: 5, flex: 'none' }} />
      {ImageUtils.loadAssetImage('assets/images/icon_arrow_down_black.png', 18, { color: '#FFFFFF', fit: 'contain' })}
      <span className="ledger-month-trailing-gap" />
    </InkWellButton>
  );
}

/**
 * Called as a plain function, so its parts belong to the builder's own render. The budget bar gets
 * the second period entry as `reloadWith`, which is undefined as long as the period list is empty.
 */
function buildChildUi(vm: TreasureChestViewModel): ReactNode {
  return (
    <div className={`ledger-content ${LK_CARD_COLUMN}`}>
      <OfflineLedgerMark savedAt={vm.snapshotSavedAt} />
      {buildWeekMonthYearUi(vm)}
      <LedgerBudgetBar reloadWith={vm.weekMonthYearList[1]} />
      {buildMonthTrendUi(vm)}
      {_buildListUi(vm)}
      <UndoDeleteBar bottom={64} />
    </div>
  );
}

/** The ledger tab: the book and month on view, this period's totals, the month's trend and its days. */
export function TreasureChestPage(): ReactNode {
  // The view model is passed as a factory because an instance built here would be a new one at
  // every render. Pulling up is switched off, since the day list's request already spans the whole
  // month.
  return (
    <BaseView
      create={() => new TreasureChestViewModel()}
      builder={(vm) => (
        <CommWidgetManager.CommPageScaffoldWidget
          backgroundColor={LedgerColors.background}
          appBar={
            <CommAppBar
              // The book selector gives the magnifier its room, so the month keeps its arrow beside it.
              leadingWidth={220 - LEDGER_SEARCH_ACTION_WIDTH}
              leading={<BookSelector vm={vm} />}
              title={<MonthSelector vm={vm} />}
              actions={[
                <LedgerSearchAction key="search" />,
                <InkWellButton key="add" onTap={vm.addNote} className="ledger-add" ariaLabel="记一笔">
                  {ImageUtils.loadAssetImage('assets/images/icon_add_white.png', 26, { fit: 'contain' })}
                </InkWellButton>,
              ]}
            />
          }
          body={RefreshUtils.init({
            controller: vm.refreshController,
            // The name refresh is not awaited, so the ledger's loads start at once and the name
            // reaches the selector later through its BookNames subscription. Retry calls the view
            // model directly and leaves the names alone.
            onRefresh: () => {
              // Pulled down by hand: the book's name too, which another member may have changed.
              void BookNames.refresh();
              vm.onRefresh();
            },
            child: buildChildUi(vm),
            enablePullUp: false,
            hasMore: false,
            refreshState: vm.refreshState,
            onRetry: vm.onRefresh,
            physics: 'clamping',
          })}
        />
      )}
    />
  );
}
