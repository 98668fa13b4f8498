import type { ReactNode } from 'react';
import { useRouteLayer } from '../base/frame/route-context';
import type { AppNavigator } from '../base/nav/app-navigator';
import { QvUpdteWidget } from './qv-updte.widget';
import type { QvUpdteWidgetProps } from './qv-updte.state';
import './update.css';

/** The navigator the dialog opens on; the root one. */
export type DialogContext = Pick<AppNavigator, 'push' | 'remove'>;

export function UpdateDialog({ context, ...props }: QvUpdteWidgetProps & { context: DialogContext }): ReactNode {
  const layer = useRouteLayer();
  // Closing pops the dialog's own route, even when something was pushed above it meanwhile.
  const close = () => void (layer && context.remove(layer.id));
  return (
    <div className="update-surface" data-dialog="update">
      <QvUpdteWidget {...props} close={close} />
    </div>
  );
}
