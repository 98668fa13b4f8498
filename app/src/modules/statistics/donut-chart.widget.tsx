import type { ReactNode } from 'react';
import type { Slice } from './report-figures';

const SIZE = 180;
const RADIUS = 70;
const STROKE = 26;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/**
 * The period by category as a ring of arcs, one per slice, drawn clockwise from the top with the total in
 * its middle. Each arc is a dash of one circle's stroke, so no path is computed; a slice's length is its
 * exact share of the sum (computed in fen, scaled to the ring only here).
 */
export function DonutChart({ slices, total, caption }: { slices: readonly Slice[]; total: string; caption: string }): ReactNode {
  const sum = slices.reduce((all, slice) => all + slice.fen, 0n);
  let offset = 0;
  const arcs = slices.map((slice) => {
    const length = sum > 0n ? (Number((slice.fen * 1_000_000n) / sum) / 1_000_000) * CIRCUMFERENCE : 0;
    const arc = (
      <circle
        key={slice.key}
        cx={SIZE / 2}
        cy={SIZE / 2}
        r={RADIUS}
        fill="none"
        stroke={slice.color}
        strokeWidth={STROKE}
        strokeDasharray={`${length} ${CIRCUMFERENCE - length}`}
        strokeDashoffset={-offset}
      />
    );
    offset += length;
    return arc;
  });
  return (
    <div className="statistics-donut" data-testid="statistics-donut">
      <svg width={SIZE} height={SIZE} viewBox={`0 0 ${SIZE} ${SIZE}`} role="img" aria-label={`${caption}${total}`}>
        <circle cx={SIZE / 2} cy={SIZE / 2} r={RADIUS} fill="none" stroke="#F2F2F2" strokeWidth={STROKE} />
        <g transform={`rotate(-90 ${SIZE / 2} ${SIZE / 2})`}>{arcs}</g>
      </svg>
      <div className="statistics-donut-center">
        <div className="statistics-donut-caption">{caption}</div>
        <div className="statistics-donut-total" data-testid="statistics-donut-total">
          {total}
        </div>
      </div>
    </div>
  );
}
