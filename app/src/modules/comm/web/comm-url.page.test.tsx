/*
 * Drives the web page through the real navigator: what it makes of its route arguments, what it
 * logs as its frame loads, and how it closes. Each test opens the page over a stub login page and
 * works on the iframe that `open` returns.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { NavigatorUtils } from '../../../base/nav/navigator-utils';
import type { RouteArgs } from '../../../base/nav/route-map';
import { Log } from '../../../platform/debug-log';
import { page, renderNavigator, step } from '../../../../test/support/test-app';
import { CommUrlPage } from './comm-url.page';

const pages = [page('/LoginPage', () => <div>login</div>), page('/CommUrlPage', () => <CommUrlPage />)];

/** Opens the page with `args`, which may break the route's types the way an untyped caller could. */
function open(args: Record<string, unknown>): HTMLIFrameElement {
  // The login page goes on the stack first, so the back arrow has a page to return to. The iframe
  // is then looked up inside the web page's own route layer.
  renderNavigator(pages, '/LoginPage');
  step(() => NavigatorUtils.pushByName('/CommUrlPage', { arguments: args as unknown as RouteArgs<'/CommUrlPage'> }));
  return document.querySelector('[data-route="/CommUrlPage"] iframe') as HTMLIFrameElement;
}

afterEach(() => {
  // `Log.lines` is shared, so the capture one test starts is switched off before the next.
  Log.lines = undefined;
});

describe('the web page', () => {
  // Absent and non-text arguments must end alike: an empty heading and an iframe with no `src`
  // attribute at all, hence null and not an empty string.
  it.each([
    [
      'title and address given',
      { title: '用户隐私政策', url: 'http://127.0.0.1:9/policy/accunt_use_policy.html' },
      '用户隐私政策',
      'http://127.0.0.1:9/policy/accunt_use_policy.html',
    ],
    ['neither given', {}, '', null],
    ['values that are not text', { title: 7, url: { href: 'x' } }, '', null],
  ])('shows its arguments: %s', (_label, args, title, src) => {
    const frame = open(args);
    expect(screen.getByRole('heading').textContent).toBe(title);
    expect(frame.getAttribute('src')).toBe(src);
  });

  it('writes the log line for every page that finishes loading inside the view', () => {
    Log.lines = [];
    const frame = open({ title: 't', url: 'about:blank' });
    // Two loads of the same address must give two lines; the filter below leaves out whatever else
    // was logged meanwhile.
    fireEvent.load(frame);
    fireEvent.load(frame);
    expect(Log.lines.filter((line) => line.startsWith('Page finished loading url=: '))).toEqual([
      'Page finished loading url=: about:blank',
      'Page finished loading url=: about:blank',
    ]);
  });

  it('closes with the back arrow', () => {
    open({ title: 't', url: 'about:blank' });
    step(() => fireEvent.click(screen.getByLabelText('返回')));
    expect(screen.getByText('login')).toBeTruthy();
    // Finding the login text is not enough, since that page lies underneath all along; the web
    // page's layer must be gone as well.
    expect(document.querySelector('[data-route="/CommUrlPage"]')).toBeNull();
  });
});
