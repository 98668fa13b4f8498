/*
 * These tests mount a small counter page in the navigator and check when its view model is
 * created, initialised, reused and closed. Route pushes and pops go through NavigatorUtils, and
 * the resulting registry entries, rendered text and recorded hook calls are compared. The
 * recording arrays and the construction counter are shared by the whole module, so a test must
 * reset the ones it asserts on before it renders.
 */
import { describe, expect, it } from 'vitest';
import { screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { BaseView } from './base-view';
import { BaseViewModel } from './base-view-model';
import { BaseService } from './base-service';
import { ViewModelRegistry } from './view-model-registry';
import { NavigatorUtils } from '../nav/navigator-utils';
import { page, renderNavigator, step } from '../../../test/support/test-app';
import type { RouteTypes } from '../nav/route-map';

declare module '../nav/route-map' {
  interface RouteMap {
    '/Counter': RouteTypes<{ greeting?: string }>;
    '/Host': RouteTypes;
  }
}

class CountingService extends BaseService {}

const lifecycle: string[] = [];
/** What the counter showed at each build, and how many counters were made. */
const builds: string[] = [];
let made = 0;

class CounterViewModel extends BaseViewModel<CountingService> {
  /**
   * ViewModelRegistry is searched by this string, so it has to match the literals the tests pass
   * to find and isRegistered.
   */
  static override readonly tag = 'CounterViewModel';
  count = 0;
  greeting = '';

  constructor() {
    super();
    made += 1;
  }

  createService(): CountingService {
    return new CountingService();
  }

  override onInit(): void {
    super.onInit();
    lifecycle.push('init');
    // getArguments returns an empty object when another route is being built, so a counter first
    // created inside '/Host' gets 'none'.
    this.greeting = String(NavigatorUtils.getArguments('/Counter').greeting ?? 'none');
  }

  override onClose(): void {
    lifecycle.push('close');
    super.onClose();
  }

  increment(): void {
    this.count += 1;
    this.update();
  }
}

function CounterPage(): ReactNode {
  return (
    <BaseView
      create={() => new CounterViewModel()}
      builder={(vm) => {
        // Recorded during rendering, which StrictMode may repeat, so tests should rely on the
        // first entry rather than on the length.
        builds.push(`${vm.greeting}:${vm.count}`);
        return (
          <button type="button" onClick={() => vm.increment()}>
            {vm.greeting}:{vm.count}
          </button>
        );
      }}
    />
  );
}

/** A parent that rebuilds the counter page on demand, as a parent page would. */
function RebuildingHost(): ReactNode {
  // Changing this state renders the host again and passes CounterPage a fresh element, while the
  // '/Host' layer stays on the stack.
  const [generation, setGeneration] = useState(0);
  return (
    <div>
      <button type="button" onClick={() => setGeneration(generation + 1)}>
        rebuild {generation}
      </button>
      <CounterPage />
    </div>
  );
}

/**
 * '/Host' embeds the same CounterPage as '/Counter', so both routes ask for a view model under one
 * tag.
 */
const pages = [page('/', () => <div>root</div>), page('/Counter', () => <CounterPage />), page('/Host', () => <RebuildingHost />)];

describe('page and view-model frame', () => {
  it('keeps the registered view model when its page is rebuilt: fields survive and onInit runs once', () => {
    lifecycle.length = 0;
    renderNavigator(pages, '/Host');
    // The click raises count from 0 to 1; a view model replaced by either rebuild below would show
    // none:0 again.
    step(() => screen.getByText('none:0').click());
    step(() => screen.getByText('rebuild 0').click());
    step(() => screen.getByText('rebuild 1').click());
    expect(screen.getByText('none:1')).toBeTruthy();
    expect(lifecycle).toEqual(['init']);
  });

  it('runs onInit again after leaving with back, with onClose in between, and reads each route its arguments', () => {
    lifecycle.length = 0;
    renderNavigator(pages, '/');
    step(() => NavigatorUtils.pushByName('/Counter', { arguments: { greeting: 'hi' } }));
    step(() => screen.getByText('hi:0').click());
    // The pop notifies the registry synchronously, so the entry is deleted and onClose has run
    // before the next line looks.
    step(() => NavigatorUtils.goBack());
    expect(ViewModelRegistry.find('CounterViewModel')).toBeUndefined();
    step(() => NavigatorUtils.pushByName('/Counter'));
    expect(screen.getByText('none:0')).toBeTruthy();
    expect(lifecycle).toEqual(['init', 'close', 'init']);
  });

  it('closes the view models of every route that offAllByName removes', () => {
    lifecycle.length = 0;
    renderNavigator(pages, '/Counter');
    // The top route is '/Counter', so this push is not skipped as a duplicate and the counter ends
    // up covered. offAllByName must then close a layer that is not on top.
    step(() => NavigatorUtils.pushByName('/'));
    step(() => NavigatorUtils.offAllByName('/'));
    expect(lifecycle).toEqual(['init', 'close']);
    expect(ViewModelRegistry.isRegistered('CounterViewModel')).toBe(false);
  });

  it.each([
    ['plainly', false],
    ['under StrictMode', true],
  ])('%s makes the view model once and runs onInit once, before the first build', (_label, strict) => {
    lifecycle.length = 0;
    builds.length = 0;
    made = 0;
    renderNavigator(pages, '/', { strict });
    step(() => NavigatorUtils.pushByName('/Counter', { arguments: { greeting: 'hi' } }));
    step(() => screen.getByText('hi:0').click());
    expect(made).toBe(1);
    expect(lifecycle).toEqual(['init']);
    // Had the first build come before onInit, the greeting would still be empty and this entry
    // would be ':0'.
    expect(builds[0]).toBe('hi:0');
    expect(screen.getByText('hi:1')).toBeTruthy();
  });

  it('reuses a view model whose tag is alive, and leaves it to the route that registered it', () => {
    lifecycle.length = 0;
    renderNavigator(pages, '/Counter');
    step(() => screen.getByText('none:0').click());
    step(() => NavigatorUtils.pushByName('/Host'));
    // Both layers stay mounted and show the same text, so the query is narrowed to the '/Host'
    // layer.
    expect(document.querySelector('[data-route="/Host"]')?.textContent).toContain('none:1');
    // The registration still holds the id of the '/Counter' layer, so removing '/Host' matches no
    // entry.
    step(() => NavigatorUtils.goBack());
    expect(ViewModelRegistry.isRegistered('CounterViewModel')).toBe(true);
    expect(lifecycle).toEqual(['init']);
  });

  it('runs onReady once, after the first frame', async () => {
    renderNavigator(pages, '/Counter');
    const vm = ViewModelRegistry.find<CounterViewModel>('CounterViewModel')!;
    let ready = 0;
    // Replaced on the instance right after rendering, before the wait below gives the pending call
    // a chance to run.
    vm.onReady = () => {
      ready += 1;
    };
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Another update after the first frame must leave the count at 1.
    step(() => vm.increment());
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(ready).toBe(1);
  });
});
