import type { MouseEvent, ReactNode } from 'react';
import { useRouteLayer } from '../frame/route-context';
import { AppNavigator } from '../nav/app-navigator';
import { DialogRouter } from '../nav/dialog-router';
import type { NewRoute } from '../nav/route';
import './comm-message-dialog.css';

export interface CommMessageDialogProps {
  message: string;
  /** Left button; an empty text hides it. */
  closeText: string;
  /** Right button; an empty text hides it. */
  positiveText: string;
  /** Replaces the left button's own close. */
  onCloseEvent?: () => void;
  /** Runs after the right button has closed the dialog. */
  onPositivePressEvent?: () => void;
}

function useCloseSelf(): () => void {
  const layer = useRouteLayer();
  return () => {
    if (layer) AppNavigator.instance.remove(layer.id);
    else AppNavigator.instance.pop();
  };
}

/** The app's two-button confirmation: a message, a grey left button and a teal right button. */
export function CommMessageDialog({
  message,
  closeText,
  positiveText,
  onCloseEvent,
  onPositivePressEvent,
}: CommMessageDialogProps): ReactNode {
  const close = useCloseSelf();
  const onBarrier = (event: MouseEvent<HTMLDivElement>) => {
    if (event.target === event.currentTarget) close();
  };
  const onLeft = () => {
    if (onCloseEvent) onCloseEvent();
    else close();
  };
  const onRight = () => {
    close();
    onPositivePressEvent?.();
  };
  return (
    <div className="comm-dialog" onClick={onBarrier}>
      <div className="comm-dialog-card" role="dialog" aria-modal="true">
        <div className="comm-dialog-message">{message}</div>
        <div className="comm-dialog-rule" />
        <div className="comm-dialog-buttons">
          {closeText !== '' && (
            <button type="button" className="comm-dialog-button comm-dialog-close" onClick={onLeft}>
              {closeText}
            </button>
          )}
          <div className="comm-dialog-divider" />
          {positiveText !== '' && (
            <button type="button" className="comm-dialog-button comm-dialog-positive" onClick={onRight}>
              {positiveText}
            </button>
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * The route that shows a confirmation over the current page. The back key closes the dialog itself and
 * refuses the route's own pop, so exactly one route goes and no callback runs.
 */
CommMessageDialog.route = (props: CommMessageDialogProps): NewRoute => {
  const route: NewRoute = DialogRouter(<CommMessageDialog {...props} />, {
    canPopByBackKey: () => {
      const appNavigator = AppNavigator.instance;
      const own = appNavigator.routes.find((layer) => layer.build === route.build);
      if (own) appNavigator.remove(own.id);
      return false;
    },
  });
  return route;
};

/** Opens a confirmation on the app's navigator; settles when it closes. */
CommMessageDialog.show = (props: CommMessageDialogProps): Promise<unknown> => AppNavigator.instance.push(CommMessageDialog.route(props));
