import { AppNavigator } from '../../../base/nav/app-navigator';
import { RequestParams } from '../../../base/net/request-params';
import { AppInfoUtils } from '../../../base/utils/app-info-utils';
import { CommUpdateUtils } from '../../../base/utils/comm-update-utils';
import { BuildSettings } from '../../../platform/build-settings';
import type { CommService } from '../comm.service';

/** A build number as the package information gives it: decimal digits only, or no number at all. */
function parseBuildNumber(text: string): number | undefined {
  const trimmed = text.trim();
  return /^\d+$/.test(trimmed) ? Number(trimmed) : undefined;
}

/**
 * The home page's version check, run on every arrival on the home page. It opens the update dialog only
 * when the service offers a strictly higher build with a download address; every failure ends it
 * silently. There is no way to skip a version: the dialog comes back on every arrival.
 */
export async function checkVersion(service: CommService): Promise<void> {
  try {
    const answer = await service.app_check_version(await RequestParams.encrypt({ soft_from: 'app' }));
    if (answer.code !== 200 || !answer.data) return;
    const offered = answer.data;
    const isForce = offered.isForce ?? 0;
    const buildNum = offered.buildNum ?? 0;
    if (!offered.url) return;

    if (!AppInfoUtils.packageInfo) await AppInfoUtils.init();
    const info = AppInfoUtils.packageInfo;
    if (!info) return;
    const installed = parseBuildNumber(info.buildNumber || '0');
    if (installed === undefined || installed >= buildNum) return;

    await popUpdateDialog(isForce === 1, buildNum, offered.version ?? '', offered.content ?? '', info.appName, offered.url, offered.sha256);
  } catch {
    // Nothing of a failed check is shown; the next arrival on the home page asks again.
  }
}

/**
 * Opens the update dialog on the root navigator, for this app's application id; settles once it is open.
 * The build number only decided that it opens.
 */
export function popUpdateDialog(
  isForce: boolean,
  buildNum: number,
  version: string,
  content: string,
  appName: string,
  url: string,
  sha256?: string,
): Promise<void> {
  return CommUpdateUtils.popUpdateDialog(
    isForce,
    version,
    content,
    appName,
    url,
    BuildSettings.applicationId(),
    AppNavigator.instance,
    sha256,
  );
}
