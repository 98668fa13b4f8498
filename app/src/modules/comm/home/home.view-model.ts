import { createElement, type ReactNode } from 'react';
import { BaseViewModel } from '../../../base/frame/base-view-model';
import { BookNames } from '../book-names/book-names.service';
import { CommService } from '../comm.service';
import { MyPage } from '../my/my.page';
import { TreasureChestPage } from '../treasure-chest/treasure-chest.page';
import { checkVersion } from './home-version-check';

/** The home frame: two tabs, the ledger and "my", and the version check on every arrival. */
export class HomeViewModel extends BaseViewModel<CommService> {
  static override readonly tag = 'HomeViewModel';

  currentTab = 0;
  readonly pages: ReactNode[] = [];
  readonly icons: string[] = [];
  readonly titles: string[] = [];

  createService(): CommService {
    return new CommService();
  }

  override onInit(): void {
    super.onInit();
    void checkVersion(this.service);
    void BookNames.refresh();
    // Its dialog loads only with something to tell.
    void import('../book-names/removal-notices').then(({ tellBookRemovals }) => tellBookRemovals());
    this.initData();
  }

  initData(): void {
    this.pages.push(createElement(TreasureChestPage, { key: 'treasure-chest' }), createElement(MyPage, { key: 'my' }));
    this.icons.push('assets/images/icon_treasure_chest.png', 'assets/images/icon_my.png');
    this.titles.push('宝盒', '我的');
  }

  onBottomItemTap = (index: number): void => {
    this.currentTab = index;
    this.update();
  };
}
