import { lazyPage, type GetPage } from '../../base/nav/route';
import type { RouteTypes } from '../../base/nav/route-map';
import { StatisticsRouteNames } from './statistics.route-names';

/** What a category's entries are opened with: the book, the period and who, as the report showed them. */
export interface CategoryAccountsArguments {
  readonly userAcbookId: string;
  readonly categoryId: number;
  readonly name: string;
  readonly acbookType: number;
  /** 0 for every member. */
  readonly memberId: number;
  readonly memberName?: string;
  readonly startTime: string;
  readonly endTime: string;
}

declare module '../../base/nav/route-map' {
  interface RouteMap {
    '/StatisticsPage': RouteTypes;
    '/StatisticsCategoryAccountsPage': RouteTypes<CategoryAccountsArguments, { readonly value: 'changed' }>;
  }
}

export { StatisticsRouteNames };

/** The reports' routes: the 统计 tab and a category's entries, in one chunk fetched when the tab is first opened. */
export class StatisticsRoute {
  private static pages: readonly GetPage[] | undefined;

  static getPages(): readonly GetPage[] {
    const chunk = () => import('./statistics-pages');
    StatisticsRoute.pages ??= [
      { name: StatisticsRouteNames.statisticsPage, page: lazyPage(chunk, (pages) => pages.StatisticsPage) },
      { name: StatisticsRouteNames.categoryAccountsPage, page: lazyPage(chunk, (pages) => pages.CategoryAccountsPage) },
    ];
    return StatisticsRoute.pages;
  }
}
