/*
 * Drives the ledger page from outside: a test mounts it in a small navigator, takes its view model
 * from the registry, fills the lists by hand and reads back the drawn text, colours and widths.
 * Data goes in through `show`, which fills and then updates, so the card tests need no server
 * reply. Storage and session are reset before each test. The chart's module is replaced, but the
 * card's lazy loading of it stays real and is itself tested.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ViewModelRegistry } from '../../../base/frame/view-model-registry';
import { AppNavigator } from '../../../base/nav/app-navigator';
import { UserParamsModel } from '../../../base/session/user-params-model';
import { RSAUtils } from '../../../base/utils/rsa-utils';
import { SpUtils } from '../../../base/utils/sp-utils';
import { page, renderNavigator, step } from '../../../../test/support/test-app';
import { AccountCategoryEntity } from '../entities/account-category.entity';
import { UserAccountEntity } from '../entities/user-account.entity';
import { UserAccountMonthEntity } from '../entities/user-account-month.entity';
import { WeekMonthYearSumEntity } from '../entities/week-month-year-sum.entity';
import { TreasureChestPage } from './treasure-chest.page';
import type { TreasureChestViewModel } from './treasure-chest.view-model';

// jsdom has no canvas: the chart shows the nodes it is handed instead of drawing them.
vi.mock('./month-trend-chart.widget', () => ({
  // The key has to match the export the card's lazy import picks out of the module. Name and value
  // are joined in one text, so a test can check both at once.
  _brokenLine: ({ nodes }: { nodes: { name: string; value: string }[] }): ReactNode => (
    <ol data-testid="chart">
      {nodes.map((node) => (
        <li key={node.name}>{`${node.name}:${node.value}`}</li>
      ))}
    </ol>
  ),
}));

/**
 * In the rows below, type 1 is drawn with a plus and type 0 with a minus. Money stays text,
 * because a row shows it nearly as typed while the day's total is computed.
 */
function entry(acbookType: number, money: string | undefined, name = '餐饮', remark?: string): UserAccountEntity {
  const category = new AccountCategoryEntity();
  category.name = name;
  return Object.assign(new UserAccountEntity(), { acbookType, money, remark, accountCategory: category });
}

/**
 * Leaving out `entries` gives a day with no list at all, which must still draw a card with a zero
 * total.
 */
function day(dayTime: number, entries?: UserAccountEntity[]): UserAccountMonthEntity {
  return Object.assign(new UserAccountMonthEntity(), { dayTime, userAccountLists: entries });
}

/**
 * One entity serves two lists: `type` is a period's title such as 本周 in the pager, and a day of
 * the month such as '1' in the trend.
 */
function sums(type: string, income: number, outPay: number): WeekMonthYearSumEntity {
  return Object.assign(new WeekMonthYearSumEntity(), { type, income, outPay });
}

/**
 * The view model is looked up only after the page has been rendered; the tests then work on the
 * very instance the page draws from.
 */
function openLedger(): TreasureChestViewModel {
  renderNavigator(
    [
      page('/', () => <TreasureChestPage />),
      page('/LoginPage', () => <div>login page</div>),
      page('/AccountBookListPage', () => <div>books</div>),
    ],
    '/',
  );
  return ViewModelRegistry.find<TreasureChestViewModel>('TreasureChestViewModel')!;
}

/**
 * The lists are changed in place, so the update must follow the fill, within the same step, for
 * the page to draw the new content.
 */
function show(vm: TreasureChestViewModel, fill: () => void) {
  step(() => {
    fill();
    vm.update();
  });
}

/**
 * A route without a name is listed as 'sheet', which is how the month picker shows up.
 */
const routeNames = () => AppNavigator.instance.routes.map((route) => route.name ?? 'sheet');
const dayCard = (label: string) => screen.getByText(label).closest('[data-testid="day-card"]') as HTMLElement;
const colorOf = (element: Element) => (element as HTMLElement).style.color;
/**
 * Colours are written in rgb() form because that is how an element's style reads back, even when
 * it was set as hex.
 */
const RED = 'rgb(244, 67, 54)';
const GREEN = 'rgb(7, 199, 170)';
const TEAL = 'rgb(41, 217, 190)';

beforeEach(async () => {
  localStorage.clear();
  SpUtils.resetForTest();
  await SpUtils.getInstance();
  UserParamsModel.resetForTest();
});

