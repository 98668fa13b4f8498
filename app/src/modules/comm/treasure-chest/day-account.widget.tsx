import type { ReactNode } from 'react';
import { LK_CARD_COLUMN } from '../../../base/widget/lk-card-view.widget';
import type { UserAccountMonthEntity } from '../entities/user-account-month.entity';
import { AccountItemButton } from './account-item.widget';
import { buildCardUi } from './ledger-card.widget';
import { LedgerColors, signedText } from './ledger-colors';
import { numberText } from './number-text.util';
import type { TreasureChestViewModel } from './treasure-chest.view-model';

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
            key={entryIndex}
            entry={entry}
            recorder={vm.sharing.recorderOf(entry)}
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

export function _buildListUi(vm: TreasureChestViewModel): ReactNode {
  if (vm.dayListLoaded && vm.dayAccountList.length === 0) {
    return (
      <div className={`day-list ${LK_CARD_COLUMN}`}>
        <EmptyMonth vm={vm} />
      </div>
    );
  }
  return (
    <div className={`day-list ${LK_CARD_COLUMN}`}>
      {vm.dayAccountList.map((day, index) => (
        <div key={`${day.dayTime}-${index}`}>{buildCardUi(buildUserAccountListUi(vm, day, index))}</div>
      ))}
    </div>
  );
}
