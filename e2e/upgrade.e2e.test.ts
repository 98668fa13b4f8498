/*
 * Publishes app packages to a running service and checks that a phone is offered them, downloads
 * them byte for byte and hands them on as a browser download. Random package contents make the
 * comparison meaningful, and a recorder inside the page keeps the progress labels, which pass too
 * quickly to be polled. Both tests use the same service, so the forced version builds on the
 * optional one published before it.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { countRequests, routeNames, signInOnPhone } from './support/app-page';
import { launchBrowser, newPhone } from './support/browser';
import { publishVersion } from './support/operator-cli';
import { startService, type RunningService } from './support/service';

let service: RunningService;
let browser: Browser;
let workDir: string;

beforeAll(async () => {
  [service, browser] = await Promise.all([startService(), launchBrowser()]);
  // Holds the packages to be published, apart from the service's own data, so afterAll has to
  // delete it separately.
  workDir = mkdtempSync(join(tmpdir(), 'lanzhou-packages-'));
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
  rmSync(workDir, { recursive: true, force: true });
});

/**
 * Returns the bytes along with the path, so a download can be compared with exactly what was
 * published.
 */
function packageFile(name: string, size: number): { file: string; bytes: Buffer } {
  const bytes = randomBytes(size);
  const file = join(workDir, name);
  writeFileSync(file, bytes);
  return { file, bytes };
}

/** Every label the progress bar shows, in order, kept across the page's rebuilds. */
async function recordProgressLabels(page: Page): Promise<() => Promise<string[]>> {
  // Runs in the browser before the app's own scripts, at every page load, so each load starts a
  // new list. It can use nothing from the test's scope, which is why the list is kept on window.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { progressLabels: string[] }).progressLabels = seen;
    // Watches the whole document, because the label does not exist yet and may be replaced while
    // the download runs.
    new MutationObserver(() => {
      const label = document.querySelector('.number-progress-label')?.textContent;
      // Only changes are kept: 0%, 0%, 40%, 100% is stored as 0%, 40%, 100%.
      if (label && seen.at(-1) !== label) seen.push(label);
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { progressLabels: string[] }).progressLabels);
}

const updateDialog = (page: Page) => page.locator('[data-dialog="update"]');

describe('an app version published by the operator', () => {
  it('is offered on arrival at home, downloads with a moving bar, and is handed to the installer', async () => {
    const { file, bytes } = packageFile('lanzhou-2.0.0.apk', 3 * 1024 * 1024);
    publishVersion(service, { version: '2.0.0', build: 2, file, notes: '1. 新增账本封面\n2. 修复了一些问题' });

    const { context, page } = await newPhone(browser);
    const reports: string[] = [];
    // Listening starts before the sign-in, so no report of the download is missed.
    page.on('console', (message) => {
      if (message.text().startsWith('_downListener-->')) reports.push(message.text());
    });
    const labels = await recordProgressLabels(page);
    await signInOnPhone(page, service.baseUrl, '13800139001', 'abc.123');

    await updateDialog(page).getByText('是否升级到2.0.0版本？').waitFor({ timeout: 10_000 });
    await expect.poll(() => updateDialog(page).getByText('2. 修复了一些问题').count()).toBe(1);
    expect(await page.getByRole('button', { name: '关闭' }).count()).toBe(1);
    // Even with a close icon, the back key does not close the dialog.
    await page.goBack();
    await page.waitForTimeout(300);
    // The modal still on top of the home page shows that the back key left the dialog open.
    expect(await routeNames(page)).toEqual(['/HomePage', 'modal']);

    // Awaited only after the click, but created before it, so that the event cannot slip by in
    // between.
    const handedOver = page.waitForEvent('download', { timeout: 30_000 });
    await page.getByRole('button', { name: '更新', exact: true }).click();
    const download = await handedOver;

    expect(download.suggestedFilename()).toBe('岚舟_2.0.0.apk');
    expect(readFileSync(await download.path()).equals(bytes)).toBe(true);
    await expect.poll(() => routeNames(page)).toEqual(['/HomePage']);
    const shown = await labels();
    expect(shown.at(-1)).toBe('100%');
    // More than one label means the bar moved; a jump straight to 100% would leave just one.
    expect(shown.length).toBeGreaterThan(1);
    expect(reports.at(-1)).toMatch(/^_downListener-->id=[0-9a-f]+,status=3,progress=100$/);

    // The package stays in the folder: on the next arrival it is checked and handed over without a download.
    const packageRequests = countRequests(page, service.baseUrl, 'app/packages/1/lanzhou-2.0.0.apk');
    await signInOnPhone(page, service.baseUrl, '13800139001', 'abc.123');
    await updateDialog(page).getByText('是否升级到2.0.0版本？').waitFor({ timeout: 10_000 });
    const handedOverAgain = page.waitForEvent('download', { timeout: 30_000 });
    await page.getByRole('button', { name: '更新', exact: true }).click();
    // The package is compared again, so a damaged or incomplete stored copy would be noticed.
    expect(readFileSync(await (await handedOverAgain).path()).equals(bytes)).toBe(true);
    await expect.poll(() => routeNames(page)).toEqual(['/HomePage']);
    expect(packageRequests()).toBe(0);
    await context.close();
  });

  it('forced: shows no close icon, neither the back key nor a tap beside it closes the dialog, and it downloads to 100%', async () => {
    const { file, bytes } = packageFile('lanzhou-3.0.0.apk', 1024 * 1024);
    // Build 3 is higher than the 2 published by the test before, so this version is the one
    // offered.
    publishVersion(service, { version: '3.0.0', build: 3, file, notes: '必须升级', force: true });

    const { context, page } = await newPhone(browser);
    const labels = await recordProgressLabels(page);
    await signInOnPhone(page, service.baseUrl, '13800139002', 'abc.123');
    await updateDialog(page).getByText('是否升级到3.0.0版本？').waitFor({ timeout: 10_000 });
    expect(await page.getByRole('button', { name: '关闭' }).count()).toBe(0);

    await page.goBack();
    // A point in the corner of the screen, beside the dialog. Together with the back key it tries
    // both ways out before the routes are checked once.
    await page.touchscreen.tap(10, 10);
    await page.waitForTimeout(300);
    expect(await routeNames(page)).toEqual(['/HomePage', 'modal']);

    // The update is still taken up after the attempts to close the dialog, which shows that they
    // left its button working.
    const handedOver = page.waitForEvent('download', { timeout: 30_000 });
    await updateDialog(page).getByRole('button', { name: '更新', exact: true }).tap();
    const download = await handedOver;
    expect(download.suggestedFilename()).toBe('岚舟_3.0.0.apk');
    expect(readFileSync(await download.path()).equals(bytes)).toBe(true);
    expect((await labels()).at(-1)).toBe('100%');
    await expect.poll(() => routeNames(page)).toEqual(['/HomePage']);
    await context.close();
  });
});
