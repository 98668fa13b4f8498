/*
 * Keeps the loaded package information in a static field, so the version can be read
 * synchronously, "" until init completes.
 */
import { readPackageInfo, type PackageInfo } from '../../platform/package-info';

/** The package information, read once at start-up. */
export class AppInfoUtils {
  static packageInfo: PackageInfo | undefined;

  static async init(): Promise<void> {
    AppInfoUtils.packageInfo = await readPackageInfo();
  }

  static getVersionString(): string {
    return AppInfoUtils.packageInfo?.version ?? '';
  }
}
