import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import type { ListSpan } from './day-rows';
import { daysUnder, placeDays } from './day-window';

/** Days and rows are drawn this far beyond each end of the screen, so a quick flick does not show the page grey first. */
const OVERSCAN_PX = 240;
/** The drawn days and rows follow the scroll in steps of this much, not on every scroll event. */
const SCROLL_STEP_PX = 120;
/** Below this a drawn day's height is the one it was given: sub-pixel noise must not move the list. */
const SIZE_TOLERANCE_PX = 0.1;

type DayKey = number | string;

export interface DayWindowOptions {
  count: number;
  /** A day's height as far as it is known without drawing it. */
  estimateSize: (index: number) => number;
  itemKey: (index: number) => DayKey;
  /** The box that holds the days: its distance from the top of the scroller's content is measured. */
  listRef: RefObject<HTMLElement | null>;
}

/** One drawn day: its place in the list, in pixels from the top of the first day. */
export interface DrawnDay {
  index: number;
  key: DayKey;
  start: number;
  size: number;
  /** The height it was given before it was drawn. */
  estimate: number;
}

/** A day's drawn height, with the estimate it replaces: a new estimate (a new pitch, another month) outdates it. */
interface MeasuredSize {
  estimate: number;
  size: number;
}

/** The nearest ancestor that scrolls vertically: the list's frame, whichever widget draws it. */
export function scrollParentOf(element: HTMLElement | null): HTMLElement | null {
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
 * The days of the month near the screen, inside the scroller around the ledger, and the stretch of the
 * list near the screen for the rows inside them. Days not drawn stand at their estimated height, drawn
 * ones at the height they measure. Until the first layout (and in a test without one) the screen is as
 * high as the window, so the first days are drawn at once.
 */
export function useDayWindow({ count, estimateSize, itemKey, listRef }: DayWindowOptions) {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [scrollMargin, setScrollMargin] = useState(0);
  const [screenHeight, setScreenHeight] = useState(() => (typeof window === 'undefined' ? 0 : window.innerHeight));
  const [measured, setMeasured] = useState<ReadonlyMap<DayKey, MeasuredSize>>(() => new Map());
  /** The box whose children are the drawn days, in the order of `drawn`. */
  const drawnRef = useRef<HTMLDivElement>(null);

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

  // A hidden tab reports a scroller of no size: keeping the last real one keeps the window on the days
  // that were on screen, so they are there the moment the tab is shown again.
  useLayoutEffect(() => {
    if (!scroller) return;
    const follow = () => {
      if (scroller.clientHeight > 0) setScreenHeight(scroller.clientHeight);
    };
    follow();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(follow);
    observer.observe(scroller);
    return () => observer.disconnect();
  }, [scroller]);

  // A hidden tab sends no scroll events: the step stays where it was, and so do the drawn days and rows.
  const [scrollStep, setScrollStep] = useState(0);
  useEffect(() => {
    if (!scroller) return;
    const stepNow = () => Math.floor(scroller.scrollTop / SCROLL_STEP_PX);
    let step = stepNow();
    setScrollStep(step);
    // Drawn before the browser paints the new place: left to React's own timing, a busy phone could
    // paint a jump past the overscan grey first.
    const follow = () => {
      if (stepNow() === step) return;
      step = stepNow();
      flushSync(() => setScrollStep(step));
    };
    scroller.addEventListener('scroll', follow, { passive: true });
    return () => scroller.removeEventListener('scroll', follow);
  }, [scroller]);

  const sizes = Array.from({ length: count }, (_, index) => {
    const estimate = estimateSize(index);
    const known = measured.get(itemKey(index));
    return known?.estimate === estimate ? known.size : estimate;
  });
  const places = placeDays(sizes);
  const screenTop = scrollStep * SCROLL_STEP_PX - scrollMargin;
  /** What the screen may show of the list soon, from the top of the first day card. */
  const near: ListSpan = { top: screenTop - OVERSCAN_PX, bottom: screenTop + SCROLL_STEP_PX + screenHeight + OVERSCAN_PX };
  const { from, to } = daysUnder(places, sizes, near);
  const drawn: DrawnDay[] = [];
  for (let index = from; index < to; index++) {
    drawn.push({ index, key: itemKey(index), start: places.starts[index], size: sizes[index], estimate: estimateSize(index) });
  }

  // Each drawn day is measured before the paint, so the blanks around the drawn days are never off on
  // screen; a day above the screen that changes height moves the scroll with it, so the rows in view stay.
  const measureDrawn = useRef<() => void>(null);
  useLayoutEffect(() => {
    measureDrawn.current = () => {
      const column = drawnRef.current;
      if (!column) return;
      const updates: [DayKey, MeasuredSize][] = [];
      let scrollShift = 0;
      Array.from(column.children).forEach((slot, at) => {
        const day = drawn[at];
        const size = slot.getBoundingClientRect().height;
        // A hidden tab draws nothing: a day keeps the height it had.
        if (!day || size <= 0 || Math.abs(size - day.size) < SIZE_TOLERANCE_PX) return;
        updates.push([day.key, { estimate: day.estimate, size }]);
        if (scroller && day.start + scrollMargin < scroller.scrollTop) scrollShift += size - day.size;
        // Until the next render, a second look at this day sees the height it now has.
        day.size = size;
      });
      if (updates.length === 0) return;
      setMeasured((known) => new Map([...known, ...updates]));
      if (scroller && scrollShift !== 0) scroller.scrollTop += scrollShift;
    };
    measureDrawn.current();
  });

  // A day also changes height without a render: a remark wraps when the column narrows, a font arrives.
  useLayoutEffect(() => {
    const column = drawnRef.current;
    if (!column || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => measureDrawn.current?.());
    observer.observe(column);
    return () => observer.disconnect();
  }, []);

  return { drawn, totalSize: places.total, near, drawnRef };
}
