import { ToastUtils } from '../../base/utils/toast-utils';
import { BudgetCheckService } from '../budget/budget-check.service';
import { EntryChanges } from '../entry-changes/entry-changes.service';
import type { UserAccountEntity } from '../comm/entities/user-account.entity';
import { undoOffer } from './undo-offer.store';

/**
 * Taking a delete back: the bar that offers it after a delete, and the restore itself, which the bar
 * and the list of recent deletes share.
 */
export const UndoDeleteService = {
  /** Shows "已删除 · 撤销" for five seconds; called once a delete has been answered 200. */
  offer(entry: UserAccountEntity): void {
    undoOffer.offer(entry);
  },

  /**
   * Brings the entry back with its id, through the one path of changes: whatever shows the book reloads, and
   * the budgets are checked as after any save. Kept on the phone when the service cannot be reached (or its
   * answer was lost), to be sent with the same key. Answers whether it came back or will.
   */
  async restore(entry: UserAccountEntity): Promise<boolean> {
    const outcome = await EntryChanges.submit('restore', entry);
    if (outcome.status === 'unkept') return false;
    if (outcome.status === 'refused') {
      ToastUtils.toast(outcome.answer.msg);
      return false;
    }
    undoOffer.restored(entry);
    if (outcome.status === 'queued') {
      ToastUtils.toast('已恢复，联网后自动同步');
      return true;
    }
    ToastUtils.toast('已恢复');
    void BudgetCheckService.checkAfterSave(outcome.answer.data?.userAcbookId ?? entry.userAcbookId);
    return true;
  },
};
