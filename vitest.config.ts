import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  define: { __FLAVOR__: JSON.stringify('dev') },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}', 'sim/**/*.test.ts', 'scripts/**/*.test.ts'],
          setupFiles: ['src/test/setup.ts'],
          // The unit tests share the machine with the end-to-end shards; a test that does real work
          // (a whole firmware image through the simulated link) needs more than 5 s when it is busy.
          testTimeout: 20_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.e2e.ts'],
          globalSetup: ['e2e/globalSetup.ts'],
          setupFiles: ['e2e/setupPorts.ts'],
          testTimeout: 60_000,
          // A poll's default second is too short when the machine is busy; a passing poll ends early.
          expect: { poll: { timeout: 15_000, interval: 50 } },
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
