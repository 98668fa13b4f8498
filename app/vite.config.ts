import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';

const appPackage = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig({
  plugins: [react()],
  // Relative addresses let the same build be served from any path.
  base: './',
  define: {
    __APP_VERSION__: JSON.stringify(appPackage.version),
  },
  build: {
    // "assets/" belongs to the pictures the app names ("assets/images/…"); hashed build files go elsewhere.
    assetsDir: 'static',
    target: 'es2020',
  },
});
