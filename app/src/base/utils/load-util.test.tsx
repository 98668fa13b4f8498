/*
 * Drives the loading indicator through the shared navigator and a rendered view, so a check can
 * read both the route stack and the DOM. Each case starts from a reset stack holding one login
 * page, so a length of 2 means a single loading route lies above it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '../nav/app-navigator';
import { NavigatorView } from '../frame/navigator-view';
import { LoadUtil } from './load-util';

const appNavigator = AppNavigator.instance;

describe('LoadUtil', () => {
  beforeEach(() => {
    appNavigator.resetForTest();
    void appNavigator.push({ name: '/LoginPage', presentation: { kind: 'page' }, build: () => <div>登录</div> });
    render(<NavigatorView />);
  });

  it('leaves one loading route after two shows and one hide', () => {
    act(() => {
      LoadUtil.showLoad('登录中...');
      LoadUtil.showLoad('登录中...');
      LoadUtil.hideLoad();
    });
    // Two shows bring the stack to 1 + 2 = 3 routes and the hide pops only the top one, since
    // shows are not merged.
    expect(appNavigator.routes).toHaveLength(2);
    expect(screen.getAllByTestId('loading-dialog')).toHaveLength(1);
    expect(screen.getByText('登录中...')).toBeTruthy();
  });

  it('does nothing when only the first page is on the stack', () => {
    act(() => LoadUtil.hideLoad());
    expect(appNavigator.routes.map((route) => route.name)).toEqual(['/LoginPage']);
  });

  it('is dismissed by a tap beside its box, not inside it', () => {
    act(() => LoadUtil.showLoad(undefined));
    fireEvent.click(document.querySelector('.loading-dialog-box') as HTMLElement);
    expect(appNavigator.routes).toHaveLength(2);
    fireEvent.click(screen.getByTestId('loading-dialog'));
    expect(appNavigator.routes).toHaveLength(1);
  });
});
