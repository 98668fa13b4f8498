import type { CSSProperties, MouseEvent, ReactNode } from 'react';
import { ImageUtils } from '../utils/image-utils';
import { ScrollNotificationObserver } from './scroll-notification-observer';
import './comm-widget-manager.css';

const INTERACTIVE = 'input, textarea, select, button, a, label, [role="button"], [contenteditable="true"]';

/** A tap that no inner control takes closes the soft keyboard. */
export function KeyBoardOnTouchDownWidget({
  children,
  className,
  style,
}: {
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
}): ReactNode {
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const target = event.target as Element;
    if (target.closest(INTERACTIVE)) return;
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && event.currentTarget.contains(focused)) focused.blur();
  };
  return (
    <div className={className} style={style} onClick={onClick}>
      {children}
    </div>
  );
}

export interface CommPageScaffoldProps {
  body: ReactNode;
  appBar?: ReactNode;
  /** Behind the body when there is no `bodyBecoration`; transparent by default. */
  backgroundColor?: string;
  /** A full decoration of the body area (for example a gradient); it wins over `backgroundColor`. */
  bodyBecoration?: CSSProperties;
  bottomNavigationBar?: ReactNode;
  /** Drops `appBar` even when one is given. */
  isNoAppBar?: boolean;
}

/** The frame every page is built on: app bar, body and bottom bar; tapping an empty spot hides the keyboard. */
export function CommPageScaffoldWidget({
  body,
  appBar,
  backgroundColor,
  bodyBecoration,
  bottomNavigationBar,
  isNoAppBar = false,
}: CommPageScaffoldProps): ReactNode {
  const bodyStyle = bodyBecoration ?? { background: backgroundColor ?? 'transparent' };
  return (
    <KeyBoardOnTouchDownWidget className="comm-scaffold">
      <ScrollNotificationObserver className="comm-scaffold-frame">
        {!isNoAppBar && appBar}
        <div className="comm-scaffold-body" style={bodyStyle}>
          {body}
        </div>
        {bottomNavigationBar !== undefined && <div className="comm-scaffold-bottom">{bottomNavigationBar}</div>}
      </ScrollNotificationObserver>
    </KeyBoardOnTouchDownWidget>
  );
}

/** A 1-high divider in #F2F2F2 across the screen. */
function commBar(margin?: CSSProperties['margin']): ReactNode {
  return <div className="comm-bar" style={{ margin }} />;
}

/** A round 60 × 60 head picture: the network picture for an "http" address, the default head otherwise. */
function buildCicleImagWidget(url?: string | null, margin?: CSSProperties['margin'], padding?: CSSProperties['padding']): ReactNode {
  const text = url ?? '';
  return (
    <div className="comm-circle-image" style={{ margin, padding }}>
      <div className="comm-circle-image-clip">
        {text.startsWith('http')
          ? ImageUtils.loadNetworkImage(text)
          : ImageUtils.loadAssetImageOrigin(ImageUtils.defaultHeadPath, undefined, 'fill', 60, 60)}
      </div>
    </div>
  );
}

export const CommWidgetManager = {
  CommPageScaffoldWidget,
  KeyBoardOnTouchDownWidget,
  commBar,
  buildCicleImagWidget,
};
