import { lazy } from 'react';
import { PageChunk } from '../../base/nav/page-chunk';
import { lazyPage, type GetPage } from '../../base/nav/route';
import type { RouteTypes } from '../../base/nav/route-map';

declare module '../../base/nav/route-map' {
  interface RouteMap {
    '/ChangePasswordPage': RouteTypes;
    '/LoginDevicesPage': RouteTypes;
    '/DeleteAccountPage': RouteTypes;
    '/ForgotPasswordPage': RouteTypes<{ readonly account: string }>;
  }
}

/** 账号与安全's pages and what it adds to other modules' pages: one chunk, fetched when first needed. */
const chunk = new PageChunk(() => import('./security.page'));

export class AccountSecurityRoute {
  private static pages: readonly GetPage[] | undefined;

  static getPages(): readonly GetPage[] {
    // Each page is exported by its route's name; spelled here, the start-up code needs no table of names.
    AccountSecurityRoute.pages ??= (['ChangePasswordPage', 'LoginDevicesPage', 'DeleteAccountPage', 'ForgotPasswordPage'] as const).map(
      (page) => ({ name: `/${page}` as const, page: lazyPage(chunk, (pages) => pages[page]) }),
    );
    return AccountSecurityRoute.pages;
  }
}

/**
 * What 账号与安全 shows on another module's page, once the chunk has arrived (render inside a Suspense):
 * `login`, the login page's code field and 忘记密码; `settings`, 设置's 账号与安全 and 个人信息 rows.
 */
export const AccountSecurityPart = lazy(() => chunk.load().then((code) => ({ default: code.AccountSecurityPart })));

/** The header the sign-in carries its SMS code in. */
export const SMS_CODE_HEADER = 'X-Sms-Code';
