/** Every route name of the app. "/testOnePage" starts in lower case, unlike the others. */
export class RouteConfig {
  private static singleton: RouteConfig | undefined;

  /**
   * Created on first read and shared from then on.
   */
  static get instance(): RouteConfig {
    RouteConfig.singleton ??= new RouteConfig();
    return RouteConfig.singleton;
  }

  readonly splashPage = '/';
  readonly homePage = '/HomePage';
  readonly loginPage = '/LoginPage';
  readonly commSelectListPage = '/CommSelectListPage';
  readonly commUrlPage = '/CommUrlPage';
  readonly accountBookListPage = '/AccountBookListPage';
  readonly editAccountBookPage = '/EditAccountBookPage';
  readonly editAccountPage = '/EditAccountPage';
  readonly setPage = '/SetPage';
  readonly aboutUsPage = '/AboutUsPage';
  /**
   * Route lookup compares exact strings, so case matters: a page installed under this name is not
   * found as '/TestOnePage', and pushByName then pushes nothing.
   */
  readonly testOnePage = '/testOnePage';
  readonly testTwoPage = '/TestTwoPage';
}
