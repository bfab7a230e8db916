import type { Db } from '../db.js';
import { clientKey } from '../client_key.js';
import { newSessionToken, tokenDigest } from '../tokens.js';

export const SESSION_TTL_MS = 24 * 60 * 60 * 1000;

/**
 * Live sessions one client address may hold. Every app start opens one, so a phone stays far
 * below it even behind a shared address; a flood of store-data requests stops here instead of
 * growing the database.
 */
export const SESSIONS_PER_CLIENT = 2000;

/**
 * How long an opened session waits to be written with the others opened meanwhile. The tokens are
 * random, so each row lands on its own index pages: a commit's cost is mostly pages, and larger
 * batches share them (at 3000 starts a second, 20 ms batches cost three times as much per session).
 */
export const SESSION_BATCH_MS = 100;

/** How often expired sessions are removed. */
export const SESSION_PURGE_INTERVAL_MS = 10 * 60 * 1000;

/** The address a session counts against (an IPv6 client by its /64). */
export { clientKey };

interface PendingSession {
  digest: string;
  storeId: number;
  created: number;
  expires: number;
  client: string;
}

export function sessionsRepo(db: Db) {
  const insert = db.prepare<[string, number, number, number, string]>(
    'INSERT INTO sessions (token_hash, store_id, created_at, expires_at, client) VALUES (?, ?, ?, ?, ?)',
  );
  const find = db.prepare<[string, number], { store_id: number }>(
    'SELECT store_id FROM sessions WHERE token_hash = ? AND expires_at > ?',
  );
  const live = db.prepare<[string, number, number], { n: number }>(
    'SELECT count(*) AS n FROM (SELECT 1 FROM sessions WHERE client = ? AND expires_at > ? LIMIT ?)',
  );
  const purge = db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?');
  const insertAll = db.transaction((rows: PendingSession[]) => {
    for (const r of rows) insert.run(r.digest, r.storeId, r.created, r.expires, r.client);
  });

  // Every app start opens a session, and a durable commit each would make the disk the limit (and
  // hold every answer up behind it): sessions are written behind the answer, the ones opened within
  // a few milliseconds together in one transaction. Until then this process knows them from
  // `pending`; a crash in between loses only those few sessions (their apps are told "Acesso negado!"
  // at the next request and start again).
  let pending = new Map<string, PendingSession>();
  let batch: Promise<void> | undefined;
  // Live sessions per client address, counted once from the table and then kept up to date here.
  const liveCount = new Map<string, number>();

  function flush(): void {
    const rows = [...pending.values()];
    pending = new Map();
    batch = undefined;
    if (rows.length > 0 && db.open) insertAll(rows);
  }

  function schedule(): void {
    if (batch) return;
    batch = new Promise<void>((done, fail) =>
      setTimeout(() => {
        try {
          flush();
          done();
        } catch (err) {
          fail(err as Error);
        }
      }, SESSION_BATCH_MS).unref(),
    );
    // A failed write is reported to those who wait on it; nobody waiting is no crash.
    batch.catch(() => undefined);
  }

  function recount(key: string, now: number, limit: number): number {
    let n = live.get(key, now, limit)?.n ?? 0;
    for (const p of pending.values()) if (p.client === key) n++;
    liveCount.set(key, n);
    return n;
  }

  return {
    /**
     * Opens a session for the store; the returned token is not stored anywhere. Undefined when the
     * client address already holds its bound of live sessions. The row is written with the next
     * batch (`committed()` resolves then); this process knows the token at once.
     */
    open(storeId: number, now = Date.now(), client = '', limit = SESSIONS_PER_CLIENT): string | undefined {
      const key = client === '' ? '' : clientKey(client);
      if (key !== '') {
        let n = liveCount.get(key) ?? recount(key, now, limit);
        // The kept count only grows; at the bound the table (with every opened session written)
        // says how many are still live.
        if (n >= limit) {
          flush();
          n = recount(key, now, limit);
        }
        if (n >= limit) return undefined;
        liveCount.set(key, n + 1);
      }
      const token = newSessionToken();
      const digest = tokenDigest(token);
      pending.set(digest, { digest, storeId, created: now, expires: now + SESSION_TTL_MS, client: key });
      schedule();
      return token;
    },
    /** Resolves once the sessions opened so far are on disk; rejects when that write failed. */
    committed(): Promise<void> {
      return batch ?? Promise.resolve();
    },
    /** Writes the opened sessions now (before a close, or a read of the table itself). */
    flush,
    /** The store of a live session, if the token names one. */
    storeOf(token: string, now = Date.now()): number | undefined {
      if (token === '') return undefined;
      const digest = tokenDigest(token);
      const p = pending.get(digest);
      if (p) return p.expires > now ? p.storeId : undefined;
      return find.get(digest, now)?.store_id;
    },
    /** Removes the expired sessions; returns how many. */
    purgeExpired(now = Date.now()): number {
      flush();
      liveCount.clear();
      return purge.run(now).changes;
    },
  };
}

export type SessionsRepo = ReturnType<typeof sessionsRepo>;
