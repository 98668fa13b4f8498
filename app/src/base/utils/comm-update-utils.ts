import { DownloadService } from '../../platform/download-service';

/** The upgrade helpers the rest of the app calls. */
export class CommUpdateUtils {
  /** Start-up: the download service is initialised once, before the app runs. */
  static async initDownloader(): Promise<void> {
    await DownloadService.initialize();
  }
}
