import { pagesAfterSignIn } from '../../base/nav/pages-after-sign-in';
import { lazyPage, type GetPage, type PageComponent } from '../../base/nav/route';
import { RouteConfig } from '../../base/nav/route-config';
import type { NoArguments, RouteTypes, SavedResult } from '../../base/nav/route-map';
import type { UserAccountBookEntity } from '../comm/entities/user-account-book.entity';
import type { UserAccountEntity } from '../comm/entities/user-account.entity';
import { PageChunk } from '../../base/nav/page-chunk';
import { BOOK_MEMBERS_PAGE, JOIN_SHARED_BOOK_PAGE, MEMBER_STATS_PAGE } from './shared-book/shared-book.route';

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
    /** A book's members, and for its owner the invitations and roles. */
    '/BookMembersPage': RouteTypes<{ readonly userAccountBookEntity: UserAccountBookEntity }>;
    /** Joins a shared book by its code; saved when the user joined one. */
    '/JoinSharedBookPage': RouteTypes<NoArguments, SavedResult>;
    /** A month's income and expense of a book, per member. */
    '/MemberStatsPage': RouteTypes<{ readonly userAcbookId: number; readonly bookName: string }>;
  }
}

declare module '../../base/nav/pages-after-sign-in' {
  interface PagesAfterSignIn {
    readonly AccountBookListPage: PageComponent;
    readonly EditAccountBookPage: PageComponent;
    readonly EditAccountPage: PageComponent;
  }
}

/** The bill pages' route names. */
export const BILL_IMPORT_PAGE = '/BillImportPage';
export const BILL_EXPORT_PAGE = '/BillExportPage';

const routes = RouteConfig.instance;

/** The sharing pages travel together, in a chunk of their own. */
const sharedBookPages = new PageChunk(() => import('./shared-book/shared-book.pages'));
/** The bill pages too; their file readers come later still, when a file is picked. */
const billPages = new PageChunk(() => import('./bill-pages'));

/** The account module's routes, in table order. */
export class AccountRoute {
  private static pages: readonly GetPage[] | undefined;

  static getPages(): readonly GetPage[] {
    AccountRoute.pages ??= [
      { name: routes.accountBookListPage, page: lazyPage(pagesAfterSignIn, (pages) => pages.AccountBookListPage) },
      { name: routes.editAccountBookPage, page: lazyPage(pagesAfterSignIn, (pages) => pages.EditAccountBookPage) },
      { name: routes.editAccountPage, page: lazyPage(pagesAfterSignIn, (pages) => pages.EditAccountPage) },
      { name: BOOK_MEMBERS_PAGE, page: lazyPage(sharedBookPages, (pages) => pages.BookMembersPage) },
      { name: JOIN_SHARED_BOOK_PAGE, page: lazyPage(sharedBookPages, (pages) => pages.JoinSharedBookPage) },
      { name: MEMBER_STATS_PAGE, page: lazyPage(sharedBookPages, (pages) => pages.MemberStatsPage) },
      { name: BILL_IMPORT_PAGE, page: lazyPage(billPages, (pages) => pages.BillImportPage) },
      { name: BILL_EXPORT_PAGE, page: lazyPage(billPages, (pages) => pages.BillExportPage) },
    ];
    return AccountRoute.pages;
  }
}
