import type { Db } from '../db.js';
import { tokenDigest } from '../tokens.js';

/** Failed logins counted over this window. */
export const LOGIN_WINDOW_MS = 15 * 60 * 1000;
/** Failures within the window after which a phone is refused until the oldest one ages out. */
export const LOGIN_MAX_PER_PHONE = 5;
/** The same for one client address, which may try many phones. */
export const LOGIN_MAX_PER_IP = 20;

export interface LimitKeys {
  phone: string;
  client: string;
}

/** Keys of the counters of one login; phones are kept only as digests. `client` is a `clientKey`. */
export function limitKeys(storeId: number, phoneDigits: string, client: string): LimitKeys {
  return { phone: tokenDigest(`phone:${storeId}:${phoneDigits}`), client: tokenDigest(`ip:${client}`) };
}

/** One attempt's rows, written before its password is checked. */
export interface Reservation {
  keys: LimitKeys;
  rows: [number, number];
}

export type ReserveResult = { ok: true; reservation: Reservation } | { ok: false; retryAfterMs: number };

export function loginLimitRepo(db: Db) {
  const count = db.prepare<[string, number], { n: number }>('SELECT count(*) AS n FROM login_failures WHERE chave = ? AND em > ?');
  const nth = db.prepare<[string, number, number], { em: number }>(
    'SELECT em FROM login_failures WHERE chave = ? AND em > ? ORDER BY em LIMIT 1 OFFSET ?',
  );
  const insert = db.prepare<[string, number]>('INSERT INTO login_failures (chave, em) VALUES (?, ?)');
  const removeRow = db.prepare<[number]>('DELETE FROM login_failures WHERE rowid = ?');
  const clear = db.prepare<[string]>('DELETE FROM login_failures WHERE chave = ?');
  const purge = db.prepare<[number]>('DELETE FROM login_failures WHERE em <= ?');

  /** Time until the key's count falls below `max` again, or 0 when it is below already. */
  const waitFor = (key: string, max: number, since: number, now: number): number => {
    const n = count.get(key, since)?.n ?? 0;
    if (n < max) return 0;
    const freeing = nth.get(key, since, n - max)?.em ?? now;
    return Math.max(1, freeing + LOGIN_WINDOW_MS - now);
  };

  // The count and the insert are one transaction, and both run before the slow password hash:
  // a burst of concurrent guesses takes its places one by one, so at most the limit get checked.
  const reserveTx = db.transaction((keys: LimitKeys, now: number): ReserveResult => {
    const since = now - LOGIN_WINDOW_MS;
    purge.run(since);
    const wait = Math.max(waitFor(keys.phone, LOGIN_MAX_PER_PHONE, since, now), waitFor(keys.client, LOGIN_MAX_PER_IP, since, now));
    if (wait > 0) return { ok: false, retryAfterMs: wait };
    const a = Number(insert.run(keys.phone, now).lastInsertRowid);
    const b = Number(insert.run(keys.client, now).lastInsertRowid);
    return { ok: true, reservation: { keys, rows: [a, b] } };
  });

  return {
    /** Takes one attempt's place, counted as a failure unless `release`d or `succeeded`. */
    reserve(keys: LimitKeys, now = Date.now()): ReserveResult {
      return reserveTx(keys, now);
    },
    /** The password was right: the attempt does not count. */
    release(r: Reservation): void {
      db.transaction(() => {
        for (const row of r.rows) removeRow.run(row);
      })();
    },
    /** A correct login also ends the phone's count (not the address's). */
    succeeded(r: Reservation): void {
      db.transaction(() => {
        for (const row of r.rows) removeRow.run(row);
        clear.run(r.keys.phone);
      })();
    },
    /** Lifts a phone's limit (a completed password recovery proves the owner). */
    clearPhone(keys: LimitKeys): void {
      clear.run(keys.phone);
    },
  };
}

export type LoginLimitRepo = ReturnType<typeof loginLimitRepo>;

/** Whole minutes, rounded up, for telling a customer how long to wait. */
export function minutesLeft(ms: number): number {
  return Math.max(1, Math.ceil(ms / 60000));
}
