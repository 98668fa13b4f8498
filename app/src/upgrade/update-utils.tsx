import { DialogRouter } from '../base/nav/dialog-router';
import { mediaInfo } from '../platform/media';
import type { QvUpdteWidgetProps } from './qv-updte.state';
import type { DialogContext } from './update-dialog.widget';

export type { DialogContext };

/** What the update dialog offers, and the navigator it opens on. */
export interface UpdateDialogOptions extends Omit<QvUpdteWidgetProps, 'dialogWidth'> {
  context: DialogContext;
}

export class UpdateUtils {
  /**
   * The download service, with its diagnostic lines on; once, when the update dialog first opens (its
   * code comes with the dialog's, so the first screen never fetches it).
   */
  static async init(): Promise<void> {
    const { DownloadService } = await import('../platform/download-service');
    await DownloadService.initialize({ debug: true });
  }

  /**
   * Opens the update dialog, 0.7 of the screen wide; neither a tap beside it nor the back key closes it,
   * and there is no way to skip the version. The dialog's code is fetched on its first opening, so it
   * stays out of the first screen; the promise settles once the dialog is on the navigator.
   */
  static async popDialog({ context, ...offer }: UpdateDialogOptions): Promise<void> {
    const [{ UpdateDialog }] = await Promise.all([import('./update-dialog.widget'), UpdateUtils.init()]);
    const dialog = <UpdateDialog context={context} {...offer} dialogWidth={mediaInfo().width * 0.7} />;
    void context.push(DialogRouter(dialog, { canPopByBackKey: () => false }));
  }
}
