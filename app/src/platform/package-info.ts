import { BuildSettings } from './build-settings';

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

/** What an installed package would report about itself, from the build's constants. */
export async function readPackageInfo(): Promise<PackageInfo> {
  return {
    appName: '岚舟',
    packageName: BuildSettings.applicationId(),
    version: __APP_VERSION__,
    buildNumber: BuildSettings.buildNumber(),
  };
}
