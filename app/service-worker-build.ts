// The service worker's part of the build: what it precaches, how it answers the app's own navigations, and
// the list of precached files it leaves next to Vite's manifest, where `npm run size -w app` and the journeys
// read it. The worker answers only precached files, the app's navigations and the pictures; every other
// request, the service's above all, passes it by to the network untouched.
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

/** Where the build leaves the precache list, beside Vite's own `.vite/manifest.json`. */
export const PRECACHE_LIST = '.vite/precache.json';

/** Every picture cache's name starts so; the app learns the current one as `__PICTURE_CACHE__`. */
const PICTURE_CACHE_PREFIX = 'lanzhou-pictures-';

/**
 * The app shell: index.html, every JavaScript and CSS file (the pages after sign-in and the later features
 * too, so that any page opens offline), the manifest and the login page's small pictures. The other pictures
 * would take the precache past its budget: they are kept as they are first shown (below) instead.
 */
const SHELL = ['**/*.{js,css,html}', 'manifest.webmanifest', 'assets/images/{icon_login_weixin,icon_selected,icon_unselected}.png'];

/**
 * The app's navigations are to its folder or its index.html, with or without a query (WeChat's sign-in comes
 * back with one). The service's paths never end that way, nor does the agreement page, so they go to the
 * network even when the app is served from the service's own folder.
 */
const APP_NAVIGATION = /^[^?]*\/(?:index\.html)?(?:\?.*)?$/;

/** More than the app has pictures: the bound only stops a cache that something unforeseen keeps filling. */
const MOST_PICTURES_KEPT = 300;

/**
 * The picture cache's name, which carries a digest of the app's pictures: their addresses never change, so a
 * build with a redrawn picture keeps them in a new cache, and the app drops the older ones.
 */
function pictureCacheName(imagesDir: string): string {
  const digest = createHash('sha256');
  for (const file of readdirSync(imagesDir).sort()) digest.update(file).update(readFileSync(join(imagesDir, file)));
  return `${PICTURE_CACHE_PREFIX}${digest.digest('hex').slice(0, 12)}`;
}

export function serviceWorker(): Plugin[] {
  let outDir = '';
  const pictureCache = pictureCacheName(resolve(import.meta.dirname, 'public/assets/images'));
  const remembersOutDir: Plugin = {
    name: 'lanzhou-precache-list',
    config: () => ({ define: { __PICTURE_CACHE__: JSON.stringify(pictureCache) } }),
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
      // Keeps the pictures a page the worker does not control yet has drawn (public/keep-pictures.sw.js).
      importScripts: ['keep-pictures.sw.js'],
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [APP_NAVIGATION],
      runtimeCaching: [
        {
          // Same-origin pictures only: a RegExp route matches another origin only from the address's start.
          // Kept ones are drawn from the cache, with or without a network: a picture changes only with its
          // cache's name. The app puts in what it showed before the worker took over its page.
          urlPattern: /\/assets\/images\/[^/?]+$/,
          handler: 'CacheFirst',
          options: {
            cacheName: pictureCache,
            cacheableResponse: { statuses: [200] },
            expiration: { maxEntries: MOST_PICTURES_KEPT },
          },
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
