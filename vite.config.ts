/// <reference types="vitest/config" />
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';

export default defineConfig({
  plugins: [vue()],
  build: {
    outDir: 'dist',
    sourcemap: true,
    // Read by the size benchmark to tell what the first screen loads.
    manifest: true,
    target: 'es2022',
    rolldownOptions: {
      treeshake: {
        // Ionic's component modules only define their element class, but the
        // package does not say so, which would keep every component in the
        // bundle whether the app uses it or not.
        moduleSideEffects: (id: string) => !/@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/.test(id),
      },
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
    environment: 'node',
  },
});
