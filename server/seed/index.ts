// The demo data, as an ordered list of seed modules. Add one line per module; each module
// finds the stores it extends in ctx.stores (branch number → store id).
import type { BuildSettings } from '../../config/settings.js';
import { loadBuildSettings } from '../../config/settings.js';
import type { Db } from '../src/db.js';
import { createRepos } from '../src/repo/index.js';
import { catalogueSeed } from './catalogue.js';
import { customerSeed } from './customer.js';
import type { SeedContext, SeedModule } from './module.js';
import { storeSeed } from './store.js';


export const seeds: readonly SeedModule[] = [
  storeSeed,
  catalogueSeed,
  customerSeed,
];

/** Runs every seed module in one transaction; the database must be migrated and empty. */
export function runSeeds(db: Db, build: BuildSettings = loadBuildSettings(), modules: readonly SeedModule[] = seeds, passwordCost?: number): void {
  const ctx: SeedContext = { db, repos: createRepos(db), build, stores: new Map(), passwordCost };
  db.transaction(() => {
    for (const m of modules) m.run(ctx);
  })();
}
