// The contract of a seed module: what it is handed and what it runs.
import type { BuildSettings } from '../../config/settings.js';
import type { Db } from '../src/db.js';
import type { Repos } from '../src/repo/index.js';

export interface SeedContext {
  db: Db;
  repos: Repos;
  /** The build the app is made from: its branch tokens open the seeded stores. */
  build: BuildSettings;
  /** Branch number (1 to 5) → store id, filled by the store seed. */
  stores: Map<number, number>;
  /** scrypt cost of the seeded passwords (the app's, see Settings.passwordCost). */
  passwordCost?: number;
}

export interface SeedModule {
  name: string;
  run(ctx: SeedContext): void;
}
