import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { signIn } from './support/app-page';
import { launchBrowser, newPhone } from './support/browser';
import { startService, type RunningService } from './support/service';

let browser: Browser;
let workDir: string;

beforeAll(async () => {
  browser = await launchBrowser();
  workDir = mkdtempSync(join(tmpdir(), 'lanzhou-installable-'));
});

afterAll(async () => {
  await browser?.close();
  rmSync(workDir, { recursive: true, force: true });
});

/** The service's own paths: what the worker must leave to the network. */
const SERVICE_PATH = /^\/(?:user|account|app|policy)\//;

/** The app's own splash page, drawn once the app's script runs (the page's first frames are not it). */
const appSplash = (page: Page) => page.locator('[data-route="/"]');

/** Waits until a worker has taken over the app's folder. */
async function workerActive(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

const controlled = (page: Page) => page.evaluate(() => navigator.serviceWorker.controller !== null);

/** Every address the worker's caches hold, as paths. */
const cachedPaths = (page: Page) =>
  page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });

interface PictureCheck {
  width: number;
  height: number;
  /** Whether every corner pixel is fully opaque (a launcher fills what is transparent). */
  opaqueCorners: boolean;
  /** The farthest white pixel of the motif from the centre, as a share of the width. */
  motifReach: number;
}

/** Draws a picture of the page's origin on a canvas and looks at its pixels. */
function checkPicture(page: Page, address: string): Promise<PictureCheck> {
  return page.evaluate(async (source) => {
    const image = new Image();
    image.src = source;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const { data, width, height } = context.getImageData(0, 0, canvas.width, canvas.height);
    const alpha = (x: number, y: number) => data[(y * width + x) * 4 + 3];
    const opaqueCorners = [alpha(0, 0), alpha(width - 1, 0), alpha(0, height - 1), alpha(width - 1, height - 1)].every((a) => a === 255);
    let reach = 0;
    for (let y = 0; y < height; y += 1) {
      for (let x = 0; x < width; x += 1) {
        const at = (y * width + x) * 4;
        if (data[at] > 240 && data[at + 1] > 240 && data[at + 2] > 240)
          reach = Math.max(reach, Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2));
      }
    }
    return { width, height, opaqueCorners, motifReach: reach / width };
  }, address);
}

async function openPhone(): Promise<{ context: BrowserContext; page: Page }> {
  return newPhone(browser, { serviceWorkers: 'allow' });
}

describe('the app installs to the home screen', () => {
  let service: RunningService;

  beforeAll(async () => {
    service = await startService();
  });

  afterAll(async () => {
    await service?.stop();
  });

  it('serves a valid manifest whose icons load at their sizes, and Chromium finds the app installable', async () => {
    const { context, page } = await openPhone();
    await page.goto(service.baseUrl);
    const manifestAddress = await page.locator('link[rel="manifest"]').evaluate((link: HTMLLinkElement) => link.href);
    const answer = await context.request.get(manifestAddress);
    expect(answer.status()).toBe(200);
    const manifest = (await answer.json()) as {
      name: string;
      short_name: string;
      display: string;
      start_url: string;
      scope: string;
      theme_color: string;
      background_color: string;
      icons: { src: string; sizes: string; type: string; purpose: string }[];
      shortcuts: { name: string; url: string }[];
    };
    expect(manifest).toMatchObject({
      name: '岚舟',
      short_name: '岚舟',
      display: 'standalone',
      theme_color: '#29D9BE',
      background_color: '#F2F2F2',
    });
    expect(new URL(manifest.start_url, manifestAddress).href).toBe(service.baseUrl);
    expect(new URL(manifest.scope, manifestAddress).href).toBe(service.baseUrl);
    // A long press on the icon: 记一笔 and 搜索, whose addresses the app opens on their pages.
    expect(manifest.shortcuts.map((shortcut) => [shortcut.name, new URL(shortcut.url, manifestAddress).href])).toEqual([
      ['记一笔', `${service.baseUrl}?shortcut=add`],
      ['搜索', `${service.baseUrl}?shortcut=search`],
    ]);

    const appleIcon = await page.locator('link[rel="apple-touch-icon"]').evaluate((link: HTMLLinkElement) => [link.href, link.sizes.value]);
    const icons = [
      ...manifest.icons.map((icon) => ({ ...icon, address: new URL(icon.src, manifestAddress).href })),
      { address: appleIcon[0], sizes: appleIcon[1], type: 'image/png', purpose: 'apple-touch-icon' },
    ];
    expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual(
      ['180x180 apple-touch-icon', '192x192 any', '512x512 any', '512x512 maskable'].sort(),
    );
    for (const icon of icons) {
      const picture = await context.request.get(icon.address);
      expect(picture.status(), icon.address).toBe(200);
      expect(picture.headers()['content-type'], icon.address).toBe(icon.type);
      const checked = await checkPicture(page, icon.address);
      expect(`${checked.width}x${checked.height}`, icon.address).toBe(icon.sizes);
      if (icon.purpose !== 'any') {
        // Full-bleed, with the motif inside the circle every launcher shape leaves whole.
        expect(checked.opaqueCorners, icon.address).toBe(true);
        expect(checked.motifReach, icon.address).toBeGreaterThan(0.2);
        if (icon.purpose === 'maskable') expect(checked.motifReach, icon.address).toBeLessThanOrEqual(0.4);
      }
    }

    await workerActive(page);
    const cdp = await context.newCDPSession(page);
    const parsed = (await cdp.send('Page.getAppManifest')) as { errors: unknown[] };
    expect(parsed.errors).toEqual([]);
    await page.reload();
    // A browser context of the test driver is an incognito profile, which Chromium never installs from.
    const installabilityErrors = async () =>
      ((await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] }).installabilityErrors
        .map((error) => error.errorId)
        .filter((errorId) => errorId !== 'in-incognito');
    await expect.poll(installabilityErrors).toEqual([]);
    await context.close();
  });

  it('is taken over by the worker on the second load, which leaves every request to the service to the network', async () => {
    const { context, page } = await openPhone();
    const serviceAnswers: { path: string; fromWorker: boolean }[] = [];
    page.on('response', (response) => {
      const { pathname } = new URL(response.url());
      if (SERVICE_PATH.test(pathname)) serviceAnswers.push({ path: pathname, fromWorker: response.fromServiceWorker() });
    });

    await page.goto(service.baseUrl);
    await workerActive(page);
    expect(await controlled(page)).toBe(false);
    const second = await page.reload();
    expect(await controlled(page)).toBe(true);
    expect(second?.fromServiceWorker()).toBe(true);

    await page.locator('[data-route="/LoginPage"]').waitFor({ timeout: 10_000 });
    await signIn(page, '13800138000', 'Sw.Pass2026');
    expect(serviceAnswers.map((answer) => answer.path)).toContain('/user/login');
    expect(serviceAnswers.filter((answer) => answer.fromWorker)).toEqual([]);
    expect((await cachedPaths(page)).filter((path) => SERVICE_PATH.test(path))).toEqual([]);
    await context.close();
  });
});

