import { useSyncExternalStore, type ReactNode } from 'react';
import { TimeUtils } from '../../base/utils/time-utils';
import { OfflineMode } from './offline-mode';
import './offline-ledger-mark.widget.css';

/** Atop the ledger while it shows what the phone kept: 离线, and when that was loaded. */
export function OfflineLedgerMark({ savedAt }: { savedAt: number | undefined }): ReactNode {
  const offline = useSyncExternalStore(OfflineMode.subscribe, () => OfflineMode.active);
  if (!offline) return null;
  const when = savedAt ? `，数据更新于 ${TimeUtils.formatDate(new Date(savedAt), { format: 'MM-dd HH:mm' })}` : '，手机上没有保存的账单';
  return (
    <div className="offline-ledger-mark" role="status" data-testid="offline-mark">
      <span className="offline-ledger-mark-tag">离线</span>
      <span className="offline-ledger-mark-text">{`无法连接服务${when}`}</span>
    </div>
  );
}
