import { defineConfig, type Plugin } from 'vitest/config';
import { loadBuildSettings } from './config/settings.ts';

/**
 * The tests run the code as it ships: lit's production build, not its development one (which warns
 * on every start and checks more than the app would). Vitest adds the development condition to
 * whatever the config says, so it is swapped once the configuration is final.
 */
function productionConditions(): Plugin {
  const swap = (conditions: string[] | undefined) => {
    if (!conditions) return;
    for (let i = 0; i < conditions.length; i++) {
      if (conditions[i] === 'development' || conditions[i] === 'development|production') conditions[i] = 'production';
    }
  };
  return {
    name: 'production-conditions',
    enforce: 'post',
    configResolved(config) {
      const envs = Object.values(config.environments) as { resolve: { conditions?: string[]; externalConditions?: string[] } }[];
      for (const env of envs) {
        swap(env.resolve.conditions);
        swap(env.resolve.externalConditions);
      }
      swap((config.resolve as { conditions?: string[] }).conditions);
    },
  };
}

export default defineConfig({
  define: { __BUILD_SETTINGS__: JSON.stringify(loadBuildSettings(undefined)) },
  plugins: [productionConditions()],
  test: {
    include: ['core/**/*.test.ts', 'www/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'config/**/*.test.ts', 'tests/**/*.unit.test.ts'],
    environment: 'node',
    // The store side's browser script is built first: the server tests serve it.
    globalSetup: ['config/admin-script.setup.ts'],
    // Password hashing dominates many server tests; a busy machine must not turn them into timeouts.
    testTimeout: 20_000,
  },
});
