import { PullToRefresh, type PullToRefreshProps } from 'antd-mobile';
import { CommSpinner } from './comm-spinner.widget';
import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { RefreshController, type LoadFooterStatus, type RefreshHeaderStatus } from './refresh-controller';
import { FOOTER_HEIGHT, usePullUp } from './refresh-pull-up';
import './refresh-list.css';

/** How the list behaves at its ends: clamping stops dead, bouncing lets the browser overscroll. */
export type ScrollPhysics = 'clamping' | 'bouncing';

type PullStatus = Parameters<NonNullable<PullToRefreshProps['renderText']>>[0];

export interface RefreshListProps {
  controller: RefreshController;
  onRefresh: () => void;
  onLoading?: () => void;
  enablePullDown: boolean;
  enablePullUp: boolean;
  physics: ScrollPhysics;
  /** Colour of the header's texts and spinner. */
  headerColor: string;
  children: ReactNode;
}

const HEADER_HEIGHT = 60;

const FOOTER_TEXT: Record<Exclude<LoadFooterStatus, 'loading'>, string> = {
  idle: '',
  canLoading: '松手,加载更多!',
  failed: '加载失败！点击重试！',
  noMore: '没有更多数据了!',
};

type RefreshResult = 'completed' | 'failed';

const RESULT_TEXT: Record<RefreshResult, string> = {
  completed: '刷新成功',
  failed: '刷新再试试',
};

function Spinner({ color }: { color: string }): ReactNode {
  return <CommSpinner size={20} color={color} />;
}

/**
 * The header's content: the controller's status while a refresh runs or shows its result, otherwise the
 * kit's drag status. While the header closes the kit still says "complete" and the controller is at rest
 * again, so the last result stays on it.
 */
function headerContent(pull: PullStatus, header: RefreshHeaderStatus, lastResult: RefreshResult, color: string): ReactNode {
  if (header === 'refreshing' || (header === 'idle' && pull === 'refreshing')) return <Spinner color={color} />;
  if (header !== 'idle') return RESULT_TEXT[header];
  if (pull === 'canRelease') return '释放刷新';
  if (pull === 'complete') return RESULT_TEXT[lastResult];
  return '下拉刷新';
}

function LoadFooter({ status, onRetry }: { status: LoadFooterStatus; onRetry: () => void }): ReactNode {
  return (
    <div className="refresh-footer" style={{ height: FOOTER_HEIGHT }} onClick={status === 'failed' ? onRetry : undefined}>
      <div className="refresh-footer-item">{status === 'loading' ? <Spinner color="#999" /> : FOOTER_TEXT[status]}</div>
    </div>
  );
}

/**
 * A scrolling list that refreshes when pulled down (the kit's pull-to-refresh) and loads more when pulled up
 * or scrolled to its end.
 */
export function RefreshList({
  controller,
  onRefresh,
  onLoading,
  enablePullDown,
  enablePullUp,
  physics,
  headerColor,
  children,
}: RefreshListProps): ReactNode {
  const header = useSyncExternalStore(controller.subscribe, controller.getHeaderStatus);
  const footer = useSyncExternalStore(controller.subscribe, controller.getFooterStatus);
  const pullUp = usePullUp(controller, enablePullUp);
  const lastResult = useRef<RefreshResult>('completed');
  const callbacks = useRef({ onRefresh, onLoading });
  callbacks.current = { onRefresh, onLoading };

  useEffect(
    () =>
      controller.attach({
        onRefresh: () => callbacks.current.onRefresh(),
        onLoading: onLoading ? () => callbacks.current.onLoading?.() : undefined,
      }),
    [controller, onLoading === undefined],
  );
  useEffect(() => {
    if (enablePullDown) controller.runInitialRefresh();
  }, [controller, enablePullDown]);
  useEffect(() => {
    if (header === 'completed' || header === 'failed') lastResult.current = header;
  }, [header]);

  // A refresh the kit did not start (the first one, or one the view model asked for) opens the header too.
  const headerOpen = enablePullDown && header !== 'idle';

  return (
    <div
      className={`refresh-list refresh-list-${physics}${headerOpen ? ' refresh-list-header-open' : ''}`}
      data-testid="refresh-list"
      data-pull-down={enablePullDown}
      data-pull-up={enablePullUp}
      {...pullUp.handlers}
    >
      <PullToRefresh
        disabled={!enablePullDown}
        headHeight={HEADER_HEIGHT}
        threshold={HEADER_HEIGHT}
        completeDelay={RefreshController.RESULT_HOLD_MS}
        onRefresh={() => controller.runRefresh()}
        renderText={(pull) => (
          <div className="refresh-header-item" style={{ color: headerColor }}>
            {headerContent(pull, header, lastResult.current, headerColor)}
          </div>
        )}
      >
        <div
          className={`refresh-list-content${pullUp.offset === undefined ? ' refresh-list-settling' : ''}`}
          style={{ transform: pullUp.offset === undefined ? undefined : `translateY(${pullUp.offset}px)` }}
        >
          <div className="refresh-list-body">{children}</div>
          {enablePullUp && <LoadFooter status={footer} onRetry={() => controller.requestLoading()} />}
        </div>
      </PullToRefresh>
    </div>
  );
}
