import { AppNavigator } from './app-navigator';
import type { RouteLayer } from './route';
import type { RouteArgs, RouteName, RouteResult } from './route-map';
import { RouteTable } from './route-table';

/** The route whose page is being built right now; its view models read their arguments from it. */
let buildingRoute: Pick<RouteLayer, 'name' | 'arguments'> | undefined;

/** Whether every argument of the route may be left out. */
type ArgumentsOptional<N extends RouteName> = Record<never, never> extends RouteArgs<N> ? true : false;

/** A route's arguments may be left out when it needs none of them. */
type ArgumentsOption<N extends RouteName> =
  ArgumentsOptional<N> extends true ? { readonly arguments?: RouteArgs<N> } : { readonly arguments: RouteArgs<N> };

export type PushOptions<N extends RouteName> = ArgumentsOption<N> & {
  /** Called with the result the route was left with; not called when it was left without one. */
  readonly resultFunc?: (result: NonNullable<RouteResult<N>>) => void;
};

/** The options are optional exactly when the route's arguments are. */
type PushParameters<N extends RouteName> = ArgumentsOptional<N> extends true ? [options?: PushOptions<N>] : [options: PushOptions<N>];

/** The routes that can be opened without arguments. */
export type ArgumentlessRoute = { [N in RouteName]: ArgumentsOptional<N> extends true ? N : never }[RouteName];

/**
 * Navigation for view models, typed by the route map: no page context needed, and it never throws to its
 * callers. A name the installed tables lack (a table left out, as tests do) pushes nothing.
 */
export const NavigatorUtils = {
  pushByName<N extends RouteName>(name: N, ...[options]: PushParameters<N>): void {
    const appNavigator = AppNavigator.instance;
    if (appNavigator.current?.name === name) return;
    const route = RouteTable.route(name, options?.arguments);
    if (!route) return;
    void appNavigator.push(route).then((result) => {
      if (result !== undefined && result !== null) options?.resultFunc?.(result as NonNullable<RouteResult<N>>);
    });
  },

  /** Leaves every route for one that takes no arguments. */
  offAllByName(name: ArgumentlessRoute): void {
    const route = RouteTable.route(name);
    if (route) void AppNavigator.instance.replaceAll(route);
  },

  /**
   * Pops the top layer. A result is given as the route's own declared type: `from` names the route being
   * left, for the compiler only; the top layer is popped as always.
   */
  goBack<N extends RouteName>(options?: { readonly from: N; readonly result: RouteResult<N> }): void {
    AppNavigator.instance.pop(options?.result);
  },

  /**
   * The arguments of the named route while its page is built (or, outside a build, while it is on top);
   * none when another route is, and possibly not all when the route was opened without them.
   */
  getArguments<N extends RouteName>(name: N): Partial<RouteArgs<N>> {
    const route = buildingRoute ?? AppNavigator.instance.current;
    return route?.name === name ? ((route.arguments ?? {}) as Partial<RouteArgs<N>>) : {};
  },

  /** Runs `work` as part of building the given route, so `getArguments` reads that route's arguments. */
  withBuildingRoute<T>(route: Pick<RouteLayer, 'name' | 'arguments'> | undefined, work: () => T): T {
    const outer = buildingRoute;
    buildingRoute = route ?? {};
    try {
      return work();
    } finally {
      buildingRoute = outer;
    }
  },
};
