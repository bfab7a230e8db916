// What the store-side pages are built from (the pages and the board both take it).
import type { Backups } from '../backup.js';
import type { Settings } from '../config.js';
import type { Db } from '../db.js';
import type { Repos } from '../repo/index.js';

export interface AdminDeps {
  db: Db;
  repos: Repos;
  settings: Settings;
  /** The store's clock: the board, the store day, the record (tests set the store's time). */
  now?: () => number;
  /** The clock of the sessions and the login limits; real time unless a test moves it. */
  authNow?: () => number;
  /** Wait added per counted failure of a wrong login (default 300 ms; tests make it 0). */
  failureDelayMs?: number;
  /** The database's backups (the owner's page makes and downloads them). */
  backups?: Backups;
}
