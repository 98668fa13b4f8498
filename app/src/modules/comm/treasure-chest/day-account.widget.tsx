import { useRef, type ReactNode } from 'react';
import { LK_CARD_COLUMN } from '../../../base/widget/lk-card-view.widget';
import type { UserAccountMonthEntity } from '../entities/user-account-month.entity';
import { AccountItemButton } from './account-item.widget';
import { buildCardUi } from './ledger-card.widget';
import { LedgerColors, signedText } from './ledger-colors';
import { numberText } from './number-text.util';
import type { TreasureChestViewModel } from './treasure-chest.view-model';
import { useDayWindow } from './day-window.hook';

/** One day: "N日", the day's signed total computed here, and its entries in the service's order. */
export function buildUserAccountListUi(vm: TreasureChestViewModel, day: UserAccountMonthEntity, dayIndex: number): ReactNode {
  const total = vm.countSumMoney(day.userAccountLists);
  return (
    <div className="day-account" data-testid="day-card">
      <div className="day-account-header">
        <span className="day-account-day">{`${day.dayTime ?? ''}日`}</span>
        <span className="day-account-total-label">{'总计' + '(' + '¥' + ')：'}</span>
        <span className="day-account-total" style={{ color: total >= 0 ? LedgerColors.green : LedgerColors.red }}>
          {signedText(total, numberText(total))}
        </span>
      </div>
      <div className="day-account-entries">
        {(day.userAccountLists ?? []).map((entry, entryIndex) => (
          <AccountItemButton
            key={entry.id ?? `at-${entryIndex}`}
            entry={entry}
            onLongPress={() => void vm.onAccountItemLongPress(dayIndex, entryIndex)}
          />
        ))}
      </div>
    </div>
  );
}

/** A month the service answered with no entries: say so, and offer the way to record the first one. */
function EmptyMonth({ vm }: { vm: TreasureChestViewModel }): ReactNode {
  return buildCardUi(
    <div className="day-list-empty" data-testid="empty-month">
      <span className="day-list-empty-text">这个月还没有记账</span>
      <button type="button" className="day-list-empty-action" onClick={vm.addNote}>
        记一笔
      </button>
    </div>,
  );
}

/** A day's card before it is measured: its header and each entry's row, as the stylesheet draws them. */
function estimatedDayHeight(day: UserAccountMonthEntity | undefined): number {
  return 66 + (day?.userAccountLists?.length ?? 0) * 56;
}

/**
 * The month's days, only those near the screen drawn: a month of a thousand entries would otherwise
 * build every row on each switch. The drawn days stand in one column shifted to where the first of them
 * begins, inside a box as high as all of them.
 */
function DayList({ vm }: { vm: TreasureChestViewModel }): ReactNode {
  const days = vm.dayAccountList;
  const listRef = useRef<HTMLDivElement>(null);
  const dayWindow = useDayWindow({
    count: days.length,
    estimateSize: (index) => estimatedDayHeight(days[index]),
    itemKey: (index) => days[index]?.dayTime ?? `at-${index}`,
    listRef,
  });
  const drawn = dayWindow.getVirtualItems();
  const shift = (drawn[0]?.start ?? dayWindow.options.scrollMargin) - dayWindow.options.scrollMargin;
  return (
    <div className={`day-list ${LK_CARD_COLUMN}`}>
      <div ref={listRef} className="day-list-window" style={{ height: dayWindow.getTotalSize() }}>
        <div className={`day-list-drawn ${LK_CARD_COLUMN}`} style={{ transform: `translateY(${shift}px)` }}>
          {drawn.map((item) => (
            <div key={item.key} data-index={item.index} ref={dayWindow.measureElement}>
              {buildCardUi(buildUserAccountListUi(vm, days[item.index], item.index))}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

export function _buildListUi(vm: TreasureChestViewModel): ReactNode {
  if (vm.dayListLoaded && vm.dayAccountList.length === 0) {
    return (
      <div className={`day-list ${LK_CARD_COLUMN}`}>
        <EmptyMonth vm={vm} />
      </div>
    );
  }
  return <DayList vm={vm} />;
}
