/*
 * Offers the days as buttons and closes its own route layer with the day tapped; saving the choice
 * is left to whoever opened the sheet.
 */
import type { ReactNode } from 'react';
import { useRouteLayer } from '../../base/frame/route-context';
import { AppNavigator } from '../../base/nav/app-navigator';
import '../../base/widget/comm-chip.css';

/**
 * Stops at 28 because every month has that day, February included.
 */
const DAYS = Array.from({ length: 28 }, (_, index) => index + 1);

/** The sheet that picks the day the book's months start on (1 to 28); its result is the day. */
export function MonthStartSheet({ current }: { current: number }): ReactNode {
  const layer = useRouteLayer();
  // Cancelling closes the sheet with undefined, which tells it apart from a choice. Outside a
  // route layer there is nothing to close and the tap does nothing.
  const choose = (day: number | undefined) => {
    if (layer) AppNavigator.instance.remove(layer.id, day);
  };
  return (
    <div className="statistics-sheet" role="dialog" aria-label="每月起始日">
      <div className="statistics-sheet-title">每月起始日</div>
      <div className="statistics-sheet-hint">本账本的月份和预算从这一天算起，例如10日：12月10日–1月9日</div>
      <div className="statistics-sheet-days">
        {DAYS.map((day) => (
          <button key={day} type="button" className="comm-chip" aria-pressed={day === current} onClick={() => choose(day)}>
            {day}日
          </button>
        ))}
      </div>
      <button type="button" className="statistics-sheet-cancel" onClick={() => choose(undefined)}>
        取消
      </button>
    </div>
  );
}
