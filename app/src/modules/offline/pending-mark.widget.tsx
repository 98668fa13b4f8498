import type { ReactNode } from 'react';
import type { UserAccountEntity } from '../comm/entities/user-account.entity';
import { pendingMarkOf } from './pending-marks';
import { OfflineEntryService } from './offline-entry.service';
import './pending-mark.widget.css';

/**
 * Beside an entry's name: 待同步 while its change waits for the service, 未同步 with the service's
 * reason, 重试 and 放弃 once the service refused it. Nothing for an entry the service has.
 */
export function PendingMark({ entry }: { entry: UserAccountEntity }): ReactNode {
  const mark = pendingMarkOf(entry);
  if (!mark) return null;
  if (mark.state === 'waiting') {
    return (
      <span className="pending-mark" data-testid="pending-mark">
        待同步
      </span>
    );
  }
  // The row answers a long press; these taps must not start one.
  const stop = (event: { stopPropagation(): void }) => event.stopPropagation();
  return (
    <span className="pending-mark pending-mark-parked" data-testid="parked-mark" onPointerDown={stop} onTouchStart={stop}>
      <span className="pending-mark-reason">{`未同步：${mark.reason ?? ''}`}</span>
      <button type="button" className="pending-mark-action" onClick={() => void OfflineEntryService.retry(mark.key)}>
        重试
      </button>
      <button type="button" className="pending-mark-action" onClick={() => void OfflineEntryService.discard(mark.key)}>
        放弃
      </button>
    </span>
  );
}
