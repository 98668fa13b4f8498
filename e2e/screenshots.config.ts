import { defineConfig } from 'vitest/config';

/** `npm run screenshots -w e2e`: every screen and dialog as a phone shows it, into screenshots/ (not part of the tests). */
export default defineConfig({
  test: {
    name: 'screenshots',
    environment: 'node',
    include: ['tools/screenshots.ts'],
    globalSetup: ['./support/global-setup.ts'],
    testTimeout: 180_000,
    hookTimeout: 120_000,
  },
});
