/*
 * Adds the budget page's path to the shared route map type and pairs it with a page that is
 * imported on demand.
 */
import { lazyPage, type GetPage } from '../../base/nav/route';
import type { RouteTypes } from '../../base/nav/route-map';

declare module '../../base/nav/route-map' {
  interface RouteMap {
    '/BudgetPage': RouteTypes;
  }
}

export const BUDGET_PAGE = '/BudgetPage';

/** 预算's one page, in a chunk of its own. */
export class BudgetRoute {
  private static pages: readonly GetPage[] | undefined;

  static getPages(): readonly GetPage[] {
    // Built on the first call and kept, so later calls return the same array.
    BudgetRoute.pages ??= [
      {
        name: BUDGET_PAGE,
        page: lazyPage(
          () => import('./budget.page'),
          (page) => page.BudgetPage,
        ),
      },
    ];
    return BudgetRoute.pages;
  }
}
