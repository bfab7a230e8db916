// Prepared statements are made once per database connection and reused.
import type { Db } from '../db.js';

export function perDb<S>(prepare: (db: Db) => S): (db: Db) => S {
  const cache = new WeakMap<Db, S>();
  return (db) => {
    let s = cache.get(db);
    if (!s) {
      s = prepare(db);
      cache.set(db, s);
    }
    return s;
  };
}

const runners = perDb((db: Db) => db.transaction((work: () => unknown) => work()));

/**
 * Runs `work` in one transaction (a savepoint inside another). The same as `db.transaction(work)()`
 * without making a transaction function at every call, which a hot path feels.
 */
export function inTransaction<T>(db: Db, work: () => T): T {
  return runners(db)(work) as T;
}
