import type { ReactNode } from 'react';
import { useRouteLayer } from '../../base/frame/route-context';
import { AppNavigator } from '../../base/nav/app-navigator';
import '../../base/widget/comm-card-dialog.css';
import './recurring.css';

/** Which button closed the dialog; a tap beside it closes it with none. */
export type RecurringChoice = 'primary' | 'secondary';

/** A question with two answers (补记 or not, delete or keep), in the app's dialog card. */
export function RecurringChoiceDialog({
  title,
  message,
  primary,
  secondary,
}: {
  title: string;
  message: string;
  primary: string;
  secondary: string;
}): ReactNode {
  const layer = useRouteLayer();
  const close = (choice?: RecurringChoice) => {
    if (layer) AppNavigator.instance.remove(layer.id, choice);
  };
  return (
    <div className="comm-card-dialog" onClick={(event) => event.target === event.currentTarget && close()}>
      <div className="comm-card-dialog-card" role="dialog" aria-modal="true" aria-label={title}>
        <div className="comm-card-dialog-title">{title}</div>
        <div className="recurring-dialog-message">{message}</div>
        <div className="comm-card-dialog-buttons">
          <button type="button" className="comm-card-dialog-secondary" onClick={() => close('secondary')}>
            {secondary}
          </button>
          <button type="button" className="comm-card-dialog-primary" onClick={() => close('primary')}>
            {primary}
          </button>
        </div>
      </div>
    </div>
  );
}
