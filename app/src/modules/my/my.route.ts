import { createElement } from 'react';
import type { GetPage } from '../../base/nav/route';
import { RouteConfig } from '../../base/nav/route-config';
import { PlaceholderPage } from '../comm/placeholder/placeholder.page';

const routes = RouteConfig.instance;
const placeholder = (name: string) => () => createElement(PlaceholderPage, { routeName: name });

/** The my module's routes, in table order. */
export class MyRoute {
  private static pages: readonly GetPage[] | undefined;

  static getPages(): readonly GetPage[] {
    MyRoute.pages ??= [
      { name: routes.setPage, page: placeholder(routes.setPage) },
      { name: routes.aboutUsPage, page: placeholder(routes.aboutUsPage) },
    ];
    return MyRoute.pages;
  }
}
