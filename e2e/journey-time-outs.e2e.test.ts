/*
 * Checks what the user sees when the login request gets no answer. The setup makes a separate
 * build that points at a silent service and has short time-outs, then serves it from an ordinary
 * service, so the pages load normally and only the API calls hang. The tests share the silent
 * service and its answerCorsChecks switch, so each sets the switch before opening a page. The time
 * measured inside the page then tells which of the two time-outs ended the request.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { agreeToPrivacy, openLoginPage, recordToasts, routeNames } from './support/app-page';
import { buildApp } from './support/app-build';
import { launchBrowser, newPhone } from './support/browser';
import { startService, type RunningService } from './support/service';
import { startSilentService, type SilentService } from './support/silent-service';

/**
 * Has to stay well below the receive time-out, as the elapsed time is what tells the two apart.
 */
const CONNECT_TIMEOUT_MS = 300;
const RECEIVE_TIMEOUT_MS = 1500;

let browser: Browser;
let silent: SilentService;
let workDir: string;
let slowService: RunningService;

beforeAll(async () => {
  workDir = mkdtempSync(join(tmpdir(), 'lanzhou-time-outs-'));
  silent = await startSilentService();
  // A build of its own, whose service never answers and whose time-outs are short.
  const distDir = join(workDir, 'dist');
  const built = buildApp(distDir, {
    VITE_RSA_PUBLIC_KEY: inject('publicKeyPem'),
    VITE_API_BASE_URL: silent.baseUrl,
    VITE_CONNECT_TIMEOUT_MS: String(CONNECT_TIMEOUT_MS),
    VITE_RECEIVE_TIMEOUT_MS: String(RECEIVE_TIMEOUT_MS),
  });
  // The service has to wait for the build whose directory it serves; the browser launches
  // meanwhile.
  [browser, slowService] = await Promise.all([launchBrowser(), built.then(() => startService({ APP_DIST_DIR: distDir }))]);
});

afterAll(async () => {
  await browser?.close();
  await slowService?.stop();
  await silent?.stop();
  // Comes last, once the service that serves from this directory has stopped.
  rmSync(workDir, { recursive: true, force: true });
});

describe('a service that accepts and never answers', () => {
  /** Signs in and waits for the loading dialog. */
  const pressLogin = async (page: Page, phone: string): Promise<void> => {
    await page.getByLabel('请输入手机号').fill(phone);
    await page.getByLabel('请输入密码').fill('abc.123');
    await agreeToPrivacy(page);
    await page.getByRole('button', { name: '登录', exact: true }).tap();
    await page.getByText('登录中...').waitFor();
  };

  /**
   * The milliseconds from the next tap to the first toast, on the page's own clock: a test runner that
   * reads its clock after the tap has returned starts late by however long the tap took to report.
   */
  const tapToToast = (page: Page): Promise<number> =>
    page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          let tapped: number | undefined;
          // The capture phase stamps the time before handlers on the tapped element run, and later
          // clicks leave the first stamp in place.
          document.addEventListener('click', () => (tapped ??= performance.now()), { capture: true });
          new MutationObserver((_records, observer) => {
            // Runs on each change to the document and ignores them until there has been a click
            // and a toast is present.
            if (tapped === undefined || !document.querySelector('.comm-toast-main')) return;
            observer.disconnect();
            resolve(performance.now() - tapped);
          }).observe(document, { childList: true, subtree: true, characterData: true });
        }),
    );

  it.each([
    {
      case: 'with the CORS check unanswered nothing is sent, and "连接超时！" comes once the connect time-out has run out',
      answerCorsChecks: false,
      within: [CONNECT_TIMEOUT_MS, RECEIVE_TIMEOUT_MS],
    },
    {
      // The login's body was sent, which shows the connection: the connect time-out does not end it.
      case: 'with the request sent, "连接超时！" comes once the receive time-out has run out',
      answerCorsChecks: true,
      within: [RECEIVE_TIMEOUT_MS, Infinity],
    },
  ])('$case', async ({ answerCorsChecks, within: [earliest, before] }) => {
    silent.answerCorsChecks = answerCorsChecks;
    const { context, page } = await newPhone(browser);
    const toasts = await recordToasts(page);
    await openLoginPage(page, slowService.baseUrl);
    // Started after the page has loaded, since a navigation would end the script, and not awaited
    // here: it resolves only once a toast appears, which needs the login below.
    const elapsed = tapToToast(page);
    await pressLogin(page, '13500000003');

    await expect.poll(toasts, { timeout: 10_000 }).toEqual(['连接超时！']);
    // With 50 ms of slack, the first case must fall from 250 up to 1500 ms and the second at 1450
    // ms or later.
    expect(await elapsed).toBeGreaterThanOrEqual(earliest - 50);
    expect(await elapsed).toBeLessThan(before);
    await expect.poll(() => routeNames(page)).toEqual(['/LoginPage']);
    await context.close();
  });

  it('lets the back key take the loading dialog alone, and the late failure then takes nothing', async () => {
    silent.answerCorsChecks = true;
    const { context, page } = await newPhone(browser);
    const toasts = await recordToasts(page);
    await openLoginPage(page, slowService.baseUrl);
    await pressLogin(page, '13500000004');
    // The loading dialog is a route of its own, which is what the back key can take.
    expect(await routeNames(page)).toEqual(['/LoginPage', 'modal']);

    await page.goBack();
    await expect.poll(() => routeNames(page)).toEqual(['/LoginPage']);
    await expect.poll(toasts, { timeout: 10_000 }).toEqual(['连接超时！']);
    // Read after the toast: if the failure still closed whatever was on top, the login page would
    // be gone by now.
    expect(await routeNames(page)).toEqual(['/LoginPage']);
    await context.close();
  });
});
