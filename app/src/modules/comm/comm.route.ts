import { createElement } from 'react';
import type { GetPage } from '../../base/nav/route';
import { RouteConfig } from '../../base/nav/route-config';
import type { RouteTypes } from '../../base/nav/route-map';
import { BudgetPage } from './budget/budget.page';
import { CommRouteNames } from './comm.route-names';
import type { AccountBookEntity } from './entities/account-book.entity';
import { HomePage } from './home/home.page';
import { LoginPage } from './login/login.page';
import { SearchPage } from './search/search.page';
import { CommSelectListPage } from './select-list/comm-select-list.page';
import { SplashPage } from './splash/splash.page';
import { TestOnePage, TestTwoPage } from './test/test-pages';
import { CommUrlPage } from './web/comm-url.page';

/** What the selection list is opened with; `tag` names the kind of list. */
export interface SelectListArguments {
  readonly title: string;
  readonly tag: string;
  readonly editble?: boolean;
  readonly isSingle?: boolean;
  readonly selectedValues?: readonly AccountBookEntity[];
}

declare module '../../base/nav/route-map' {
  interface RouteMap {
    '/': RouteTypes;
    '/HomePage': RouteTypes;
    '/LoginPage': RouteTypes;
    '/CommSelectListPage': RouteTypes<SelectListArguments, { readonly result: AccountBookEntity[] }>;
    '/CommUrlPage': RouteTypes<{ readonly title: string; readonly url: string }>;
    '/testOnePage': RouteTypes;
    '/TestTwoPage': RouteTypes;
    '/SearchAccountPage': RouteTypes;
    '/BudgetPage': RouteTypes;
  }
}

const routes = RouteConfig.instance;

/** The common module's routes, in table order. */
export class CommRoute {
  private static pages: readonly GetPage[] | undefined;

  static getPages(): readonly GetPage[] {
    CommRoute.pages ??= [
      { name: routes.splashPage, page: () => createElement(SplashPage) },
      { name: routes.homePage, page: () => createElement(HomePage) },
      { name: routes.loginPage, page: () => createElement(LoginPage) },
      { name: routes.commSelectListPage, page: () => createElement(CommSelectListPage) },
      { name: routes.commUrlPage, page: () => createElement(CommUrlPage) },
      { name: routes.testOnePage, page: () => createElement(TestOnePage) },
      { name: routes.testTwoPage, page: () => createElement(TestTwoPage) },
      { name: CommRouteNames.searchAccountPage, page: () => createElement(SearchPage) },
      { name: CommRouteNames.budgetPage, page: () => createElement(BudgetPage) },
    ];
    return CommRoute.pages;
  }
}
