import { downloadAsFile } from './download-link';
import { FileSystem, splitPath } from './file-system';

const APK_TYPE = 'application/vnd.android.package-archive';

/** What hands a finished package to the operating system. */
export type SystemHandOver = (file: { name: string; content: Blob; appId: string }) => Promise<void>;

/** A browser has no installer to call: the file is handed over as a download, which on Android opens the system's package installer. */
const browserHandOver: SystemHandOver = ({ name, content }) => {
  downloadAsFile(name, new Blob([content], { type: APK_TYPE }));
  return Promise.resolve();
};

export class PackageInstaller {
  /** Replaced in tests by a fake that records what it was given. */
  static handOver: SystemHandOver = browserHandOver;

  /** Hands the package at `filePath` to the system; answers "Success", or fails when there is no such file. */
  static async installApk(options: { filePath: string; appId: string }): Promise<string> {
    const content = await FileSystem.readFile(options.filePath);
    if (!content) throw new Error(`no package at ${options.filePath}`);
    await PackageInstaller.handOver({ name: splitPath(options.filePath).name, content, appId: options.appId });
    return 'Success';
  }
}
