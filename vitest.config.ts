import { resolve } from 'node:path';
import { defineConfig } from 'vitest/config';

// the shared folder's alias, as in the TypeScript and Vite configurations; each project resolves it
const resolveShared = { alias: { '@domain': resolve(import.meta.dirname, 'domain') } };

export default defineConfig({
  test: {
    projects: [
      {
        resolve: resolveShared,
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
        resolve: resolveShared,
        test: {
          name: 'server',
          include: ['server/test/**/*.test.ts'],
          environment: 'node',
          // a signing makes and seals two PDFs on threads that every test file's servers share the cores with
          testTimeout: 20_000,
        },
      },
      // The same tests on PostgreSQL: a throwaway cluster for the run, a database of its own for each server.
      {
        resolve: resolveShared,
        test: {
          name: 'server-postgres',
          include: ['server/test/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20_000,
          globalSetup: ['server/test/postgres-cluster.ts'],
        },
      },
      // The phone projects, once the app is built.
      {
        resolve: resolveShared,
        test: { name: 'phone', include: ['scripts/**/*.test.ts'], environment: 'node' },
      },
      // WebKit (WebKitGTK's MiniBrowser over WebDriver), once the app is built.
      {
        resolve: resolveShared,
        test: {
          name: 'webkit',
          include: ['webkit/**/*.test.ts'],
          environment: 'node',
          testTimeout: 90_000,
          hookTimeout: 60_000,
        },
      },
      {
        resolve: resolveShared,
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
