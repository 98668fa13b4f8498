/*
 * Registers the page's path in the shared route map and hands out its route entry, a list built on
 * the first getPages call and returned unchanged on each later one.
 */
import { lazyPage, type GetPage } from '../../base/nav/route';
import type { RouteTypes } from '../../base/nav/route-map';

declare module '../../base/nav/route-map' {
  interface RouteMap {
    '/RecentDeletesPage': RouteTypes;
  }
}

export const RECENT_DELETES_PAGE = '/RecentDeletesPage';

/** 最近删除's one page, in a chunk of its own. */
export class RecentDeletesRoute {
  private static pages: readonly GetPage[] | undefined;

  static getPages(): readonly GetPage[] {
    RecentDeletesRoute.pages ??= [
      {
        name: RECENT_DELETES_PAGE,
        page: lazyPage(
          () => import('./recent-deletes.page'),
          (page) => page.RecentDeletesPage,
        ),
      },
    ];
    return RecentDeletesRoute.pages;
  }
}
