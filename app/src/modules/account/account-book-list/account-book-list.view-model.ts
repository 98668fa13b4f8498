import { BaseViewModel } from '../../../base/frame/base-view-model';
import { RequestParams } from '../../../base/net/request-params';
import { NavigatorUtils } from '../../../base/nav/navigator-utils';
import { RouteConfig } from '../../../base/nav/route-config';
import { UserParamsModel } from '../../../base/session/user-params-model';
import { ToastUtils } from '../../../base/utils/toast-utils';
import { RefreshController } from '../../../base/widget/refresh-controller';
import { RefreshState } from '../../../base/widget/refresh-state';
import type { UserAccountBookEntity } from '../../comm/entities/user-account-book.entity';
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
  /** Default changes go to the service one after another, so the last tap is the one that sticks. */
  private defaultQueue: Promise<unknown> = Promise.resolve();

  createService(): AccountService {
    return new AccountService();
  }

  override onClose(): void {
    this.refreshController.dispose();
    super.onClose();
  }

  /** Pull-down and the retry button. */
  readonly onPullDown = (): Promise<void> => this.onRefresh({ pageCur: 1 });

  async onRefresh(options: { pageCur?: number } = {}): Promise<void> {
    if (options.pageCur !== undefined) this.pageCur = options.pageCur;
    const userId = UserParamsModel.instance.userId;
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
    const sent = this.defaultQueue.then(() => setAccountDefault(this.service, id, name));
    this.defaultQueue = sent.catch(() => false);
    return sent;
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
