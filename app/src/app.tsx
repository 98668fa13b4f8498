import { useEffect, type ReactNode } from 'react';
import { AppNavigator } from './base/nav/app-navigator';
import { NavigatorView } from './base/frame/navigator-view';
import { RouteConfig } from './base/nav/route-config';
import { RouteTable } from './base/nav/route-table';
import { AccountRoute } from './modules/account/account.route';
import { CommRoute } from './modules/comm/comm.route';
import { MyRoute } from './modules/my/my.route';

/** Installs the three route tables in order and opens "/" on the app's one navigator. */
export function installRoutes(): void {
  RouteTable.install([...CommRoute.getPages(), ...AccountRoute.getPages(), ...MyRoute.getPages()]);
}

/** The root app: titled 岚舟, starting on "/", drawn as a phone column. */
export function MyApp(): ReactNode {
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
  if (appNavigator.routes.length > 0) return;
  const splash = RouteTable.find(RouteConfig.instance.splashPage)!;
  void appNavigator.push({ name: splash.name, presentation: { kind: 'page' }, build: splash.page });
}
