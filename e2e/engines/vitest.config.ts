import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/engines/*.test.ts'],
    environment: 'node',
    testTimeout: 240000,
    hookTimeout: 60000,
    // One file per engine, all at once: each walk mostly waits on the app.
    maxWorkers: 3,
  },
});
