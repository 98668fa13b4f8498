import { BaseViewModel } from '../../../base/frame/base-view-model';
import { bookChanges } from '../../../base/frame/book-changes';
import { RequestParams } from '../../../base/net/request-params';
import { NavigatorUtils } from '../../../base/nav/navigator-utils';
import { RouteConfig } from '../../../base/nav/route-config';
import { UserParamsModel } from '../../../base/session/user-params-model';
import { ToastUtils } from '../../../base/utils/toast-utils';
import { RefreshController } from '../../../base/widget/refresh-controller';
import { RefreshState } from '../../../base/widget/refresh-state';
import type { BookSharingEntity } from '../../comm/entities/book-sharing.entity';
import type { UserAccountBookEntity } from '../../comm/entities/user-account-book.entity';
import { BOOK_MEMBERS_PAGE, JOIN_SHARED_BOOK_PAGE } from '../../shared-book/shared-book.route';
import { BookNames } from '../../comm/book-names/book-names.service';
import { AccountService } from '../account.service';
import { setAccountDefault } from './account-default';

const isOk = (result: unknown): boolean =>
  typeof result === 'object' && result !== null && (result as Record<string, unknown>).value === 'ok';

/** The user's account books as cards; the default one carries the check mark. */
export class AccountBookListViewModel extends BaseViewModel<AccountService> {
  static override readonly tag = 'AccountBookListViewModel';

  refreshState: RefreshState = RefreshState.OK;
  pageCur = 1;
  readonly refreshController = new RefreshController({ initialRefresh: true });
  books: UserAccountBookEntity[] = [];
  /** How each book is shared, by book id; empty until the service says (a book nobody shares shows as before). */
  sharing = new Map<number, BookSharingEntity>();
  /** Default changes go to the service one after another, so the last tap is the one that sticks. */
  private defaultQueue: Promise<unknown> = Promise.resolve();
  private stopListening: (() => void) | undefined;

  createService(): AccountService {
    return new AccountService();
  }

  /** Member counts and roles on the cards follow every change of a book's members, wherever it was made. */
  override onInit(): void {
    super.onInit();
    this.stopListening = bookChanges.subscribe((change) => {
      if (change.kind === 'members') void this.onRefresh();
    });
  }

  override onClose(): void {
    this.stopListening?.();
    this.refreshController.dispose();
    super.onClose();
  }

  /** Pull-down and the retry button. */
  readonly onPullDown = (): Promise<void> => this.onRefresh({ pageCur: 1 });

  async onRefresh(options: { pageCur?: number } = {}): Promise<void> {
    if (options.pageCur !== undefined) this.pageCur = options.pageCur;
    const userId = UserParamsModel.instance.userId;
    void this.loadSharing();
    void BookNames.refresh();
    const answer = await this.service.get_accbooks_by_user(await RequestParams.encrypt({ userId: userId === '' ? '-1' : userId }));
    this.refreshController.refreshCompleted();
    this.refreshController.loadComplete();
    if (answer.code === 200) {
      this.books = answer.data ?? [];
      if (this.books.length > 0) {
        this._countSelectedData();
        this.refreshState = RefreshState.OK;
      } else {
        this.refreshState = RefreshState.EMPTY;
      }
    } else {
      this.refreshState = RefreshState.NET_ERROR;
      ToastUtils.toast(answer.msg);
    }
    this.update();
  }

  private async loadSharing(): Promise<void> {
    const answer = await this.service.account_share_books(await RequestParams.encrypt({}));
    if (answer.code !== 200) return;
    this.sharing = new Map((answer.data ?? []).map((entry) => [entry.userAcbookId ?? 0, entry]));
    this.update();
  }

  sharingOf(book: UserAccountBookEntity): BookSharingEntity | undefined {
    return book.id === undefined ? undefined : this.sharing.get(book.id);
  }

  /** Only a book's owner edits it; a book whose sharing is not known yet is taken as one's own. */
  canEdit(book: UserAccountBookEntity): boolean {
    const role = this.sharingOf(book)?.role;
    return role === undefined || role === 'owner';
  }

  toMembers(book: UserAccountBookEntity): void {
    NavigatorUtils.pushByName(BOOK_MEMBERS_PAGE, { arguments: { userAccountBookEntity: book } });
  }

  toJoin(): void {
    NavigatorUtils.pushByName(JOIN_SHARED_BOOK_PAGE, {
      resultFunc: (result) => {
        if (isOk(result)) void this.onRefresh();
      },
    });
  }

  _countSelectedData(): void {
    this._clearSelect();
    const defaultId = UserParamsModel.instance.defAcbookId;
    for (const book of this.books) {
      if (book.id !== undefined && String(book.id) === defaultId) book.selected = true;
    }
    this.update();
  }

  _clearSelect(): void {
    for (const book of this.books) book.selected = false;
  }

  /** The mark moves at once; the service and the session follow when the service agrees. */
  onItemTap(index: number): void {
    const book = this.books[index];
    if (!book) return;
    this._clearSelect();
    book.selected = true;
    this.update();
    void this.setAccountDefault(book.id, book.accountBookEntity?.name);
  }

  setAccountDefault(id: number | undefined, name: string | undefined): Promise<boolean> {
    const sent = this.defaultQueue.then(() => setAccountDefault(this.service, id, name, (answer) => this.onDefaultRefused(answer)));
    this.defaultQueue = sent.catch(() => false);
    return sent;
  }

  /** A shared book the user was removed from: say so and drop it by reloading the list. */
  private onDefaultRefused(answer: { code?: number; msg?: string }): void {
    if (answer.code !== 403 || answer.msg !== '账本不存在或无权访问') return;
    ToastUtils.toast('你已不在该共享账本');
    void this.onRefresh();
  }

  /** An edited description only shows after a reload, so reload when the editor saved. */
  toEdit(book: UserAccountBookEntity): void {
    NavigatorUtils.pushByName(RouteConfig.instance.editAccountBookPage, {
      arguments: { userAccountBookEntity: book },
      resultFunc: (result) => {
        if (isOk(result)) void this.onRefresh();
      },
    });
  }

  addAccountBook(): void {
    NavigatorUtils.pushByName(RouteConfig.instance.editAccountBookPage, {
      resultFunc: (result) => {
        if (isOk(result)) void this.onRefresh();
      },
    });
  }
}
