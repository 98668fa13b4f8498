/*
 * Renders the row on its own and checks that the leading icon is optional, that default sizes and
 * colours reach the inline styles, and that a click on the row runs the handler.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CommClickWidget } from './comm-click.widget';

describe('CommClickWidget', () => {
  it.each([{ preImgPath: undefined }, { preImgPath: '' }])('starts with the title when the icon path is $preImgPath', ({ preImgPath }) => {
    const { container } = render(<CommClickWidget titleText="版本" titleFontSize={16} preImgPath={preImgPath} cont="v 1.0.0" />);
    const row = container.querySelector('.comm-click-row') as HTMLElement;
    // The title coming first proves that the gap after the icon is gone too.
    expect(row.firstElementChild?.className).toBe('comm-click-title');
    // The one image left is the arrow on the right.
    expect(container.querySelectorAll('img')).toHaveLength(1);
  });

  it('shows the icon tinted, the defaults, and runs onTap', () => {
    const onTap = vi.fn();
    const { container, getByText } = render(
      <CommClickWidget
        onTap={onTap}
        titleText="清除缓存"
        titleFontSize={16}
        preImgPath="assets/images/icon_my_clear_cache.png"
        preImgColor="#29D9BE"
      />,
    );
    const row = container.querySelector('.comm-click-row') as HTMLElement;
    expect(row.style.height).toBe('50px');
    expect(container.querySelector('[data-tint="#29D9BE"] img')?.getAttribute('src')).toBe('assets/images/icon_my_clear_cache.png');
    // The default #383838 read back in decimal: 0x38 = 56.
    expect(getByText('清除缓存').style.color).toBe('rgb(56, 56, 56)');
    fireEvent.click(row);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
