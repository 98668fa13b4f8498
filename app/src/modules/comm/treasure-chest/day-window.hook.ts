import { measureElement, observeElementRect, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { useEffect, useLayoutEffect, useState, type RefObject } from 'react';
import type { ListSpan } from './day-rows';

/** Days drawn beyond each end of the screen, so a quick flick does not show the page grey first. */
const OVERSCAN_DAYS = 1;
/** Rows are drawn this far beyond each end of the screen, for the same reason. */
const OVERSCAN_PX = 240;
/** The drawn rows follow the scroll in steps of this much, not on every scroll event. */
const SCROLL_STEP_PX = 120;

export interface DayWindowOptions {
  count: number;
  estimateSize: (index: number) => number;
  itemKey: (index: number) => number | string;
  /** The box that holds the days: its distance from the top of the scroller's content is measured. */
  listRef: RefObject<HTMLElement | null>;
}

/** The nearest ancestor that scrolls vertically: the list's frame, whichever widget draws it. */
function scrollParentOf(element: HTMLElement | null): HTMLElement | null {
  for (let at = element?.parentElement ?? null; at !== null; at = at.parentElement) {
    const overflow = getComputedStyle(at).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return at;
  }
  return null;
}

/** Distance from the top of the document by layout alone: a pull-down's transform and scrolling do not count. */
function layoutTop(element: HTMLElement): number {
  let top = 0;
  for (let at: HTMLElement | null = element; at !== null; at = at.offsetParent as HTMLElement | null) top += at.offsetTop;
  return top;
}

/** Whether the element is laid out at all: the hidden tab of the home page has no boxes. */
const isLaidOut = (element: HTMLElement) => element.offsetParent !== null;

/**
 * A hidden tab reports a scroller of no size: keeping the last real one keeps the window on the days
 * that were on screen, so they are there the moment the tab is shown again.
 */
const observeShownRect: typeof observeElementRect = (instance, report) =>
  observeElementRect(instance, (rect) => {
    if (rect.height > 0) report(rect);
  });

/** A day card measures nothing while its tab is hidden: it keeps the height it had. */
function measureShownElement(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLElement, Element>,
): number {
  const size = measureElement(element, entry, instance);
  if (size > 0) return size;
  const index = instance.indexFromElement(element);
  return instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index);
}

/**
 * The days of the month near the screen, inside the scroller around the ledger, and the stretch of the
 * list near the screen for the rows inside them. Until the first layout (and in a test without one) the
 * screen is as high as the window, so the first days are drawn at once.
 */
export function useDayWindow({ count, estimateSize, itemKey, listRef }: DayWindowOptions) {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [scrollMargin, setScrollMargin] = useState(0);

  useLayoutEffect(() => setScroller(scrollParentOf(listRef.current)), [listRef]);

  // The period and trend cards above the list change height as their loads land and the chart arrives.
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list || !scroller) return;
    const remeasure = () => {
      if (isLaidOut(list)) setScrollMargin(layoutTop(list) - layoutTop(scroller) - scroller.clientTop);
    };
    remeasure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(remeasure);
    observer.observe(list.parentElement ?? list);
    return () => observer.disconnect();
  }, [listRef, scroller]);

  // A hidden tab sends no scroll events: the step stays where it was, and so do the drawn rows.
  const [scrollStep, setScrollStep] = useState(0);
  useEffect(() => {
    if (!scroller) return;
    const follow = () => setScrollStep(Math.floor(scroller.scrollTop / SCROLL_STEP_PX));
    follow();
    scroller.addEventListener('scroll', follow, { passive: true });
    return () => scroller.removeEventListener('scroll', follow);
  }, [scroller]);

  const virtualizer = useVirtualizer<HTMLElement, Element>({
    count,
    getScrollElement: () => scroller,
    estimateSize,
    getItemKey: itemKey,
    overscan: OVERSCAN_DAYS,
    scrollMargin,
    initialRect: { width: 0, height: typeof window === 'undefined' ? 0 : window.innerHeight },
    observeElementRect: observeShownRect,
    measureElement: measureShownElement,
  });
  const screenTop = scrollStep * SCROLL_STEP_PX - scrollMargin;
  const screenHeight = virtualizer.scrollRect?.height ?? virtualizer.options.initialRect.height;
  /** What the screen may show of the list soon, from the top of the first day card. */
  const near: ListSpan = { top: screenTop - OVERSCAN_PX, bottom: screenTop + SCROLL_STEP_PX + screenHeight + OVERSCAN_PX };
  return { virtualizer, near };
}
