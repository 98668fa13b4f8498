/*
 * Exercises the version check against a local HTTP server, from the request it sends to the dialog
 * it opens and the package that dialog downloads. The first group feeds crafted answers and
 * installed builds to `arriveAtHome` and looks at which dialog appears. The second clicks the
 * update button and records hand-overs to the system installer, to show that the package is handed
 * over when the answer carried its SHA-256 and not when the hash is absent. Package information
 * and the download state are static and shared, so they are set before the check runs.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { AppNavigator } from '../../../base/nav/app-navigator';
import { AppInfoUtils } from '../../../base/utils/app-info-utils';
import { DownloadService } from '../../../platform/download-service';
import { FileSystem } from '../../../platform/file-system';
import { PackageInstaller, type SystemHandOver } from '../../../platform/package-installer';
import { PortRegistry } from '../../../platform/port-registry';
import { answer } from '../../../../test/support/local-server';
import { useLocalService } from '../../../../test/support/local-service';
import { page, renderNavigator, step } from '../../../../test/support/test-app';
import { DOWNLOADER_SEND_PORT, DownloadTasks } from '../../../upgrade/qv-updte.state';
import { UpdateUtils } from '../../../upgrade/update-utils';
import { CommService } from '../comm.service';
import { checkVersion } from './home-version-check';

const local = useLocalService();

/**
 * `fields` is pasted straight after `createTime`, so it must bring its own leading comma:
 * `,"isForce":1` gives valid JSON, `"isForce":1` does not.
 */
const offer = (fields: string) =>
  `{"code":200,"msg":"ok","data":{"id":3,"version":"2.0.0","content":"修复了一些问题","createTime":"2026-12-01 10:00:00"${fields}}}`;
const URL_FIELD = ',"url":"http://127.0.0.1:1/app/packages/3/lanzhou.apk"';

afterEach(() => PortRegistry.removePortNameMapping(DOWNLOADER_SEND_PORT));

async function arriveAtHome(answer: string, installedBuild: string): Promise<'none' | 'optional' | 'forced'> {
  // Setting the package information first keeps `checkVersion` from calling `AppInfoUtils.init()`,
  // so the installed build is exactly the one given.
  AppInfoUtils.packageInfo = { appName: '岚舟', packageName: 'com.lanzhou.app', version: '1.0.0', buildNumber: installedBuild };
  local.server.replyWith(200, answer);
  renderNavigator([page('/HomePage', () => <div>home</div>)], '/HomePage');
  await act(() => checkVersion(new CommService()));
  // The navigator starts with the home page as its single route, so a length still at 1 means no
  // dialog was pushed. An open dialog counts as optional when it has a close button and as forced
  // when it has none.
  if (AppNavigator.instance.routes.length === 1) return 'none';
  expect(screen.getByText('是否升级到2.0.0版本？')).toBeTruthy();
  return screen.queryByRole('button', { name: '关闭' }) ? 'optional' : 'forced';
}

describe('the version check on arrival at the home page', { timeout: 15_000 }, () => {
  // Each row gives a label, the answer, the installed build and the expected outcome. The offer
  // needs a strictly higher build: as numbers 9 < 10 opens the dialog, though the text "9" sorts
  // after "10". An absent `buildNum` becomes 0, and 0 >= 0 ends the check; an empty installed
  // build becomes "0", and 0 < 1 opens it. "9a" fails the digits-only test and gives no number, so
  // nothing opens.
  it.each([
    ['the installed build equals the offered one', offer(`,"isForce":1,"buildNum":10${URL_FIELD}`), '10', 'none'],
    ['the installed build is higher', offer(`,"isForce":0,"buildNum":10${URL_FIELD}`), '11', 'none'],
    ['9 is lower than 10 (compared as numbers, not as text)', offer(`,"isForce":0,"buildNum":10${URL_FIELD}`), '9', 'optional'],
    ['isForce 1 forces', offer(`,"isForce":1,"buildNum":10${URL_FIELD}`), '9', 'forced'],
    ['isForce 2 does not force', offer(`,"isForce":2,"buildNum":10${URL_FIELD}`), '9', 'optional'],
    ['isForce absent does not force', offer(`,"buildNum":10${URL_FIELD}`), '9', 'optional'],
    ['an absent build number counts as 0', offer(`,"isForce":1${URL_FIELD}`), '0', 'none'],
    ['an empty installed build number counts as "0"', offer(`,"buildNum":1${URL_FIELD}`), '', 'optional'],
    ['an installed build number that is no number', offer(`,"buildNum":10${URL_FIELD}`), '9a', 'none'],
    ['an empty address', offer(',"isForce":1,"buildNum":10,"url":""'), '9', 'none'],
    ['no address', offer(',"isForce":1,"buildNum":10'), '9', 'none'],
    ['a code other than 200', '{"code":500,"msg":"服务器错误"}', '9', 'none'],
    ['no data', '{"code":200,"msg":"已是最新版本"}', '9', 'none'],
    ['an answer that cannot be read', '<html>bad gateway</html>', '9', 'none'],
  ])('%s', async (_label, answer, installed, expected) => {
    expect(await arriveAtHome(answer, installed)).toBe(expected);
  });

  it('asks with "soft_from" "app", encrypted into the single query parameter "data"', async () => {
    await arriveAtHome('{"code":200,"msg":"已是最新版本"}', '1');
    expect(local.server.last.method).toBe('GET');
    expect(local.server.last.path).toBe('/app/check_version');
    expect(local.sentParams(local.server.last).inner).toEqual({ soft_from: 'app' });
  });
});

