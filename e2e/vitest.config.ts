import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    // The walk in every engine has a runner of its own (engines/run.mjs).
    exclude: ['e2e/engines/**'],
    environment: 'node',
    setupFiles: ['e2e/policyGuard.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
    // Each file starts its own simulator and browser; a few at a time keep the machine responsive.
    maxWorkers: 4,
  },
});
