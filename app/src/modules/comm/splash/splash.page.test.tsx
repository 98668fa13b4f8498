/*
 * Checks the splash page against index.html as read from disk: that both draw the same column, and
 * that the page's fade goes on from the one already begun. Tests that need the earlier splash
 * insert it before rendering, because SplashPage captures its fade in the first render.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { act, waitFor } from '@testing-library/react';
import { AppNavigator } from '../../../base/nav/app-navigator';
import { page, renderNavigator } from '../../../../test/support/test-app';
import { SplashPage } from './splash.page';

const indexHtml = readFileSync(resolve(import.meta.dirname, '../../../../index.html'), 'utf8');
const pages = [page('/', () => <SplashPage />), page('/LoginPage', () => <div>login</div>)];
const routeNames = () => AppNavigator.instance.routes.map((route) => route.name);
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/** What a splash column shows, attribute by attribute, with the render lists' spacing evened out. */
function drawn(column: Element): string[] {
  return [...column.children].map((child) => {
    // A missing attribute counts as an empty one, and runs of white space shrink to one space, so
    // line breaks in srcset or sizes make no difference.
    const attributes = ['class', 'src', 'srcset', 'sizes', 'width', 'height', 'alt'].map(
      (name) => `${name}=${(child.getAttribute(name) ?? '').replace(/\s+/g, ' ').trim()}`,
    );
    return `${child.tagName} ${attributes.join(' ')} ${child.textContent}`;
  });
}

/** index.html's splash, put into the page as the browser draws it, its fade begun `shownMsAgo` ago. */
function showBootSplash(shownMsAgo: number): void {
  const shell = new DOMParser().parseFromString(indexHtml, 'text/html').getElementById('boot-splash')!;
  document.body.append(shell);
  const column = shell.querySelector('.splash-column')!;
  column.getAnimations = () => [{ startTime: performance.now() - shownMsAgo } as Animation];
}

describe('SplashPage', () => {
  afterEach(() => {
    document.getElementById('boot-splash')?.remove();
  });

  it('draws what index.html draws before the script has run, so the hand-over does not jump', async () => {
    const { container } = renderNavigator(pages, '/');
    await settle();
    const shell = new DOMParser().parseFromString(indexHtml, 'text/html').querySelector('#boot-splash .splash-column')!;
    expect(drawn(container.querySelector('.splash-column')!)).toEqual(drawn(shell));
  });

  it("goes on with the page's fade and leaves two seconds after the splash was first shown", async () => {
    showBootSplash(1500);
    const { container } = renderNavigator(pages, '/');
    await settle();
    const opacity = Number((container.querySelector('.splash-column') as HTMLElement).style.opacity);
    // 1500 of 2000 ms gives 0.75; the upper bound leaves 200 ms for rendering and settling.
    expect(opacity).toBeGreaterThanOrEqual(0.75);
    expect(opacity).toBeLessThan(0.85);
    // About 500 ms remain, so the limit of 1000 ms would fail a fade that started over with its
    // full two seconds.
    await waitFor(() => expect(routeNames()).toEqual(['/LoginPage']), { timeout: 1000 });
  });

  it('fades in from transparent when there was no page splash', async () => {
    const { container } = renderNavigator(pages, '/');
    await settle();
    expect(Number((container.querySelector('.splash-column') as HTMLElement).style.opacity)).toBeLessThan(0.05);
    expect(routeNames()).toEqual(['/']);
  });
});
