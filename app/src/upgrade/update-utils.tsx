import type { ReactNode } from 'react';
import { useRouteLayer } from '../base/frame/route-context';
import type { AppNavigator } from '../base/nav/app-navigator';
import { DialogRouter } from '../base/nav/dialog-router';
import { DownloadService } from '../platform/download-service';
import { mediaInfo } from '../platform/media';
import { QvUpdteWidget } from './qv-updte.widget';
import type { QvUpdteWidgetProps } from './qv-updte.state';
import './update.css';

/** The navigator the dialog opens on; the root one. */
export type DialogContext = Pick<AppNavigator, 'push' | 'remove'>;

function UpdateDialog({ context, ...props }: QvUpdteWidgetProps & { context: DialogContext }): ReactNode {
  const layer = useRouteLayer();
  // Closing pops the dialog's own route, even when something was pushed above it meanwhile.
  const close = () => void (layer && context.remove(layer.id));
  return (
    <div className="update-surface" data-dialog="update">
      <QvUpdteWidget {...props} close={close} />
    </div>
  );
}

export class UpdateUtils {
  /** Start-up: the download service, with its diagnostic lines on. */
  static async init(): Promise<void> {
    await DownloadService.initialize({ debug: true });
  }

  /**
   * Opens the update dialog, 0.7 of the screen wide; neither a tap beside it nor the back key closes it,
   * and there is no way to skip the version.
   */
  static popDialog(
    isForce: boolean,
    version: string,
    description: string,
    appName: string,
    downloadUrl: string,
    appId: string,
    context: DialogContext,
    sha256?: string,
  ): Promise<unknown> {
    const dialog = (
      <UpdateDialog
        context={context}
        appName={appName}
        appId={appId}
        version={version}
        description={description}
        downloadUrl={downloadUrl}
        isForce={isForce}
        dialogWidth={mediaInfo().width * 0.7}
        sha256={sha256}
      />
    );
    return context.push(DialogRouter(dialog, { canPopByBackKey: () => false }));
  }
}
