/*
 * Builds the body of a list page from its load state. The state decides two things separately:
 * which pulls are allowed, and whether the caller's rows or a placeholder fill the list. Both go
 * into one `RefreshList`, which stays the outer element in every state, so a change of state swaps
 * the content and not the frame. The controller and the callbacks are handed through; nothing is
 * stored here.
 */
import type { ReactNode } from 'react';
import { ImageUtils } from '../utils/image-utils';
import { PxUtils } from '../utils/px-utils';
import { InkWellButton } from './ink-well-button.widget';
import type { RefreshController } from './refresh-controller';
import { RefreshList, type ScrollPhysics } from './refresh-list.widget';
import { RefreshState } from './refresh-state';
import './refresh-utils.css';

const DEFAULT_HEADER_COLOR = 'rgba(0, 0, 0, 0.38)';

/** Which pulls a list state allows. An absent state allows neither. */
export function refreshEnablement(
  state: RefreshState | undefined,
  enablePullUp: boolean,
  hasMore: boolean,
): { pullDown: boolean; pullUp: boolean } {
  const pullDown = state === RefreshState.INIT || state === RefreshState.OK || state === RefreshState.EMPTY;
  // Pull-up needs rows on show, more to fetch and a page that wants it. OK with `hasMore` false
  // gives pull-down only; EMPTY does too, even with both flags true.
  const pullUp = state === RefreshState.OK && hasMore && enablePullUp;
  return { pullDown, pullUp };
}

function EmptyView(): ReactNode {
  return (
    <div className="refresh-state-view">
      {ImageUtils.loadAssetImageOrigin('assets/images/nodata_img.png', undefined, 'contain', undefined, PxUtils.screenWidth / 4)}
      <div className="refresh-empty-text">暂未数据~</div>
    </div>
  );
}

function ErrorView({ onRetry }: { onRetry: () => void }): ReactNode {
  return (
    <div className="refresh-state-view refresh-error-view">
      <div className="refresh-error-text">网络错误</div>
      <InkWellButton onTap={onRetry} className="refresh-retry" splashColor="rgba(255, 255, 255, 0.3)">
        点击刷新
      </InkWellButton>
    </div>
  );
}

/**
 * The caller builds `child` for every state, but it is mounted under OK alone, so state held
 * inside the rows is lost when the list leaves OK.
 */
function stateView(state: RefreshState | undefined, child: ReactNode, onRetry: () => void): ReactNode {
  switch (state) {
    case RefreshState.OK:
      return child;
    case RefreshState.LOADING:
      return <div className="refresh-state-view">数据加载中...</div>;
    // Blank on purpose of the markup: the frame still allows pull-down in this state, but shows no
    // text yet.
    case RefreshState.INIT:
      return <div className="refresh-state-view" />;
    case RefreshState.NET_ERROR:
    // Both failures look the same. They also switch both pulls off, which leaves the button as the
    // way to reload from within the frame.
    case RefreshState.NOT_NET:
      return <ErrorView onRetry={onRetry} />;
    // Takes EMPTY and an absent state. They share the view but not the pulls: EMPTY can still be
    // pulled down.
    default:
      return <EmptyView />;
  }
}

/** The list frame every list page's body is built with. */
export class RefreshUtils {
  static init(
    controller: RefreshController,
    onRefresh: () => void,
    onLoading: (() => void) | undefined | null,
    child: ReactNode,
    enablePullUp: boolean,
    hasMore: boolean,
    refreshState: RefreshState | undefined | null,
    onRetry: () => void,
    physics: ScrollPhysics,
    options: { refreshFontColor?: string } = {},
  ): ReactNode {
    // Folds null into undefined, so the helpers have a single form of "absent" to handle.
    const state = refreshState ?? undefined;
    const { pullDown, pullUp } = refreshEnablement(state, enablePullUp, hasMore);
    return (
      <RefreshList
        controller={controller}
        onRefresh={onRefresh}
        onLoading={onLoading ?? undefined}
        enablePullDown={pullDown}
        enablePullUp={pullUp}
        physics={physics}
        headerColor={options.refreshFontColor ?? DEFAULT_HEADER_COLOR}
      >
        {stateView(state, child, onRetry)}
      </RefreshList>
    );
  }
}

export { RefreshController } from './refresh-controller';
export { RefreshState } from './refresh-state';
export type { ScrollPhysics } from './refresh-list.widget';
