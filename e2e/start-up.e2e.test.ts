/*
 * Watches the app's first seconds in a phone browser, from the splash to the login page. The first
 * test checks the timing and the route stack on an ordinary load; the other two hold back the
 * script or the stylesheet and record what each frame shows. For that, a sampler is installed
 * before navigation, collects frames in an array on the window, and stops at the login page, after
 * which the test reads the array back. Delays and samplers must be in place before the page is
 * opened, or the first frames would be lost.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { routeNames } from './support/app-page';
import { launchBrowser, newPhone } from './support/browser';
import { startService, type RunningService } from './support/service';

let service: RunningService;
let browser: Browser;

beforeAll(async () => {
  [service, browser] = await Promise.all([startService(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

describe('start-up in a phone browser', () => {
  it('opens on the splash for two seconds even when a session is stored, then leaves the login page alone on the stack', async () => {
    const { context, page } = await newPhone(browser);
    // An init script runs before the page's own scripts, so the token is already stored when the
    // app starts.
    await context.addInitScript(() => localStorage.setItem('lanzhou.token', 'left-from-before'));
    const opened = Date.now();
    await page.goto(service.baseUrl);
    await expect.poll(() => routeNames(page)).toEqual(['/']);
    await page.getByText('记录每一天欢乐的生活！').waitFor();
    await page.locator('[data-route="/LoginPage"]').waitFor({ timeout: 10_000 });
    // The clock started before navigation, so loading time only adds to it; the bound lies 100 ms
    // under the two seconds to allow for timer tolerance.
    expect(Date.now() - opened).toBeGreaterThanOrEqual(1900);
    expect(await routeNames(page)).toEqual(['/LoginPage']);

    await page.goBack();
    // Nothing is expected to happen, so there is no event to wait for; the pause gives a wrong
    // navigation time to show itself.
    await page.waitForTimeout(300);
    expect(await routeNames(page)).toEqual(['/LoginPage']);
    expect(page.url().startsWith(service.baseUrl)).toBe(true);
    await context.close();
  });

  it('draws the splash before the script has arrived and goes on with its fade when it has', async () => {
    const { context, page } = await newPhone(browser);
    // Each frame until the login page: which splash is drawn (the page's own or the app's) and its opacity.
    await context.addInitScript(() => {
      const frames: { at: number; splash: string; opacity: number }[] = [];
      // The window holds the same array that the sampler fills, so the test can read it once the
      // login page is there.
      Object.assign(window, { splashFrames: frames });
      const sample = () => {
        const column = document.querySelector('.splash-column');
        if (column) {
          const splash = column.closest('#boot-splash') ? 'page' : 'app';
          frames.push({ at: performance.now(), splash, opacity: Number(getComputedStyle(column).opacity) });
        }
        // Sampling goes on by itself from frame to frame until the login page exists; the final
        // entry marks the moment it was first seen.
        if (!document.querySelector('[data-route="/LoginPage"]')) requestAnimationFrame(sample);
        else frames.push({ at: performance.now(), splash: 'login', opacity: 1 });
      };
      requestAnimationFrame(sample);
    });
    const scriptDelayMs = 1000;
    // Holds back only the entry script, so the HTML arrives at normal speed and has to draw the
    // splash alone for about a second.
    await page.route(/\/static\/index-[^/]*\.js$/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, scriptDelayMs));
      await route.continue();
    });
    await page.goto(service.baseUrl);
    await page.locator('[data-route="/LoginPage"]').waitFor({ timeout: 10_000 });
    const { frames, firstPaint } = await page.evaluate(() => ({
      frames: (window as unknown as { splashFrames: { at: number; splash: string; opacity: number }[] }).splashFrames,
      firstPaint: performance.getEntriesByName('first-paint')[0]?.startTime ?? NaN,
    }));

    const own = frames.filter((frame) => frame.splash === 'page');
    const handedOver = frames.findIndex((frame) => frame.splash === 'app');
    // Shows that the page's own fade was well under way while the script was still missing.
    expect(Math.max(...own.map((frame) => frame.opacity))).toBeGreaterThan(0.3);
    // The app's splash goes on at the opacity the page's had reached: no jump back, no second fade.
    expect(frames[handedOver].opacity).toBeGreaterThanOrEqual(frames[handedOver - 1].opacity - 0.01);
    expect(frames[handedOver].opacity).toBeLessThan(frames[handedOver - 1].opacity + 0.1);
    // Two seconds from the first paint, not from the script's arrival.
    const loginAt = frames.at(-1)!.at - firstPaint;
    expect(loginAt).toBeGreaterThanOrEqual(1950);
    // The limit is 2000 + 1000 - 300 = 2700 ms. A splash that counted its two seconds from the
    // script's arrival would end near 3000 and fail.
    expect(loginAt).toBeLessThan(2000 + scriptDelayMs - 300);
    await context.close();
  });

  it('draws the splash before the stylesheet has arrived, unmoved when it has, and never shows the login page without it', async () => {
    const { context, page } = await newPhone(browser);
    // Each frame: which page shows, whether the stylesheet applies, and where the splash's pieces stand.
    await context.addInitScript(() => {
      const frames: { route: string; styled: boolean; boxes: string }[] = [];
      Object.assign(window, { styleFrames: frames });
      const sample = () => {
        const login = document.querySelector('[data-route="/LoginPage"]');
        const pieces = ['.splash-logo', '.splash-name', '.splash-slogan'].map((selector) => document.querySelector(selector));
        // A busy browser may paint before it has parsed the whole splash: only a splash drawn whole counts.
        if (!login && pieces.some((piece) => piece === null)) {
          requestAnimationFrame(sample);
          return;
        }
        // A stylesheet under /static/ counts as applying only when its media list is empty, so one
        // that is loaded but still restricted to some medium is recorded as not styled. The boxes
        // are kept as text so that whole placements can be compared as single values.
        frames.push({
          route: login ? 'login' : 'splash',
          styled: Array.from(document.styleSheets).some((sheet) => sheet.href?.includes('/static/') && sheet.media.mediaText === ''),
          boxes: pieces.map((piece) => JSON.stringify(piece?.getBoundingClientRect())).join(' '),
        });
        if (!login) requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    // Longer than the two seconds of the splash, so the login page can be late only because it
    // waits for the stylesheet.
    const stylesheetDelayMs = 3000;
    await page.route(/\/static\/[^/]*\.css$/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, stylesheetDelayMs));
      await route.continue();
    });
    const opened = Date.now();
    await page.goto(service.baseUrl);
    await page.locator('[data-route="/LoginPage"]').waitFor({ timeout: 10_000 });
    expect(Date.now() - opened).toBeGreaterThanOrEqual(stylesheetDelayMs);
    const frames = await page.evaluate(
      () => (window as unknown as { styleFrames: { route: string; styled: boolean; boxes: string }[] }).styleFrames,
    );

    const splash = frames.filter((frame) => frame.route === 'splash');
    // Without at least one frame drawn before the stylesheet, the comparison of placements would
    // prove nothing.
    expect(splash.some((frame) => !frame.styled)).toBe(true);
    // Drawn in its place by the rules the page carries: the stylesheet, when it comes, moves nothing.
    const placements = [...new Set(splash.map((frame) => frame.boxes))];
    // Equal placements collapse in the set, so a single entry means that no piece moved or changed
    // size; the message prints the differing ones.
    expect(placements, placements.join('\n')).toHaveLength(1);
    expect(frames.filter((frame) => frame.route === 'login').every((frame) => frame.styled)).toBe(true);
    const button = page.getByRole('button', { name: '登录', exact: true });
    // Reads the computed colour, so the rules must have reached the button itself and not merely
    // been loaded.
    expect(await button.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe('rgb(41, 217, 190)');
    await context.close();
  });
});
