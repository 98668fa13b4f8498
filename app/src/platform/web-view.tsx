import { useState, type ReactNode, type SyntheticEvent } from 'react';
import './web-view.css';

interface WebViewProps {
  /** Loaded once, when the view is created; later changes are ignored, as the view keeps its own navigation. */
  initialUrl: string;
  /** Called with the address of every page that finishes loading inside the view. */
  onPageFinished?: (url: string) => void;
  /** What assistive technology announces for the embedded page. */
  title?: string;
}

/**
 * The embedded web view: a frame filling its parent. No sandbox (the page's scripts run freely,
 * its links go wherever they lead), and no autoplay grant, so media waits for the user.
 */
export function WebView({ initialUrl, onPageFinished, title = '' }: WebViewProps): ReactNode {
  const [src] = useState(initialUrl);
  const onLoad = (event: SyntheticEvent<HTMLIFrameElement>) => onPageFinished?.(loadedAddress(event.currentTarget, src));
  return <iframe className="web-view" src={src === '' ? undefined : src} title={title} onLoad={onLoad} />;
}

/** A page of another origin hides its address from the app; the start address is the best known then. */
function loadedAddress(frame: HTMLIFrameElement, fallback: string): string {
  try {
    return frame.contentWindow?.location.href ?? fallback;
  } catch {
    return fallback;
  }
}
