import type { Db } from '../db.js';
import { newSessionToken, tokenDigest } from '../tokens.js';

export const SESSION_TTL_MS = 24 * 60 * 60 * 1000;

export function sessionsRepo(db: Db) {
  const insert = db.prepare<[string, number, number, number]>(
    'INSERT INTO sessions (token_hash, store_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const find = db.prepare<[string, number], { store_id: number }>(
    'SELECT store_id FROM sessions WHERE token_hash = ? AND expires_at > ?',
  );
  const purge = db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?');

  return {
    /** Opens a session for the store; the returned token is not stored anywhere. */
    open(storeId: number, now = Date.now()): string {
      const token = newSessionToken();
      purge.run(now);
      insert.run(tokenDigest(token), storeId, now, now + SESSION_TTL_MS);
      return token;
    },
    /** The store of a live session, if the token names one. */
    storeOf(token: string, now = Date.now()): number | undefined {
      if (token === '') return undefined;
      return find.get(tokenDigest(token), now)?.store_id;
    },
  };
}

export type SessionsRepo = ReturnType<typeof sessionsRepo>;
