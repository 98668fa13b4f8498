import type { ReactNode } from 'react';
import { mediaInfo } from '../platform/media';
import { NumberProgress } from './number-progress.widget';
import './update.css';

export interface UpdateWidgetProps {
  width: number;
  title: string;
  description: string;
  /** Fraction of the download done; below 0 while nothing has been reported, which shows the button. */
  progress: number;
  onUpdate: () => void;
  onCloseTap: () => void;
  hideClose: boolean;
}

/** The update dialog's layout: top picture, white body with the button or the bar, then the close icon. */
export function UpdateWidget({ width, title, description, progress, onUpdate, onCloseTap, hideClose }: UpdateWidgetProps): ReactNode {
  const { width: screenWidth, height: screenHeight } = mediaInfo();
  const columnWidth = width > 0 ? width : 0.618 * Math.min(screenWidth, screenHeight || screenWidth);
  return (
    <div className="update-widget" style={{ width: columnWidth }}>
      <img className="update-top" src="assets/images/update_bg_app_top.png" alt="" />
      <div className="update-body">
        <div className="update-title">{title}</div>
        <div className="update-description">{description}</div>
        {progress >= 0 ? (
          <NumberProgress progress={progress} />
        ) : (
          <button type="button" className="update-button" onClick={onUpdate}>
            更新
          </button>
        )}
      </div>
      {hideClose ? null : (
        <>
          <div className="update-close-line" />
          <button type="button" className="update-close" aria-label="关闭" onClick={onCloseTap}>
            <img src="assets/images/update_ic_close.png" alt="" />
          </button>
        </>
      )}
    </div>
  );
}
