import { bookChanges } from '../../base/frame/book-changes';
import { BaseViewModel } from '../../base/frame/base-view-model';
import { RequestParams } from '../../base/net/request-params';
import { ToastUtils } from '../../base/utils/toast-utils';
import { RefreshController } from '../../base/widget/refresh-controller';
import { RefreshState } from '../../base/widget/refresh-state';
import type { UserAccountEntity } from '../comm/entities/user-account.entity';
import { UndoDeleteService } from '../undo-delete/undo-delete.service';
import { MyService } from '../my/my.service';
import { NamesService } from '../comm/book-names/names.service';
import type { RemovedBookEntity } from '../comm/entities/removed-book.entity';

export const PAGE_SIZE = 20;

/** 最近删除: what was deleted in the last 30 days in the user's books, newest first, each with 恢复. */
export class RecentDeletesViewModel extends BaseViewModel<MyService> {
  static override readonly tag = 'RecentDeletesViewModel';

  readonly refreshController = new RefreshController();
  refreshState: RefreshState = RefreshState.LOADING;
  entries: UserAccountEntity[] = [];
  /** Books the user removed, restorable with all their entries. */
  books: RemovedBookEntity[] = [];
  hasMore = false;
  /** Ids being restored, whose button waits for the answer. */
  readonly restoring = new Set<number>();
  readonly restoringBooks = new Set<number>();
  private readonly names = new NamesService();
  private page = 1;

  createService(): MyService {
    return new MyService();
  }

  override onInit(): void {
    super.onInit();
    void this.load(1);
  }

  override onClose(): void {
    this.refreshController.dispose();
    super.onClose();
  }

  readonly onRefresh = (): Promise<void> => this.load(1);

  readonly onLoading = (): Promise<void> => this.load(this.page + 1);

  async load(page: number): Promise<void> {
    if (page === 1) await this.loadBooks();
    const answer = await this.service.account_list_deleted_accounts(await RequestParams.encrypt({ pageSize: PAGE_SIZE, currPage: page }));
    this.refreshController.refreshCompleted();
    this.refreshController.loadComplete();
    if (answer.code === 200) {
      const received = answer.data ?? [];
      this.page = page;
      this.entries = page === 1 ? received : [...this.entries, ...received];
      this.hasMore = received.length === PAGE_SIZE;
      if (!this.hasMore) this.refreshController.loadNoData();
      this.refreshState = this.isEmpty ? RefreshState.EMPTY : RefreshState.OK;
    } else {
      ToastUtils.toast(answer.msg);
      if (page === 1) this.refreshState = RefreshState.NET_ERROR;
    }
    this.update();
  }

  /** 恢复: the entry leaves this list once the service has it back; a refusal leaves it here. */
  restore = async (entry: UserAccountEntity): Promise<void> => {
    if (entry.id === undefined || this.restoring.has(entry.id)) return;
    this.restoring.add(entry.id);
    this.update();
    const restored = await UndoDeleteService.restore(entry);
    this.restoring.delete(entry.id);
    if (restored) {
      this.entries = this.entries.filter((other) => other.id !== entry.id);
      if (this.isEmpty) this.refreshState = RefreshState.EMPTY;
    }
    this.update();
  };

  private get isEmpty(): boolean {
    return this.entries.length === 0 && this.books.length === 0;
  }

  /** A failure leaves the books as they were shown; the entries below still load. */
  private async loadBooks(): Promise<void> {
    const answer = await this.names.account_book_removed(await RequestParams.encrypt({}));
    if (answer.code === 200) this.books = answer.data ?? [];
  }

  /** 恢复 of a book: it is back in the book list with its entries and members, and leaves this list. */
  restoreBook = async (book: RemovedBookEntity): Promise<void> => {
    const id = book.userAcbookId;
    if (id === undefined || this.restoringBooks.has(id)) return;
    this.restoringBooks.add(id);
    this.update();
    const answer = await this.names.account_book_restore(await RequestParams.encrypt({ userAcbookId: id }));
    this.restoringBooks.delete(id);
    ToastUtils.toast(answer.code === 200 ? `「${book.name ?? ''}」已恢复` : answer.msg);
    if (answer.code === 200) {
      this.books = this.books.filter((other) => other.userAcbookId !== id);
      if (this.isEmpty) this.refreshState = RefreshState.EMPTY;
      bookChanges.notify({ bookId: id, kind: 'book', origin: 'local' });
    }
    this.update();
  };
}
