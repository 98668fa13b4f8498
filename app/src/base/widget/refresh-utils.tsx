import type { ReactNode } from 'react';
import { ImageUtils } from '../utils/image-utils';
import { PxUtils } from '../utils/px-utils';
import { InkWellButton } from './ink-well-button.widget';
import type { RefreshController } from './refresh-controller';
import { RefreshList, type ScrollPhysics } from './refresh-list.widget';
import { RefreshState } from './refresh-state';
import './refresh-utils.css';

// 5.13:1 on the ledger's grey (0.38 read 2.64:1).
const DEFAULT_HEADER_COLOR = 'rgba(0, 0, 0, 0.58)';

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

/** What a list page hands the list frame. */
export interface RefreshFrameOptions {
  /** The list control's controller, owned by the view model. */
  controller: RefreshController;
  /** Run when the user pulls down past the threshold and lets go. */
  onRefresh: () => void;
  /** Run when the user pulls up past the threshold. */
  onLoading?: () => void;
  /** The page's scrolling content, shown in state OK. */
  child: ReactNode;
  /** Whether the page wants pull-up loading at all. */
  enablePullUp: boolean;
  /** Whether more pages exist. */
  hasMore: boolean;
  refreshState: RefreshState | undefined;
  /** The retry button of the error views. */
  onRetry: () => void;
  physics: ScrollPhysics;
  /** Colour of the header texts; absent means black at 38 % opacity. */
  refreshFontColor?: string;
}

/** The list frame every list page's body is built with. */
export class RefreshUtils {
  static init({
    controller,
    onRefresh,
    onLoading,
    child,
    enablePullUp,
    hasMore,
    refreshState,
    onRetry,
    physics,
    refreshFontColor,
  }: RefreshFrameOptions): ReactNode {
    const { pullDown, pullUp } = refreshEnablement(refreshState, enablePullUp, hasMore);
    return (
      <RefreshList
        controller={controller}
        onRefresh={onRefresh}
        onLoading={onLoading}
        enablePullDown={pullDown}
        enablePullUp={pullUp}
        physics={physics}
        headerColor={refreshFontColor ?? DEFAULT_HEADER_COLOR}
      >
        {stateView(refreshState, child, onRetry)}
      </RefreshList>
    );
  }
}

export { RefreshController } from './refresh-controller';
export { RefreshState } from './refresh-state';
export type { ScrollPhysics } from './refresh-list.widget';
