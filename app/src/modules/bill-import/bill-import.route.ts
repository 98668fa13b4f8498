import { lazyPage, type GetPage } from '../../base/nav/route';
import type { RouteTypes } from '../../base/nav/route-map';

declare module '../../base/nav/route-map' {
  interface RouteMap {
    /** 导入账单: a bill file of 支付宝, 微信支付 or another app, reviewed and saved into a book. */
    '/BillImportPage': RouteTypes;
  }
}

export const BILL_IMPORT_PAGE = '/BillImportPage';

/** The import's page, in a chunk of its own; its file readers come later still, when a file is picked. */
export class BillImportRoute {
  private static pages: readonly GetPage[] | undefined;

  static getPages(): readonly GetPage[] {
    BillImportRoute.pages ??= [
      {
        name: BILL_IMPORT_PAGE,
        page: lazyPage(
          () => import('./bill-import.page'),
          (page) => page.BillImportPage,
        ),
      },
    ];
    return BillImportRoute.pages;
  }
}
