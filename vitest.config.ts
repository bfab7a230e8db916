import { defineConfig } from 'vitest/config';
import { loadBuildSettings } from './config/settings.ts';

export default defineConfig({
  define: { __BUILD_SETTINGS__: JSON.stringify(loadBuildSettings(undefined)) },
  test: {
    include: ['core/**/*.test.ts', 'www/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'config/**/*.test.ts', 'tests/**/*.unit.test.ts'],
    environment: 'node',
    // The store side's browser script is built first: the server tests serve it.
    globalSetup: ['config/admin-script.setup.ts'],
    // Password hashing dominates many server tests; a busy machine must not turn them into timeouts.
    testTimeout: 20_000,
  },
});
