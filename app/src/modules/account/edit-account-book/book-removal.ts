/*
 * Deletes a book in steps that each depend on the one before: a preview supplies the counts, the
 * user confirms, the service removes the book, and then the session and the views catch up. A
 * refused preview, a cancelled question or a refused removal ends it with false before any local
 * state has changed.
 */
import { bookChanges } from '../../../base/frame/book-changes';
import { RequestParams } from '../../../base/net/request-params';
import { UserParamsModel } from '../../../base/session/user-params-model';
import { ToastUtils } from '../../../base/utils/toast-utils';
import { CommMessageDialog } from '../../../base/widget/comm-message-dialog.widget';
import { NamesService } from '../../comm/book-names/names.service';
import type { CommService } from '../../comm/comm.service';
import { refreshLedger } from '../account-book-list/account-default';
import { withLoading } from '../../../base/utils/with-loading';

export function removalQuestion(name: string, entryCount: number, memberCount: number): string {
  const entries = entryCount > 0 ? `其中的${entryCount}笔账单将一并删除` : '账本中没有账单';
  // The count includes the user, hence the minus one: 3 members warn about 2 others, while 1 adds
  // nothing.
  const members = memberCount > 1 ? `，其他${memberCount - 1}位成员也将看不到它` : '';
  return `确定删除「${name}」吗？${entries}${members}。30天内可在最近删除中恢复。`;
}

/**
 * Removes a book of the user's after a question naming what goes with it; answers whether it was removed.
 * The session then follows the default the service gave (it moves when the book was the default), and
 * whatever shows the book hears of it.
 */
export async function removeBook(service: CommService, userAcbookId: number, name: string): Promise<boolean> {
  const names = new NamesService();
  const preview = await withLoading('加载中...', async () =>
    names.account_book_removal_preview(await RequestParams.encrypt({ userAcbookId })),
  );
  if (preview.code !== 200) {
    ToastUtils.toast(preview.msg);
    return false;
  }
  // A promise settles only once. Confirming settles true first, so the false that follows when the
  // dialog is done has no effect; closing it any other way leaves false as the answer.
  const confirmed = await new Promise<boolean>((settle) => {
    void CommMessageDialog.show({
      message: removalQuestion(name, preview.data?.entryCount ?? 0, preview.data?.memberCount ?? 1),
      closeText: '取消',
      positiveText: '删除',
      onPositivePressEvent: () => settle(true),
    }).then(() => settle(false));
  });
  if (!confirmed) return false;
  const answer = await withLoading('删除中...', async () => names.account_book_remove(await RequestParams.encrypt({ userAcbookId })));
  if (answer.code !== 200) {
    ToastUtils.toast(answer.msg);
    return false;
  }
  // Awaited before the notices below, so that listeners and the ledger reload find the new default
  // in the session and not the removed book.
  await followDefault(service);
  bookChanges.notify({ bookId: userAcbookId, kind: 'book', origin: 'local' });
  refreshLedger();
  ToastUtils.toast('账本已删除，30天内可在最近删除中恢复');
  return true;
}

async function followDefault(service: CommService): Promise<void> {
  const answer = await service.user_default_book(await RequestParams.encrypt({}));
  const id = answer.code === 200 ? answer.data?.defAcbookId : undefined;
  // A refused answer or one without an id leaves the session's default as it was; the removal
  // still counts as done.
  if (id === undefined) return;
  const name = answer.data?.defAcbookName;
  UserParamsModel.instance.setDefAcbookId(String(id)).setDefAcbookName(typeof name === 'string' ? name : undefined);
}
