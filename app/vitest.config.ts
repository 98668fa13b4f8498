import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  define: {
    __APP_VERSION__: JSON.stringify('1.0.0'),
  },
  test: {
    name: 'app',
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
    setupFiles: ['./test/setup.ts'],
    // Many suites start the real service on 127.0.0.1 and talk to it; on a machine busy with the whole run
    // (the journeys' browsers included) that takes longer than the defaults allow.
    testTimeout: 15_000,
    hookTimeout: 60_000,
  },
});
