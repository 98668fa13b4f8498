import type { ReactNode } from 'react';
import { ImageUtils } from '../../../base/utils/image-utils';
import * as MoneyUtils from '../../../base/utils/money-utils';
import type { UserAccountEntity } from '../entities/user-account.entity';
import { PendingMark } from '../../offline/offline.exports';
import { LedgerColors } from './ledger-colors';
import { useLongPress } from './long-press.hook';
import { RecorderTag } from './recorder.widget';

/** One entry: category icon by the category's name, name and remark, and the money as typed, without leading zeros or a sign on zero. */
export function buildAccountItemUi(entry: UserAccountEntity, recorder?: string, recurringMark?: ReactNode): ReactNode {
  const name = entry.accountCategory?.name ?? '';
  const income = entry.acbookType === 1;
  return (
    <div className="account-item">
      {ImageUtils.loadAssetImage(`assets/images/${name}.png`, 18, { color: LedgerColors.teal, fit: 'contain', height: 18 })}
      <span className="account-item-gap" />
      <div className="account-item-main">
        <div className="account-item-texts">
          <div className="account-item-name">
            {name}
            {recurringMark}
            <PendingMark entry={entry} />
          </div>
          <div className="account-item-remark">{entry.remark ?? ''}</div>
          {recorder !== undefined && <RecorderTag name={recorder} />}
        </div>
        <div className="account-item-money" style={{ color: income ? LedgerColors.green : LedgerColors.red }}>
          {MoneyUtils.signedEntryText(entry.money, income)}
        </div>
      </div>
    </div>
  );
}

/** What a screen reader says for a row: its category, remark and amount, "餐饮 午饭 -35". */
export function accountItemLabel(entry: UserAccountEntity): string {
  return [entry.accountCategory?.name, entry.remark, MoneyUtils.signedEntryText(entry.money, entry.acbookType === 1)]
    .filter(Boolean)
    .join(' ');
}

/** The row around an entry, flat on the page grey: a tap (or Enter) opens it in the editor, a long press offers 修改 and 删除. */
export function AccountItemButton({
  entry,
  recorder,
  recurringMark,
  onTap,
  onLongPress,
}: {
  entry: UserAccountEntity;
  recorder?: string;
  /** The mark of an entry a recurring rule made. */
  recurringMark?: ReactNode;
  onTap: () => void;
  onLongPress: () => void;
}): ReactNode {
  const press = useLongPress(onLongPress, onTap);
  return (
    <button
      type="button"
      className="account-item-button"
      data-testid="account-item"
      data-entry-id={entry.id}
      aria-label={accountItemLabel(entry)}
      {...press}
    >
      {buildAccountItemUi(entry, recorder, recurringMark)}
    </button>
  );
}
