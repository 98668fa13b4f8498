/*
 * Renders the app bar in three settings: alone for its defaults and colour rules, on a real
 * navigator for back handling and status bar ownership, and inside the page scaffold for its
 * reaction to scrolling. Checks read inline styles, the arrow's fill and the document's
 * theme-color meta tag, which is where the status bar colour ends up. That tag and the navigator
 * instance are shared by the tests, so the tag is removed before each one, and the navigator tests
 * start through renderNavigator.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../nav/app-navigator';
import { DialogRouter } from '../nav/dialog-router';
import { NavigatorUtils } from '../nav/navigator-utils';
import type { RouteTypes } from '../nav/route-map';
import { CommAppBar, type AppBarColor } from './comm-app-bar.widget';
import { CommWidgetManager } from './comm-widget-manager.widget';
import { page, renderNavigator, step } from '../../../test/support/test-app';

/**
 * The default #29D9BE as jsdom gives it back from an inline style: 0x29 = 41, 0xD9 = 217, 0xBE =
 * 190.
 */
const TEAL = 'rgb(41, 217, 190)';
/**
 * Gives undefined while no bar has set a colour, since the tag is removed before each test.
 */
const themeColour = () => document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content;
const bar = () => document.querySelector('.comm-app-bar') as HTMLElement;
const arrowFill = () => document.querySelector('.comm-app-bar-back path')?.getAttribute('fill');
const pageNames = () => AppNavigator.instance.routes.map((route) => route.name);

beforeEach(() => {
  // The tag lies outside the rendered containers, so unmounting does not remove it, and a colour
  // left by an earlier test could satisfy a later check.
  document.querySelector('meta[name="theme-color"]')?.remove();
});

describe('CommAppBar by default', () => {
  it('is teal and raised, with a 50-wide white back arrow, the title, an empty action, and the status bar in its colour', () => {
    render(<CommAppBar titleStr="账本列表" />);
    expect(bar().style.background).toBe(TEAL);
    expect(bar().style.boxShadow).not.toBe('none');
    expect((document.querySelector('.comm-app-bar-leading') as HTMLElement).style.width).toBe('50px');
    expect((document.querySelector('.comm-app-bar-toolbar') as HTMLElement).style.height).toBe('56px');
    expect(screen.getByRole('heading').textContent).toBe('账本列表');
    expect(arrowFill()).toBe('#fff');
    expect(bar().dataset.statusBar).toBe('light');
    expect(document.querySelector('.comm-app-bar-actions')!.children).toHaveLength(1);
    expect(document.querySelector('.comm-app-bar-empty-action')).not.toBeNull();
    expect(document.querySelectorAll('.comm-app-bar-actions [role="button"]')).toHaveLength(0);
    // Unlike an inline style, the meta tag keeps the colour as the string it was given, so only
    // letter case needs evening out.
    expect(themeColour()?.toLowerCase()).toBe('#29d9be');
  });

  it.each([
    ['absent', undefined],
    ['null', null],
    ['empty', ''],
  ])('keeps an empty, untappable action box when the action name is %s', (_label, actionName) => {
    // A handler is passed on purpose: without a name it must not be enough to produce a tappable
    // action.
    const onActionPressed = vi.fn();
    render(<CommAppBar titleStr="标题" actionName={actionName} onActionPressed={onActionPressed} />);
    expect(document.querySelector('.comm-app-bar-empty-action')).not.toBeNull();
    expect(document.querySelector('.comm-app-bar-action')).toBeNull();
  });

  it('shows a named action that calls its handler, and given actions replace it', () => {
    const onActionPressed = vi.fn();
    const { rerender } = render(<CommAppBar titleStr="编辑账本" actionName="保存" onActionPressed={onActionPressed} />);
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(onActionPressed).toHaveBeenCalledTimes(1);
    // The action name is still passed here, which shows that given actions win over it instead of
    // being added to it.
    rerender(<CommAppBar titleStr="编辑账本" actionName="保存" actions={[<span key="own">自己的</span>]} />);
    expect(screen.queryByText('保存')).toBeNull();
    expect(screen.getByText('自己的')).toBeTruthy();
  });
});

