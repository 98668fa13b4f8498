import { BaseViewModel } from '../../base/frame/base-view-model';
import { RequestParams } from '../../base/net/request-params';
import { ToastUtils } from '../../base/utils/toast-utils';
import { RefreshController } from '../../base/widget/refresh-controller';
import { RefreshState } from '../../base/widget/refresh-state';
import type { UserAccountEntity } from '../comm/entities/user-account.entity';
import { UndoDeleteService } from '../undo-delete/undo-delete.service';
import { MyService } from '../my/my.service';

export const PAGE_SIZE = 20;

/** 最近删除: what was deleted in the last 30 days in the user's books, newest first, each with 恢复. */
export class RecentDeletesViewModel extends BaseViewModel<MyService> {
  static override readonly tag = 'RecentDeletesViewModel';

  readonly refreshController = new RefreshController();
  refreshState: RefreshState = RefreshState.LOADING;
  entries: UserAccountEntity[] = [];
  hasMore = false;
  /** Ids being restored, whose button waits for the answer. */
  readonly restoring = new Set<number>();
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
    const answer = await this.service.account_list_deleted_accounts(await RequestParams.encrypt({ pageSize: PAGE_SIZE, currPage: page }));
    this.refreshController.refreshCompleted();
    this.refreshController.loadComplete();
    if (answer.code === 200) {
      const received = answer.data ?? [];
      this.page = page;
      this.entries = page === 1 ? received : [...this.entries, ...received];
      this.hasMore = received.length === PAGE_SIZE;
      if (!this.hasMore) this.refreshController.loadNoData();
      this.refreshState = this.entries.length > 0 ? RefreshState.OK : RefreshState.EMPTY;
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
      if (this.entries.length === 0) this.refreshState = RefreshState.EMPTY;
    }
    this.update();
  };
}
