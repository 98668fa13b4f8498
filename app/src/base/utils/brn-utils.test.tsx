/*
 * Drives the date picker through the real navigator and checks what a user would see and what the
 * caller is told. Each test opens the sheet over a one-page stack, with spies that also append
 * their names to one shared list, so the order of callbacks can be compared. Clicks on wheel items
 * are followed by a flush before anything is asserted, and the route count shows whether the sheet
 * is still on the stack.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, screen } from '@testing-library/react';
import { AppNavigator } from '../nav/app-navigator';
import { page, renderNavigator, step } from '../../../test/support/test-app';
import { BrnUtils, type SelectDateOptions } from './brn-utils';

/** Opens the picker and waits for its wheels, which come in a chunk of their own. */
async function open(options: SelectDateOptions) {
  renderNavigator([page('/', () => <div>ledger</div>)], '/');
  const calls: string[] = [];
  const handlers = {
    onCancel: vi.fn(() => calls.push('cancel')),
    onChange: vi.fn(() => calls.push('change')),
    onClose: vi.fn(() => calls.push('close')),
    onConfirm: vi.fn(() => calls.push('confirm')),
  };
  // The handlers are spread last, so a callback passed in the options would be replaced by its
  // spy.
  step(() => BrnUtils.selectDate({ ...options, ...handlers }));
  await screen.findByText('确定');
  return { calls, handlers };
}

/**
 * Items of all wheels share one class, so the suffix alone tells the wheels apart.
 */
const wheelItems = (suffix: string) =>
  [...document.querySelectorAll('.adm-picker-view-column-item')]
    .map((item) => item.textContent ?? '')
    .filter((text) => text.endsWith(suffix));

// The wheels report a change one timer turn after a selection.
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 10)));

describe('BrnUtils.selectDate', () => {
  it('opens as a route with year and month wheels by default, offering ten years back to fifty ahead', async () => {
    await open({ initialDate: new Date(2024, 4, 7, 9, 5, 3) });
    expect(AppNavigator.instance.routes).toHaveLength(2);
    const years = wheelItems('年');
    const thisYear = new Date().getFullYear();
    expect(years[0]).toBe(`${thisYear - 10}年`);
    expect(years[years.length - 1]).toBe(`${thisYear + 50}年`);
    expect(wheelItems('月')).toHaveLength(12);
    expect(wheelItems('月')[4]).toBe('05月');
    expect(wheelItems('日')).toHaveLength(0);
    expect(screen.getByText('取消')).toBeTruthy();
    expect(screen.getByText('确定')).toBeTruthy();
  });

  it("confirms the picked day with the opening time of day, with the wheels' indexes, then closes", async () => {
    const { calls, handlers } = await open({ initialDate: new Date(2024, 4, 7, 9, 5, 3), dateFormat: 'yyyy年-MM月-dd日' });
    step(() => (screen.getByText('12日').closest('.adm-picker-view-column-item') as HTMLElement).click());
    await flush();
    // The year index counts from the first year offered: in 2025 the wheel starts at 2015, so 2024
    // gives 9. Month and day indexes start at 0, so May 12 gives 4 and 11.
    expect(handlers.onChange).toHaveBeenLastCalledWith(new Date(2024, 4, 12, 9, 5, 3), [2024 - (new Date().getFullYear() - 10), 4, 11]);
    step(() => screen.getByText('确定').click());
    await flush();
    expect(handlers.onConfirm).toHaveBeenCalledWith(new Date(2024, 4, 12, 9, 5, 3), expect.any(Array));
    // Confirming removes the route first, yet "confirm" comes before "close", because on-close
    // runs in a promise callback after the click handler has finished.
    expect(calls.slice(-2)).toEqual(['confirm', 'close']);
    expect(AppNavigator.instance.routes).toHaveLength(1);
  });

  it('gives the day wheel as many days as the month the other wheels stand on, and marks the picked ones teal', async () => {
    const { handlers } = await open({ initialDate: new Date(2024, 0, 15, 8), dateFormat: 'yyyy年-MM月-dd日' });
    expect(wheelItems('日')).toHaveLength(31);
    step(() => (screen.getByText('02月').closest('.adm-picker-view-column-item') as HTMLElement).click());
    await flush();
    // 2024 is a leap year; moving to 2023 below drops the wheel to 28 without touching the month.
    expect(wheelItems('日')).toHaveLength(29);
    expect(handlers.onChange).toHaveBeenLastCalledWith(new Date(2024, 1, 15, 8), expect.any(Array));
    step(() => (screen.getByText('2023年').closest('.adm-picker-view-column-item') as HTMLElement).click());
    await flush();
    expect(wheelItems('日')).toHaveLength(28);
    const colorOf = (text: string) => (screen.getByText(text) as HTMLElement).style.color;
    expect([colorOf('2023年'), colorOf('02月'), colorOf('15日'), colorOf('16日')]).toEqual([
      'rgb(41, 217, 190)',
      'rgb(41, 217, 190)',
      'rgb(41, 217, 190)',
      'rgb(51, 51, 51)',
    ]);
  });

  // Only the button inside the sheet reports a cancel; the other two ways take the route off the
  // stack without it.
  it.each([
    ['取消', ['cancel', 'close']],
    ['the barrier', ['close']],
    ['the back key', ['close']],
  ])('closing with %s runs on-close once and never confirms', async (how, expected) => {
    const { calls } = await open({});
    step(() => {
      if (how === '取消') screen.getByText('取消').click();
      else if (how === 'the barrier') (document.querySelector('.nav-barrier') as HTMLElement).click();
      else AppNavigator.instance.handleBackKey();
    });
    await flush();
    // Comparing the whole list also rules out a stray change or a second close.
    expect(calls).toEqual(expected);
    expect(AppNavigator.instance.routes).toHaveLength(1);
  });
});
