import { createElement } from 'react';
import type { GetPage } from '../../base/nav/route';
import { RouteConfig } from '../../base/nav/route-config';
import { PlaceholderPage } from '../comm/placeholder/placeholder.page';

const routes = RouteConfig.instance;
const placeholder = (name: string) => () => createElement(PlaceholderPage, { routeName: name });

/** The account module's routes, in table order. */
export class AccountRoute {
  private static pages: readonly GetPage[] | undefined;

  static getPages(): readonly GetPage[] {
    AccountRoute.pages ??= [
      { name: routes.accountBookListPage, page: placeholder(routes.accountBookListPage) },
      { name: routes.editAccountBookPage, page: placeholder(routes.editAccountBookPage) },
      { name: routes.editAccountPage, page: placeholder(routes.editAccountPage) },
    ];
    return AccountRoute.pages;
  }
}
