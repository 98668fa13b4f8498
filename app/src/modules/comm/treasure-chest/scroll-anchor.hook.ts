import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import { scrollParentOf } from './day-window.hook';

/** Below this a row's move is sub-pixel noise, not a change above it. */
const MOVE_TOLERANCE_PX = 0.5;

interface Anchor {
  id: string;
  top: number;
}

/**
 * Keeps the row the user reads where it is when rows are added or removed above it, out of sight: an
 * entry another member recorded lands at the top of a day that began above the screen, and the list
 * must not jump. The first row on screen is remembered after every render and every scroll; after the
 * next render, the scroll moves by as much as that row did. The browser's own scroll anchoring does not
 * reach a list drawn as a window of placed rows.
 */
export function useScrollAnchor(listRef: RefObject<HTMLElement | null>): void {
  const anchor = useRef<Anchor | undefined>(undefined);

  const remember = (scroller: HTMLElement, list: HTMLElement) => {
    const { top, bottom } = scroller.getBoundingClientRect();
    // Only a row on screen whose day begins above the screen: a row that lands in a day whose top is in
    // sight appears where it belongs, and what is below it makes room; one landing out of sight above
    // must not move what is read.
    const first = Array.from(list.querySelectorAll<HTMLElement>('[data-entry-id]')).find((row) => {
      const rowTop = row.getBoundingClientRect().top;
      return rowTop >= top && rowTop < bottom;
    });
    const dayTop = first?.closest('.day-account')?.getBoundingClientRect().top;
    anchor.current =
      first && dayTop !== undefined && dayTop < top ? { id: first.dataset.entryId!, top: first.getBoundingClientRect().top } : undefined;
  };

  useLayoutEffect(() => {
    const list = listRef.current;
    const scroller = scrollParentOf(list);
    if (!list || !scroller || list.offsetParent === null) return;
    const kept = anchor.current;
    const row = kept && list.querySelector<HTMLElement>(`[data-entry-id="${CSS.escape(kept.id)}"]`);
    if (kept && row) {
      const moved = row.getBoundingClientRect().top - kept.top;
      if (Math.abs(moved) > MOVE_TOLERANCE_PX) scroller.scrollTop += moved;
    }
    remember(scroller, list);
  });

  useEffect(() => {
    const list = listRef.current;
    const scroller = scrollParentOf(list);
    if (!list || !scroller) return;
    // Captured, so it runs before the day window's own listener redraws the list for the new place:
    // the user's scroll is remembered first and never taken back.
    const follow = () => remember(scroller, list);
    scroller.addEventListener('scroll', follow, { passive: true, capture: true });
    return () => scroller.removeEventListener('scroll', follow, { capture: true });
  }, [listRef]);
}
