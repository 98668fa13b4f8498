import type { GetPage, NewRoute, RouteArguments } from './route';

/** The route tables the root app installs, looked up by name when a route is pushed. */
export class RouteTable {
  private static pages = new Map<string, GetPage>();

  static install(pages: readonly GetPage[]): void {
    RouteTable.pages = new Map(pages.map((page) => [page.name, page]));
  }

  static find(name: string): GetPage | undefined {
    return RouteTable.pages.get(name);
  }

  /** The page layer of a named route; undefined for a name the installed tables lack. */
  static route(name: string, args?: RouteArguments): NewRoute | undefined {
    const page = RouteTable.find(name)?.page;
    return page && { name, arguments: args, presentation: { kind: 'page' }, build: page.build, chunk: page.chunk };
  }

  /** Fetches the code of a named route's page ahead of its opening; nothing for a page already here. */
  static prefetch(name: string): void {
    RouteTable.find(name)?.page.chunk?.prefetch();
  }
}
