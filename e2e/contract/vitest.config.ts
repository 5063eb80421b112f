import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

/**
 * The app's service classes, run in Node against a real server. The two native storage modules the
 * app's preferences store imports are replaced by in-memory ones, so nothing of React Native loads.
 */
export default defineConfig({
  root: here('..'),
  resolve: {
    alias: {
      // The app's own import alias for its src folder.
      '#/': here('../../app/src/'),
      '@react-native-async-storage/async-storage': here('./stubs/async_storage.ts'),
      'expo-secure-store': here('./stubs/secure_store.ts'),
    },
  },
  test: {
    include: ['contract/**/*.test.ts'],
    environment: 'node',
    globalSetup: [here('../../server/test/test_cluster.ts')],
    pool: 'forks',
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
