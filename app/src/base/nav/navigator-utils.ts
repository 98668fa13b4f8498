import { AppNavigator } from './app-navigator';
import type { RouteArguments, NewRoute } from './route';
import { RouteTable } from './route-table';

/** The route whose page is being built right now; its view models read their arguments from it. */
let buildingArguments: RouteArguments | undefined;

function pageRoute(name: string, args?: RouteArguments): NewRoute {
  const page = RouteTable.find(name);
  if (!page) throw new Error(`no route named ${name}`);
  return { name, arguments: args, presentation: { kind: 'page' }, build: page.page };
}

/** Navigation for view models: no page context needed, and it never throws to its callers. */
export const NavigatorUtils = {
  pushByName(
    name: string,
    options: { arguments?: RouteArguments; resultFunc?: (result: unknown) => void } = {},
  ): void {
    try {
      const navigator = AppNavigator.instance;
      if (navigator.current?.name === name) return;
      navigator.push(pageRoute(name, options.arguments)).then((result) => {
        if (result !== undefined && result !== null && options.resultFunc) options.resultFunc(result);
      });
    } catch {
      // Navigation failures are dropped.
    }
  },

  offAllByName(name: string): void {
    try {
      void AppNavigator.instance.replaceAll(pageRoute(name));
    } catch {
      // Navigation failures are dropped.
    }
  },

  goBack(options: { result?: unknown } = {}): void {
    AppNavigator.instance.pop(options.result);
  },

  /** The arguments of the route being built (or, outside a build, of the top route); never absent. */
  getArguments(): RouteArguments {
    return buildingArguments ?? AppNavigator.instance.current?.arguments ?? {};
  },

  /** Runs `work` as part of building the given route, so `getArguments` reads that route's map. */
  withBuildingRoute<T>(args: RouteArguments | undefined, work: () => T): T {
    const outer = buildingArguments;
    buildingArguments = args ?? {};
    try {
      return work();
    } finally {
      buildingArguments = outer;
    }
  },
};

/** Reads one argument, or the default when it is absent or of another kind. */
export function readArgument<T>(args: RouteArguments, key: string, fallback: T, accept: (value: unknown) => value is T): T {
  const value = args[key];
  return accept(value) ? value : fallback;
}
