/*
 * Renders the head picture and the page scaffold through `CommWidgetManager` and checks the
 * resulting DOM. The picture tests cover addresses that must fall back to the default head and an
 * http picture whose loading fails. The scaffold tests cover which props win over others and when
 * a tap takes focus away from an input.
 */
import { fireEvent, render, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CommWidgetManager } from './comm-widget-manager.widget';

const DEFAULT_HEAD = 'assets/images/icon_default_head.png';

function sources(container: HTMLElement): (string | null)[] {
  // Reads the attribute as written; the `src` property would give an absolute address that does
  // not equal the asset path.
  return [...container.querySelectorAll('img')].map((image) => image.getAttribute('src'));
}

describe('CommWidgetManager.buildCicleImagWidget', () => {
  // None of these starts with "http", the one prefix that selects the network picture, so even the
  // ftp address gets the default head.
  it.each(['', '/data/head.png', 'assets/images/logo_512.png', 'ftp://x/head.png'])('shows the default head for "%s"', (url) => {
    const { container } = render(<>{CommWidgetManager.buildCicleImagWidget(url)}</>);
    expect(sources(container)).toEqual([DEFAULT_HEAD]);
  });

  it('keeps the default head when an http picture cannot be loaded', async () => {
    const url = 'http://127.0.0.1:9/head.png';
    const { container } = render(<>{CommWidgetManager.buildCicleImagWidget(url)}</>);
    await waitFor(() => expect(container.querySelector('.network-image-picture')).not.toBeNull());
    // The failure is fired by hand, so the result does not depend on a real request timing out.
    fireEvent.error(container.querySelector('.network-image-picture') as HTMLImageElement);
    const placeholder = container.querySelector('.network-image-placeholder') as HTMLImageElement;
    expect(placeholder.getAttribute('src')).toBe(DEFAULT_HEAD);
    expect(placeholder.style.opacity).toBe('1');
  });
});

describe('CommWidgetManager.CommPageScaffoldWidget', () => {
  it('drops the app bar when isNoAppBar, and lets the decoration win over the colour', () => {
    const { container, queryByText } = render(
      <CommWidgetManager.CommPageScaffoldWidget
        appBar={<header>标题</header>}
        isNoAppBar
        backgroundColor="rgb(255, 0, 0)"
        bodyBecoration={{ background: 'linear-gradient(#29D9BE, #EAFCF9)' }}
        body={<div>内容</div>}
      />,
    );
    expect(queryByText('标题')).toBeNull();
    expect((container.querySelector('.comm-scaffold-body') as HTMLElement).style.background).toContain('linear-gradient');
  });

  it('closes the keyboard on a tap that no control takes', () => {
    const { getByRole, getByText } = render(
      <CommWidgetManager.CommPageScaffoldWidget
        body={
          <div>
            <input aria-label="手机号" />
            <p>空白处</p>
          </div>
        }
      />,
    );
    const input = getByRole('textbox');
    input.focus();
    // `fireEvent.click` does not move focus by itself, so any change of `activeElement` comes from
    // the scaffold's click handler. The input matches its list of controls and keeps focus; the
    // paragraph below does not match, so the input is blurred.
    fireEvent.click(input);
    expect(document.activeElement).toBe(input);
    fireEvent.click(getByText('空白处'));
    expect(document.activeElement).not.toBe(input);
  });
});
