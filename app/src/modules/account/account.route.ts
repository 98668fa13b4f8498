import { pagesAfterSignIn } from '../../base/nav/pages-after-sign-in';
import { lazyPage, type GetPage, type PageComponent } from '../../base/nav/route';
import { RouteConfig } from '../../base/nav/route-config';
import type { RouteTypes, SavedResult } from '../../base/nav/route-map';
import type { UserAccountBookEntity } from '../comm/entities/user-account-book.entity';
import type { UserAccountEntity } from '../comm/entities/user-account.entity';

declare module '../../base/nav/route-map' {
  interface RouteMap {
    '/AccountBookListPage': RouteTypes;
    /** Without a book it adds one; with one it edits a copy of it. */
    '/EditAccountBookPage': RouteTypes<{ readonly userAccountBookEntity?: UserAccountBookEntity }, SavedResult>;
    /** Without an entry it records a new one; with one it edits a copy of it. */
    '/EditAccountPage': RouteTypes<{ readonly userAccountEntity?: UserAccountEntity }, SavedResult>;
  }
}

declare module '../../base/nav/pages-after-sign-in' {
  interface PagesAfterSignIn {
    readonly AccountBookListPage: PageComponent;
    readonly EditAccountBookPage: PageComponent;
    readonly EditAccountPage: PageComponent;
  }
}

const routes = RouteConfig.instance;

/** The account module's routes, in table order. */
export class AccountRoute {
  private static pages: readonly GetPage[] | undefined;

  static getPages(): readonly GetPage[] {
    AccountRoute.pages ??= [
      { name: routes.accountBookListPage, page: lazyPage(pagesAfterSignIn, (pages) => pages.AccountBookListPage) },
      { name: routes.editAccountBookPage, page: lazyPage(pagesAfterSignIn, (pages) => pages.EditAccountBookPage) },
      { name: routes.editAccountPage, page: lazyPage(pagesAfterSignIn, (pages) => pages.EditAccountPage) },
    ];
    return AccountRoute.pages;
  }
}
