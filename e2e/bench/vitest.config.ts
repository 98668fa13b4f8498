import { defineConfig } from 'vitest/config';

/** `npm run bench:ledger -w e2e`: the ledger's browser benchmark (not part of the tests). */
export default defineConfig({
  test: {
    name: 'bench',
    root: import.meta.dirname,
    environment: 'node',
    include: ['*.bench.ts'],
    globalSetup: ['../support/global-setup.ts'],
    testTimeout: 600_000,
    hookTimeout: 120_000,
    // The figures go straight to the terminal, in the order they are printed.
    disableConsoleIntercept: true,
  },
});
