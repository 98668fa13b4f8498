/*
 * Drives the text field through focus and change events and watches the input's value, the clear
 * button, the reported texts and the debug log. One group covers when the clear button appears and
 * what it does, including after unmounting; the other covers how the length limit and the
 * character filter treat typing and pasting. The log is shared state, so the first group turns it
 * on before each test and off afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Log } from '../../platform/debug-log';
import { CommTextField } from './comm-text-field.widget';
import { FilteringTextInputFormatter } from './text-input-formatter';

function field(): HTMLInputElement {
  return screen.getByRole('textbox') as HTMLInputElement;
}

/** Types one character at a time, as a keyboard would. */
function typeText(input: HTMLInputElement, text: string): void {
  // Each step builds on the value the field actually holds, so a refused character is not carried
  // into the next one.
  for (const char of text) fireEvent.change(input, { target: { value: input.value + char } });
}

describe('CommTextField clear button', () => {
  beforeEach(() => {
    // An array here makes the log collect its lines for comparison; afterEach sets it back to
    // undefined.
    Log.lines = [];
  });
  afterEach(() => {
    Log.lines = undefined;
  });

  it('stays hidden with initial text until the field first notifies, then clears once and reports the empty text', () => {
    const onChanged = vi.fn();
    const { container } = render(<CommTextField initialText="13800138000" label="手机号" onChanged={onChanged} />);
    expect(container.querySelector('.comm-text-field-clear')).toBeNull();

    // Focus is the first notification, and it brings up the button without any edit to the text.
    fireEvent.focus(field());
    const clear = container.querySelector('.comm-text-field-clear') as HTMLElement;
    expect(clear).not.toBeNull();
    // The pair gives the button's state before and after the update: hidden, then shown.
    expect(Log.lines).toEqual(['是否显示删除按钮=false', '是否显示删除按钮 2=true']);

    // Emptied so that the next comparison sees only the lines caused by the click.
    Log.lines = [];
    fireEvent.click(clear);
    expect(field().value).toBe('');
    expect(container.querySelector('.comm-text-field-clear')).toBeNull();
    expect(onChanged.mock.calls).toEqual([['']]);
    expect(Log.lines).toEqual(['是否显示删除按钮=true', '是否显示删除按钮 2=false']);
  });

  it('appears with the first typed character and reports every edit', () => {
    const onChanged = vi.fn();
    const { container } = render(<CommTextField label="密码" isInputPwd onChanged={onChanged} />);
    // A password input has no textbox role, so field() would not find it.
    const input = container.querySelector('input') as HTMLInputElement;
    expect(input.type).toBe('password');
    typeText(input, 'ab');
    expect(container.querySelector('.comm-text-field-clear')).not.toBeNull();
    expect(onChanged.mock.calls).toEqual([['a'], ['ab']]);
  });

  it('does nothing once the field has left the screen', () => {
    const onChanged = vi.fn();
    const { container, unmount } = render(<CommTextField initialText="x" onChanged={onChanged} />);
    fireEvent.focus(field());
    const clear = container.querySelector('.comm-text-field-clear') as HTMLElement;
    // The button is held from before the unmount, so the click still has an element to reach.
    const press = () => act(() => clear.click());
    unmount();
    press();
    expect(onChanged).not.toHaveBeenCalled();
  });
});

describe('CommTextField limits', () => {
  // Without a maxLength the field falls back to a limit of 20.
  it.each([
    { maxLength: 11, limit: 11 },
    { maxLength: undefined, limit: 20 },
  ])('refuses the character after $limit (maxLength $maxLength)', ({ maxLength, limit }) => {
    const onChanged = vi.fn();
    render(<CommTextField maxLength={maxLength} onChanged={onChanged} />);
    // One character too many is typed: for a limit of 11 that makes 12 attempts but 11 reports, as
    // the refused one is not announced.
    typeText(field(), '1'.repeat(limit + 1));
    expect(field().value).toBe('1'.repeat(limit));
    expect(onChanged).toHaveBeenCalledTimes(limit);
  });

  it('cuts a paste that would overflow to what fits', () => {
    render(<CommTextField maxLength={11} />);
    typeText(field(), '138');
    // Three characters are present and ten more arrive, making 13. The first 11 are kept, so the
    // two closing nines are dropped.
    fireEvent.change(field(), { target: { value: '138' + '0013800099' } });
    expect(field().value).toBe('13800138000');
  });

  // Typing offers the filter one new character at a time while pasting offers the whole text at
  // once, and both must end with the same result.
  it.each([
    { how: 'typed', enter: (input: HTMLInputElement) => typeText(input, 'a1,中.b@文 !') },
    { how: 'pasted', enter: (input: HTMLInputElement) => fireEvent.change(input, { target: { value: 'a1,中.b@文 !' } }) },
  ])('drops characters outside "[0-9A-Za-z,.@]" when $how', ({ enter }) => {
    const onChanged = vi.fn();
    render(<CommTextField inputFormatters={[FilteringTextInputFormatter.allow(/[0-9A-Za-z,.@]/)]} onChanged={onChanged} />);
    enter(field());
    expect(field().value).toBe('a1,.b@');
    expect(onChanged).toHaveBeenLastCalledWith('a1,.b@');
  });
});
