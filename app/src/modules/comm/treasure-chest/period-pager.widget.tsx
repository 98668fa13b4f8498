import { useLayoutEffect, useRef, type ReactNode } from 'react';

interface PeriodPagerProps {
  /** One element per page, in order. */
  pages: readonly ReactNode[];
  /** The page it opens on, kept when the pager is drawn anew. */
  pageIndex: number;
  onPageChanged: (index: number) => void;
}

/** A row of full-width pages the finger swipes between, each snapping into place (CSS scroll snap). */
export function PeriodPager({ pages, pageIndex, onPageChanged }: PeriodPagerProps): ReactNode {
  const trackRef = useRef<HTMLDivElement>(null);
  const reportedRef = useRef(pageIndex);

  // Only when the pager is first drawn: later the finger moves it, and the page it stands on is reported.
  useLayoutEffect(() => {
    const track = trackRef.current;
    if (!track) return;
    const opening = Math.min(Math.max(reportedRef.current, 0), pages.length - 1);
    track.scrollLeft = opening * track.clientWidth;
  }, []);

  const onScroll = () => {
    const track = trackRef.current;
    if (!track || track.clientWidth === 0) return;
    const index = Math.min(Math.round(track.scrollLeft / track.clientWidth), pages.length - 1);
    if (index === reportedRef.current) return;
    reportedRef.current = index;
    onPageChanged(index);
  };

  return (
    <div ref={trackRef} className="period-pager-track" onScroll={onScroll}>
      {pages.map((page, index) => (
        <div key={index} className="period-pager-slide">
          {page}
        </div>
      ))}
    </div>
  );
}
