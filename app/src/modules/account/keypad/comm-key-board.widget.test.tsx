/*
 * Mounts the amount keypad on a one-page navigator, clicks keys by their label and reads back the
 * amount text, the date key or the inline sizes. The onFinish spy shows what reaches the editor.
 * Tests that replace the clock or the viewport do so before mounting, and the real one is restored
 * afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { page, renderNavigator, step } from '../../../../test/support/test-app';
import { CommKeyBoardWidget } from './comm-key-board.widget';
import { KeyBoardEnum } from './key-board.enum';
import { KeyBoardModel } from './key-board.model';

/**
 * Without onFinishAgain the list holds 14 keys and 再记一笔 is absent.
 */
function renderKeypad(defaultData: Record<string, unknown> = {}) {
  const onFinish = vi.fn();
  renderNavigator([page('/', () => <CommKeyBoardWidget onFinish={onFinish} defaultData={defaultData} />)], '/');
  return onFinish;
}

/** Taps keys by label: "1", ".", "删除", "完成". */
function tap(...labels: string[]) {
  // Keys are looked up again for each label and matched on their whole text, so the date key must
  // be named by what it shows at that moment, such as 12-20.
  for (const label of labels) {
    const key = [...document.querySelectorAll<HTMLButtonElement>('.comm-key-board-key')].find((cell) => cell.textContent === label);
    if (!key) throw new Error(`no key ${label}`);
    step(() => key.click());
  }
}

const amount = () => document.querySelector('.comm-key-board-money')?.textContent;
const dateKey = () => document.querySelector(`[data-key-type="${KeyBoardEnum.DAY}"]`)?.textContent;

afterEach(() => {
  vi.useRealTimers();
});

describe('the amount keypad', () => {
  it('lays out the 14 keys in their order, with the text forms of its model', () => {
    renderKeypad();
    const labels = [...document.querySelectorAll('.comm-key-board-key')].map((cell) => cell.textContent);
    expect(labels).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '.', '0', '今天', '删除', '完成']);
    expect(String(new KeyBoardModel('.', KeyBoardEnum.DIAN))).toBe('KeyBoardModel{name: ., type: KeyBoardEnum.DIAN}');
    expect(amount()).toBe('请输入金额');
  });

  // Each case starts from an empty amount. Keys that do not fit are ignored: after 1.25 a 9
  // changes nothing, but once 删除 leaves 1.2 the same 9 gives 1.29. The limit is 15 digits, and a
  // point still fits after them. 完成 completes a trailing point, so 0. becomes 0.0.
  it.each([
    ['a point on an empty amount', ['.'], '0.'],
    ['a second point', ['1', '.', '5', '.'], '1.5'],
    ['a second leading zero', ['0', '0'], '0'],
    ['a digit after a lone zero, which it replaces', ['0', '0', '5'], '5'],
    ['zeros after a first digit', ['5', '0', '0'], '500'],
    ['a zero before the point', ['0', '.', '5'], '0.5'],
    ['a third decimal', ['1', '.', '2', '5', '9'], '1.25'],
    ['a digit after two decimals deleted and typed again', ['1', '.', '2', '5', '删除', '9'], '1.29'],
    ['a 16th digit', [...'1234567890123456'], '123456789012345'],
    ['a point after 15 digits', [...'123456789012345', '.'], '123456789012345.'],
    ['删除 on an empty amount', ['删除'], '请输入金额'],
    ['删除 after typing', ['1', '2', '删除'], '1'],
    ['完成 on a trailing point', ['0', '.', '完成'], '0.0'],
  ])('%s', (_, keys, shown) => {
    renderKeypad();
    tap(...keys);
    expect(amount()).toBe(shown);
  });

  it('hands remark, amount as typed and date to the editor on 完成', () => {
    const date = new Date(2024, 4, 7, 9, 5, 3);
    const onFinish = renderKeypad({ remark: '午饭', money: '12', selectedDate: date });
    expect((screen.getByPlaceholderText('请输入备注') as HTMLInputElement).value).toBe('午饭');
    fireEvent.change(screen.getByPlaceholderText('请输入备注'), { target: { value: '晚饭' } });
    tap('.', '完成');
    expect(onFinish).toHaveBeenCalledWith('晚饭', '12.0', date);
  });

  it('asks for an amount instead of finishing when none is typed', async () => {
    const onFinish = renderKeypad();
    tap('完成');
    expect(onFinish).not.toHaveBeenCalled();
    // The hint in the empty amount has the same words, so the toast is looked up by its own class.
    await waitFor(() => expect(document.querySelector('.comm-toast-main')?.textContent).toBe('请输入金额'));
  });

  // Calendar days count, not elapsed hours: 23:00 on 6 May is only 19 hours before 18:00 on 7 May
  // and still reads 昨天.
  it.each([
    ['today', new Date(2024, 4, 7, 18), new Date(2024, 4, 7, 8), '今天'],
    ['yesterday', new Date(2024, 4, 7, 18), new Date(2024, 4, 6, 23), '昨天'],
    ['31 December seen on 1 January', new Date(2024, 0, 1, 9), new Date(2023, 11, 31, 9), '昨天'],
    ['any other day', new Date(2024, 4, 7, 18), new Date(2023, 11, 25, 9), '12-25'],
  ])('labels the date key for %s', (_, now, date, label) => {
    // Only Date is faked; setTimeout and the other timers keep running for React and the testing
    // library.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    renderKeypad({ selectedDate: date });
    expect(dateKey()).toBe(label);
  });

  // Five rows share the key area: 300 / 5 = 60 when closed, 280 / 5 = 56 when open. The CSS
  // variable adds the 50px top row, giving 350px and 330px.
  it.each([
    ['closed', 0, 300, 60],
    ['open', 280, 280, 56],
  ])('sizes the key area with the system keyboard %s', (_, keyboard, keyArea, keyHeight) => {
    // jsdom has no visual viewport: this one reports what a phone does while its keyboard covers the bottom.
    const viewport = Object.assign(new EventTarget(), { height: window.innerHeight - keyboard, offsetTop: 0 });
    vi.stubGlobal('visualViewport', viewport);
    try {
      renderKeypad();
      const keys = document.querySelector<HTMLElement>('.comm-key-board-keys')!;
      expect(keys.style.height).toBe(`${keyArea}px`);
      expect(document.querySelector<HTMLElement>('.comm-key-board-key')!.style.height).toBe(`${keyHeight}px`);
      expect(document.querySelector<HTMLElement>('.comm-key-board')!.style.getPropertyValue('--key-board-height')).toBe(
        `${keyArea + 50}px`,
      );
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('relabels the date key as soon as a day is picked, and finishes with that day', async () => {
    const onFinish = renderKeypad({ money: '3', selectedDate: new Date(2023, 11, 20, 10, 30) });
    tap('12-20');
    const day = await screen.findByText('25日');
    step(() => (day.closest('.adm-picker-view-column-item') as HTMLElement).click());
    // A short real wait inside act lets the picker take in the clicked day before 确定 is pressed.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    step(() => screen.getByText('确定').click());
    expect(dateKey()).toBe('12-25');
    tap('完成');
    // Only the day moves: 10:30 is kept from the date passed in, and 3 gains no decimals because
    // it has no trailing point.
    expect(onFinish).toHaveBeenCalledWith('', '3', new Date(2023, 11, 25, 10, 30));
  });
});
