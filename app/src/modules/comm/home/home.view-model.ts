import { createElement, type ReactNode } from 'react';
import { BaseViewModel } from '../../../base/frame/base-view-model';
import { FirstLoads } from '../../../platform/first-loads';
import { StatisticsRouteNames } from '../../statistics/statistics.route';
import { BookNames } from '../book-names/book-names.service';
import { CommService } from '../comm.service';
import { MyPage } from '../my/my.page';
import { TreasureChestPage } from '../treasure-chest/treasure-chest.page';
import { checkVersion } from './home-version-check';
import { RouteTab } from './route-tab.widget';

/**
 * The home frame: the ledger, 统计 and "my", and the version check on every arrival. The ledger and "my"
 * are built at once; 统计 comes from the route table, its code fetched and its page built when it is first
 * selected, and kept alive like the others from then on.
 */
export class HomeViewModel extends BaseViewModel<CommService> {
  static override readonly tag = 'HomeViewModel';

  currentTab = 0;
  readonly pages: ReactNode[] = [];
  readonly icons: string[] = [];
  readonly titles: string[] = [];
  /** The tabs built so far: each is built when first selected and stays. */
  readonly built = new Set<number>([0, 2]);

  createService(): CommService {
    return new CommService();
  }

  override onInit(): void {
    super.onInit();
    // The ledger's three loads go first; what else an arrival asks for follows once they are answered.
    FirstLoads.hold();
    FirstLoads.after(() => {
      if (this.isClosed) return;
      void checkVersion(this.service);
      void BookNames.refresh();
      // Its dialog loads only with something to tell.
      void import('../book-names/removal-notices').then(({ tellBookRemovals }) => tellBookRemovals());
      void import('./home-arrival').then((arrival) => arrival.afterArrival());
    });
    this.initData();
  }

  initData(): void {
    this.pages.push(
      createElement(TreasureChestPage, { key: 'treasure-chest' }),
      createElement(RouteTab, { key: 'statistics', name: StatisticsRouteNames.statisticsPage }),
      createElement(MyPage, { key: 'my' }),
    );
    this.icons.push('assets/images/icon_treasure_chest.png', 'assets/images/icon_statistics.png', 'assets/images/icon_my.png');
    this.titles.push('宝盒', '统计', '我的');
  }

  onBottomItemTap = (index: number): void => {
    this.currentTab = index;
    this.built.add(index);
    this.update();
  };
}
