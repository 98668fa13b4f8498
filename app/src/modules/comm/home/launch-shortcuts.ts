import { NavigatorUtils } from '../../../base/nav/navigator-utils';
import { RouteConfig } from '../../../base/nav/route-config';
import { takeLaunchShortcut } from '../../../platform/launch-shortcut';
import { CommRouteNames } from '../comm.route-names';

/**
 * The home-screen shortcuts of the manifest, run once the ledger is reached after start (and sign-in):
 * 记一笔 opens the entry editor, 搜索 the search. Pushed after the home page has settled in.
 */
export function runLaunchShortcut(): void {
  const shortcut = takeLaunchShortcut();
  const route =
    shortcut === 'add' ? RouteConfig.instance.editAccountPage : shortcut === 'search' ? CommRouteNames.searchAccountPage : undefined;
  if (route !== undefined) setTimeout(() => NavigatorUtils.pushByName(route), 0);
}
