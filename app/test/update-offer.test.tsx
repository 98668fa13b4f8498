/*
 * Drives the update offer from the service's version answer to the hand-over of the package, with
 * a local HTTP service, an in-memory file system and a recorder in the installer's place. A test
 * opens the dialog directly through `offerOptional`, or through `checkVersion` after `serveOffer`
 * has set the answer. The expected SHA-256 is computed from the very bytes the service sends, so a
 * download can match it. Navigator, port registry and hand-over are module-wide state, so each
 * test sets them up anew and gives back what it replaced.
 */
import { createHash } from 'node:crypto';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '../src/base/nav/app-navigator';
import { AppInfoUtils } from '../src/base/utils/app-info-utils';
import { checkVersion } from '../src/modules/comm/home/home-version-check';
import { CommService } from '../src/modules/comm/comm.service';
import { DownloadService } from '../src/platform/download-service';
import { FileSystem } from '../src/platform/file-system';
import { PackageInstaller, type SystemHandOver } from '../src/platform/package-installer';
import { PortRegistry } from '../src/platform/port-registry';
import { DOWNLOADER_SEND_PORT, DownloadTasks } from '../src/upgrade/qv-updte.state';
import { UpdateUtils } from '../src/upgrade/update-utils';
import { answer } from './support/local-server';
import { useLocalService } from './support/local-service';
import { page, renderNavigator, step } from './support/test-app';

const local = useLocalService();

const PACKAGE = Buffer.alloc(64 * 1024, 3);
const PACKAGE_SHA256 = createHash('sha256').update(PACKAGE).digest('hex');
const PACKAGE_PATH = '/app/packages/4/lanzhou.apk';
/**
 * Has to equal the path the update code saves to: one case plants a file here beforehand, and the
 * deletion check looks here afterwards.
 */
const SAVED = '/external/appUpdateDemo/岚舟_2.0.0.apk';

const handedOver: string[] = [];
/**
 * Stands where the system installer would be called, so an empty `handedOver` means no package got
 * as far as installation.
 */
const recordingHandOver: SystemHandOver = async ({ name }) => {
  handedOver.push(name);
};
const originalHandOver = PackageInstaller.handOver;
const originalWidth = window.innerWidth;

beforeEach(async () => {
  FileSystem.useMemoryForTest();
  DownloadService.resetForTest();
  await UpdateUtils.init();
  DownloadTasks.taskId = undefined;
  handedOver.length = 0;
  PackageInstaller.handOver = recordingHandOver;
  // Installed build 1 is below the offered `buildNum` 2, which makes the service's answer an
  // update.
  AppInfoUtils.packageInfo = { appName: '岚舟', packageName: 'com.lanzhou.app', version: '1.0.0', buildNumber: '1' };
  renderNavigator([page('/HomePage', () => <div>home</div>)], '/HomePage');
});

afterEach(() => {
  PackageInstaller.handOver = originalHandOver;
  // Some tests end with the dialog still open, and its port name would otherwise stay registered
  // for the next one.
  PortRegistry.removePortNameMapping(DOWNLOADER_SEND_PORT);
  Object.defineProperty(window, 'innerWidth', { value: originalWidth, configurable: true });
});

/** The service offers build 2 with `versionFields`, and serves the package itself. */
function serveOffer(versionFields: string): void {
  local.server.reply((request, response) => {
    if (request.path === PACKAGE_PATH) {
      response.writeHead(200, { 'content-type': 'application/vnd.android.package-archive', 'content-length': PACKAGE.length });
      response.end(PACKAGE);
      return;
    }
    // `slice(1)` drops the path's leading slash because `baseUrl` already ends in one.
    const url = `${local.server.baseUrl}${PACKAGE_PATH.slice(1)}`;
    // `versionFields` is spliced in as raw JSON after `url`, so any field passed must bring its
    // own leading comma.
    answer(response, 200, `{"code":200,"msg":"ok","data":{"id":4,"version":"2.0.0","content":"修复了一些问题","isForce":0,"buildNum":2,"url":"${url}"${versionFields}}}`);
  });
}

async function offerOptional(): Promise<void> {
  await act(() => UpdateUtils.popDialog(false, '2.0.0', '修复了一些问题', '岚舟', `${local.server.baseUrl}${PACKAGE_PATH.slice(1)}`, 'com.lanzhou.app', AppNavigator.instance, PACKAGE_SHA256));
}

const dialogOpen = () => document.querySelector('[data-dialog="update"]') !== null;
const updateButton = () => screen.queryByRole('button', { name: '更新' });
const packageRequests = () => local.server.requests.filter((request) => request.path === PACKAGE_PATH);
const settle = (ms = 100) => new Promise((resolve) => setTimeout(resolve, ms));
const eventually = (check: () => void) => waitFor(check, { timeout: 10_000 });

describe('the update dialog\'s size', () => {
  // 390 × 0.7 = 273. At 1280 the full window would give 896; 336 is 0.7 of a 480-wide column.
  it.each([
    { screen: 'a 390-wide phone', width: 390, expected: '273px' },
    { screen: 'a window wider than the app column', width: 1280, expected: '336px' },
  ])('is 0.7 of the app\'s width on $screen', async ({ width, expected }) => {
    Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
    await offerOptional();
    expect((document.querySelector('.update-widget') as HTMLElement).style.width).toBe(expected);
  });
});

describe('the update dialog\'s port', () => {
  it('is given up when the dialog closes, so the next offer\'s dialog gets the download reports', async () => {
    await offerOptional();
    step(() => void fireEvent.click(screen.getByRole('button', { name: '关闭' })));
    expect(dialogOpen()).toBe(false);

    await offerOptional();
    // `taskId` is still undefined here, so the report is sent by hand; its third element, 40, is
    // the percentage the second dialog must show.
    step(() => PortRegistry.lookupPortByName(DOWNLOADER_SEND_PORT)!.send(['another-task', 2, 40]));
    await eventually(() => expect(screen.getByText('40%')).toBeTruthy());
  });
});

// Two waits of up to 10 seconds can follow each other here, more than the suite's 15-second
// default.
describe('a version answer without "sha256"', { timeout: 30_000 }, () => {
  it.each([
    { case: 'after downloading the package', fileThere: false, downloads: 1 },
    { case: 'with the genuine package already in the folder', fileThere: true, downloads: 0 },
  ])('is never installed, $case: the file is deleted and the button comes back', async ({ fileThere, downloads }) => {
    serveOffer('');
    if (fileThere) await FileSystem.writeFile(SAVED, new Blob([PACKAGE]));
    await act(() => checkVersion(new CommService()));
    expect(screen.getByText('是否升级到2.0.0版本？')).toBeTruthy();

    step(() => void fireEvent.click(updateButton()!));
    await eventually(() => expect(packageRequests()).toHaveLength(downloads));
    await eventually(() => expect(updateButton()).not.toBeNull());
    // Absence can't be awaited, so a late hand-over gets 100 ms to show itself before the list is
    // checked.
    await settle();
    expect(handedOver).toEqual([]);
    expect(dialogOpen()).toBe(true);
    expect(await FileSystem.exists(SAVED)).toBe(false);
  });

  it('with the same answer carrying the package\'s "sha256", the download is installed', async () => {
    serveOffer(`,"sha256":"${PACKAGE_SHA256}"`);
    await act(() => checkVersion(new CommService()));
    step(() => void fireEvent.click(updateButton()!));
    await eventually(() => expect(handedOver).toEqual(['岚舟_2.0.0.apk']));
    expect(dialogOpen()).toBe(false);
  });
});
