/*
 * Drives a navigator over pages whose code arrives through a promise the test settles by hand, and
 * checks what a layer shows and registers before, during and after that wait. Each test makes its
 * own chunk with `controlledChunk`, starts a fetch by pushing or prefetching a route, then settles
 * it and looks at the page. `LedgerViewModel` counts its starts in a static field, so double or
 * missing registrations show up as a number.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { BaseView } from './base-view';
import { BaseViewModel } from './base-view-model';
import { BaseService } from './base-service';
import { ViewModelRegistry } from './view-model-registry';
import { AppNavigator } from '../nav/app-navigator';
import { NavigatorUtils } from '../nav/navigator-utils';
import { PageChunk } from '../nav/page-chunk';
import { lazyPage, type GetPage } from '../nav/route';
import type { RouteTypes } from '../nav/route-map';
import { RouteTable } from '../nav/route-table';
import { page, renderNavigator, step } from '../../../test/support/test-app';

/**
 * Interface merging gives the test's routes their names and argument shapes; it adds nothing at
 * run time.
 */
declare module '../nav/route-map' {
  interface RouteMap {
    '/Start': RouteTypes;
    '/Ledger': RouteTypes<{ month?: string }>;
    '/Settings': RouteTypes;
  }
}

class LedgerService extends BaseService {}

class LedgerViewModel extends BaseViewModel<LedgerService> {
  /**
   * The registry checks below look this string up, not the class name. Change both together, or
   * the checks for `false` would pass without proving anything.
   */
  static override readonly tag = 'LazyLedgerViewModel';
  static inits = 0;
  month = '';

  createService(): LedgerService {
    return new LedgerService();
  }

  override onInit(): void {
    super.onInit();
    LedgerViewModel.inits += 1;
    // A push without arguments leaves `month` undefined, so the page reads "ledger of none".
    this.month = NavigatorUtils.getArguments('/Ledger').month ?? 'none';
  }
}

function LedgerPage(): ReactNode {
  return <BaseView create={() => new LedgerViewModel()} builder={(vm) => <div>ledger of {vm.month}</div>} />;
}

function SettingsPage(): ReactNode {
  return <div>settings</div>;
}

/** A chunk whose fetch the test answers: `arrive` or `fail` settles the fetch under way. */
function controlledChunk() {
  // One entry per call of the chunk's loader, so the length is the number of fetches made.
  const fetches: { arrive: () => void; fail: () => void }[] = [];
  const chunk = new PageChunk(
    () =>
      new Promise<{ LedgerPage: typeof LedgerPage; SettingsPage: typeof SettingsPage }>((resolve, reject) => {
        fetches.push({ arrive: () => resolve({ LedgerPage, SettingsPage }), fail: () => reject(new TypeError('Failed to fetch')) });
      }),
  );
  // `/Ledger` and `/Settings` share one chunk, so one arrival serves both; `/Start` needs none.
  const pages: GetPage[] = [
    page('/Start', () => <div>start</div>),
    { name: '/Ledger', page: lazyPage(chunk, (code) => code.LedgerPage) },
    { name: '/Settings', page: lazyPage(chunk, (code) => code.SettingsPage) },
  ];
  // Answers the newest fetch, so after a retry it settles the second one; it throws if no fetch
  // has begun. The async `act` lets the promise callbacks and the renders they cause finish before
  // the next assertion.
  const settle = (outcome: 'arrive' | 'fail') => act(async () => fetches.at(-1)![outcome]());
  return { chunk, pages, fetches, settle };
}

const layer = (name: string) => document.querySelector(`[data-route="${name}"]`)!;
const spinner = (name: string) => layer(name).querySelector('.comm-spinner');
/**
 * Waits in real time, inside `act` so that a phase set by the gate's timer is rendered on return.
 */
const wait = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

afterEach(() => {
  // The static count outlives a test and would add to the next one's.
  LedgerViewModel.inits = 0;
});

