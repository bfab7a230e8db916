import { defineConfig } from 'vitest/config';
import { loadBuildSettings } from './config/settings.ts';

export default defineConfig({
  define: { __BUILD_SETTINGS__: JSON.stringify(loadBuildSettings(undefined)) },
  test: {
    include: ['www/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'config/**/*.test.ts', 'tests/**/*.unit.test.ts'],
    environment: 'node',
  },
});
