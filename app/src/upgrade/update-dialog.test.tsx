/*
 * Drives the update dialog from the opened offer to the installer, downloading from a local HTTP
 * server that sends the package slowly. The hand-over to the system is replaced by a recorder, so
 * a test can compare the exact bytes that would be installed. The server's request log, the
 * recorded files, the stored task id and the port name are shared by the tests, so they are reset
 * around each one. Some tests skip the server and send reports straight into the dialog's port.
 */
import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { AppNavigator } from '../base/nav/app-navigator';
import { DownloadService } from '../platform/download-service';
import { FileSystem } from '../platform/file-system';
import { PackageInstaller, type SystemHandOver } from '../platform/package-installer';
import { PermissionService } from '../platform/permission-service';
import { PortRegistry } from '../platform/port-registry';
import { page, renderNavigator, step } from '../../test/support/test-app';
import { DOWNLOADER_SEND_PORT, DownloadTasks } from './qv-updte.state';
import { packageFileName } from './update-package.utils';
import { UpdateUtils } from './update-utils';

// A package big enough to arrive in several chunks, so the bar has something to show.
const PACKAGE = Buffer.alloc(256 * 1024, 7);
/**
 * Computed from the same bytes the server sends, so an offer passes verification unless a test
 * gives another digest.
 */
const PACKAGE_SHA256 = createHash('sha256').update(PACKAGE).digest('hex');
const APP_ID = 'com.lanzhou.app';

let server: Server;
let baseUrl: string;
/**
 * Records the URL of each request, including those answered with 404, so failed downloads can be
 * counted too.
 */
const requests: string[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    requests.push(request.url ?? '');
    // Any other path gets a 404; the tests of a failing download rely on this with /missing.apk.
    if (request.url !== '/app/packages/1/lanzhou.apk') {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': 'application/vnd.android.package-archive', 'content-length': PACKAGE.length });
    // Sent in slices with pauses so progress reports arrive before completion.
    let offset = 0;
    const next = () => {
      if (offset >= PACKAGE.length) return void response.end();
      // The start index is read before the assignment in the second argument moves it: first 0 to
      // 32768, then 32768 to 65536. The 256 KiB go out in eight writes, and the ninth call ends
      // the response.
      response.write(PACKAGE.subarray(offset, (offset += 32 * 1024)));
      setTimeout(next, 5);
    };
    next();
  });
  // Port 0 lets the system pick a free port, so parallel suites do not collide. The number is
  // known only once the server listens, hence baseUrl is built afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const handedOver: { name: string; bytes: Buffer; appId: string }[] = [];
/**
 * Reads the whole content at hand-over, so a test can compare bytes and not just the file name.
 */
const recordingHandOver: SystemHandOver = async ({ name, content, appId }) => {
  handedOver.push({ name, bytes: Buffer.from(await content.arrayBuffer()), appId });
};
/**
 * These are taken while the module loads, before any test replaces them, so afterEach can put the
 * real values back.
 */
const originalHandOver = PackageInstaller.handOver;
const originalAsker = PermissionService.asker;
const originalWidth = window.innerWidth;

// The task id lives at module level and survives a dialog; left over from an earlier test, it
// could make a foreign report count as the dialog's own.
beforeEach(async () => {
  FileSystem.useMemoryForTest();
  DownloadService.resetForTest();
  await UpdateUtils.init();
  DownloadTasks.taskId = undefined;
  // Emptied in place because the server's handler and the recorder push into these same arrays.
  requests.length = 0;
  handedOver.length = 0;
  PackageInstaller.handOver = recordingHandOver;
  renderNavigator([page('/HomePage', () => <div>home</div>)], '/HomePage');
});

afterEach(() => {
  PackageInstaller.handOver = originalHandOver;
  PermissionService.asker = originalAsker;
  // Several tests end with the dialog still open, so the name is released here without counting on
  // the dialog's own dispose.
  PortRegistry.removePortNameMapping(DOWNLOADER_SEND_PORT);
  Object.defineProperty(window, 'innerWidth', { value: originalWidth, configurable: true });
});

interface Offer {
  isForce?: boolean;
  appName?: string;
  url?: string;
  sha256?: string;
}