describe('CommAppBar over a see-through background', () => {
  // Spellings of fully transparent black. The bar strips spaces and lowers the case before
  // matching, so "rgba(0, 0, 0, 0)" is compared as "rgba(0,0,0,0)".
  it.each(['transparent', 'TRANSPARENT', '#0000', '#00000000', 'rgba(0, 0, 0, 0)', 'rgba(0,0,0,0.0)'])(
    '%s drops the shadow whatever elevation is asked',
    (colour) => {
      render(<CommAppBar titleStr="关于" backgroundColor={colour} elevation={4} />);
      expect(bar().style.boxShadow).toBe('none');
    },
  );

  // Near misses that must not count as see-through: "#00000001" has a last digit other than 0, and
  // transparent white has zero alpha but is not black.
  it.each([
    ['opaque black', '#000'],
    ['half-transparent black', 'rgba(0, 0, 0, 0.5)'],
    ['almost-transparent black', '#00000001'],
    ['transparent white', 'rgba(255, 255, 255, 0)'],
  ])('%s keeps the shadow', (_label, colour) => {
    render(<CommAppBar titleStr="关于" backgroundColor={colour} elevation={4} />);
    expect(bar().style.boxShadow).not.toBe('none');
  });

  // A see-through bar has no colour of its own to hand over, so the theme colour is chosen against
  // the icons: black behind light ones, white behind dark ones.
  it.each([
    { white: true, status: 'light', fill: '#fff', theme: '#000000' },
    { white: false, status: 'dark', fill: 'rgba(0, 0, 0, 0.54)', theme: '#ffffff' },
  ])(
    'with isBarStatusWhite $white has a $status status bar: the arrow in $fill and the theme colour $theme for contrast',
    ({ white, status, fill, theme }) => {
      render(<CommAppBar titleStr="关于" backgroundColor="transparent" isBarStatusWhite={white} />);
      expect(bar().dataset.statusBar).toBe(status);
      expect(arrowFill()).toBe(fill);
      expect(themeColour()).toBe(theme);
    },
  );

  it("gives an opaque bar's own colour to the status bar even when its icons are dark", () => {
    // With an opaque background isBarStatusWhite still decides the arrow's fill and the data
    // attribute, but no longer the theme colour, which is the background itself.
    render(<CommAppBar titleStr="设置" backgroundColor="#ffffff" isBarStatusWhite={false} />);
    expect(arrowFill()).toBe('rgba(0, 0, 0, 0.54)');
    expect(themeColour()).toBe('#ffffff');
  });
});

/**
 * Merges the test's route name into the RouteMap interface for type checking only; the page itself
 * is supplied by the list in pages below.
 */
declare module '../nav/route-map' {
  interface RouteMap {
    '/SecondPage': RouteTypes;
  }
}

