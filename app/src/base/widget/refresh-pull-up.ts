import { useRef, useState, type TouchEvent, type UIEvent } from 'react';
import type { RefreshController } from './refresh-controller';

export const FOOTER_HEIGHT = 60;
/** The content follows the finger at half its speed. */
const DRAG_RESISTANCE = 0.5;

function atBottom(element: HTMLElement): boolean {
  return element.scrollTop + element.clientHeight >= element.scrollHeight - 1;
}

export interface PullUp {
  /** How far the content is lifted while the user pulls past the end; undefined when not pulled. */
  readonly offset: number | undefined;
  readonly handlers: {
    onTouchStart(event: TouchEvent<HTMLElement>): void;
    onTouchMove(event: TouchEvent<HTMLElement>): void;
    onTouchEnd(): void;
    onTouchCancel(): void;
    onScroll(event: UIEvent<HTMLElement>): void;
  };
}

/**
 * Pull-up on the scrolling list: pulled past the footer's height at the end of the list, the footer says
 * "松手,加载更多!" and letting go loads; scrolling close to the end loads as well. The kit's infinite
 * scroll has no pulled-past-the-threshold state, hence this small handler.
 */
export function usePullUp(controller: RefreshController, enabled: boolean): PullUp {
  const [offset, setOffset] = useState<number | undefined>(undefined);
  const startY = useRef<number | undefined>(undefined);

  const settle = () => {
    startY.current = undefined;
    if (offset === undefined) return;
    setOffset(undefined);
    if (controller.footerStatus === 'canLoading') controller.requestLoading();
  };

  return {
    offset,
    handlers: {
      onTouchStart: (event) => {
        startY.current = event.touches[0].clientY;
      },
      onTouchMove: (event) => {
        if (startY.current === undefined) return;
        const distance = (event.touches[0].clientY - startY.current) * DRAG_RESISTANCE;
        if (enabled && distance < 0 && atBottom(event.currentTarget)) {
          setOffset(Math.max(distance, -FOOTER_HEIGHT * 1.5));
          controller.dragFooter(-distance >= FOOTER_HEIGHT);
        } else if (offset !== undefined) {
          setOffset(undefined);
          controller.dragFooter(false);
        }
      },
      onTouchEnd: settle,
      onTouchCancel: settle,
      onScroll: (event) => {
        const element = event.currentTarget;
        if (!enabled || controller.footerStatus !== 'idle') return;
        if (element.scrollTop > 0 && element.scrollTop + element.clientHeight >= element.scrollHeight - FOOTER_HEIGHT)
          controller.requestLoading();
      },
    },
  };
}
