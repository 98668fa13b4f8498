/*
 * Covers the page with a layer that shows a spinner and an optional text, and closes itself
 * through `AppNavigator` when the layer is tapped outside the box.
 */
import type { MouseEvent, ReactNode } from 'react';
import { useRouteLayer } from '../frame/route-context';
import { AppNavigator } from '../nav/app-navigator';
import { CommSpinner } from './comm-spinner.widget';
import './loading-dialog.css';

/** A spinner in a white box over the page; a tap beside the box dismisses it. */
export function LoadingDialog({ text }: { text?: string | null }): ReactNode {
  const layer = useRouteLayer();
  const dismiss = (event: MouseEvent<HTMLDivElement>) => {
    // Clicks on the box, spinner or text bubble up here with an inner `target`; only a click on
    // the backdrop has both equal.
    if (event.target !== event.currentTarget) return;
    // Inside a route layer the dialog names its own layer by id; without one it falls back to a
    // plain pop.
    if (layer) AppNavigator.instance.remove(layer.id);
    else AppNavigator.instance.pop();
  };
  return (
    <div className="loading-dialog" onClick={dismiss} data-testid="loading-dialog">
      <div className="loading-dialog-box">
        <CommSpinner size={36} color="#29D9BE" />
        <div className="loading-dialog-text">{text ?? ''}</div>
      </div>
    </div>
  );
}
