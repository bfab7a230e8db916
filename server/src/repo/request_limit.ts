// Sliding-window counts of requests per customer or client address (orders, registrations,
// recovery e-mails). Keys are kept only as digests.
import type { Db } from '../db.js';
import { tokenDigest } from '../tokens.js';
import { perDb } from './statements.js';

/** One counter: what it counts against, how many within how long. `max` 0 means no limit. */
export interface Counter {
  key: string;
  max: number;
  windowMs: number;
}

/**
 * Expired counts are removed at most this often. Counting skips them anyway, and a delete at every
 * request would be one more page written in each order's commit.
 */
export const PURGE_EVERY_MS = 60 * 1000;

export type TakeResult = { ok: true; rows: number[] } | { ok: false; retryAfterMs: number };

const stmts = perDb((db: Db) => ({
  purge: db.prepare<[number]>('DELETE FROM request_counts WHERE expira <= ?'),
  count: db.prepare<[string, number], { n: number }>('SELECT count(*) AS n FROM request_counts WHERE chave = ? AND expira > ?'),
  nth: db.prepare<[string, number, number], { expira: number }>(
    'SELECT expira FROM request_counts WHERE chave = ? AND expira > ? ORDER BY expira LIMIT 1 OFFSET ?',
  ),
  insert: db.prepare<[string, number, number]>('INSERT INTO request_counts (chave, em, expira) VALUES (?, ?, ?)'),
  remove: db.prepare<[number]>('DELETE FROM request_counts WHERE rowid = ?'),
}));

export function requestLimitRepo(db: Db) {
  const s = stmts(db);
  let purgedAt = -Infinity;
  // Count and insert in one transaction, so concurrent requests take their places one by one.
  const takeTx = db.transaction((counters: Counter[], now: number): TakeResult => {
    if (now - purgedAt >= PURGE_EVERY_MS || now < purgedAt) {
      s.purge.run(now);
      purgedAt = now;
    }
    let wait = 0;
    for (const c of counters) {
      if (c.max <= 0) continue;
      const key = tokenDigest(c.key);
      const n = s.count.get(key, now)?.n ?? 0;
      if (n >= c.max) wait = Math.max(wait, (s.nth.get(key, now, n - c.max)?.expira ?? now + c.windowMs) - now);
    }
    if (wait > 0) return { ok: false, retryAfterMs: Math.max(1, wait) };
    const rows = counters
      .filter((c) => c.max > 0)
      .map((c) => Number(s.insert.run(tokenDigest(c.key), now, now + c.windowMs).lastInsertRowid));
    return { ok: true, rows };
  });

  return {
    /** Counts one request against every counter, or none when any of them is full. */
    take(counters: Counter[], now = Date.now()): TakeResult {
      return takeTx(counters, now);
    },
    /** The request did not happen after all (refused, or a repeat of one already counted). */
    giveBack(rows: number[]): void {
      db.transaction(() => {
        for (const row of rows) s.remove.run(row);
      })();
    },
  };
}

export type RequestLimitRepo = ReturnType<typeof requestLimitRepo>;
