/*
 * Wires up the app's start: it fills the route table, pushes the first layer onto the navigation
 * stack and renders the frame that hosts the navigator's view. The three steps meet only through
 * shared state, the static route table and the single `AppNavigator`. Routes have to be installed
 * before the first one is opened, because opening looks its page up in that table.
 */
import { useEffect, type ReactNode } from 'react';
import { AppNavigator } from './base/nav/app-navigator';
import { NavigatorView } from './base/frame/navigator-view';
import { installPagesAfterSignIn } from './base/nav/pages-after-sign-in';
import { RouteConfig } from './base/nav/route-config';
import { RouteTable } from './base/nav/route-table';
import { AccountSecurityRoute } from './modules/account-security/account-security.route';
import { AccountRoute } from './modules/account/account.route';
import { CommRoute } from './modules/comm/comm.route';
import { MyRoute } from './modules/my/my.route';
import { BillExportRoute } from './modules/bill-export/bill-export.route';
import { BillImportRoute } from './modules/bill-import/bill-import.route';
import { BudgetRoute } from './modules/budget/budget.route';
import { RecurringRoute } from './modules/recurring/recurring.route';
import { RecentDeletesRoute } from './modules/recent-deletes/recent-deletes.route';
import { SearchRoute } from './modules/search/search.route';
import { SharedBookRoute } from './modules/shared-book/shared-book.route';
import { StatisticsRoute } from './modules/statistics/statistics.route';

/** Installs the core's three route tables, then each feature's, and the one fetch of the pages opened after sign-in. */
export function installRoutes(): void {
  // Hands over a function, so the import starts when that function is called, not here.
  installPagesAfterSignIn(() => import('./pages-after-sign-in'));
  RouteTable.install([
    ...CommRoute.getPages(),
    ...AccountRoute.getPages(),
    ...MyRoute.getPages(),
    ...SharedBookRoute.getPages(),
    ...SearchRoute.getPages(),
    ...BudgetRoute.getPages(),
    ...RecentDeletesRoute.getPages(),
    ...BillImportRoute.getPages(),
    ...BillExportRoute.getPages(),
    ...StatisticsRoute.getPages(),
    ...RecurringRoute.getPages(),
    ...AccountSecurityRoute.getPages(),
  ]);
}

/** The root app: titled 岚舟, starting on "/", drawn as a phone column. */
export function MyApp(): ReactNode {
  // The empty dependency list keeps later renders from setting the title again.
  useEffect(() => {
    document.title = '岚舟';
  }, []);
  return (
    <div className="app-column">
      <NavigatorView />
    </div>
  );
}

/** Opens the first route; the table maps "/" to the splash. */
export function openInitialRoute(): void {
  const appNavigator = AppNavigator.instance;
  // A repeated call adds no second first page: with one layer already on the stack, it returns
  // here.
  if (appNavigator.routes.length > 0) return;
  // The `!` relies on `installRoutes` having run, since a lookup can come back undefined. The
  // promise settles only when this layer leaves the stack, so nothing waits for it.
  void appNavigator.push(RouteTable.route(RouteConfig.instance.splashPage)!);
}
