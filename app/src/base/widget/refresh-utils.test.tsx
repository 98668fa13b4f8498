/*
 * Exercises the list frame from the outside, by sending touch events to a rendered list.
 * `renderFrame` mounts the frame with spy callbacks, and `drag`, `moveTo` and `release` replay the
 * path of one finger. The cases then compare which callbacks ran, which text is shown and what
 * status the controller reports. The spies never finish a refresh or a load; a test that needs an
 * outcome reports it on the controller, inside `act`, so that React has redrawn before the check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RefreshController, RefreshState, RefreshUtils } from './refresh-utils';

interface Frame {
  state?: RefreshState;
  enablePullUp?: boolean;
  hasMore?: boolean;
  controller?: RefreshController;
  refreshFontColor?: string;
}

/**
 * The default controller is built anew on each call, so header and footer status cannot leak from
 * one test to the next. `state` has no default: leaving it out tests the absent state.
 */
function renderFrame({ state, enablePullUp = false, hasMore = false, controller = new RefreshController(), refreshFontColor }: Frame) {
  const onRefresh = vi.fn();
  const onLoading = vi.fn();
  const onRetry = vi.fn();
  const view = render(
    <>
      {RefreshUtils.init({
        controller,
        onRefresh,
        onLoading,
        child: <div>列表内容</div>,
        enablePullUp,
        hasMore,
        refreshState: state,
        onRetry,
        physics: 'clamping',
        refreshFontColor,
      })}
    </>,
  );
  return { ...view, controller, onRefresh, onLoading, onRetry, list: screen.getByTestId('refresh-list') };
}

/** One finger at height `clientY`, as touch events carry it. */
const finger = (clientY: number) => {
  const touches = [{ identifier: 1, clientX: 200, clientY }];
  // The pull-up handler reads `touches[0].clientY`; the other two lists are filled alike to match
  // a finger that is still down.
  return { touches, targetTouches: touches, changedTouches: touches };
};

/** Where a finger lands on the list: its content, below the pull-down header. */
const surface = (list: HTMLElement) => list.querySelector('.refresh-list-body')!;

/** A finger drag on the list by `dy` pixels (positive pulls down). */
function drag(list: HTMLElement, dy: number): void {
  // Starting at 300 leaves room both ways: 200 down ends at 500, 200 up at 100. No release is
  // sent, so a test can look at the hint while the finger is down.
  fireEvent.touchStart(surface(list), finger(300));
  moveTo(list, 300 + dy);
}

function moveTo(list: HTMLElement, clientY: number): void {
  // Takes a height on the screen, not a distance. Without a new touch start the pull is still
  // measured from the 300 where `drag` began.
  fireEvent.touchMove(surface(list), finger(clientY));
}

function release(list: HTMLElement): void {
  // A lifted finger is gone from `touches` and appears in `changedTouches` alone. The pull-up
  // release reads no event and acts on the last move, so the height 0 does not count as movement.
  fireEvent.touchEnd(surface(list), { touches: [], targetTouches: [], changedTouches: finger(0).changedTouches });
}

afterEach(() => {
  // Runs after a failed test too, so fake timers cannot stay on for the next one.
  vi.useRealTimers();
});

describe('RefreshUtils enablement', () => {
  it.each([
    { name: 'absent state', state: undefined, enablePullUp: true, hasMore: true, pullDown: false, pullUp: false },
    { name: 'OK without hasMore', state: RefreshState.OK, enablePullUp: true, hasMore: false, pullDown: true, pullUp: false },
    { name: 'OK with hasMore', state: RefreshState.OK, enablePullUp: true, hasMore: true, pullDown: true, pullUp: true },
    {
      name: 'OK with hasMore, pull-up not asked',
      state: RefreshState.OK,
      enablePullUp: false,
      hasMore: true,
      pullDown: true,
      pullUp: false,
    },
    { name: 'EMPTY with pull-up asked', state: RefreshState.EMPTY, enablePullUp: true, hasMore: true, pullDown: true, pullUp: false },
    { name: 'INIT', state: RefreshState.INIT, enablePullUp: true, hasMore: true, pullDown: true, pullUp: false },
    { name: 'LOADING', state: RefreshState.LOADING, enablePullUp: true, hasMore: true, pullDown: false, pullUp: false },
    { name: 'NET_ERROR', state: RefreshState.NET_ERROR, enablePullUp: true, hasMore: true, pullDown: false, pullUp: false },
    { name: 'NOT_NET', state: RefreshState.NOT_NET, enablePullUp: true, hasMore: true, pullDown: false, pullUp: false },
  ])('$name: pull-down $pullDown, pull-up $pullUp', ({ state, enablePullUp, hasMore, pullDown, pullUp }) => {
    const { list, onRefresh, onLoading } = renderFrame({ state, enablePullUp, hasMore });
    drag(list, 200);
    release(list);
    expect(onRefresh).toHaveBeenCalledTimes(pullDown ? 1 : 0);
    // Far enough to arm the footer: -200 * 0.5 is -100, past the footer's 60, and the lift itself
    // stops at -90. No refresh has been reported complete, so in the pull-down cases this drag
    // happens with that refresh still open.
    drag(list, -200);
    release(list);
    expect(onLoading).toHaveBeenCalledTimes(pullUp ? 1 : 0);
  });
});

