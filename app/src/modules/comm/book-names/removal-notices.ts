import { RequestParams } from '../../../base/net/request-params';
import { CommMessageDialog } from '../../../base/widget/comm-message-dialog.widget';
import { logDebug } from '../../../platform/debug-log';
import { NamesService } from './names.service';
import type { RemovalNoticeEntity } from '../entities/removed-book.entity';

/** What a member is told of shared books their owners removed since: each once, on the next open. */
export function removalMessage(notices: readonly RemovalNoticeEntity[]): string {
  const lines = notices.map((notice) => `「${notice.name ?? ''}」已被${notice.ownerName ?? '所有者'}删除`);
  return `${lines.join('，')}，其中的账单已不能再查看。`;
}

/** Nothing is lost when this fails: the notices stay untold until the next open. */
export async function tellBookRemovals(service: NamesService = new NamesService()): Promise<void> {
  const params = await RequestParams.encrypt({}).catch((error: unknown) => logDebug(`removal notices-->error=${String(error)}`));
  if (!params) return;
  const answer = await service.account_book_removal_notices(params);
  const notices = answer.code === 200 ? (answer.data ?? []) : [];
  if (notices.length === 0) return;
  await CommMessageDialog.show({ message: removalMessage(notices), closeText: '', positiveText: '知道了' });
}
