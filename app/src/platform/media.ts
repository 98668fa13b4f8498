/** The app draws as a phone column at most this wide, centred on wide screens. */
export const APP_COLUMN_MAX_WIDTH = 480;

export interface MediaInfo {
  width: number;
  height: number;
  /** Height the on-screen keyboard covers at the bottom of the layout viewport. */
  keyboardHeight: number;
}

export function mediaInfo(): MediaInfo {
  const width = Math.min(window.innerWidth || APP_COLUMN_MAX_WIDTH, APP_COLUMN_MAX_WIDTH);
  const height = window.innerHeight || 0;
  const visual = window.visualViewport;
  const keyboardHeight = visual ? Math.max(0, Math.round(height - visual.height - visual.offsetTop)) : 0;
  return { width, height, keyboardHeight };
}

/** Calls `listener` whenever the column's size or the keyboard changes; returns the unsubscribe. */
export function onMediaChange(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  window.visualViewport?.addEventListener('resize', listener);
  return () => {
    window.removeEventListener('resize', listener);
    window.visualViewport?.removeEventListener('resize', listener);
  };
}

/** The status bar's colour, as the browser's theme colour. */
export function setStatusBarColor(color: string): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = color;
}
