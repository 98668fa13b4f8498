/*
 * Ties the module's route paths to their argument types and to the pages that draw them. The two
 * module augmentations work at compile time, while getPages pairs each name from RouteConfig with
 * a page getter. Splash and login are imported here directly; the other five pages come through
 * pagesAfterSignIn.
 */
import { pagesAfterSignIn } from '../../base/nav/pages-after-sign-in';
import { eagerPage, lazyPage, type GetPage, type PageComponent } from '../../base/nav/route';
import { RouteConfig } from '../../base/nav/route-config';
import type { RouteTypes } from '../../base/nav/route-map';
import type { AccountBookEntity } from './entities/account-book.entity';
import { LoginPage } from './login/login.page';
import { SplashPage } from './splash/splash.page';

/** What the selection list is opened with; `tag` names the kind of list. */
export interface SelectListArguments {
  readonly title: string;
  readonly tag: string;
  readonly editble?: boolean;
  readonly isSingle?: boolean;
  readonly selectedValues?: readonly AccountBookEntity[];
}

/**
 * Merged into the shared RouteMap: the first type argument is what a route is opened with, the
 * second what it gives back, so the selection list returns its books wrapped in `result`.
 */
declare module '../../base/nav/route-map' {
  interface RouteMap {
    '/': RouteTypes;
    '/HomePage': RouteTypes;
    '/LoginPage': RouteTypes;
    '/CommSelectListPage': RouteTypes<SelectListArguments, { readonly result: AccountBookEntity[] }>;
    '/CommUrlPage': RouteTypes<{ readonly title: string; readonly url: string }>;
    '/testOnePage': RouteTypes;
    '/TestTwoPage': RouteTypes;
  }
}

/**
 * Types only: it lets the selectors in getPages read these five names, while the pages themselves
 * come from pagesAfterSignIn.
 */
declare module '../../base/nav/pages-after-sign-in' {
  interface PagesAfterSignIn {
    readonly HomePage: PageComponent;
    readonly CommSelectListPage: PageComponent;
    readonly CommUrlPage: PageComponent;
    readonly TestOnePage: PageComponent;
    readonly TestTwoPage: PageComponent;
  }
}

const routes = RouteConfig.instance;

/** The common module's routes, in table order. */
export class CommRoute {
  private static pages: readonly GetPage[] | undefined;

  static getPages(): readonly GetPage[] {
    // Built on the first call and kept, so later calls get the same array.
    CommRoute.pages ??= [
      // The first screen draws at once, so its two pages come with the start-up code.
      { name: routes.splashPage, page: eagerPage(SplashPage) },
      { name: routes.homePage, page: lazyPage(pagesAfterSignIn, (pages) => pages.HomePage) },
      { name: routes.loginPage, page: eagerPage(LoginPage) },
      { name: routes.commSelectListPage, page: lazyPage(pagesAfterSignIn, (pages) => pages.CommSelectListPage) },
      { name: routes.commUrlPage, page: lazyPage(pagesAfterSignIn, (pages) => pages.CommUrlPage) },
      { name: routes.testOnePage, page: lazyPage(pagesAfterSignIn, (pages) => pages.TestOnePage) },
      { name: routes.testTwoPage, page: lazyPage(pagesAfterSignIn, (pages) => pages.TestTwoPage) },
    ];
    return CommRoute.pages;
  }
}