describe('a page whose code travels in a chunk', () => {
  it.each([
    ['plain', false],
    ['under StrictMode', true],
  ])(
    'shows its bare layer until the chunk arrives, then builds it with its arguments, fetched and registered once (%s)',
    async (_mode, strict) => {
      const { pages, fetches, settle } = controlledChunk();
      renderNavigator(pages, '/Start', { strict });
      step(() => NavigatorUtils.pushByName('/Ledger', { arguments: { month: '2026-03' } }));
      expect(layer('/Ledger').textContent).toBe('');
      expect(spinner('/Ledger')).toBeNull();

      await settle('arrive');
      expect(screen.getByText('ledger of 2026-03')).toBeTruthy();
      // StrictMode runs the gate's effect twice, so a single fetch means the second `load()`
      // joined the one under way. The single init below rests on the ref in `BaseView`.
      expect(fetches).toHaveLength(1);
      expect(LedgerViewModel.inits).toBe(1);

      // The route-scoped registry still deletes what the page registered when the page leaves.
      step(() => NavigatorUtils.goBack());
      expect(ViewModelRegistry.isRegistered('LazyLedgerViewModel')).toBe(false);
    },
  );

  it('shows a spinner only once the wait passes 300 ms', async () => {
    const { pages, settle } = controlledChunk();
    renderNavigator(pages, '/Start');
    step(() => NavigatorUtils.pushByName('/Settings'));
    // 200 ms is under the gate's 300 ms limit; the further 150 ms make 350 and pass it.
    await wait(200);
    expect(spinner('/Settings')).toBeNull();
    await wait(150);
    expect(spinner('/Settings')).not.toBeNull();
    await settle('arrive');
    expect(screen.getByText('settings')).toBeTruthy();
    expect(spinner('/Settings')).toBeNull();
  });

  it('keeps the page once it arrived early, even after the spinner would have shown', async () => {
    const { pages, settle } = controlledChunk();
    renderNavigator(pages, '/Start');
    step(() => NavigatorUtils.pushByName('/Settings'));
    await settle('arrive');
    // Outlasts the 300 ms timer: had the arrival not cleared it, the phase would turn to `slow`
    // and the spinner would replace the page.
    await wait(350);
    expect(screen.getByText('settings')).toBeTruthy();
    expect(spinner('/Settings')).toBeNull();
  });

  it('builds every other page of an arrived chunk at once, without fetching again', async () => {
    const { pages, fetches, settle } = controlledChunk();
    renderNavigator(pages, '/Start');
    step(() => NavigatorUtils.pushByName('/Ledger'));
    await settle('arrive');
    // The new gate finds `chunk.arrived` set in its first render and starts as `arrived`, so
    // nothing is awaited here.
    step(() => NavigatorUtils.pushByName('/Settings'));
    expect(screen.getByText('settings')).toBeTruthy();
    expect(fetches).toHaveLength(1);
  });

  it('tells of a chunk that cannot be fetched, and its retry fetches again and shows the page', async () => {
    const { pages, fetches, settle } = controlledChunk();
    renderNavigator(pages, '/Start');
    step(() => NavigatorUtils.pushByName('/Ledger'));
    await settle('fail');
    expect(screen.getByText('加载失败，请检查网络后重试')).toBeTruthy();
    expect(LedgerViewModel.inits).toBe(0);

    // The retry raises `attempt`, which reruns the gate's effect and calls `load()` again; the
    // message goes at once, before the second fetch settles.
    step(() => screen.getByRole('button', { name: '重试' }).click());
    expect(fetches).toHaveLength(2);
    expect(screen.queryByText('加载失败，请检查网络后重试')).toBeNull();
    await settle('arrive');
    expect(screen.getByText('ledger of none')).toBeTruthy();
    expect(LedgerViewModel.inits).toBe(1);
  });

  it('leaves the back key working while the chunk is missing', async () => {
    const { pages, settle } = controlledChunk();
    renderNavigator(pages, '/Start');
    step(() => NavigatorUtils.pushByName('/Ledger'));
    await settle('fail');
    step(() => window.dispatchEvent(new PopStateEvent('popstate')));
    expect(AppNavigator.instance.routes.map((route) => route.name)).toEqual(['/Start']);
  });

  it('registers nothing for a page left before its chunk arrived', async () => {
    const { pages, settle } = controlledChunk();
    renderNavigator(pages, '/Start');
    step(() => NavigatorUtils.pushByName('/Ledger'));
    step(() => NavigatorUtils.goBack());
    // Two guards keep this late arrival harmless: the gate's cleanup stops it from setting a
    // phase, and `BaseView` registers nothing for a route that has left the stack.
    await settle('arrive');
    expect(LedgerViewModel.inits).toBe(0);
    expect(ViewModelRegistry.isRegistered('LazyLedgerViewModel')).toBe(false);
  });
});

describe('prefetching a route', () => {
  it('fetches its chunk once ahead of need, so the page builds at once when opened', async () => {
    const { pages, fetches, settle } = controlledChunk();
    renderNavigator(pages, '/Start');
    RouteTable.prefetch('/Ledger');
    // Joins the fetch the line above began, as both routes name the same chunk.
    RouteTable.prefetch('/Settings');
    expect(fetches).toHaveLength(1);
    await settle('arrive');
    step(() => NavigatorUtils.pushByName('/Ledger'));
    expect(screen.getByText('ledger of none')).toBeTruthy();
  });

  it('keeps quiet about a failed prefetch and fetches again when the page is opened', async () => {
    const { pages, fetches, settle } = controlledChunk();
    // Node reports a rejection nobody handles on `process`, so a prefetch that dropped its failed
    // promise would call this.
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      renderNavigator(pages, '/Start');
      RouteTable.prefetch('/Ledger');
      await settle('fail');
      step(() => NavigatorUtils.pushByName('/Ledger'));
      // The failure is not remembered: one fetch from the prefetch, one from opening the page.
      expect(fetches).toHaveLength(2);
      await settle('arrive');
      expect(screen.getByText('ledger of none')).toBeTruthy();
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // The listener is process-wide, so it is removed even when an assertion fails.
      process.off('unhandledRejection', unhandled);
    }
  });

  it('does nothing for a page that came with the start-up code or a name no table has', () => {
    const { pages, fetches } = controlledChunk();
    renderNavigator(pages, '/Start');
    RouteTable.prefetch('/Start');
    // An unknown name must neither throw nor fetch.
    RouteTable.prefetch('/Nowhere');
    expect(fetches).toHaveLength(0);
  });
});
