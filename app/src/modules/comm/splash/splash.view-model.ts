import { BaseViewModel } from '../../../base/frame/base-view-model';
import { NavigatorUtils } from '../../../base/nav/navigator-utils';
import { RouteConfig } from '../../../base/nav/route-config';
import { type AnimationController, Tween } from '../../../platform/animation-controller';
import type { BootSplashFade } from '../../../platform/boot-splash';
import { CommService } from '../comm.service';
import { chooseStartPage } from '../../offline/offline-start.service';

export class SplashViewModel extends BaseViewModel<CommService> {
  static override readonly tag = 'SplashViewModel';

  animation: { readonly value: number } | undefined;

  constructor(
    readonly controller: AnimationController,
    private readonly bootFade?: BootSplashFade,
  ) {
    super();
  }

  createService(): CommService {
    return new CommService();
  }

  override onInit(): void {
    super.onInit();
    this.animation = new Tween(0.0, 1.0).animate(this.controller);
    // Asked while the splash shows: whether the service answers decides between the login page and the ledger offline.
    const startPage = chooseStartPage();
    this.controller.addStatusListener((status) => {
      if (status !== 'completed') return;
      void startPage.then((page) => {
        const routes = RouteConfig.instance;
        NavigatorUtils.offAllByName(page === 'home' ? routes.homePage : routes.loginPage);
      });
    });
    // The two seconds began when the splash was first shown, which may have been before the script ran.
    this.controller.forward(this.bootFade?.progress(this.controller.durationMs));
  }
}
