// The production build does not link its stylesheets but preloads them (splash-first.ts beside
// vite.config.ts), so they never hold up the splash index.html draws with its own inline rules.
const PRELOADED = 'link[rel="preload"][as="style"][data-stylesheet]';

function applied(preload: HTMLLinkElement): Promise<void> {
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = preload.href;
  if (preload.crossOrigin !== null) link.crossOrigin = preload.crossOrigin;
  return new Promise((resolve) => {
    link.addEventListener('load', () => resolve(), { once: true });
    // A stylesheet that failed to load leaves the page as a failed blocking one would: without it.
    link.addEventListener('error', () => resolve(), { once: true });
    preload.after(link);
  });
}

/**
 * Applies the stylesheets index.html preloads, and resolves once each of them has arrived (from the
 * preload, usually at once), so nothing the app draws shows without its styles. A development build
 * preloads none.
 */
export async function applyPreloadedStylesheets(): Promise<void> {
  await Promise.all(Array.from(document.querySelectorAll<HTMLLinkElement>(PRELOADED), applied));
}