/**
 * Defaults are evaluated on each call, after beforeAll has set baseUrl. They also replace an
 * explicit undefined, so this helper cannot make an offer without a digest.
 */
async function offer({
  isForce = false,
  appName = '岚舟',
  url = `${baseUrl}/app/packages/1/lanzhou.apk`,
  sha256 = PACKAGE_SHA256,
}: Offer = {}): Promise<void> {
  await act(() => UpdateUtils.popDialog(isForce, '2.0.0', '修复了一些问题', appName, url, APP_ID, AppNavigator.instance, sha256));
}

/**
 * Home counts as one layer, so 2 means the dialog is open and 1 means it is gone.
 */
const layers = () => AppNavigator.instance.routes.length;
const dialogOpen = () => document.querySelector('[data-dialog="update"]') !== null;
const closeIcon = () => screen.queryByRole('button', { name: '关闭' });
const updateButton = () => screen.queryByRole('button', { name: '更新' });
const bar = () => screen.queryByRole('progressbar');
// Generous bounds: under a full parallel run a download through a real socket can take seconds.
const eventually = (check: () => void) => waitFor(check, { timeout: 10_000 });
/**
 * For checks that something does not happen: waitFor would succeed at once there, before a late
 * effect had time to show.
 */
const settle = (ms = 50) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Bypasses the download service and speaks to the dialog directly. It needs an open dialog, since
 * the port is registered only while one is mounted.
 */
const report = (id: string, status: number, progress: number) =>
  PortRegistry.lookupPortByName(DOWNLOADER_SEND_PORT)!.send([id, status, progress]);

// The limit lies above the 10 seconds of a single wait, so one failing wait ends with its own
// assertion and not with the test's timeout.
describe('the update dialog as a route', { timeout: 30_000 }, () => {
  it('shows the offer, and an optional one closes by its close icon only', async () => {
    await offer();
    expect(screen.getByText('是否升级到2.0.0版本？')).toBeTruthy();
    expect(screen.getByText('修复了一些问题')).toBeTruthy();
    // Tries the barrier, the surface around the dialog and the back key in turn; the count below
    // must still be 2 after all three.
    step(() => void fireEvent.click(document.querySelector('.nav-barrier')!));
    step(() => void fireEvent.click(document.querySelector('.update-surface')!));
    step(() => void window.dispatchEvent(new PopStateEvent('popstate')));
    expect(layers()).toBe(2);
    step(() => void fireEvent.click(closeIcon()!));
    expect(layers()).toBe(1);
    expect(dialogOpen()).toBe(false);
  });

  it.each([
    ['isForce 1', true],
    ['an optional offer after a tap on "更新"', false],
  ])('has no close icon and ignores the back key: %s', async (_label, isForce) => {
    // The missing package keeps the dialog on screen; a successful download would close it and
    // remove the route counted at the end.
    await offer({ isForce, url: `${baseUrl}/missing.apk` });
    if (!isForce) {
      expect(closeIcon()).not.toBeNull();
      step(() => void fireEvent.click(updateButton()!));
      // The tap sets the state's isForce, and nothing sets it back, so the icon stays away even
      // after the download has failed.
      await eventually(() => expect(closeIcon()).toBeNull());
    }
    expect(closeIcon()).toBeNull();
    step(() => void window.dispatchEvent(new PopStateEvent('popstate')));
    step(() => void fireEvent.click(document.querySelector('.nav-barrier')!));
    expect(layers()).toBe(2);
  });
});

describe("the update dialog's size", () => {
  // 390 × 0.7 is 273. 336 is 0.7 × 480, so the wide window has to be measured as a 480-wide column
  // and not as 1280.
  it.each([
    { screen: 'a 390-wide phone', width: 390, expected: '273px' },
    { screen: 'a window wider than the app column', width: 1280, expected: '336px' },
  ])("is 0.7 of the app's width on $screen", async ({ width, expected }) => {
    // The width must be set before the offer, because it is read once when the dialog opens.
    Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
    await offer();
    expect((document.querySelector('.update-widget') as HTMLElement).style.width).toBe(expected);
  });
});

