/*
 * Runs the three named projects plus root-level tests as 'lint', adding a custom reporter.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: ['app', 'server', 'e2e', { test: { name: 'lint', include: ['test/**/*.test.ts'] } }],
    reporters: ['default', './scripts/vitest/summary-reporter.mjs'],
  },
});
