import { UpdateUtils, type UpdateDialogOptions } from './update-utils';

export type { UpdateDialogOptions };

/** The upgrade helpers the rest of the app calls. */
export class CommUpdateUtils {
  /** Opens the update dialog with the values unchanged; settles once it is open. */
  static popUpdateDialog(options: UpdateDialogOptions): Promise<void> {
    return UpdateUtils.popDialog(options);
  }
}
