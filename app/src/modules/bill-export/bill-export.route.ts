import { lazyPage, type GetPage } from '../../base/nav/route';
import type { RouteTypes } from '../../base/nav/route-map';

declare module '../../base/nav/route-map' {
  interface RouteMap {
    /** 导出账单: a book's entries as an .xlsx or .csv file. */
    '/BillExportPage': RouteTypes;
  }
}

export const BILL_EXPORT_PAGE = '/BillExportPage';

/** The export's page, in a chunk of its own. */
export class BillExportRoute {
  private static pages: readonly GetPage[] | undefined;

  static getPages(): readonly GetPage[] {
    BillExportRoute.pages ??= [
      {
        name: BILL_EXPORT_PAGE,
        page: lazyPage(
          () => import('./bill-export.page'),
          (page) => page.BillExportPage,
        ),
      },
    ];
    return BillExportRoute.pages;
  }
}