describe('the ledger when nobody is signed in', () => {
  it('requests nothing, shows 我的账本, an empty trend and the indicator alone', () => {
    // Encrypting is taken as the sign of a request, so the spy has to be in place before the page
    // opens and could load anything.
    const encrypt = vi.spyOn(RSAUtils, 'rsaEncryption');
    openLedger();
    expect(encrypt).not.toHaveBeenCalled();
    expect(screen.getByText('我的账本')).toBeTruthy();
    // An empty month gets a card without its title row, so the missing title shows that the trend
    // is empty.
    expect(screen.queryByText('本月趋势')).toBeNull();
    expect(document.querySelectorAll('.adm-swiper-item')).toHaveLength(0);
    expect(document.querySelectorAll('.period-indicator-segment')).toHaveLength(3);
    expect(screen.queryAllByTestId('day-card')).toHaveLength(0);
  });

  // The taps are functions because the table is built before any page exists; the elements can be
  // looked up only once the ledger is open.
  it.each([
    ['the add button', () => (document.querySelector('.ledger-add') as HTMLElement).click()],
    ['the book selector', () => (document.querySelector('.ledger-book-selector') as HTMLElement).click()],
  ])('%s leads to the login page', (_, tap) => {
    openLedger();
    step(tap);
    expect(routeNames()).toEqual(['/', '/LoginPage']);
  });

  it('still opens the month picker from the month selector', async () => {
    openLedger();
    step(() => (document.querySelector('.ledger-month-selector') as HTMLElement).click());
    expect(routeNames()).toEqual(['/', 'sheet']);
    await waitFor(() => expect(document.querySelector('.brn-date-picker')).not.toBeNull());
  });
});

