import { act, render } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { ViewModelRegistry } from '../../src/base/frame/view-model-registry';
import { AppNavigator } from '../../src/base/nav/app-navigator';
import { NavigatorView } from '../../src/base/frame/navigator-view';
import { installPagesAfterSignIn } from '../../src/base/nav/pages-after-sign-in';
import type { GetPage } from '../../src/base/nav/route';
import type { RouteName } from '../../src/base/nav/route-map';
import { RouteTable } from '../../src/base/nav/route-table';

/**
 * A fresh navigator with the given route table, its first route open, painted into jsdom; `strict` paints it
 * under StrictMode, as development builds do. The app's own lazy entries fetch their pages as the app does.
 */
export function renderNavigator(
  pages: readonly GetPage[],
  first: RouteName,
  options: { strict?: boolean } = {},
): ReturnType<typeof render> {
  AppNavigator.instance.resetForTest();
  ViewModelRegistry.resetForTest();
  installPagesAfterSignIn(() => import('../../src/pages-after-sign-in'));
  RouteTable.install(pages);
  void AppNavigator.instance.push(RouteTable.route(first)!);
  return render(
    options.strict ? (
      <StrictMode>
        <NavigatorView />
      </StrictMode>
    ) : (
      <NavigatorView />
    ),
  );
}

/** Runs navigation (or anything that repaints) inside React's act. */
export function step(work: () => void): void {
  act(work);
}

/** A route table entry whose page is here at once; a test's own route names join the route map the way a module's do. */
export function page(name: RouteName, build: () => ReactNode): GetPage {
  return { name, page: { build } };
}
