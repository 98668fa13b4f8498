/*
 * Registers the account search page under its path, adds that path to the shared route map, and
 * loads the page's module through a dynamic import when it is needed.
 */
import { lazyPage, type GetPage } from '../../base/nav/route';
import type { RouteTypes } from '../../base/nav/route-map';

declare module '../../base/nav/route-map' {
  interface RouteMap {
    '/SearchAccountPage': RouteTypes;
  }
}

export const SEARCH_ACCOUNT_PAGE = '/SearchAccountPage';

/** 搜索's one page, in a chunk of its own. */
export class SearchRoute {
  private static pages: readonly GetPage[] | undefined;

  static getPages(): readonly GetPage[] {
    // Built on the first call and reused afterwards, so callers share one array.
    SearchRoute.pages ??= [
      {
        name: SEARCH_ACCOUNT_PAGE,
        page: lazyPage(
          () => import('./search.page'),
          (page) => page.SearchPage,
        ),
      },
    ];
    return SearchRoute.pages;
  }
}
