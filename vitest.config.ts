import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        define: {
          __APP_SETTINGS__: JSON.stringify({
            serverRoot: '/',
            version: 'test',
            geocoderUrl: '/geo/reverse',
            uploadStallMs: 30000,
          }),
        },
        test: { name: 'unit', include: ['app/**/*.test.ts', 'domain/**/*.test.ts'], environment: 'node' },
      },
      {
        test: {
          name: 'server',
          include: ['server/test/**/*.test.ts'],
          environment: 'node',
          // a signing makes and seals two PDFs on threads that every test file's servers share the cores with
          testTimeout: 20_000,
        },
      },
      // The phone projects, once the app is built.
      { test: { name: 'phone', include: ['scripts/**/*.test.ts'], environment: 'node' } },
      // WebKit (WebKitGTK's MiniBrowser over WebDriver), once the app is built.
      {
        test: {
          name: 'webkit',
          include: ['webkit/**/*.test.ts'],
          environment: 'node',
          testTimeout: 90_000,
          hookTimeout: 60_000,
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 60_000,
          // what a user waits for (a photo compressed and kept, say) takes longer on a loaded machine
          expect: { poll: { timeout: 10_000 } },
          maxWorkers: 4,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
