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
  ip: string;
}

/** Keys of the counters of one login; phones are kept only as digests. */
export function limitKeys(storeId: number, phoneDigits: string, ip: string): LimitKeys {
  return { phone: tokenDigest(`phone:${storeId}:${phoneDigits}`), ip: tokenDigest(`ip:${ip}`) };
}

export function loginLimitRepo(db: Db) {
  const count = db.prepare<[string, number], { n: number }>('SELECT count(*) AS n FROM login_failures WHERE chave = ? AND em > ?');
  const insert = db.prepare<[string, number]>('INSERT INTO login_failures (chave, em) VALUES (?, ?)');
  const clear = db.prepare<[string]>('DELETE FROM login_failures WHERE chave = ?');
  const purge = db.prepare<[number]>('DELETE FROM login_failures WHERE em <= ?');

  return {
    isLimited(keys: LimitKeys, now = Date.now()): boolean {
      const since = now - LOGIN_WINDOW_MS;
      return (
        (count.get(keys.phone, since)?.n ?? 0) >= LOGIN_MAX_PER_PHONE || (count.get(keys.ip, since)?.n ?? 0) >= LOGIN_MAX_PER_IP
      );
    },
    recordFailure(keys: LimitKeys, now = Date.now()): void {
      db.transaction(() => {
        purge.run(now - LOGIN_WINDOW_MS);
        insert.run(keys.phone, now);
        insert.run(keys.ip, now);
      })();
    },
    /** A correct password ends the phone's count (not the address's). */
    succeeded(keys: LimitKeys): void {
      clear.run(keys.phone);
    },
  };
}

export type LoginLimitRepo = ReturnType<typeof loginLimitRepo>;
