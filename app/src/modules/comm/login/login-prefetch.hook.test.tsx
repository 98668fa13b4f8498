/*
 * Checks that showing the login page loads the home page's code early. A probe component runs the
 * real hook, and a spied loader behind a PageChunk counts the fetches.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { NavigatorUtils } from '../../../base/nav/navigator-utils';
import { PageChunk } from '../../../base/nav/page-chunk';
import { lazyPage } from '../../../base/nav/route';
import { page, renderNavigator, step } from '../../../../test/support/test-app';
import { usePrefetchAfterSignIn } from './login-prefetch.hook';

function LoginProbe(): ReactNode {
  usePrefetchAfterSignIn();
  return <div>login</div>;
}

describe('the login page', () => {
  it('fetches the home page once the browser is idle, so signing in finds it already here', async () => {
    const fetchHome = vi.fn(async () => ({ HomePage: () => <div>home</div> }));
    const pages = [
      page('/LoginPage', () => <LoginProbe />),
      { name: '/HomePage' as const, page: lazyPage(new PageChunk(fetchHome), (code) => code.HomePage) },
    ];
    renderNavigator(pages, '/LoginPage', { strict: true });
    // Nothing may be fetched during the first render itself; the request has to wait for the idle
    // moment.
    expect(fetchHome).not.toHaveBeenCalled();

    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    // Strict mode mounts effects twice in development, and still one fetch is expected.
    expect(fetchHome).toHaveBeenCalledTimes(1);
    step(() => NavigatorUtils.offAllByName('/HomePage'));
    // The synchronous getByText would fail if the lazy page still had to wait for its code.
    expect(screen.getByText('home')).toBeTruthy();
  });
});
