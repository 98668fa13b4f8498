import { BaseViewModel } from '../../../base/frame/base-view-model';
import { NavigatorUtils } from '../../../base/nav/navigator-utils';
import { RequestParams } from '../../../base/net/request-params';
import { RouteConfig } from '../../../base/nav/route-config';
import { UserParamsModel } from '../../../base/session/user-params-model';
import { AppInfoUtils } from '../../../base/utils/app-info-utils';
import { CacheUtil } from '../../../base/utils/cache-util';
import { LoadUtil } from '../../../base/utils/load-util';
import { logDebug } from '../../../platform/debug-log';
import { SpUtils } from '../../../base/utils/sp-utils';
import { CommMessageDialog } from '../../../base/widget/comm-message-dialog.widget';
import { OfflineEntryService } from '../../offline/offline-entry.service';
import { MyService } from '../my.service';

export const CLEAR_CACHE = '清除缓存';
export const VERSION_UPDATE = '版本更新';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Settings: the size of the app's files and their clearing, the version, and signing out. */
export class SetViewModel extends BaseViewModel<MyService> {
  static override readonly tag = 'SetViewModel';

  /** "0B" until the first measurement after the page is ready. */
  cacheSize = '0B';

  createService(): MyService {
    return new MyService();
  }

  override onReady(): void {
    super.onReady();
    void this.getCacheSize();
  }

  get versionText(): string {
    return `v ${AppInfoUtils.getVersionString()}`;
  }

  get isSignedIn(): boolean {
    return UserParamsModel.instance.token !== '';
  }

  async getCacheSize(): Promise<void> {
    this.cacheSize = CacheUtil.getSizeStr(await CacheUtil.total());
    this.update();
  }

  onItemClick(text: string): void {
    if (text === CLEAR_CACHE) void this.clearCache();
  }

  /** The loading dialog stays up at least a second, and is always taken down, even when a file resists. */
  async clearCache(): Promise<void> {
    LoadUtil.showLoad('清除中...');
    try {
      await CacheUtil.clear();
    } catch (error) {
      logDebug(`clearCache-->error=${String(error)}`);
    }
    try {
      await this.getCacheSize();
    } catch (error) {
      logDebug(`getCacheSize-->error=${String(error)}`);
    }
    await wait(1000);
    LoadUtil.hideLoad();
    this.update();
  }

  /** With changes still waiting to be sent, the question says so: signing out gives them up. */
  popLogout(): void {
    const waiting = OfflineEntryService.waitingCount();
    void CommMessageDialog.show({
      message: waiting > 0 ? `有${waiting}笔未同步的账单，退出登录将丢弃它们，确定要退出登录吗？` : '确定要退出登录',
      closeText: '取消',
      positiveText: '确定',
      onCloseEvent: () => {
        logDebug('点击了-->onCloseEvent');
        NavigatorUtils.goBack();
      },
      onPositivePressEvent: () => {
        logDebug('点击了-->onPositivePressEvent');
        if (waiting > 0) void OfflineEntryService.discardAll().then(() => this.logout());
        else this.logout();
      },
    });
  }

  /**
   * Forgets the session on this phone, and asks the service to end it too, so the token left behind
   * opens nothing; without a network the phone forgets it all the same.
   */
  private logout(): void {
    RequestParams.encrypt({})
      .then((params) => this.service.user_logout(params))
      .catch((error: unknown) => logDebug(`logout-->error=${String(error)}`));
    LoadUtil.showLoad('退出中...');
    setTimeout(() => {
      void SpUtils.clear();
      LoadUtil.hideLoad();
      UserParamsModel.instance.clear();
      NavigatorUtils.offAllByName(RouteConfig.instance.loginPage);
    }, 1000);
  }
}
