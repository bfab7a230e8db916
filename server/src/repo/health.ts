// What the health check asks of the database: a read, and a write that is rolled back.
import type { Db } from '../db.js';
import { perDb } from './statements.js';

const stmts = perDb((db: Db) => ({
  read: db.prepare('SELECT version FROM schema_migrations LIMIT 1'),
  write: db.prepare<[number]>('INSERT INTO health_probe (checked_at) VALUES (?)'),
}));

/** Ends the probe's transaction without keeping its row. */
class RolledBack extends Error {}

export function healthRepo(db: Db) {
  const s = stmts(db);
  const probe = db.transaction((now: number) => {
    s.write.run(now);
    throw new RolledBack();
  });
  return {
    /** Throws when the database cannot be read, or cannot take a write (read-only, full, locked, broken). */
    check(now: number): void {
      s.read.get();
      try {
        // IMMEDIATE takes the write lock as an order's insert does.
        probe.immediate(now);
      } catch (err) {
        if (!(err instanceof RolledBack)) throw err;
      }
    },
  };
}

export type HealthRepo = ReturnType<typeof healthRepo>;
