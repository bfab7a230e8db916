// What the store-side pages are built from (the pages and the board both take it).
import type { LoginBackoff } from './guard.js';
import type { Settings } from '../config.js';
import type { Db } from '../db.js';
import type { Repos } from '../repo/index.js';

export interface AdminDeps {
  db: Db;
  repos: Repos;
  settings: Settings;
  /** The clock of the board and the back-off (tests move it). */
  now?: () => number;
  backoff?: LoginBackoff;
  failureDelayMs?: number;
}
