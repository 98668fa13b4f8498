import { useSyncExternalStore, type ReactNode } from 'react';
import { UndoDeleteService } from './undo-delete.service';
import { undoOffer } from './undo-offer.store';
import './undo-delete-bar.css';

/**
 * "已删除 · 撤销" over the bottom of the page for five seconds after a delete. `bottom` lifts it above
 * whatever the page keeps there (the home tabs).
 */
export function UndoDeleteBar({ bottom = 16 }: { bottom?: number }): ReactNode {
  useSyncExternalStore(undoOffer.subscribe, undoOffer.getVersion);
  const entry = undoOffer.offered;
  if (!entry) return null;
  const undo = () => {
    undoOffer.withdraw();
    void UndoDeleteService.restore(entry);
  };
  return (
    <div className="undo-delete-bar" role="status" style={{ bottom: `calc(${bottom}px + env(safe-area-inset-bottom))` }}>
      <span className="undo-delete-text">已删除</span>
      <span className="undo-delete-dot">·</span>
      <button type="button" className="undo-delete-action" onClick={undo}>
        撤销
      </button>
    </div>
  );
}
