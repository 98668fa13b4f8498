import { FileSystem } from '../platform/file-system';
import { logDebug } from '../platform/debug-log';
import { matchesSha256 } from '../platform/sha256';

/** The folder packages are downloaded into, below the external storage directory. */
export const PACKAGE_FOLDER = '/appUpdateDemo';

/** The package's file name: the app's name (its application id when the name is empty), "_", the version, ".apk". */
export function packageFileName(appName: string, appId: string, version: string): string {
  return `${appName === '' ? appId : appName}_${version}.apk`;
}

/** The download folder, created with its parents when missing. */
export async function packageFolder(): Promise<string> {
  const external = await FileSystem.getExternalStorageDirectory();
  const folder = `${external?.path ?? ''}${PACKAGE_FOLDER}`;
  await FileSystem.createDirectory(folder);
  return folder;
}

/**
 * Whether the package at `path` is the one the service published. A file that does not match is
 * deleted, so the next tap downloads it afresh instead of offering the same bad file again.
 */
export async function verifyPackage(path: string, sha256: string | undefined): Promise<boolean> {
  const content = await FileSystem.readFile(path);
  if (content && (await matchesSha256(content, sha256))) return true;
  logDebug(`verifyPackage-->path=${path},sha256=${sha256 ?? ''},match=false`);
  await FileSystem.deleteFile(path);
  return false;
}
