import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp, installRoutes, openInitialRoute } from './app';
import { AppInfoUtils } from './base/utils/app-info-utils';
import { SpUtils } from './base/utils/sp-utils';
import { CredentialStore } from './platform/credential-store';
import { setStatusBarColor } from './platform/media';
import { applyPreloadedStylesheets } from './platform/stylesheets';
import './app.css';

/** Start-up, each step awaited before the next; a failure stops here and nothing is shown. */
async function main(): Promise<void> {
  // Arrives while the steps below run; the first render waits for it, and the splash drawn until then
  // needs only the rules index.html carries.
  const styled = applyPreloadedStylesheets();
  await AppInfoUtils.init();
  await SpUtils.getInstance();
  await CredentialStore.init();
  installRoutes();
  openInitialRoute();
  await styled;
  // Development builds render twice and run effects twice, so work started during render shows up there.
  createRoot(document.getElementById('root')!).render(
    import.meta.env.DEV ? (
      <StrictMode>
        <MyApp />
      </StrictMode>
    ) : (
      <MyApp />
    ),
  );
  // A transparent status bar with light content has no browser equivalent; the splash's white is the nearest.
  setStatusBarColor('#ffffff');
  // A chunk of its own, fetched after the first screen; the development server builds no worker.
  if (import.meta.env.PROD) {
    void import('./platform/service-worker').then(
      ({ registerServiceWorker }) => registerServiceWorker(),
      (error: unknown) => console.warn('ServiceWorker-->registered=false; its module did not load', error),
    );
  }
}

void main();
