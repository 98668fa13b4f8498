import type { BaseViewModel } from '../../../base/frame/base-view-model';
import type { BaseEntity } from '../../../base/net/base-entity';
import { bookChanges } from '../../../base/frame/book-changes';
import { ViewModelRegistry } from '../../../base/frame/view-model-registry';
import { RequestParams } from '../../../base/net/request-params';
import { UserParamsModel } from '../../../base/session/user-params-model';
import type { CommService } from '../../comm/comm.service';

/** The ledger, reached through the registry by the editor alone: it reloads the ledger itself after its save. */
export const TREASURE_CHEST_TAG = 'TreasureChestViewModel';

type Refreshable = BaseViewModel & { onRefresh?: () => void };

export function refreshLedger(): void {
  ViewModelRegistry.find<Refreshable>(TREASURE_CHEST_TAG)?.onRefresh?.();
}

/**
 * Makes a book the user's default on the service and, once the service agrees, in the session. The
 * ledger then shows that book's month. A refusal changes nothing and says nothing; `onRefused` hears of it.
 */
export async function setAccountDefault(
  service: CommService,
  id: number | undefined,
  name: string | undefined,
  onRefused?: (answer: BaseEntity<unknown>) => void,
): Promise<boolean> {
  const answer = await service.user_edit_user(await RequestParams.encrypt({ defAcbookId: id ?? null, defAcbookName: name ?? null }));
  if (answer.code !== 200) {
    onRefused?.(answer);
    return false;
  }
  UserParamsModel.instance.setDefAcbookId(id === undefined ? '' : String(id)).setDefAcbookName(name);
  if (id !== undefined) bookChanges.notify({ bookId: id, kind: 'book', origin: 'local' });
  return true;
}