describe('a version answer without "sha256"', { timeout: 30_000 }, () => {
  const PACKAGE = Buffer.alloc(64 * 1024, 3);
  // Hashed from the very bytes the server sends, so the digest matches the download by
  // construction.
  const PACKAGE_SHA256 = createHash('sha256').update(PACKAGE).digest('hex');
  const PACKAGE_PATH = '/app/packages/4/lanzhou.apk';
  const SAVED = '/external/appUpdateDemo/岚舟_2.0.0.apk';

  const handedOver: string[] = [];
  const recordingHandOver: SystemHandOver = async ({ name }) => {
    handedOver.push(name);
  };
  // Kept before any `beforeEach` replaces it, so that `afterEach` can put the real function back.
  const originalHandOver = PackageInstaller.handOver;

  beforeEach(async () => {
    FileSystem.useMemoryForTest();
    DownloadService.resetForTest();
    await UpdateUtils.init();
    DownloadTasks.taskId = undefined;
    // Emptied in place, because `recordingHandOver` pushes to this same array.
    handedOver.length = 0;
    PackageInstaller.handOver = recordingHandOver;
    AppInfoUtils.packageInfo = { appName: '岚舟', packageName: 'com.lanzhou.app', version: '1.0.0', buildNumber: '1' };
    renderNavigator([page('/HomePage', () => <div>home</div>)], '/HomePage');
  });

  afterEach(() => {
    PackageInstaller.handOver = originalHandOver;
  });

  /** The service offers build 2 with `versionFields`, and serves the package itself. */
  function serveOffer(versionFields: string): void {
    local.server.reply((request, response) => {
      if (request.path === PACKAGE_PATH) {
        response.writeHead(200, { 'content-type': 'application/vnd.android.package-archive', 'content-length': PACKAGE.length });
        response.end(PACKAGE);
        return;
      }
      // `baseUrl` brings the slash at the join, so the path's own leading slash is dropped.
      const url = `${local.server.baseUrl}${PACKAGE_PATH.slice(1)}`;
      answer(
        response,
        200,
        `{"code":200,"msg":"ok","data":{"id":4,"version":"2.0.0","content":"修复了一些问题","isForce":0,"buildNum":2,"url":"${url}"${versionFields}}}`,
      );
    });
  }

  const dialogOpen = () => document.querySelector('[data-dialog="update"]') !== null;
  const updateButton = () => screen.queryByRole('button', { name: '更新' });
  const packageRequests = () => local.server.requests.filter((request) => request.path === PACKAGE_PATH);
  // A real pause; it gives a late hand-over time to show up before the test asserts that there was
  // none.
  const settle = (ms = 100) => new Promise((resolve) => setTimeout(resolve, ms));
  // Up to 10 seconds per wait; a test with two waits and the pause stays near 20 seconds, inside
  // the group's limit of 30.
  const eventually = (check: () => void) => waitFor(check, { timeout: 10_000 });

  it.each([
    { case: 'after downloading the package', fileThere: false, downloads: 1 },
    { case: 'with the genuine package already in the folder', fileThere: true, downloads: 0 },
  ])('is never installed, $case: the file is deleted and the button comes back', async ({ fileThere, downloads }) => {
    serveOffer('');
    // Writes the same bytes the server would send, so a refusal cannot come from wrong content,
    // only from the absent hash.
    if (fileThere) await FileSystem.writeFile(SAVED, new Blob([PACKAGE]));
    await act(() => checkVersion(new CommService()));
    expect(screen.getByText('是否升级到2.0.0版本？')).toBeTruthy();

    step(() => void fireEvent.click(updateButton()!));
    await eventually(() => expect(packageRequests()).toHaveLength(downloads));
    await eventually(() => expect(updateButton()).not.toBeNull());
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
