/*
 * Runs app and server tests as separate Node projects, with raised time limits for the server's
 * alone.
 */
import { defineConfig } from 'vitest/config';

/**
 * Neither include pattern matches the `.e2e.ts` browser tests, which run from their own config.
 */
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'app',
          include: ['src/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/test/**/*.test.ts'],
          environment: 'node',
          testTimeout: 30000,
          hookTimeout: 60000,
        },
      },
    ],
  },
});
