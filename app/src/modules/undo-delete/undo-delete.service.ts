import { bookChanges } from '../../base/frame/book-changes';
import { RequestParams } from '../../base/net/request-params';
import { ToastUtils } from '../../base/utils/toast-utils';
import { BudgetCheckService } from '../budget/budget-check.service';
import { CommService } from '../comm/comm.service';
import type { UserAccountEntity } from '../comm/entities/user-account.entity';
import { undoOffer } from './undo-offer.store';

/**
 * Taking a delete back: the bar that offers it after a delete, and the restore itself, which the bar
 * and the list of recent deletes share. The delete's own request is the ledger's, unchanged.
 */
export const UndoDeleteService = {
  /** Shows "已删除 · 撤销" for five seconds; called once a delete has been answered 200. */
  offer(entry: UserAccountEntity): void {
    undoOffer.offer(entry);
  },

  /**
   * Brings the entry back with its id on the service; then the ledger reloads its three loads, open
   * searches reload, and the budgets are checked as after any save. Answers whether it came back.
   */
  async restore(entry: UserAccountEntity): Promise<boolean> {
    const answer = await new CommService().account_list_restore_account(await RequestParams.encrypt({ id: entry.id ?? null }));
    if (answer.code !== 200) {
      ToastUtils.toast(answer.msg);
      return false;
    }
    ToastUtils.toast('已恢复');
    const bookId = answer.data?.userAcbookId ?? entry.userAcbookId;
    if (bookId !== undefined) bookChanges.notify({ bookId, kind: 'entries', origin: 'local' });
    undoOffer.restored(entry);
    void BudgetCheckService.checkAfterSave(answer.data?.userAcbookId ?? entry.userAcbookId);
    return true;
  },

  /** Calls `listener` with every entry brought back; answers the function that stops it. */
  onRestored(listener: (entry: UserAccountEntity) => void): () => void {
    return undoOffer.onRestored(listener);
  },
};
