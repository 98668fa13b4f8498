import { useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { logDebug } from '../../platform/debug-log';
import { AppNavigator } from '../nav/app-navigator';
import { NavigatorUtils } from '../nav/navigator-utils';
import type { RouteLayer } from '../nav/route';
import type { BaseViewModel } from './base-view-model';
import { useRouteLayer } from './route-context';
import { ViewModelRegistry } from './view-model-registry';

interface BaseViewProps<T extends BaseViewModel> {
  /**
   * Makes the page's view model; called once when the page is first shown, and the one it makes is
   * discarded when one of its tag is already alive. Constructing must start nothing: `onInit` does.
   */
  create: () => T;
  builder: (viewModel: T) => ReactNode;
}

/**
 * Binds a page's builder to its registered view model and rebuilds it on every `update`. Registration and
 * the first `onInit` start requests, so they run in a layout effect, never during render: the page draws
 * nothing until then, and React repaints it with its builder before the browser paints.
 */
export function BaseView<T extends BaseViewModel>({ create, builder }: BaseViewProps<T>): ReactNode {
  const route = useRouteLayer();
  // The ref, not the state, decides: StrictMode runs the effect twice with the state of the first render.
  const bound = useRef<T | undefined>(undefined);
  const [viewModel, setViewModel] = useState<T | undefined>(undefined);
  useLayoutEffect(() => {
    // Also after a later commit: a view model closed with the route that first registered it is replaced.
    if (bound.current && !bound.current.isClosed) return;
    const live = register(create, route);
    if (!live) return;
    bound.current = live;
    setViewModel(live);
  });
  return viewModel ? <BoundBuilder viewModel={viewModel} builder={builder} /> : null;
}

/** Registers a new view model for the route being built; a layer that has just left the stack registers nothing. */
function register<T extends BaseViewModel>(create: () => T, route: RouteLayer | undefined): T | undefined {
  if (route !== undefined && !AppNavigator.instance.contains(route.id)) return undefined;
  const candidate = create();
  logDebug(`tag-->${candidate.tag}`);
  return NavigatorUtils.withBuildingRoute(route, () => ViewModelRegistry.register(candidate, route?.id ?? 0));
}

function BoundBuilder<T extends BaseViewModel>({ viewModel, builder }: { viewModel: T; builder: (viewModel: T) => ReactNode }): ReactNode {
  useSyncExternalStore(viewModel.subscribe, viewModel.getVersion);
  return builder(viewModel);
}
