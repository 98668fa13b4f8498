import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chunkGroups } from './chunk-groups.ts';
import { serviceWorker } from './service-worker-build.ts';

const appPackage = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// Without an explicit key the app is built with the development key `npm start` made.
const developmentKey = resolve(process.env.DATA_DIR ?? resolve(import.meta.dirname, '../data'), 'rsa-public.pem');
if (!process.env.VITE_RSA_PUBLIC_KEY && existsSync(developmentKey)) {
  process.env.VITE_RSA_PUBLIC_KEY = readFileSync(developmentKey, 'utf8');
}

// `npm run dev -w app` with LANZHOU_SERVICE=http://127.0.0.1:8080 forwards the service's paths to it,
// so the app keeps talking to its own origin as it does when the service serves it.
const service = process.env.LANZHOU_SERVICE;
const proxy = service ? Object.fromEntries(['/user', '/account', '/app', '/policy'].map((path) => [path, service])) : undefined;

export default defineConfig({
  plugins: [react(), serviceWorker()],
  // Relative addresses let the same build be served from any path.
  base: './',
  define: {
    __APP_VERSION__: JSON.stringify(appPackage.version),
  },
  server: { proxy },
  build: {
    // "assets/" belongs to the pictures the app names ("assets/images/…"); hashed build files go elsewhere.
    assetsDir: 'static',
    target: 'es2020',
    // Names the source of every chunk, so `npm run size -w app` and the size budget test can tell them apart.
    manifest: true,
    rolldownOptions: {
      output: {
        codeSplitting: { groups: chunkGroups() },
      },
    },
  },
});
