// What the home page does once it has arrived, fetched apart so that nothing on the way to the ledger
// waits for it: the books' categories kept for offline use, and a home-screen shortcut's page.
import { RequestParams } from '../../../base/net/request-params';
import { NavigatorUtils } from '../../../base/nav/navigator-utils';
import { RouteConfig } from '../../../base/nav/route-config';
import { UserParamsModel } from '../../../base/session/user-params-model';
import { takeLaunchShortcut } from '../../../platform/launch-shortcut';
import { whenIdle } from '../../../platform/idle';
import { AccountService } from '../../account/account.service';
import { SEARCH_ACCOUNT_PAGE } from '../../search/search.route';
import { OfflineEntryService } from '../../offline/offline-entry.service';

/** The users whose books' categories this run of the app has kept already. */
const keptFor = new Set<string>();

/**
 * Keeps the categories of every one of the user's books on the phone, once per run after sign-in and
 * when the browser is idle, so the entry editor offers them offline on its first use, whichever book
 * is the default by then. A book that cannot be loaded is simply not kept; the editor then says so.
 */
export function keepBookCategories(service: AccountService = new AccountService()): void {
  const userId = UserParamsModel.instance.userId;
  if (userId === '' || keptFor.has(userId) || OfflineEntryService.mode.active) return;
  keptFor.add(userId);
  whenIdle(() => void keepAll(service, userId));
}

async function keepAll(service: AccountService, userId: string): Promise<void> {
  const books = await service.get_accbooks_by_user(await RequestParams.encrypt({ userId }));
  if (books.code !== 200) {
    keptFor.delete(userId);
    return;
  }
  for (const book of books.data ?? []) {
    if (book.id === undefined) continue;
    const bookId = String(book.id);
    const answer = await service.account_book_categorys(await RequestParams.encrypt({ saveUserAccountId: bookId }));
    if (answer.code === 200 && answer.data && UserParamsModel.instance.userId === userId)
      OfflineEntryService.keepCategories(answer.data, bookId);
  }
}

/** The home-screen shortcuts of the manifest, once the ledger is reached after start (and sign-in): 记一笔 opens the editor, 搜索 the search. */
export function runLaunchShortcut(): void {
  const shortcut = takeLaunchShortcut();
  const route = shortcut === 'add' ? RouteConfig.instance.editAccountPage : shortcut === 'search' ? SEARCH_ACCOUNT_PAGE : undefined;
  if (route !== undefined) NavigatorUtils.pushByName(route);
}

export function afterArrival(): void {
  runLaunchShortcut();
  keepBookCategories();
}
