import { lazyPage, type GetPage } from '../../base/nav/route';
import type { RouteTypes } from '../../base/nav/route-map';
import { AccountSecurityRouteNames as names } from './account-security.route-names';

declare module '../../base/nav/route-map' {
  interface RouteMap {
    '/ChangePasswordPage': RouteTypes;
    '/LoginDevicesPage': RouteTypes;
    '/DeleteAccountPage': RouteTypes;
    '/ForgotPasswordPage': RouteTypes<{ readonly account: string }>;
  }
}

/** 账号与安全's pages, each a chunk of its own. */
export class AccountSecurityRoute {
  private static pages: readonly GetPage[] | undefined;

  static getPages(): readonly GetPage[] {
    AccountSecurityRoute.pages ??= [
      {
        name: names.changePasswordPage,
        page: lazyPage(
          () => import('./security.page'),
          (pages) => pages.ChangePasswordPage,
        ),
      },
      {
        name: names.loginDevicesPage,
        page: lazyPage(
          () => import('./security.page'),
          (pages) => pages.LoginDevicesPage,
        ),
      },
      {
        name: names.deleteAccountPage,
        page: lazyPage(
          () => import('./security.page'),
          (pages) => pages.DeleteAccountPage,
        ),
      },
      {
        name: names.forgotPasswordPage,
        page: lazyPage(
          () => import('./security.page'),
          (pages) => pages.ForgotPasswordPage,
        ),
      },
    ];
    return AccountSecurityRoute.pages;
  }
}

export { AccountSecurityRouteNames } from './account-security.route-names';