describe('the app shell opens from the precache', () => {
  it('with the network off and the service stopped, within 2 s, for the app alone', async () => {
    const service = await startService();
    const { context, page } = await openPhone();
    try {
      await page.goto(service.baseUrl);
      await workerActive(page);
      await page.reload();
      await page.locator('[data-route="/LoginPage"]').waitFor({ timeout: 10_000 });
    } finally {
      await service.stop();
    }
    // The browser's offline switch does not reach the worker's own fetches: with the service gone, they fail too.
    await context.setOffline(true);

    const opened = Date.now();
    await page.goto(service.baseUrl);
    await appSplash(page).waitFor({ timeout: 2_000 });
    expect(Date.now() - opened).toBeLessThanOrEqual(2_000);
    // WeChat's sign-in comes back to the app's address with a query: the same shell answers it.
    await page.goto(`${service.baseUrl}?code=offline&state=wechat`);
    await appSplash(page).waitFor({ timeout: 2_000 });

    // A request to the service is never answered from the worker's caches, and neither is the agreement page.
    const request = await page.evaluate(() =>
      fetch('app/check_version').then(
        (answer) => `answered ${answer.status}`,
        () => 'failed',
      ),
    );
    expect(request).toBe('failed');
    await expect(page.goto(`${service.baseUrl}policy/accunt_use_policy.html`)).rejects.toThrow(/net::ERR_/);
    await context.close();
  });
});

describe('a newer shell', () => {
  it('waits while a page of the app is open, and is taken on the next start', async () => {
    // A copy of the journeys' build that the service serves, so the copy can be replaced by a newer one.
    const dist = join(workDir, 'dist');
    cpSync(inject('appDistDir'), dist, { recursive: true });
    const service = await startService({ APP_DIST_DIR: dist });
    try {
      const { context, page } = await openPhone();
      await page.goto(service.baseUrl);
      await workerActive(page);
      await page.reload();
      expect(await controlled(page)).toBe(true);
      const firstWorker = await page.evaluate(() => navigator.serviceWorker.controller!.scriptURL);

      // The newer build: another index.html, and a worker that knows it by another revision.
      const marker = '<meta name="lanzhou-build" content="newer" />';
      writeFileSync(join(dist, 'index.html'), readFileSync(join(dist, 'index.html'), 'utf8').replace('</head>', `${marker}</head>`));
      const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
      const newerWorker = worker.replace(/(url:"index\.html",revision:")[0-9a-f]+"/, '$1newer"');
      expect(newerWorker).not.toBe(worker);
      writeFileSync(join(dist, 'sw.js'), newerWorker);

      const waiting = await page.evaluate(async () => {
        const registration = (await navigator.serviceWorker.getRegistration())!;
        await registration.update();
        const installing = registration.installing ?? registration.waiting;
        if (installing && installing.state !== 'installed') {
          await new Promise<void>((done) => installing.addEventListener('statechange', () => installing.state === 'installed' && done()));
        }
        return registration.waiting !== null;
      });
      expect(waiting).toBe(true);
      // The page in use keeps its worker and its files, and no reload is forced on it.
      await page.waitForTimeout(500);
      expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(firstWorker);
      expect(await page.locator('meta[name="lanzhou-build"]').count()).toBe(0);
      await page.locator('[data-route="/LoginPage"]').waitFor({ timeout: 10_000 });
      await page.close();

      // The next start: no page of the app is open any more, so the newer worker takes over and answers.
      const next = await context.newPage();
      await expect
        .poll(async () => {
          await next.goto(service.baseUrl);
          return next.locator('meta[name="lanzhou-build"]').count();
        })
        .toBe(1);
      expect(await controlled(next)).toBe(true);
      await context.close();
    } finally {
      await service.stop();
    }
  });
});
