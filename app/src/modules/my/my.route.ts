/*
 * Builds the route entries for the settings and about pages and types their names and components
 * by extending two shared interfaces. Each entry picks its component out of `pagesAfterSignIn`
 * through `lazyPage`.
 */
import { pagesAfterSignIn } from '../../base/nav/pages-after-sign-in';
import { lazyPage, type GetPage, type PageComponent } from '../../base/nav/route';
import { RouteConfig } from '../../base/nav/route-config';
import type { RouteTypes } from '../../base/nav/route-map';

declare module '../../base/nav/route-map' {
  interface RouteMap {
    '/SetPage': RouteTypes;
    '/AboutUsPage': RouteTypes;
  }
}

declare module '../../base/nav/pages-after-sign-in' {
  interface PagesAfterSignIn {
    readonly SetPage: PageComponent;
    readonly AboutUsPage: PageComponent;
  }
}

const routes = RouteConfig.instance;

/** The my module's routes, in table order. */
export class MyRoute {
  /**
   * Filled on the first `getPages` call; later calls return the same array, so the entries keep
   * their identity.
   */
  private static pages: readonly GetPage[] | undefined;

  static getPages(): readonly GetPage[] {
    MyRoute.pages ??= [
      { name: routes.setPage, page: lazyPage(pagesAfterSignIn, (pages) => pages.SetPage) },
      { name: routes.aboutUsPage, page: lazyPage(pagesAfterSignIn, (pages) => pages.AboutUsPage) },
    ];
    return MyRoute.pages;
  }
}
