/** Built next to index.html by the build's worker plugin; its folder is the part of the site it serves. */
const WORKER_FILE = 'sw.js';

/** The build names every cache of the app's pictures so, the current one `__PICTURE_CACHE__`. */
const PICTURE_CACHES = 'lanzhou-pictures';
const OWN_PICTURE = /\/assets\/images\/[^/?]+$/;

const isOwnPicture = (address: string): boolean => {
  const url = new URL(address);
  return url.origin === location.origin && OWN_PICTURE.test(url.pathname);
};

/**
 * Registers the worker that keeps the app shell for opening offline. Browsers allow one only in a secure
 * context (https, or the computer itself): elsewhere, and where there are no workers, the app runs as it
 * always did, from the network. A newer worker found later waits until no page of the app is open, so a
 * page in use never changes its files under it; the next start runs on the newer shell.
 */
export function registerServiceWorker(): void {
  if (!window.isSecureContext || !('serviceWorker' in navigator)) return;
  // After the page has loaded, so that filling the precache never competes with the first screen.
  const register = () => {
    const script = new URL(WORKER_FILE, document.baseURI);
    navigator.serviceWorker.register(script).then(keepPictures, (error: unknown) => {
      console.warn('ServiceWorker-->registered=false; the app opens from the network only', error);
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

/**
 * The worker keeps each picture a page under it shows. A page it does not control yet (the first visit's:
 * the worker takes over on the next start) passes it by, so this page tells the worker what it showed and
 * the worker keeps it: the first start without a network draws the same pictures. A page the worker
 * controls drops the picture caches of older builds instead.
 */
function keepPictures(): void {
  if (typeof caches === 'undefined') return;
  if (navigator.serviceWorker.controller) {
    void dropOlderPictureCaches().catch(() => undefined);
    return;
  }
  if (typeof PerformanceObserver === 'undefined') return;
  const worker = navigator.serviceWorker.ready;
  new PerformanceObserver((shown) => {
    const pictures = shown
      .getEntries()
      .map((entry) => entry.name)
      .filter(isOwnPicture);
    if (pictures.length === 0) return;
    // The worker fetches them (keep-pictures.sw.js): a fetch of its own would make this page forget the renders it drew.
    void worker.then(
      (registration) => registration.active?.postMessage({ type: 'keep-pictures', cache: __PICTURE_CACHE__, pictures }),
      () => undefined,
    );
  }).observe({ type: 'resource', buffered: true });
}

async function dropOlderPictureCaches(): Promise<void> {
  for (const name of await caches.keys()) {
    if (name.startsWith(PICTURE_CACHES) && name !== __PICTURE_CACHE__) await caches.delete(name);
  }
}