describe('CommAppBar on the navigator', () => {
  // The first page has a colour unlike the second's, so a theme colour of #112233 can only have
  // come from the page beneath.
  const pages = (second: () => ReactNode) => [
    page('/', () => <CommAppBar titleStr="首页" backgroundColor="#112233" />),
    page('/SecondPage', second),
  ];
  const openSecond = () => step(() => NavigatorUtils.pushByName('/SecondPage'));
  // Takes the last back button in document order, which is the second page's when both bars are in
  // the document.
  const tapTopBack = () => step(() => [...document.querySelectorAll<HTMLElement>('.comm-app-bar-back-button')].at(-1)!.click());

  it('pops its own page with the back arrow when no back handler is given', () => {
    renderNavigator(
      pages(() => <CommAppBar titleStr="第二页" />),
      '/',
    );
    openSecond();
    tapTopBack();
    expect(pageNames()).toEqual(['/']);
  });

  it('calls a given back handler instead of popping', () => {
    const defaultBack = vi.fn();
    renderNavigator(
      pages(() => <CommAppBar titleStr="第二页" defaultBack={defaultBack} />),
      '/',
    );
    openSecond();
    tapTopBack();
    expect(defaultBack).toHaveBeenCalledTimes(1);
    // A given handler takes over completely, so the page stays on the stack unless the handler
    // itself pops it.
    expect(pageNames()).toEqual(['/', '/SecondPage']);
  });

  it('lets only the top page set the status bar: a dialog over it changes nothing, and a pop gives it back to the page beneath', () => {
    renderNavigator(
      pages(() => <CommAppBar titleStr="第二页" backgroundColor="#445566" />),
      '/',
    );
    expect(themeColour()).toBe('#112233');
    openSecond();
    expect(themeColour()).toBe('#445566');
    // The bar looks for the last route of kind "page", so a dialog on top leaves the second page
    // in charge. The promise from push is discarded because the test does not wait for the
    // dialog's result.
    step(() => void AppNavigator.instance.push(DialogRouter(<div>对话框</div>)));
    expect(themeColour()).toBe('#445566');
    // The first pop takes the dialog and the second takes the page. Only then does the first page
    // become the top one, which makes its effect set its colour again.
    step(() => AppNavigator.instance.pop());
    step(() => AppNavigator.instance.pop());
    expect(pageNames()).toEqual(['/']);
    expect(themeColour()).toBe('#112233');
  });
});

describe('CommAppBar scrolled under', () => {
  // A background given as a function is never treated as see-through, so the theme colour follows
  // whatever it returns.
  const byScroll: AppBarColor = ({ scrolledUnder }) => (scrolledUnder ? 'rgb(255, 255, 255)' : 'rgb(0, 0, 255)');

  /** A page whose body scrolls, with a list nested inside that scrolls on its own. */
  function renderScrollingPage(): { outer: HTMLElement; inner: HTMLElement } {
    // Bar and body are joined by the scaffold because the bar does not look at the body's
    // elements: it learns of scrolling only through the observer's updates.
    render(
      <CommWidgetManager.CommPageScaffoldWidget
        appBar={<CommAppBar titleStr="账单" backgroundColor={byScroll} />}
        body={
          <div data-testid="outer" style={{ overflowY: 'auto' }}>
            <div data-testid="inner" style={{ overflowY: 'auto' }} />
          </div>
        }
      />,
    );
    const outer = screen.getByTestId('outer');
    // jsdom lays nothing out, so the outer view is given content taller than itself.
    Object.defineProperty(outer, 'scrollHeight', { value: 2000, configurable: true });
    // With 2000 of content in a 600 high view there are 1400 pixels to scroll, so the offset of
    // 120 used below is a reachable one.
    Object.defineProperty(outer, 'clientHeight', { value: 600, configurable: true });
    return { outer, inner: screen.getByTestId('inner') };
  }

  const scrollTo = (element: HTMLElement, top: number) => {
    // Setting scrollTop in jsdom moves the value without sending an event, so the event is fired
    // by hand afterwards, when the new offset can already be read.
    element.scrollTop = top;
    fireEvent.scroll(element);
  };

  it('follows the outermost vertical scroll view of the body, back and forth', () => {
    const { outer } = renderScrollingPage();
    expect(bar().style.background).toBe('rgb(0, 0, 255)');
    scrollTo(outer, 120);
    expect(bar().style.background).toBe('rgb(255, 255, 255)');
    // Back at the top nothing lies before the view, so the flag must clear again and not stay set
    // after the first scroll.
    scrollTo(outer, 0);
    expect(bar().style.background).toBe('rgb(0, 0, 255)');
  });

  it('ignores a scroll view nested in the body', () => {
    const { inner } = renderScrollingPage();
    // The bar accepts only updates of depth 0, so movement in a nested view must leave the colour
    // alone.
    scrollTo(inner, 300);
    expect(bar().style.background).toBe('rgb(0, 0, 255)');
  });
});
