import { createElement } from 'react';
import type { GetPage } from '../../base/nav/route';
import { RouteConfig } from '../../base/nav/route-config';
import type { RouteTypes } from '../../base/nav/route-map';
import { AboutUsPage } from './about/about-us.page';
import { MyRouteNames } from './my.route-names';
import { RecentDeletesPage } from './recent-deletes/recent-deletes.page';
import { SetPage } from './set/set.page';

declare module '../../base/nav/route-map' {
  interface RouteMap {
    '/SetPage': RouteTypes;
    '/AboutUsPage': RouteTypes;
    '/RecentDeletesPage': RouteTypes;
  }
}

const routes = RouteConfig.instance;

/** The my module's routes, in table order. */
export class MyRoute {
  private static pages: readonly GetPage[] | undefined;

  static getPages(): readonly GetPage[] {
    MyRoute.pages ??= [
      { name: routes.setPage, page: () => createElement(SetPage) },
      { name: routes.aboutUsPage, page: () => createElement(AboutUsPage) },
      { name: MyRouteNames.recentDeletesPage, page: () => createElement(RecentDeletesPage) },
    ];
    return MyRoute.pages;
  }
}
