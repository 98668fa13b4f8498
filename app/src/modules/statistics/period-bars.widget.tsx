import type { ReactNode } from 'react';
import * as MoneyUtils from '../../base/utils/money-utils';
import type { SeriesPoint } from './entities/series-report.entity';

const HEIGHT = 96;

/** The period's days or months as bars of the kind on view; a tap on one steps into it. */
export function PeriodBars({
  points,
  kind,
  color,
  label,
  onTap,
}: {
  points: readonly SeriesPoint[];
  kind: 0 | 1;
  color: string;
  label: (point: SeriesPoint) => string;
  onTap: (point: SeriesPoint) => void;
}): ReactNode {
  const amountOf = (point: SeriesPoint) => (kind === 1 ? point.incomeFen : point.outPayFen);
  const highest = points.reduce((top, point) => (amountOf(point) > top ? amountOf(point) : top), 0n);
  const many = points.length > 12;
  return (
    <div className="statistics-bars" data-testid="statistics-bars">
      {points.map((point, index) => {
        const amount = amountOf(point);
        const height = highest > 0n ? Math.max(amount > 0n ? 2 : 0, Number((amount * BigInt(HEIGHT)) / highest)) : 0;
        const name = label(point);
        // Thirty bars have room for a few labels: the first day and every fifth.
        const labelled = !many || index === 0 || (index + 1) % 5 === 0;
        return (
          <button
            key={point.key}
            type="button"
            className="statistics-bar"
            aria-label={`${name} ${MoneyUtils.yuan(amount)}`}
            onClick={() => onTap(point)}
          >
            <span className="statistics-bar-track" style={{ height: HEIGHT }}>
              <span className="statistics-bar-fill" style={{ height, background: color }} />
            </span>
            <span className="statistics-bar-label">{labelled ? name : ''}</span>
          </button>
        );
      })}
    </div>
  );
}