describe("the update dialog's port", () => {
  it("is given up when the dialog closes, so the next offer's dialog gets the download reports", async () => {
    await offer();
    // Closing unmounts the first dialog, which removes the port name; the second one then
    // registers its own port under it.
    step(() => void fireEvent.click(closeIcon()!));
    expect(dialogOpen()).toBe(false);

    await offer();
    // No download runs here. onReport stores the percent before it compares ids, so a report for
    // an unknown task still moves the bar to 40.
    step(() => report('another-task', 2, 40));
    await eventually(() => expect(screen.getByText('40%')).toBeTruthy());
  });
});

describe('downloading and installing', { timeout: 30_000 }, () => {
  it('moves the bar, then closes the dialog and hands the verified file to the installer', async () => {
    const percents: string[] = [];
    // The observer catches labels that come and go between two polls of waitFor. Unrelated
    // mutations fire it as well, so a label equal to the last one is skipped.
    const observer = new MutationObserver(() => {
      const label = document.querySelector('.number-progress-label')?.textContent;
      if (label && percents.at(-1) !== label) percents.push(label);
    });
    // characterData is needed for a label whose existing text node is changed in place, which
    // childList alone would miss.
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    await offer();
    step(() => void fireEvent.click(updateButton()!));
    // The hand-over comes after verification and after the dialog is closed, so once it is
    // recorded the checks below need no further waiting.
    await eventually(() => expect(handedOver).toHaveLength(1));
    observer.disconnect();

    expect(dialogOpen()).toBe(false);
    expect(handedOver[0]).toEqual({ name: '岚舟_2.0.0.apk', bytes: PACKAGE, appId: APP_ID });
    expect(await FileSystem.exists('/external/appUpdateDemo/岚舟_2.0.0.apk')).toBe(true);
    const values = percents.map((label) => Number.parseInt(label, 10));
    expect(values.length).toBeGreaterThan(2);
    // The copy matters: sort works in place, and sorting values itself would compare the array
    // with itself. Equality with the sorted copy means the percent never went back.
    expect(values).toEqual([...values].sort((a, b) => a - b));
  });

  it('starts one download however often the button is tapped before the first report', async () => {
    await offer();
    const button = updateButton()!;
    // Both clicks fall into one step. The first sets busy before its first await, so the second
    // returns at once, although the button is still on screen.
    step(() => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    await eventually(() => expect(handedOver).toHaveLength(1));
    expect(requests).toEqual(['/app/packages/1/lanzhou.apk']);
  });

  it('names the file after the application id when the app name is empty', async () => {
    expect(packageFileName('', APP_ID, '2.0.0')).toBe('com.lanzhou.app_2.0.0.apk');
    // A default applies only to undefined, so the empty name reaches the dialog and the file is
    // named after the id.
    await offer({ appName: '' });
    step(() => void fireEvent.click(updateButton()!));
    await eventually(() => expect(handedOver.map((file) => file.name)).toEqual(['com.lanzhou.app_2.0.0.apk']));
  });

  it('refuses to install a download whose SHA-256 differs, deletes it and brings the button back', async () => {
    // 64 hexadecimal digits, the length of a real SHA-256, so the check fails on the value and not
    // on the form.
    await offer({ sha256: 'ab'.repeat(32) });
    step(() => void fireEvent.click(updateButton()!));
    // The request is awaited first because the button is also visible before the first report; its
    // presence alone would not show that a download had started.
    await eventually(() => expect(requests).toHaveLength(1));
    await eventually(() => expect(updateButton()).not.toBeNull());
    await settle();
    // A failed verification sets progress back to -1, which swaps the bar for the button.
    expect(bar()).toBeNull();
    expect(handedOver).toEqual([]);
    expect(dialogOpen()).toBe(true);
    expect(await FileSystem.exists('/external/appUpdateDemo/岚舟_2.0.0.apk')).toBe(false);
  });

  // executeDownload looks for the file before it enqueues anything. A matching one is installed
  // straight away; a differing one is deleted, and a new download waits for the next tap.
  it.each([
    ['matches', PACKAGE, true],
    ['differs', Buffer.from('left over from an earlier, broken download'), false],
  ])('with the file already in the folder whose SHA-256 %s, downloads nothing', async (_label, content, installs) => {
    // The path has to equal the one the dialog builds from folder, app name and version, or the
    // file would not be found and a download would start.
    await FileSystem.writeFile('/external/appUpdateDemo/岚舟_2.0.0.apk', new Blob([content]));
    await offer();
    step(() => void fireEvent.click(updateButton()!));
    await settle(100);
    expect(requests).toEqual([]);
    expect(handedOver.map((file) => file.name)).toEqual(installs ? ['岚舟_2.0.0.apk'] : []);
    expect(dialogOpen()).toBe(!installs);
    expect(updateButton() !== null).toBe(!installs);
    expect(await FileSystem.exists('/external/appUpdateDemo/岚舟_2.0.0.apk')).toBe(installs);
  });

  it('moves the bar for another task and installs nothing, even with a good package in the folder', async () => {
    // Any id other than the one reported below will do; it makes onReport treat those reports as
    // foreign.
    DownloadTasks.taskId = 'ours';
    // With a good package in place, a wrongly triggered install would pass verification and appear
    // in handedOver, so the empty list proves something.
    await FileSystem.writeFile('/external/appUpdateDemo/岚舟_2.0.0.apk', new Blob([PACKAGE]));
    await offer();
    step(() => report('someone-else', 3, 40));
    await eventually(() => expect(screen.getByText('40%')).toBeTruthy());
    step(() => report('someone-else', 3, 100));
    await eventually(() => expect(screen.getByText('100%')).toBeTruthy());
    await settle();
    expect(handedOver).toEqual([]);
    expect(dialogOpen()).toBe(true);
    expect(bar()).not.toBeNull();
  });

  // The failure arrives as a report for the dialog's own task. Its negative progress both shows
  // the button and clears busy, without which the second tap would be ignored.
  it('brings the button back when the download fails with a negative progress, and a second tap downloads again', async () => {
    await offer({ url: `${baseUrl}/missing.apk` });
    step(() => void fireEvent.click(updateButton()!));
    await eventually(() => expect(requests).toEqual(['/missing.apk']));
    await eventually(() => expect(updateButton()).not.toBeNull());
    expect(bar()).toBeNull();
    step(() => void fireEvent.click(updateButton()!));
    await eventually(() => expect(requests).toEqual(['/missing.apk', '/missing.apk']));
    expect(handedOver).toEqual([]);
  });

  it.each([['file:///sdcard/evil.apk'], ['javascript:alert(1)'], ['data:application/octet-stream,abc']])(
    'downloads nothing from %s',
    async (url) => {
      await offer({ url });
      step(() => void fireEvent.click(updateButton()!));
      await settle(100);
      expect(updateButton()).not.toBeNull();
      // An enqueue without an id keeps the stored one, here the undefined set in beforeEach, and a
      // thrown error skips the assignment altogether.
      expect(DownloadTasks.taskId).toBeUndefined();
      expect(handedOver).toEqual([]);
    },
  );

  it('keeps the dialog, its close icon and its button when Android refuses the storage permission', async () => {
    // The descriptor is undefined when the user agent is inherited from the prototype and not set
    // on navigator itself; the clean-up depends on that difference.
    const userAgent = Object.getOwnPropertyDescriptor(window.navigator, 'userAgent');
    // Storage is requested only when isAndroid() holds, so the test has to pose as an Android
    // browser to reach the refusal.
    Object.defineProperty(window.navigator, 'userAgent', { value: 'Mozilla/5.0 (Linux; Android 14)', configurable: true });
    PermissionService.asker = async () => 'denied';
    try {
      await offer();
      step(() => void fireEvent.click(updateButton()!));
      await settle();
      // The refusal returns before isForce is set, so an optional offer can still be closed.
      expect(closeIcon()).not.toBeNull();
      expect(updateButton()).not.toBeNull();
      expect(requests).toEqual([]);
    } finally {
      // Puts an own property back as it was; otherwise deleting the override uncovers the
      // inherited one again.
      if (userAgent) Object.defineProperty(window.navigator, 'userAgent', userAgent);
      else delete (window.navigator as { userAgent?: string }).userAgent;
    }
  });
});
