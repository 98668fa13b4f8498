import { useRef, useState, type CSSProperties, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import './ink-well-button.css';

interface InkWellButtonProps {
  onTap?: () => void;
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
  /** Colour of the ripple and of the pressed highlight; a faint black by default. */
  splashColor?: string;
  /** What a screen reader calls the control when its child is only an icon. */
  ariaLabel?: string;
}

interface Ripple {
  id: number;
  x: number;
  y: number;
  size: number;
}

const RIPPLE_MS = 450;

/** Shows its child with an ink ripple and a pressed highlight; without `onTap` it is not tappable. */
export function InkWellButton({ onTap, children, className, style, splashColor, ariaLabel }: InkWellButtonProps): ReactNode {
  const [ripples, setRipples] = useState<readonly Ripple[]>([]);
  const nextId = useRef(0);
  const classes = ['ink-well', onTap ? 'ink-well-tappable' : '', className ?? ''].filter(Boolean).join(' ');
  if (!onTap) {
    return (
      <div className={classes} style={style}>
        {children}
      </div>
    );
  }
  const startRipple = (event: PointerEvent<HTMLDivElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    const size = Math.hypot(box.width, box.height) * 2;
    const ripple = { id: nextId.current++, x: event.clientX - box.left, y: event.clientY - box.top, size };
    setRipples((current) => [...current, ripple]);
    setTimeout(() => setRipples((current) => current.filter((other) => other.id !== ripple.id)), RIPPLE_MS);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    onTap();
  };
  const colours = splashColor ? ({ '--ink-splash': splashColor } as CSSProperties) : undefined;
  return (
    <div
      className={classes}
      style={{ ...colours, ...style }}
      role="button"
      aria-label={ariaLabel}
      tabIndex={0}
      onClick={() => onTap()}
      onPointerDown={startRipple}
      onKeyDown={onKeyDown}
    >
      {children}
      {ripples.map((ripple) => (
        <span
          key={ripple.id}
          className="ink-well-ripple"
          style={{ left: ripple.x - ripple.size / 2, top: ripple.y - ripple.size / 2, width: ripple.size, height: ripple.size }}
        />
      ))}
    </div>
  );
}
