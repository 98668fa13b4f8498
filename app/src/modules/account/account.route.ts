import { createElement } from 'react';
import type { GetPage } from '../../base/nav/route';
import { RouteConfig } from '../../base/nav/route-config';
import { AccountBookListPage } from './account-book-list/account-book-list.page';
import { EditAccountPage } from './edit-account/edit-account.page';
import { EditAccountBookPage } from './edit-account-book/edit-account-book.page';

const routes = RouteConfig.instance;

/** The account module's routes, in table order. */
export class AccountRoute {
  private static pages: readonly GetPage[] | undefined;

  static getPages(): readonly GetPage[] {
    AccountRoute.pages ??= [
      { name: routes.accountBookListPage, page: () => createElement(AccountBookListPage) },
      { name: routes.editAccountBookPage, page: () => createElement(EditAccountBookPage) },
      { name: routes.editAccountPage, page: () => createElement(EditAccountPage) },
    ];
    return AccountRoute.pages;
  }
}
