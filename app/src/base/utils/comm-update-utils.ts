import { UpdateUtils, type DialogContext } from '../../upgrade/update-utils';

/** The upgrade helpers the rest of the app calls. */
export class CommUpdateUtils {
  /** Start-up: the download service is initialised once, before the app runs. */
  static async initDownloader(): Promise<void> {
    await UpdateUtils.init();
  }

  /** Opens the update dialog with the values unchanged; settles once it is open. */
  static popUpdateDialog(
    isForce: boolean,
    version: string,
    description: string,
    appName: string,
    downloadUrl: string,
    appId: string,
    context: DialogContext,
    sha256?: string,
  ): Promise<void> {
    return UpdateUtils.popDialog(isForce, version, description, appName, downloadUrl, appId, context, sha256);
  }
}
