/*
 * Drives the free-text box directly and through the remark block that wraps it, reading the result
 * from the rendered textarea. Together the tests fix the length limit, the fallback texts and the
 * way edits reach the caller.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FormInputWidget } from './form-input.widget';
import { PageItemUiUtils } from './page-item-ui-utils';

function box(): HTMLTextAreaElement {
  return screen.getByRole('textbox') as HTMLTextAreaElement;
}

describe('FormInputWidget', () => {
  // Starting from 99 characters, the change to 100 is kept and reported; the change to 101 leaves
  // the box at 100 and makes no second call, hence one call in total.
  it('refuses a 101st character and reports the kept text', () => {
    const onChanged = vi.fn();
    render(<FormInputWidget initialText={'字'.repeat(99)} onChanged={onChanged} />);
    fireEvent.change(box(), { target: { value: '字'.repeat(100) } });
    fireEvent.change(box(), { target: { value: '字'.repeat(101) } });
    expect(box().value).toBe('字'.repeat(100));
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it('holds eight lines, prompts "请输入" without a hint and shows no title line without a title', () => {
    const { container } = render(<FormInputWidget />);
    expect(box().rows).toBe(8);
    expect(box().placeholder).toBe('请输入');
    expect(container.querySelector('.form-input-title')).toBeNull();
  });

  it('shows its title above the box', () => {
    render(<FormInputWidget title="描述" hint="写点什么" />);
    expect(screen.getByText('描述')).toBeTruthy();
    expect(box().placeholder).toBe('写点什么');
  });
});

describe('PageItemUiUtils.buidRemarkUi', () => {
  // Only the exact string "null" is blanked by the remark block. A real null or undefined becomes
  // empty later, in `FormInputWidget`, and "nullable" shows that the match is not on a prefix.
  it.each([
    { initial: 'null', shown: '' },
    { initial: null, shown: '' },
    { initial: undefined, shown: '' },
    { initial: 'nullable', shown: 'nullable' },
  ])('starts with "$shown" for the initial text $initial', ({ initial, shown }) => {
    render(<>{PageItemUiUtils.buidRemarkUi(initial, null, null, 0)}</>);
    expect(box().value).toBe(shown);
    expect(box().placeholder).toBe('请输入备注');
  });

  it('passes each edit on to the caller', () => {
    const onChanged = vi.fn();
    render(<>{PageItemUiUtils.buidRemarkUi('', '请输入描述', onChanged, 0, '描述')}</>);
    fireEvent.change(box(), { target: { value: '旅行' } });
    expect(onChanged).toHaveBeenCalledWith('旅行');
  });
});
