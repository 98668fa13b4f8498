import type { ReactNode } from 'react';
import './update.css';

/**
 * The bar's label: "100%" from 1 on, otherwise the whole percent, truncated. A percent that came in
 * as a whole number must read back as itself, and 0.29 × 100 is 28.999999999999996 in doubles, so a
 * difference below a billionth is taken as float noise before truncating.
 */
export function progressLabel(fraction: number): string {
  if (fraction >= 1) return '100%';
  return `${Math.trunc(fraction * 100 + 1e-9)}%`;
}

/** A red bar 10 high with the percent in white on it. */
export function NumberProgress({ progress }: { progress: number }): ReactNode {
  const filled = Math.min(1, Math.max(0, progress));
  return (
    <div className="number-progress" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(filled * 100)}>
      <div className="number-progress-fill" style={{ width: `${filled * 100}%` }} />
      <span className="number-progress-label">{progressLabel(progress)}</span>
    </div>
  );
}