describe("the ledger's cards", () => {
  it("shows each day with its exact signed total and its entries' money as typed", () => {
    const vm = openLedger();
    show(vm, () =>
      vm.dayAccountList.push(
        day(7, [entry(1, '12.5', '工资', '五月'), entry(0, '20')]),
        day(8, [entry(1, '30')]),
        day(9, [entry(1, '5'), entry(0, '5')]),
        day(10, [entry(0, '8.80', '交通')]),
        day(11, undefined),
        day(
          12,
          ['4', '32', '18.8', '25.5', '29.9'].map((money) => entry(0, money)),
        ),
        day(13, [entry(0, '0'), entry(0, '005'), entry(1, '00.50')]),
      ),
    );
    const totals = screen.getAllByTestId('day-card').map((card) => {
      const total = card.querySelector('.day-account-total')!;
      return [card.querySelector('.day-account-day')!.textContent, total.textContent, colorOf(total)];
    });
    // On the 7th 12.5 − 20 gives -7.5, and on the 13th 0 − 5 + 0.5 gives -4.5. A balanced or empty
    // day counts as positive: +0.0 in green. The five amounts of the 12th must add up to 110.2
    // without stray binary digits.
    expect(totals).toEqual([
      ['7日', '-7.5', RED],
      ['8日', '+30.0', GREEN],
      ['9日', '+0.0', GREEN],
      ['10日', '-8.8', RED],
      ['11日', '+0.0', GREEN],
      ['12日', '-110.2', RED],
      ['13日', '-4.5', RED],
    ]);
    expect(within(dayCard('7日')).getByText('总计(¥)：')).toBeTruthy();
    const rows = within(dayCard('7日')).getAllByTestId('account-item');
    expect(rows.map((row) => row.querySelector('.account-item-money')!.textContent)).toEqual(['+12.5', '-20']);
    expect(within(rows[0]).getByText('五月')).toBeTruthy();
    // The row keeps the typed 8.80, while the same day's computed total above reads -8.8.
    const expense = within(dayCard('10日')).getByText('-8.80');
    expect(colorOf(expense)).toBe(RED);
    expect(dayCard('10日').querySelector('[data-tint]')?.getAttribute('data-tint')).toBe('#29D9BE');
    expect(within(dayCard('11日')).queryAllByTestId('account-item')).toHaveLength(0);
    const typed = within(dayCard('13日')).getAllByTestId('account-item');
    // Needless leading zeros go but typed decimals stay: '005' becomes -5 and '00.50' becomes
    // +0.50. A zero amount carries no sign.
    expect(typed.map((row) => row.querySelector('.account-item-money')!.textContent)).toEqual(['0', '-5', '+0.50']);
  });

  it("writes a period's net, income and expense, with three indicator segments for two pages", () => {
    const vm = openLedger();
    show(vm, () => vm.weekMonthYearList.push(sums('本周', 100.0, 250.5), sums('本月', 0.3, 0.1)));
    const first = document.querySelectorAll('.period-page')[0] as HTMLElement;
    expect(first.querySelector('.period-net-number')!.textContent).toBe('-150.5');
    expect(colorOf(first.querySelector('.period-net')!)).toBe(RED);
    expect(within(first).getByText('+100.0')).toBeTruthy();
    expect(within(first).getByText('-250.5')).toBeTruthy();
    expect(within(first).getByText('本周')).toBeTruthy();
    const second = document.querySelectorAll('.period-page')[1] as HTMLElement;
    // Plain floating-point subtraction would give 0.19999999999999998 for 0.3 − 0.1, so this pair
    // catches a net that is not computed as a decimal.
    expect(second.querySelector('.period-net-number')!.textContent).toBe('+0.2');
    expect(colorOf(second.querySelector('.period-net')!)).toBe(TEAL);
    const segments = () => [...document.querySelectorAll<HTMLElement>('.period-indicator-segment')].map((s) => s.style.width);
    // The wide segment marks the current page; the third is drawn although only two pages exist.
    expect(segments()).toEqual(['20px', '10px', '10px']);
    step(() => vm.onPageChanged(1));
    expect(segments()).toEqual(['10px', '20px', '10px']);
  });

  it('writes a period that spent nothing as 0.0, never as -0.0', () => {
    const vm = openLedger();
    show(vm, () => vm.weekMonthYearList.push(sums('本周', 0, 0)));
    const lines = [...document.querySelectorAll('.period-page .period-line-number')].map((line) => line.textContent);
    // Income keeps its plus at zero, while an expense of zero loses its sign altogether.
    expect(lines).toEqual(['+0.0', '0.0']);
  });

  it('reports the page the finger leaves the pager on once, and a reload opens it on that page again', () => {
    // jsdom lays nothing out: the pager is given a phone column's width.
    const width = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(300);
    try {
      const vm = openLedger();
      const changed = vi.spyOn(vm, 'onPageChanged');
      show(vm, () => vm.weekMonthYearList.push(sums('本周', 1, 0), sums('本月', 2, 0), sums('本年', 3, 0)));
      const track = () => document.querySelector('.period-pager-track') as HTMLElement;
      expect(track().scrollLeft).toBe(0);
      // Setting `scrollLeft` is not enough here: the pager reads its position only in its scroll
      // handler, so the event is fired by hand.
      const scrollTo = (left: number) =>
        step(() => {
          track().scrollLeft = left;
          fireEvent.scroll(track());
        });
      scrollTo(420);
      scrollTo(600);
      scrollTo(640);
      // At 300 px a page, 420 rounds from 1.4 to page 1 and 600 is page 2. 640 rounds to page 2
      // again, which was already reported, so there is no third call.
      expect(changed.mock.calls).toEqual([[1], [2]]);
      const segments = [...document.querySelectorAll<HTMLElement>('.period-indicator-segment')].map((s) => s.style.width);
      expect(segments).toEqual(['10px', '10px', '20px']);
      show(vm, () => vm.weekMonthYearList.splice(0, 3, sums('本周', 1, 0), sums('本月', 2, 0), sums('今年', 3, 0)));
      // Page 2 of 300 px pages starts at 600, so the new periods must not send the reader back to
      // the first page.
      expect(track().scrollLeft).toBe(600);
    } finally {
      // The width is faked on the prototype all elements share, so it is restored even when an
      // expectation fails; otherwise it would leak into later tests.
      width.mockRestore();
    }
  });

  it('switches the trend between expense and income without a request', async () => {
    const vm = openLedger();
    show(vm, () => vm.monthTrendList.push(sums('1', 30.0, 12.5), sums('3', 0.0, 40.0)));
    const encrypt = vi.spyOn(RSAUtils, 'rsaEncryption');
    // The chart's code is asked for only once the month's days have landed, after the card is drawn.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // This holds only while no earlier test in the file has shown the chart: the card's module
    // remembers that it was once wanted and would then draw it without waiting for the days.
    expect(screen.queryByTestId('chart')).toBeNull();
    expect(document.querySelector('.month-trend-chart-box')).not.toBeNull();
    show(vm, () => (vm.dayListSettled = true));
    // Settling the days only starts the wait for an idle browser and then the lazy import, so the
    // chart has to be awaited.
    await screen.findByTestId('chart');
    const points = () =>
      within(screen.getByTestId('chart'))
        .getAllByRole('listitem')
        .map((item) => item.textContent);
    expect(screen.getByText('本月趋势')).toBeTruthy();
    // The switch starts on expense, so the points are the `outPay` values; after the tap the same
    // days show `income`, with 0 written as 0.0.
    expect(points()).toEqual(['1:12.5', '3:40.0']);
    step(() => screen.getByText('收入').click());
    expect(points()).toEqual(['1:30.0', '3:0.0']);
    expect(screen.getByText('收入').getAttribute('aria-pressed')).toBe('true');
    expect(encrypt).not.toHaveBeenCalled();
  });

  it("follows the default book's name as the session changes it, without a reload", () => {
    const vm = openLedger();
    const refresh = vi.spyOn(vm, 'onRefresh');
    step(() => void UserParamsModel.instance.setDefAcbookName('旅行账本'));
    expect(screen.getByText('旅行账本')).toBeTruthy();
    // An empty name falls back to the default title rather than leaving the selector blank.
    step(() => void UserParamsModel.instance.setDefAcbookName(''));
    expect(screen.getByText('我的账本')).toBeTruthy();
    expect(refresh).not.toHaveBeenCalled();
  });
});
