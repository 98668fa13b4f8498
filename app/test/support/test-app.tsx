import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ViewModelRegistry } from '../../src/base/frame/view-model-registry';
import { AppNavigator } from '../../src/base/nav/app-navigator';
import { NavigatorView } from '../../src/base/nav/navigator-view';
import type { GetPage } from '../../src/base/nav/route';
import { RouteTable } from '../../src/base/nav/route-table';

/** A fresh navigator with the given route table, its first route open, painted into jsdom. */
export function renderNavigator(pages: readonly GetPage[], first: string): ReturnType<typeof render> {
  AppNavigator.instance.resetForTest();
  ViewModelRegistry.resetForTest();
  RouteTable.install(pages);
  const page = RouteTable.find(first)!;
  void AppNavigator.instance.push({ name: first, presentation: { kind: 'page' }, build: page.page });
  return render(<NavigatorView />);
}

/** Runs navigation (or anything that repaints) inside React's act. */
export function step(work: () => void): void {
  act(work);
}

export function page(name: string, build: () => ReactNode): GetPage {
  return { name, page: build };
}
