/** Built next to index.html by the build's worker plugin; its folder is the part of the site it serves. */
const WORKER_FILE = 'sw.js';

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
    navigator.serviceWorker.register(script).catch((error: unknown) => {
      console.warn('ServiceWorker-->registered=false; the app opens from the network only', error);
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
