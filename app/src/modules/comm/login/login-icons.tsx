/*
 * Draws the phone and lock icons as inline SVG, with strokes and fills in the caller's colour.
 * Both are hidden from assistive technology, so the field's label must carry the meaning.
 */
import type { ReactNode } from 'react';

/** The fields' leading icons, drawn in the given colour at 24 × 24. */
export function PhoneIcon({ color }: { color: string }): ReactNode {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <rect x="6.5" y="2.5" width="11" height="19" rx="2" fill="none" stroke={color} strokeWidth="1.8" />
      <line x1="10.5" y1="18.2" x2="13.5" y2="18.2" stroke={color} strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}

/**
 * The shackle rises from (8,10) to y 7, arcs with radius 4 across to x 16, and drops 3 to meet the
 * body's top edge.
 */
export function LockIcon({ color }: { color: string }): ReactNode {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <rect x="4.5" y="10" width="15" height="11" rx="2" fill="none" stroke={color} strokeWidth="1.8" />
      <path d="M8 10V7a4 4 0 0 1 8 0v3" fill="none" stroke={color} strokeWidth="1.8" />
      <circle cx="12" cy="15.5" r="1.5" fill={color} />
    </svg>
  );
}
