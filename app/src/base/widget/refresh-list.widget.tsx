import { SpinLoading } from 'antd-mobile';
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode, type TouchEvent } from 'react';
import type { LoadFooterStatus, RefreshController, RefreshHeaderStatus } from './refresh-controller';
import './refresh-list.css';

/** How the list behaves at its ends: clamping stops dead, bouncing lets the browser overscroll. */
export type ScrollPhysics = 'clamping' | 'bouncing';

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

export const HEADER_HEIGHT = 60;
export const FOOTER_HEIGHT = 60;
const DRAG_RESISTANCE = 0.5;

const HEADER_TEXT: Record<Exclude<RefreshHeaderStatus, 'refreshing'>, string> = {
  idle: '下拉刷新',
  canRefresh: '释放刷新',
  failed: '刷新再试试',
  completed: '刷新成功',
};

const FOOTER_TEXT: Record<Exclude<LoadFooterStatus, 'loading'>, string> = {
  idle: '',
  canLoading: '松手,加载更多!',
  failed: '加载失败！点击重试！',
  noMore: '没有更多数据了!',
};

function Spinner({ color }: { color: string }): ReactNode {
  return <SpinLoading style={{ '--size': '20px', '--color': color }} />;
}

function RefreshHeader({ status, color }: { status: RefreshHeaderStatus; color: string }): ReactNode {
  return (
    <div className="refresh-header" style={{ height: HEADER_HEIGHT, top: -HEADER_HEIGHT }}>
      <div className="refresh-header-item" style={{ color }}>
        {status === 'refreshing' ? <Spinner color={color} /> : HEADER_TEXT[status]}
      </div>
    </div>
  );
}

function LoadFooter({ status, onRetry }: { status: LoadFooterStatus; onRetry: () => void }): ReactNode {
  return (
    <div className="refresh-footer" style={{ height: FOOTER_HEIGHT }} onClick={status === 'failed' ? onRetry : undefined}>
      <div className="refresh-footer-item">{status === 'loading' ? <Spinner color="#999" /> : FOOTER_TEXT[status]}</div>
    </div>
  );
}

function atBottom(element: HTMLElement): boolean {
  return element.scrollTop + element.clientHeight >= element.scrollHeight - 1;
}

/** A scrolling list that refreshes when pulled down and loads more when pulled up or scrolled to its end. */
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
  const [dragOffset, setDragOffset] = useState<number | undefined>(undefined);
  const drag = useRef<{ startY: number } | undefined>(undefined);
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

  const headerOpen = header === 'refreshing' || header === 'completed' || header === 'failed';
  const offset = dragOffset ?? (enablePullDown && headerOpen ? HEADER_HEIGHT : 0);

  const onTouchStart = (event: TouchEvent<HTMLDivElement>) => {
    drag.current = { startY: event.touches[0].clientY };
  };
  const onTouchMove = (event: TouchEvent<HTMLDivElement>) => {
    if (!drag.current) return;
    const element = event.currentTarget;
    const distance = (event.touches[0].clientY - drag.current.startY) * DRAG_RESISTANCE;
    if (distance > 0 && enablePullDown && !headerOpen && element.scrollTop <= 0) {
      setDragOffset(distance);
      controller.dragHeader(distance >= HEADER_HEIGHT);
    } else if (distance < 0 && enablePullUp && atBottom(element)) {
      setDragOffset(Math.max(distance, -FOOTER_HEIGHT * 1.5));
      controller.dragFooter(-distance >= FOOTER_HEIGHT);
    } else if (dragOffset !== undefined) {
      setDragOffset(undefined);
      controller.dragHeader(false);
      controller.dragFooter(false);
    }
  };
  const onTouchEnd = () => {
    drag.current = undefined;
    if (dragOffset === undefined) return;
    setDragOffset(undefined);
    if (controller.headerStatus === 'canRefresh') controller.requestRefresh();
    if (controller.footerStatus === 'canLoading') controller.requestLoading();
  };
  const onScroll = () => {
    const element = scroller.current;
    if (!element || !enablePullUp || footer !== 'idle') return;
    if (element.scrollTop > 0 && element.scrollTop + element.clientHeight >= element.scrollHeight - FOOTER_HEIGHT)
      controller.requestLoading();
  };
  const scroller = useRef<HTMLDivElement>(null);

  return (
    <div
      ref={scroller}
      className={`refresh-list refresh-list-${physics}`}
      data-testid="refresh-list"
      data-pull-down={enablePullDown}
      data-pull-up={enablePullUp}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
      onScroll={onScroll}
    >
      <div
        className={`refresh-list-content${dragOffset === undefined ? ' refresh-list-settling' : ''}`}
        style={{ transform: offset === 0 ? undefined : `translateY(${offset}px)` }}
      >
        {enablePullDown && <RefreshHeader status={header} color={headerColor} />}
        <div className="refresh-list-body">{children}</div>
        {enablePullUp && <LoadFooter status={footer} onRetry={() => controller.requestLoading()} />}
      </div>
    </div>
  );
}