describe('RefreshUtils state views', () => {
  it.each([
    { state: undefined, text: '暂未数据~' },
    { state: RefreshState.EMPTY, text: '暂未数据~' },
    { state: RefreshState.LOADING, text: '数据加载中...' },
    { state: RefreshState.OK, text: '列表内容' },
    { state: RefreshState.NET_ERROR, text: '网络错误' },
    { state: RefreshState.NOT_NET, text: '网络错误' },
  ])('$state shows "$text"', ({ state, text }) => {
    renderFrame({ state });
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('reloads only through the retry button in NET_ERROR', () => {
    const { onRetry, onRefresh } = renderFrame({ state: RefreshState.NET_ERROR });
    fireEvent.click(screen.getByText('点击刷新'));
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(onRefresh).not.toHaveBeenCalled();
  });
});

describe('RefreshUtils header and footer', () => {
  it('walks the header through its texts and closes 600 ms after the refresh completed', () => {
    // Must come before the completion report: a timer set on the real clock would not react to
    // `advanceTimersByTime`.
    vi.useFakeTimers();
    const { list, controller, onRefresh } = renderFrame({ state: RefreshState.OK, refreshFontColor: 'rgb(255, 255, 255)' });
    drag(list, 60);
    expect(screen.getByText('下拉刷新')).toBeTruthy();
    // The same drag goes on from 60 to 200 pixels without letting go, which is what changes the
    // hint.
    moveTo(list, 300 + 200);
    expect(screen.getByText('释放刷新').style.color).toBe('rgb(255, 255, 255)');
    release(list);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(controller.headerStatus).toBe('refreshing');

    act(() => controller.refreshCompleted());
    expect(screen.getByText('刷新成功')).toBeTruthy();
    act(() => {
      vi.advanceTimersByTime(599);
    });
    // The steps of 599 and 1 pin the delay from both sides: a shorter one would already be idle
    // here, a longer one would still be completed after the next step.
    expect(controller.headerStatus).toBe('completed');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(controller.headerStatus).toBe('idle');
  });

  it('shows "刷新再试试" after a failed refresh', () => {
    const { controller } = renderFrame({ state: RefreshState.OK });
    act(() => controller.requestRefresh());
    act(() => controller.refreshFailed());
    expect(screen.getByText('刷新再试试')).toBeTruthy();
  });

  it('ignores a completion report nobody pulled for', () => {
    const { controller } = renderFrame({ state: RefreshState.OK });
    act(() => controller.refreshCompleted());
    expect(controller.headerStatus).toBe('idle');
    expect(screen.queryByText('刷新成功')).toBeNull();
  });

  it('runs a first refresh by itself when the controller asks for one', () => {
    const { onRefresh } = renderFrame({ state: RefreshState.OK, controller: new RefreshController({ initialRefresh: true }) });
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('keeps the footer texts out of the header colour and retries a failed load on tap', () => {
    const { list, controller, onLoading } = renderFrame({
      state: RefreshState.OK,
      enablePullUp: true,
      hasMore: true,
      refreshFontColor: '#fff',
    });
    // -140 * 0.5 is -70, just past the footer's 60, so the hint asks to let go. A drag of -100
    // would give -50 and leave it unarmed.
    drag(list, -140);
    const hint = screen.getByText('松手,加载更多!');
    // An empty inline colour shows that the header colour was not set on this element.
    expect(hint.style.color).toBe('');
    release(list);
    expect(onLoading).toHaveBeenCalledTimes(1);
    act(() => controller.loadFailed());
    fireEvent.click(screen.getByText('加载失败！点击重试！'));
    expect(onLoading).toHaveBeenCalledTimes(2);
    act(() => controller.loadNoData());
    expect(screen.getByText('没有更多数据了!')).toBeTruthy();
  });
});
