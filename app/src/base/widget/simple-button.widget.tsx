import type { CSSProperties, ReactNode } from 'react';
import './simple-button.css';

interface SimpleButtonProps {
  /** Absent disables the button. */
  onPressed?: () => void;
  children?: ReactNode;
  /** Shadow depth; the raised button's own resting and pressed depths when absent. */
  elevation?: number;
  backgroundColor?: string;
  padding?: CSSProperties['padding'];
  margin?: CSSProperties['margin'];
  className?: string;
  style?: CSSProperties;
}

/** Material elevation as a CSS shadow. */
export function elevationShadow(elevation: number): string {
  if (elevation <= 0) return 'none';
  return `0 ${elevation * 0.5}px ${elevation * 1.5}px rgba(0, 0, 0, 0.24), 0 ${elevation * 0.25}px ${elevation * 0.5}px rgba(0, 0, 0, 0.12)`;
}

/** A raised button, rounded 5, in the standard blue unless told otherwise. */
export function SimpleButton({
  onPressed,
  children,
  elevation,
  backgroundColor,
  padding,
  margin,
  className,
  style,
}: SimpleButtonProps): ReactNode {
  const enabled = onPressed !== undefined;
  const custom: CSSProperties = { padding: padding ?? 0, margin: margin ?? 0 };
  if (backgroundColor !== undefined && enabled) custom.backgroundColor = backgroundColor;
  if (elevation !== undefined) {
    custom.boxShadow = elevationShadow(elevation);
    (custom as Record<string, string>)['--simple-button-pressed-shadow'] = elevationShadow(elevation);
  }
  return (
    <button
      type="button"
      className={['simple-button', className ?? ''].filter(Boolean).join(' ')}
      style={{ ...custom, ...style }}
      disabled={!enabled}
      onClick={onPressed}
    >
      {children}
    </button>
  );
}
