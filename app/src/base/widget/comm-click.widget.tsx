/*
 * Lays out one tappable row from plain props, with fallbacks filled in while the props are
 * unpacked. The values go straight into inline styles and two image calls, and the row keeps no
 * state, so it changes only when its parent passes new props.
 */
import type { ReactNode } from 'react';
import { ImageUtils } from '../utils/image-utils';
import { InkWellButton } from './ink-well-button.widget';
import './comm-click.css';

export interface CommClickWidgetProps {
  /**
   * Given to the button that wraps the whole row, so the value and the arrow respond as well as
   * the title.
   */
  onTap?: () => void;
  /**
   * A missing or null title becomes empty text, and its span stays in the row.
   */
  titleText?: string | null;
  /**
   * The only required prop; the value's size, by contrast, falls back to 14.
   */
  titleFontSize: number;
  preImgPath?: string | null;
  preImgColor?: string;
  titlecColor?: string;
  cont?: string | null;
  contFontColor?: string;
  contFontSize?: number;
  /**
   * Fills the same argument of the image call in which the leading icon has a fixed 21.
   */
  rightImgWidth?: number;
  rightImgColor?: string;
  itemColor?: string;
  itemHeight?: number;
  bottomColor?: string;
}

const RIGHT_ARROW = 'assets/images/icon_arrow_right_black.png';

/** A settings-style row: optional icon, title, right-aligned value and an arrow, over a bottom line. */
export function CommClickWidget({
  onTap,
  titleText,
  titleFontSize,
  preImgPath,
  preImgColor,
  titlecColor = '#383838',
  cont,
  contFontColor = '#777777',
  contFontSize = 14,
  rightImgWidth = 7,
  rightImgColor,
  itemColor = '#ffffff',
  itemHeight = 50,
  bottomColor = '#F2F2F2',
}: CommClickWidgetProps): ReactNode {
  // Undefined, null and empty text all mean no icon, and the gap beside it is dropped with it.
  const hasIcon = preImgPath !== undefined && preImgPath !== null && preImgPath !== '';
  return (
    <InkWellButton onTap={onTap} className="comm-click">
      <div className="comm-click-row" style={{ height: itemHeight, background: itemColor, borderBottomColor: bottomColor }}>
        {hasIcon && (
          <>
            <span className="comm-click-icon">{ImageUtils.loadAssetImageOrigin(preImgPath, preImgColor, 'contain', undefined, 21)}</span>
            <span className="comm-click-gap" />
          </>
        )}
        <span className="comm-click-title" style={{ color: titlecColor, fontSize: titleFontSize }}>
          {titleText ?? ''}
        </span>
        <span className="comm-click-gap" />
        <span className="comm-click-cont" style={{ color: contFontColor, fontSize: contFontSize }}>
          {cont ?? ''}
        </span>
        <span className="comm-click-gap" />
        {ImageUtils.loadAssetImageOrigin(RIGHT_ARROW, rightImgColor, 'contain', undefined, rightImgWidth)}
      </div>
    </InkWellButton>
  );
}
