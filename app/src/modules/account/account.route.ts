import { createElement } from 'react';
import type { GetPage } from '../../base/nav/route';
import { RouteConfig } from '../../base/nav/route-config';
import type { RouteTypes, SavedResult } from '../../base/nav/route-map';
import type { UserAccountBookEntity } from '../comm/entities/user-account-book.entity';
import type { UserAccountEntity } from '../comm/entities/user-account.entity';
import { AccountBookListPage } from './account-book-list/account-book-list.page';
import { BillExportPage } from './bill-export/bill-export.page';
import { BillImportPage } from './bill-import/bill-import.page';
import { EditAccountPage } from './edit-account/edit-account.page';
import { EditAccountBookPage } from './edit-account-book/edit-account-book.page';

declare module '../../base/nav/route-map' {
  interface RouteMap {
    '/AccountBookListPage': RouteTypes;
    /** Without a book it adds one; with one it edits a copy of it. */
    '/EditAccountBookPage': RouteTypes<{ readonly userAccountBookEntity?: UserAccountBookEntity }, SavedResult>;
    /** Without an entry it records a new one; with one it edits a copy of it. */
    '/EditAccountPage': RouteTypes<{ readonly userAccountEntity?: UserAccountEntity }, SavedResult>;
    /** 导入账单: a bill file of 支付宝, 微信支付 or another app, reviewed and saved into a book. */
    '/BillImportPage': RouteTypes;
    /** 导出账单: a book's entries as an .xlsx or .csv file. */
    '/BillExportPage': RouteTypes;
  }
}

/** The bill pages' route names. */
export const BILL_IMPORT_PAGE = '/BillImportPage';
export const BILL_EXPORT_PAGE = '/BillExportPage';

const routes = RouteConfig.instance;

/** The account module's routes, in table order. */
export class AccountRoute {
  private static pages: readonly GetPage[] | undefined;

  static getPages(): readonly GetPage[] {
    AccountRoute.pages ??= [
      { name: routes.accountBookListPage, page: () => createElement(AccountBookListPage) },
      { name: routes.editAccountBookPage, page: () => createElement(EditAccountBookPage) },
      { name: routes.editAccountPage, page: () => createElement(EditAccountPage) },
      { name: BILL_IMPORT_PAGE, page: () => createElement(BillImportPage) },
      { name: BILL_EXPORT_PAGE, page: () => createElement(BillExportPage) },
    ];
    return AccountRoute.pages;
  }
}
