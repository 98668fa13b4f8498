import { createElement } from 'react';
import type { GetPage } from '../../base/nav/route';
import { RouteConfig } from '../../base/nav/route-config';
import { PlaceholderPage } from './placeholder/placeholder.page';
import { SplashPage } from './splash/splash.page';
import { TestOnePage, TestTwoPage } from './test/test-pages';

const routes = RouteConfig.instance;
const placeholder = (name: string) => () => createElement(PlaceholderPage, { routeName: name });

/** The common module's routes, in table order. */
export class CommRoute {
  private static pages: readonly GetPage[] | undefined;

  static getPages(): readonly GetPage[] {
    CommRoute.pages ??= [
      { name: routes.splashPage, page: () => createElement(SplashPage) },
      { name: routes.homePage, page: placeholder(routes.homePage) },
      { name: routes.loginPage, page: placeholder(routes.loginPage) },
      { name: routes.commSelectListPage, page: placeholder(routes.commSelectListPage) },
      { name: routes.commUrlPage, page: placeholder(routes.commUrlPage) },
      { name: routes.testOnePage, page: () => createElement(TestOnePage) },
      { name: routes.testTwoPage, page: () => createElement(TestTwoPage) },
    ];
    return CommRoute.pages;
  }
}
