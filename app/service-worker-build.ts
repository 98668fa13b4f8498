// The service worker's part of the build: what it precaches, how it answers the app's own navigations, and
// the list of precached files it leaves next to Vite's manifest, where `npm run size -w app` and the journeys
// read it. The worker answers only precached files, the app's navigations and the pictures; every other
// request, the service's above all, passes it by to the network untouched.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

/** Where the build leaves the precache list, beside Vite's own `.vite/manifest.json`. */
export const PRECACHE_LIST = '.vite/precache.json';

/**
 * The app shell: index.html, every JavaScript and CSS file (the pages after sign-in and the later features
 * too, so that any page opens offline), the manifest and the login page's small pictures. The larger pictures
 * would take the precache past its budget: they are kept as they are first shown (below) instead.
 */
const SHELL = ['**/*.{js,css,html}', 'manifest.webmanifest', 'assets/images/{icon_login_weixin,icon_selected,icon_unselected}.png'];

/**
 * The app's navigations are to its folder or its index.html, with or without a query (WeChat's sign-in comes
 * back with one). The service's paths never end that way, nor does the agreement page, so they go to the
 * network even when the app is served from the service's own folder.
 */
const APP_NAVIGATION = /^[^?]*\/(?:index\.html)?(?:\?.*)?$/;

export function serviceWorker(): Plugin[] {
  let outDir = '';
  const remembersOutDir: Plugin = {
    name: 'lanzhou-precache-list',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
  };
  const worker = VitePWA({
    strategies: 'generateSW',
    filename: 'sw.js',
    // Registered by the app itself (platform/service-worker.ts), and only in a secure context.
    injectRegister: false,
    // The manifest is a file of the app's own (public/manifest.webmanifest), linked from index.html.
    manifest: false,
    includeManifestIcons: false,
    workbox: {
      globPatterns: SHELL,
      // A newer worker waits until no page of the app is open: a page in use keeps the files it started with.
      skipWaiting: false,
      clientsClaim: false,
      cleanupOutdatedCaches: true,
      inlineWorkboxRuntime: true,
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [APP_NAVIGATION],
      runtimeCaching: [
        {
          // Same-origin pictures only: a RegExp route matches another origin only from the address's start.
          urlPattern: /\/assets\/images\/[^/?]+$/,
          handler: 'StaleWhileRevalidate',
          options: { cacheName: 'lanzhou-pictures' },
        },
      ],
      manifestTransforms: [
        (entries) => {
          const list = resolve(outDir, PRECACHE_LIST);
          mkdirSync(dirname(list), { recursive: true });
          writeFileSync(list, `${JSON.stringify(entries.map((entry) => entry.url).sort(), null, 2)}\n`);
          return { manifest: entries, warnings: [] };
        },
      ],
    },
  });
  return [remembersOutDir, ...worker];
}
