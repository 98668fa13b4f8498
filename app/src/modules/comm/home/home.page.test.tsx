import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen } from '@testing-library/react';
import { ViewModelRegistry } from '../../../base/frame/view-model-registry';
import { NavigatorUtils } from '../../../base/nav/navigator-utils';
import { UserParamsModel } from '../../../base/session/user-params-model';
import { SpUtils } from '../../../base/utils/sp-utils';
import { page, renderNavigator, step } from '../../../../test/support/test-app';
import { FirstLoads } from '../../../platform/first-loads';
import { OfflineEntryService } from '../../offline/offline-entry.service';
import { BookNames } from '../book-names/book-names.service';
import { HomePage } from './home.page';
import type { HomeViewModel } from './home.view-model';

/**
 * vi.mock is moved above the imports, so the counter its factory uses is hoisted with it and
 * exists before the home page's modules load.
 */
const versionChecks = vi.hoisted(() => ({ count: 0 }));
// The version check belongs to the upgrade; here only its start on every arrival matters.
vi.mock('./home-version-check', () => ({
  checkVersion: () => {
    versionChecks.count += 1;
    // Never settles, so nothing can follow from a check; the view model does not wait for it
    // either.
    return new Promise(() => undefined);
  },
}));

/**
 * In the order of the view model's pages: 0 宝盒, 1 统计, 2 我的. The wrapper of a tab not built yet is
 * in the list too.
 */
const tabs = () => [...document.querySelectorAll<HTMLElement>('.home-tab')];
/**
 * Reads the inline style that the page sets: 'none' on a hidden tab, nothing on the shown one.
 * With 我的 selected this gives [false, false, true].
 */
const visibleTabs = () => tabs().map((tab) => tab.style.display !== 'none');
const bottomItem = (label: string) => screen.getByText(label).closest('button') as HTMLButtonElement;

function openHome() {
  renderNavigator(
    [
      page('/', () => <div>splash</div>),
      page('/HomePage', () => <HomePage />),
      page('/LoginPage', () => <div>login</div>),
      page('/StatisticsPage', () => <div data-testid="statistics-stand-in">统计页</div>),
    ],
    '/',
  );
  // Home is reached by navigation from the splash, as an arrival, and not rendered as the first
  // route.
  step(() => NavigatorUtils.offAllByName('/HomePage'));
}

// The ledger's rows fetch the offline machinery lazily, and the arrival the book names' reader once the
// ledger's loads are done with (or given up on): let both finish before the environment goes.
afterAll(async () => {
  // Must come before the wait below: the home view model asks for the book names only in its
  // FirstLoads.after callback.
  FirstLoads.release();
  await Promise.all([OfflineEntryService.settled(), BookNames.settled()]);
});

beforeEach(async () => {
  versionChecks.count = 0;
  // Cleared before SpUtils is reset and opened again, so the new instance starts over empty
  // storage.
  localStorage.clear();
  SpUtils.resetForTest();
  await SpUtils.getInstance();
  UserParamsModel.resetForTest();
});

describe('the home tabs', () => {
  it('builds the ledger and "my" at once, the ledger shown, with the version check started', () => {
    openHome();
    // Three wrappers, though only two pages are built: `built` starts as {0, 2}, which leaves the
    // middle one empty.
    expect(tabs()).toHaveLength(3);
    expect(visibleTabs()).toEqual([true, false, false]);
    expect(screen.queryByTestId('statistics-stand-in')).toBeNull();
    expect(ViewModelRegistry.isRegistered('TreasureChestViewModel')).toBe(true);
    expect(ViewModelRegistry.isRegistered('MyViewModel')).toBe(true);
    expect(screen.getByText('我的账本')).toBeTruthy();
    expect(screen.getByText('昵称')).toBeTruthy();
    expect(versionChecks.count).toBe(1);
    expect(bottomItem('宝盒').getAttribute('aria-selected')).toBe('true');
    expect(bottomItem('我的').style.color).toBe('rgb(138, 138, 138)');
  });

  it('switches tabs without rebuilding the hidden page or running its view model again', () => {
    openHome();
    const ledger = tabs()[0].firstElementChild;
    const ledgerViewModel = ViewModelRegistry.find('TreasureChestViewModel');
    step(() => bottomItem('我的').click());
    expect(visibleTabs()).toEqual([false, false, true]);
    // #29D9BE as the DOM reports it: 0x29 = 41, 0xD9 = 217, 0xBE = 190.
    expect(bottomItem('我的').style.color).toBe('rgb(41, 217, 190)');
    // A second tap on the selected tab must change nothing.
    step(() => bottomItem('我的').click());
    expect(visibleTabs()).toEqual([false, false, true]);
    step(() => bottomItem('宝盒').click());
    expect(visibleTabs()).toEqual([true, false, false]);
    // toBe compares identity: the same DOM node means that React kept the page mounted and did not
    // build an equal one.
    expect(tabs()[0].firstElementChild).toBe(ledger);
    expect(ViewModelRegistry.find('TreasureChestViewModel')).toBe(ledgerViewModel);
    expect(versionChecks.count).toBe(1);
  });

  it('builds 统计 from the route table when first selected, between 宝盒 and 我的, and keeps it after', () => {
    openHome();
    expect([...document.querySelectorAll('.home-bottom-label')].map((label) => label.textContent)).toEqual(['宝盒', '统计', '我的']);
    step(() => bottomItem('统计').click());
    expect(visibleTabs()).toEqual([false, true, false]);
    const built = screen.getByTestId('statistics-stand-in');
    step(() => bottomItem('宝盒').click());
    expect(tabs()[1].firstElementChild).toBe(built);
    step(() => bottomItem('统计').click());
    expect(screen.getByTestId('statistics-stand-in')).toBe(built);
  });

  it('starts again on the ledger with a new version check after leaving home and coming back', () => {
    openHome();
    step(() => bottomItem('我的').click());
    step(() => NavigatorUtils.offAllByName('/LoginPage'));
    expect(ViewModelRegistry.isRegistered('HomeViewModel')).toBe(false);
    expect(ViewModelRegistry.isRegistered('TreasureChestViewModel')).toBe(false);
    step(() => NavigatorUtils.offAllByName('/HomePage'));
    expect(visibleTabs()).toEqual([true, false, false]);
    // The tab is 0 again because a new view model was created; the old one, left on 我的, went with
    // its page.
    expect(ViewModelRegistry.find<HomeViewModel>('HomeViewModel')?.currentTab).toBe(0);
    expect(versionChecks.count).toBe(2);
  });
});
