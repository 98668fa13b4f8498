import type { CSSProperties, ReactNode } from 'react';
import './comm-spinner.css';

// The arc's full length on a circle of radius 15: the dash offset animates between parts of it.
const CIRCUMFERENCE = 2 * Math.PI * 15;

/** A turning, breathing arc: the app's one loading indicator, animated by CSS alone. */
export function CommSpinner({ size, color }: { size: number; color: string }): ReactNode {
  const style = { '--comm-spinner-size': `${size}px`, '--comm-spinner-color': color } as CSSProperties;
  return (
    <span className="comm-spinner" style={style}>
      <svg className="comm-spinner-svg" viewBox="0 0 32 32" aria-hidden="true">
        <circle className="comm-spinner-arc" r={15} cx={16} cy={16} strokeDasharray={CIRCUMFERENCE} />
      </svg>
    </span>
  );
}
