// Every repository, made once per database. Add one line per new repository module.
import type { Db } from '../db.js';
import { couponsRepo } from './coupons.js';
import { neighbourhoodsRepo } from './neighbourhoods.js';
import { sessionsRepo } from './sessions.js';
import { storesRepo } from './stores.js';

export function createRepos(db: Db) {
  return {
    stores: storesRepo(db),
    sessions: sessionsRepo(db),
    neighbourhoods: neighbourhoodsRepo(db),
    coupons: couponsRepo(db),
  };
}

export type Repos = ReturnType<typeof createRepos>;
