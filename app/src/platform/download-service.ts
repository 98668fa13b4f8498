/** The background file download service; initialised once at start-up before the first frame. */
export class DownloadService {
  private static initialised = false;

  static async initialize(): Promise<void> {
    DownloadService.initialised = true;
  }

  static get isInitialised(): boolean {
    return DownloadService.initialised;
  }
}
