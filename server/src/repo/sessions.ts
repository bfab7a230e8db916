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

/** How often expired sessions are removed. */
export const SESSION_PURGE_INTERVAL_MS = 10 * 60 * 1000;

/** The address a session counts against (an IPv6 client by its /64). */
export { clientKey };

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

  return {
    /**
     * Opens a session for the store; the returned token is not stored anywhere. Undefined when the
     * client address already holds its bound of live sessions.
     */
    open(storeId: number, now = Date.now(), client = '', limit = SESSIONS_PER_CLIENT): string | undefined {
      const key = client === '' ? '' : clientKey(client);
      if (key !== '' && (live.get(key, now, limit)?.n ?? 0) >= limit) return undefined;
      const token = newSessionToken();
      insert.run(tokenDigest(token), storeId, now, now + SESSION_TTL_MS, key);
      return token;
    },
    /** The store of a live session, if the token names one. */
    storeOf(token: string, now = Date.now()): number | undefined {
      if (token === '') return undefined;
      return find.get(tokenDigest(token), now)?.store_id;
    },
    /** Removes the expired sessions; returns how many. */
    purgeExpired(now = Date.now()): number {
      return purge.run(now).changes;
    },
  };
}

export type SessionsRepo = ReturnType<typeof sessionsRepo>;
