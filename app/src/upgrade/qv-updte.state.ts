import { logDebug } from '../platform/debug-log';
import { ChangeNotifier } from '../platform/change-notifier';
import { DownloadService, DownloadTaskStatus } from '../platform/download-service';
import { FileSystem } from '../platform/file-system';
import { PackageInstaller } from '../platform/package-installer';
import { isAndroid, PermissionService } from '../platform/permission-service';
import { PortRegistry, ReceivePort } from '../platform/port-registry';
import { packageFileName, packageFolder, verifyPackage } from './update-package.utils';

/** The name the dialog's port is registered under; the download service reports to it. */
export const DOWNLOADER_SEND_PORT = 'downloader_send_port';

export interface QvUpdteWidgetProps {
  appName: string;
  appId: string;
  version: string;
  description: string;
  downloadUrl: string;
  isForce: boolean;
  dialogWidth: number;
  /** The package's SHA-256 as the service recorded it; a package that does not match is never installed. */
  sha256?: string;
}

/** The identifier of the most recently enqueued download; it outlives the dialog. */
export const DownloadTasks = {
  taskId: undefined as string | undefined,
};

/** The update dialog's state: its port, the last reported progress, the download and the install. */
export class QvUpdteWidgetState {
  /** Percent as last reported; -1 while nothing has been reported, which shows the "更新" button. */
  progress = -1;
  isForce: boolean;

  private readonly port = new ReceivePort();
  private readonly changes = new ChangeNotifier();
  /** A tap is being handled or its download is running: further taps would start a second download into the same file. */
  private busy = false;

  constructor(
    readonly widget: QvUpdteWidgetProps,
    private readonly closeDialog: () => void,
  ) {
    this.isForce = widget.isForce;
  }

  initState(): void {
    PortRegistry.registerPortWithName(this.port.sendPort, DOWNLOADER_SEND_PORT);
    this.port.listen((message) => this.onReport(message));
    DownloadService.registerCallback(DOWNLOADER_SEND_PORT);
  }

  dispose(): void {
    PortRegistry.removePortNameMapping(DOWNLOADER_SEND_PORT);
    this.port.close();
  }

  /** The update button: asks for storage, hides the close icon for good, then installs or downloads. */
  async executeDownload(url: string): Promise<string | undefined> {
    if (this.busy) return undefined;
    this.busy = true;
    try {
      if (isAndroid() && (await PermissionService.request('storage')) !== 'granted') {
        this.busy = false;
        this.setState();
        return undefined;
      }
      this.isForce = true;
      this.setState();

      const path = await this.packagePath();
      if (await FileSystem.exists(path)) {
        await this.installVerified(path);
        return undefined;
      }
      const taskId = await DownloadService.enqueue({
        url,
        savedDir: await packageFolder(),
        fileName: this.fileName(),
        showNotification: false,
        openFileFromNotification: false,
        requiresStorageNotLow: true,
        saveInPublicStorage: false,
      });
      DownloadTasks.taskId = taskId ?? DownloadTasks.taskId;
      if (taskId === undefined) this.busy = false;
      this.setState();
      return taskId;
    } catch (error) {
      logDebug(`executeDownload-->error=${String(error)}`);
      this.busy = false;
      this.setState();
      return undefined;
    }
  }

  /** A report from the download service: `[id, status, progress]`. */
  private onReport(message: unknown): void {
    if (!Array.isArray(message) || message.length < 3) return;
    const [id, status, progress] = message as [string, number, number];
    this.progress = progress;
    const ours = id === DownloadTasks.taskId;
    if (ours && progress < 0) this.busy = false;
    this.setState();
    if (ours && status === DownloadTaskStatus.complete) void this.packagePath().then((path) => this.installVerified(path));
  }

  /** Closes the dialog and installs when the file is the published package; otherwise brings the button back. */
  private async installVerified(path: string): Promise<void> {
    if (await verifyPackage(path, this.widget.sha256)) {
      this.closeDialog();
      await this.install();
      return;
    }
    this.busy = false;
    this.progress = -1;
    this.setState();
  }

  async install(): Promise<void> {
    try {
      const filePath = await this.packagePath();
      await PackageInstaller.installApk({ filePath, appId: this.widget.appId }).then(
        (answer) => logDebug(`install apk ${answer}`),
        (error: unknown) => logDebug(`install apk error: ${String(error)}`),
      );
    } catch {
      // Platform errors raised while starting the installer are dropped; the dialog is already closed.
    }
  }

  private fileName(): string {
    return packageFileName(this.widget.appName, this.widget.appId, this.widget.version);
  }

  private async packagePath(): Promise<string> {
    return `${await packageFolder()}/${this.fileName()}`;
  }

  // The dialog's view binds to these to rebuild on every state change.
  readonly subscribe = this.changes.subscribe;

  readonly getVersion = this.changes.getVersion;

  private setState(): void {
    this.changes.notify();
  }
}
