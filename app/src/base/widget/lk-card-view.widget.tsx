import type { CSSProperties, ReactNode } from 'react';
import './lk-card-view.css';

/** The class of a container whose cards stand one below the other with their margins kept apart. */
export const LK_CARD_COLUMN = 'lk-card-column';

interface LkCardViewProps {
  children?: ReactNode;
  margin?: CSSProperties['margin'];
  padding?: CSSProperties['padding'];
  borderRadius?: CSSProperties['borderRadius'];
  /** A CSS gradient that replaces the white fill. */
  gradient?: string;
  border?: CSSProperties['border'];
  className?: string;
  style?: CSSProperties;
  onClick?: () => void;
}

/** A white card with one soft shadow (black at alpha 0x05, blur 10, spread 1, no offset). */
export function LkCardView({
  children,
  margin,
  padding,
  borderRadius,
  gradient,
  border,
  className,
  style,
  onClick,
}: LkCardViewProps): ReactNode {
  return (
    <div
      className={className}
      onClick={onClick}
      style={{
        margin,
        padding,
        borderRadius,
        border,
        background: gradient ?? '#fff',
        boxShadow: '0 0 10px 1px rgba(0, 0, 0, 0.0196)',
        ...style,
      }}
    >
      {children}
    </div>
  );
}
