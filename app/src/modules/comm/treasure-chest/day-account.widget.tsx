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
          <AccountItemButton key={entryIndex} entry={entry} onLongPress={() => void vm.onAccountItemLongPress(dayIndex, entryIndex)} />
        ))}
      </div>
    </div>
  );
}

export function _buildListUi(vm: TreasureChestViewModel): ReactNode {
  return (
    <div className={`day-list ${LK_CARD_COLUMN}`}>
      {vm.dayAccountList.map((day, index) => (
        <div key={`${day.dayTime}-${index}`}>{buildCardUi(buildUserAccountListUi(vm, day, index))}</div>
      ))}
    </div>
  );
}
