import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'e2e',
    include: ['test/e2e/**/*.e2e.ts'],
    environment: 'node',
    setupFiles: ['test/e2e/setup.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
    // One store service for all files: roads that change its data must not race.
    fileParallelism: false,
  },
});
