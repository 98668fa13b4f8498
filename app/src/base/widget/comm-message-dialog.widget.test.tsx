/*
 * Exercises the confirmation dialog mostly through the real navigator: each test starts with one
 * home page on the stack, opens the dialog as a second route, and judges the outcome by how many
 * routes remain and which callbacks ran. Button visibility is checked on a directly rendered
 * dialog instead, as it needs no route.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../nav/app-navigator';
import { NavigatorView } from '../frame/navigator-view';
import { CommMessageDialog, type CommMessageDialogProps } from './comm-message-dialog.widget';

const appNavigator = AppNavigator.instance;

/**
 * The overrides are spread last, so a test that passes its own onPositivePressEvent replaces the
 * returned mock, which then stays unused.
 */
function open(props: Partial<CommMessageDialogProps> = {}) {
  const onPositivePressEvent = vi.fn();
  act(() => {
    // The promise settles only when the dialog closes, so awaiting it here would hang the test.
    void CommMessageDialog.show({
      message: '确定要删除此账单吗?',
      closeText: '取消',
      positiveText: '确定',
      onPositivePressEvent,
      ...props,
    });
  });
  return { onPositivePressEvent };
}

describe('CommMessageDialog', () => {
  beforeEach(() => {
    // The navigator is one shared instance, so routes left by the previous test must go before the
    // home page is pushed.
    appNavigator.resetForTest();
    void appNavigator.push({ name: '/HomePage', presentation: { kind: 'page' }, build: () => <div>首页</div> });
    render(<NavigatorView />);
  });

  it.each([
    { closeText: '', positiveText: '确定', buttons: ['确定'] },
    { closeText: '取消', positiveText: '', buttons: ['取消'] },
    { closeText: '', positiveText: '', buttons: [] },
  ])('shows only the buttons with text, and always the rule ($closeText|$positiveText)', ({ closeText, positiveText, buttons }) => {
    // The queries stay within this container because beforeEach has already rendered the navigator
    // view into the same document.
    const { container } = render(<CommMessageDialog message="m" closeText={closeText} positiveText={positiveText} />);
    expect([...container.querySelectorAll('button')].map((button) => button.textContent)).toEqual(buttons);
    expect(container.querySelector('.comm-dialog-divider')).not.toBeNull();
  });

  it('closes itself on the left button when no onCloseEvent is given', () => {
    const { onPositivePressEvent } = open();
    fireEvent.click(screen.getByText('取消'));
    expect(appNavigator.routes).toHaveLength(1);
    expect(onPositivePressEvent).not.toHaveBeenCalled();
  });

  it('only runs onCloseEvent on the left button', () => {
    const onCloseEvent = vi.fn();
    open({ onCloseEvent });
    fireEvent.click(screen.getByText('取消'));
    expect(onCloseEvent).toHaveBeenCalledTimes(1);
    // Still two routes: with onCloseEvent given, closing is left to that handler.
    expect(appNavigator.routes).toHaveLength(2);
  });

  it('closes before it runs onPositivePressEvent', () => {
    const routesWhenCalled: number[] = [];
    open({ onPositivePressEvent: () => routesWhenCalled.push(appNavigator.routes.length) });
    fireEvent.click(screen.getByText('确定'));
    // One route at the time of the call means the dialog had already gone; two would mean the
    // callback ran first.
    expect(routesWhenCalled).toEqual([1]);
  });

  it('removes exactly one route on the back key and runs no callback', () => {
    const onCloseEvent = vi.fn();
    const { onPositivePressEvent } = open({ onCloseEvent });
    // The dialog removes its own route and then refuses the ordinary pop, which would otherwise
    // take the home page too.
    act(() => appNavigator.handleBackKey());
    expect(appNavigator.routes.map((route) => route.name)).toEqual(['/HomePage']);
    expect(screen.queryByText('确定要删除此账单吗?')).toBeNull();
    expect(onCloseEvent).not.toHaveBeenCalled();
    expect(onPositivePressEvent).not.toHaveBeenCalled();
  });

  it('closes on a tap beside the card, not on the card', () => {
    open();
    fireEvent.click(screen.getByText('确定要删除此账单吗?'));
    expect(appNavigator.routes).toHaveLength(2);
    // The click must land on the backdrop itself; one on the message bubbles to the same handler
    // but has a different target.
    fireEvent.click(document.querySelector('.comm-dialog') as HTMLElement);
    expect(appNavigator.routes).toHaveLength(1);
  });
});
