import type { GetPage } from './route';

/** The route tables the root app installs, looked up by name when a route is pushed. */
export class RouteTable {
  private static pages = new Map<string, GetPage>();

  static install(pages: readonly GetPage[]): void {
    RouteTable.pages = new Map(pages.map((page) => [page.name, page]));
  }

  static find(name: string): GetPage | undefined {
    return RouteTable.pages.get(name);
  }
}
