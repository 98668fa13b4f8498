import { useSyncExternalStore, type ReactNode } from 'react';
import { logDebug } from '../utils/log';
import { AppNavigator } from '../nav/app-navigator';
import { NavigatorUtils } from '../nav/navigator-utils';
import type { BaseViewModel } from './base-view-model';
import { useRouteLayer } from './route-context';
import { ViewModelRegistry } from './view-model-registry';

interface BaseViewProps<T extends BaseViewModel> {
  /** The view model the page just constructed; discarded when one of its tag is already alive. */
  viewModel: T;
  builder: (viewModel: T) => ReactNode;
}

/** Binds a page's builder to its registered view model and rebuilds it on every `update`. */
export function BaseView<T extends BaseViewModel>({ viewModel, builder }: BaseViewProps<T>): ReactNode {
  const route = useRouteLayer();
  const tag = viewModel.tag;
  logDebug(`tag-->${tag}`);
  // A layer that has just left the stack may paint once more; it must not register anything.
  const leaving = route !== undefined && !AppNavigator.instance.contains(route.id);
  const live = leaving
    ? (ViewModelRegistry.find<T>(tag) ?? viewModel)
    : NavigatorUtils.withBuildingRoute(route?.arguments, () => ViewModelRegistry.register(viewModel, route?.id ?? 0));
  return <BoundBuilder viewModel={live} builder={builder} />;
}

function BoundBuilder<T extends BaseViewModel>({ viewModel, builder }: BaseViewProps<T>): ReactNode {
  useSyncExternalStore(viewModel.subscribe, viewModel.getVersion);
  return builder(viewModel);
}
