import { describe, expect, it, vi } from 'vitest';
import { screen } from '@testing-library/react';
import { AppNavigator } from './app-navigator';
import { NavigatorUtils } from './navigator-utils';
import { DialogRouter } from './dialog-router';
import { page, renderNavigator, step } from '../../../test/support/test-app';
import type { NoArguments, RouteTypes } from './route-map';

declare module './route-map' {
  interface RouteMap {
    '/A': RouteTypes<NoArguments, { value: string } | null | undefined>;
    '/B': RouteTypes;
  }
}

const pages = (['/', '/A', '/B', '/LoginPage'] as const).map((name) => page(name, () => <div>page {name}</div>));
const names = () => AppNavigator.instance.routes.map((route) => route.name ?? 'modal');
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('navigation', () => {
  it('pushes nothing when the named route is already on top, and never calls that callback', async () => {
    renderNavigator(pages, '/');
    const onResult = vi.fn();
    step(() => NavigatorUtils.pushByName('/A'));
    step(() => NavigatorUtils.pushByName('/A', { resultFunc: onResult }));
    expect(names()).toEqual(['/', '/A']);
    step(() => NavigatorUtils.goBack({ from: '/A', result: { value: 'ok' } }));
    await settle();
    expect(onResult).not.toHaveBeenCalled();
  });

  it.each([
    ['a map', { value: 'ok' }, [{ value: 'ok' }]],
    ['no result', undefined, undefined],
    ['null', null, undefined],
  ])('hands the result to the caller: %s', async (_label, result, expected) => {
    renderNavigator(pages, '/');
    const onResult = vi.fn();
    step(() => NavigatorUtils.pushByName('/A', { resultFunc: onResult }));
    step(() => NavigatorUtils.goBack({ from: '/A', result }));
    await settle();
    expect(onResult.mock.calls[0]).toEqual(expected);
  });

  it('gives no result to a route closed by the back key', async () => {
    renderNavigator(pages, '/');
    const onResult = vi.fn();
    step(() => NavigatorUtils.pushByName('/A', { resultFunc: onResult }));
    step(() => window.dispatchEvent(new PopStateEvent('popstate')));
    await settle();
    expect(names()).toEqual(['/']);
    expect(onResult).not.toHaveBeenCalled();
  });

  it('never pops the last route, by goBack or by the back key', () => {
    renderNavigator(pages, '/');
    step(() => NavigatorUtils.goBack());
    step(() => window.dispatchEvent(new PopStateEvent('popstate')));
    expect(names()).toEqual(['/']);
    expect(screen.getByText('page /')).toBeTruthy();
  });

  it('leaves exactly one route after offAllByName from deep in the stack', () => {
    renderNavigator(pages, '/');
    step(() => NavigatorUtils.pushByName('/A'));
    step(() => NavigatorUtils.pushByName('/B'));
    step(() => void AppNavigator.instance.push(DialogRouter(<div>dialog</div>)));
    step(() => NavigatorUtils.offAllByName('/LoginPage'));
    expect(names()).toEqual(['/LoginPage']);
    expect(screen.queryByText('dialog')).toBeNull();
  });

  it('lets a layer refuse the back key, and keeps the page beneath a dialog painted', () => {
    renderNavigator(pages, '/');
    step(() => NavigatorUtils.pushByName('/A'));
    step(() => void AppNavigator.instance.push(DialogRouter(<div>forced</div>, { canPopByBackKey: () => false })));
    step(() => window.dispatchEvent(new PopStateEvent('popstate')));
    expect(names()).toEqual(['/', '/A', 'modal']);
    expect(screen.getByText('page /A')).toBeTruthy();
    expect(screen.getByText('forced')).toBeTruthy();
  });

  it('drops navigation to an unknown route without throwing', () => {
    renderNavigator(pages, '/');
    // @ts-expect-error a name the route map lacks does not compile
    expect(() => step(() => NavigatorUtils.pushByName('/Nowhere'))).not.toThrow();
    // @ts-expect-error a name the route map lacks does not compile
    expect(() => step(() => NavigatorUtils.offAllByName('/Nowhere'))).not.toThrow();
    // A name of the map whose table was not installed pushes nothing either.
    expect(() => step(() => NavigatorUtils.pushByName('/SetPage'))).not.toThrow();
    expect(names()).toEqual(['/']);
  });
});

/** Checked by the compiler (`tsc -p app`), never run: the route map makes each of these a type error. */
export function routeMapTypeChecks(): void {
  // @ts-expect-error the web page needs its title and address
  NavigatorUtils.pushByName('/CommUrlPage');
  // @ts-expect-error an address is text
  NavigatorUtils.pushByName('/CommUrlPage', { arguments: { title: '协议', url: 7 } });
  // @ts-expect-error the settings page takes no arguments
  NavigatorUtils.pushByName('/SetPage', { arguments: { title: '设置' } });
  NavigatorUtils.pushByName('/EditAccountPage', {
    // @ts-expect-error the entry editor answers { value: 'ok' }, not a list
    resultFunc: ({ result }) => result,
  });
  // @ts-expect-error the selection list is left with the chosen books
  NavigatorUtils.goBack({ from: '/CommSelectListPage', result: { value: 'ok' } });
  // @ts-expect-error only a route without arguments can be the one left on the stack
  NavigatorUtils.offAllByName('/CommUrlPage');
}
