/*
 * Deletes an entry from the ledger page while the service's answer is held back, and checks that
 * the entry stays listed under a loading dialog until the answer arrives. The service is a real
 * process started once; the clock, storage, credentials and session are set afresh before the
 * test. Signing in and adding the entry come before rendering, because the page loads its month
 * from that session.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ViewModelRegistry } from '../src/base/frame/view-model-registry';
import { AppNavigator } from '../src/base/nav/app-navigator';
import { UserParamsModel } from '../src/base/session/user-params-model';
import { SpUtils } from '../src/base/utils/sp-utils';
import { TreasureChestPage } from '../src/modules/comm/treasure-chest/treasure-chest.page';
import type { TreasureChestViewModel } from '../src/modules/comm/treasure-chest/treasure-chest.view-model';
import { CredentialStore } from '../src/platform/credential-store';
import { startServiceUnderTest, type ServiceUnderTest } from './support/service-under-test';
import { page, renderNavigator, step } from './support/test-app';

// jsdom has no canvas to draw the trend on.
vi.mock('../src/modules/comm/treasure-chest/month-trend-chart.widget', () => ({ _brokenLine: (): ReactNode => <div data-testid="chart" /> }));

const EDIT = 'account/list/edit/account';

let service: ServiceUnderTest;

beforeAll(async () => {
  service = await startServiceUnderTest();
}, 60_000);

afterAll(async () => {
  // If the start failed, `service` was never set; the `?.` keeps this hook from adding an error of
  // its own.
  await service?.stop();
});

beforeEach(async () => {
  // Wednesday 15 May 2024 on the device; the service keeps its own clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so 4 is May, the month of the entry added below. Only Date is faked, so
  // the timers behind waitFor keep running.
  vi.setSystemTime(new Date(2024, 4, 15, 12, 0, 0));
  localStorage.clear();
  SpUtils.resetForTest();
  await SpUtils.getInstance();
  CredentialStore.shared = CredentialStore.inMemory();
  UserParamsModel.resetForTest();
});

afterEach(() => {
  vi.useRealTimers();
});

const loadingText = () => document.querySelector('.loading-dialog-text')?.textContent;
const tapText = async (text: string) => {
  await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
  // The text may sit deep inside the control, so the click goes to the nearest ancestor that acts
  // as a button.
  step(() => (screen.getByText(text).closest('button, [role="button"]') as HTMLElement).click());
};

describe('deleting an entry while the service has not answered', () => {
  it('shows "删除中..." over the ledger with the entry still listed, and takes both away with the answer', async () => {
    const user = await service.signIn('13900000701');
    const { payOut } = await service.categories(user);
    await service.addEntry(user, payOut[0], '20', '2024-05-07 09:00:00', '早饭');
    renderNavigator([page('/', () => <TreasureChestPage />)], '/');
    const vm = ViewModelRegistry.find<TreasureChestViewModel>('TreasureChestViewModel')!;
    await waitFor(() => expect(vm.dayAccountList.map((day) => day.dayTime)).toEqual([7]));

    let release!: () => void;
    const released = new Promise<void>((done) => (release = done));
    // A deletion travels over the edit path, so that is the one to hold.
    service.override(EDIT, async () => {
      await released;
      return undefined;
    });
    // First day, first entry: the one added above. The promise is not awaited, so the test can go
    // on to the taps.
    step(() => void vm.onAccountItemLongPress(0, 0));
    await tapText('删除');
    await waitFor(() => expect(screen.getByText('确定要删除此账单吗?')).toBeTruthy());
    await tapText('确定');

    await waitFor(() => expect(loadingText()).toBe('删除中...'));
    expect(vm.dayAccountList.map((day) => day.dayTime)).toEqual([7]);
    expect(screen.getByText('早饭')).toBeTruthy();

    release();
    await waitFor(() => expect(document.querySelector('.adm-toast-main')?.textContent).toBe('删除成功'));
    expect(screen.queryByTestId('loading-dialog')).toBeNull();
    // Only the ledger's own route is left, so neither the menu nor the confirmation stays on the
    // stack.
    expect(AppNavigator.instance.routes).toHaveLength(1);
    expect(vm.dayAccountList).toEqual([]);
  });
});
