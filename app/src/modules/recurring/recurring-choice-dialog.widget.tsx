import type { ReactNode } from 'react';
import { useRouteLayer } from '../../base/frame/route-context';
import { AppNavigator } from '../../base/nav/app-navigator';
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
    <div className="recurring-dialog" onClick={(event) => event.target === event.currentTarget && close()}>
      <div className="recurring-dialog-card" role="dialog" aria-modal="true" aria-label={title}>
        <div className="recurring-dialog-title">{title}</div>
        <div className="recurring-dialog-message">{message}</div>
        <div className="recurring-dialog-buttons">
          <button type="button" className="recurring-dialog-secondary" onClick={() => close('secondary')}>
            {secondary}
          </button>
          <button type="button" className="recurring-dialog-primary" onClick={() => close('primary')}>
            {primary}
          </button>
        </div>
      </div>
    </div>
  );
}
