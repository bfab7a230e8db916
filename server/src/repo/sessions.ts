// App sessions: every app start opens one with the store data, and every customer request names it.
//
// A session is a signed token, not a row. It carries its store and its end and is signed with the
// server's own key (`server_keys`), so it is opened and checked without touching the disk: a row
// per app start made the disk the limit of the store-data answer, and its batched writes held every
// answer behind them. Sessions opened before this form are rows of `sessions` (by digest) and are
// honoured until they end.
import { createHmac, createSecretKey, timingSafeEqual, type KeyObject } from 'node:crypto';
import type { Db } from '../db.js';
import { clientKey } from '../client_key.js';
import { fillRandom, tokenDigest } from '../tokens.js';
import { serverKeysRepo } from './server_keys.js';

export const SESSION_TTL_MS = 24 * 60 * 60 * 1000;

/**
 * Sessions one client address may open within a session's life. Every app start opens one, so a
 * phone stays far below it even behind a shared address; a flood of store-data requests stops here.
 */
export const SESSIONS_PER_CLIENT = 2000;

/** How often ended sessions (rows of the older form, and the counts per address) are let go. */
export const SESSION_PURGE_INTERVAL_MS = 10 * 60 * 1000;

/** The address a session counts against (an IPv6 client by its /64). */
export { clientKey };

// Store id (4 bytes), end in ms (6 bytes), 8 random bytes, then 16 bytes of HMAC-SHA256 over them.
const BODY_BYTES = 18;
const MAC_BYTES = 16;
const TOKEN_BYTES = BODY_BYTES + MAC_BYTES;
/** Base64url length of a signed token; the older random tokens are 43 characters. */
const TOKEN_CHARS = Math.ceil((TOKEN_BYTES * 4) / 3);
const HOUR_MS = 60 * 60 * 1000;
/** Hours a session may span: it is counted from its opening hour until its end has surely passed. */
const HOURS_COUNTED = SESSION_TTL_MS / HOUR_MS + 1;

/**
 * Sessions opened per client address, by the hour, for the bound per address. A session counts
 * until the end of the hour in which it ends: never less than its life, at most an hour more.
 */
class OpenedPerClient {
  private readonly byClient = new Map<string, { hours: number[]; counts: number[] }>();

  live(key: string, now: number): number {
    const c = this.byClient.get(key);
    if (!c) return 0;
    const from = Math.floor(now / HOUR_MS) - HOURS_COUNTED + 1;
    let n = 0;
    for (let i = 0; i < c.hours.length; i++) if ((c.hours[i] ?? -Infinity) >= from) n += c.counts[i] ?? 0;
    return n;
  }

  add(key: string, now: number): void {
    const hour = Math.floor(now / HOUR_MS);
    let c = this.byClient.get(key);
    if (!c) {
      c = { hours: [], counts: [] };
      this.byClient.set(key, c);
    }
    const slot = ((hour % HOURS_COUNTED) + HOURS_COUNTED) % HOURS_COUNTED;
    if (c.hours[slot] !== hour) {
      c.hours[slot] = hour;
      c.counts[slot] = 0;
    }
    c.counts[slot] = (c.counts[slot] ?? 0) + 1;
  }

  /** Forgets the addresses none of whose sessions can still be live. */
  prune(now: number): void {
    for (const [key] of this.byClient) if (this.live(key, now) === 0) this.byClient.delete(key);
  }
}

export function sessionsRepo(db: Db) {
  const find = db.prepare<[string, number], { store_id: number }>(
    'SELECT store_id FROM sessions WHERE token_hash = ? AND expires_at > ?',
  );
  const purge = db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?');
  // Read on first use, so the repository also serves a database migrated only part of the way.
  let key: KeyObject | undefined;
  const signingKey = () => (key ??= createSecretKey(serverKeysRepo(db).key('app-session')));
  const opened = new OpenedPerClient();

  function mac(body: Buffer): Buffer {
    return createHmac('sha256', signingKey()).update(body).digest().subarray(0, MAC_BYTES);
  }

  /** The store of a signed token still live; null for a signed token that is not (or not ours); undefined for another form. */
  function signedStore(token: string, now: number): number | null | undefined {
    if (token.length !== TOKEN_CHARS) return undefined;
    const bytes = Buffer.from(token, 'base64url');
    if (bytes.length !== TOKEN_BYTES || bytes.toString('base64url') !== token) return null;
    const body = bytes.subarray(0, BODY_BYTES);
    if (!timingSafeEqual(mac(body), bytes.subarray(BODY_BYTES))) return null;
    return body.readUIntBE(4, 6) > now ? body.readUInt32BE(0) : null;
  }

  return {
    /**
     * Opens a session for the store; the token is stored nowhere. Undefined when the client address
     * has already opened its bound of sessions that may still be live.
     */
    open(storeId: number, now = Date.now(), client = '', limit = SESSIONS_PER_CLIENT): string | undefined {
      const address = client === '' ? '' : clientKey(client);
      if (address !== '') {
        if (opened.live(address, now) >= limit) return undefined;
        opened.add(address, now);
      }
      const body = Buffer.alloc(BODY_BYTES);
      body.writeUInt32BE(storeId, 0);
      body.writeUIntBE(now + SESSION_TTL_MS, 4, 6);
      fillRandom(body, 10, 8);
      return Buffer.concat([body, mac(body)]).toString('base64url');
    },
    /** The store of a live session, if the token names one. */
    storeOf(token: string, now = Date.now()): number | undefined {
      if (token === '') return undefined;
      const signed = signedStore(token, now);
      if (signed !== undefined) return signed ?? undefined;
      return find.get(tokenDigest(token), now)?.store_id;
    },
    /** Removes the ended sessions of the older form; returns how many. */
    purgeExpired(now = Date.now()): number {
      opened.prune(now);
      return purge.run(now).changes;
    },
  };
}

export type SessionsRepo = ReturnType<typeof sessionsRepo>;
