// Failed store-side logins, counted per login name and per client address (an IPv6 client by its
// /64), and per device for a browser that has logged in before. Only the login form is ever
// refused: a session already open is never checked against these counts.
import type { Db } from '../db.js';
import { tokenDigest } from '../tokens.js';
import { perDb } from './statements.js';

export const EMPLOYEE_LOGIN = {
  windowMs: 15 * 60 * 1000,
  /** Failures of one login name from browsers it was never used in, before those are refused. */
  perLogin: 10,
  /** Failures from one client address (the whole store behind one router) before it is refused. */
  perAddress: 10,
  /** Failures from one known device before it too is refused. */
  perDevice: 10,
};

export interface AttemptKeys {
  login: string;
  /** A `clientKey`. */
  client: string;
  /** The id of a valid device cookie made for this same login, when the browser carries one. */
  device?: string;
}

export interface Attempt {
  rows: number[];
  /** Failures counted on the busiest key, this attempt included: what the answer's delay grows with. */
  failures: number;
}

export type AttemptResult = { ok: true; attempt: Attempt } | { ok: false; retryAfterMs: number };

const stmts = perDb((db: Db) => ({
  purge: db.prepare<[number]>('DELETE FROM employee_login_failures WHERE em <= ?'),
  count: db.prepare<[string, number], { n: number }>('SELECT count(*) AS n FROM employee_login_failures WHERE chave = ? AND em > ?'),
  nth: db.prepare<[string, number, number], { em: number }>(
    'SELECT em FROM employee_login_failures WHERE chave = ? AND em > ? ORDER BY em LIMIT 1 OFFSET ?',
  ),
  insert: db.prepare<[string, number]>('INSERT INTO employee_login_failures (chave, em) VALUES (?, ?)'),
  remove: db.prepare<[number]>('DELETE FROM employee_login_failures WHERE rowid = ?'),
  clear: db.prepare<[string]>('DELETE FROM employee_login_failures WHERE chave = ?'),
}));

const loginKey = (login: string) => tokenDigest(`login:${login.trim().toLowerCase()}`);

export function employeeLoginLimitRepo(db: Db, limits = EMPLOYEE_LOGIN) {
  const s = stmts(db);
  const waitFor = (key: string, max: number, since: number, now: number) => {
    const n = s.count.get(key, since)?.n ?? 0;
    if (n < max) return { n, wait: 0 };
    const freeing = s.nth.get(key, since, n - max)?.em ?? now;
    return { n, wait: Math.max(1, freeing + limits.windowMs - now) };
  };

  // Count and insert in one transaction, before the slow password check, so a concurrent burst
  // takes its places one by one and no more than the limit are ever checked.
  const takeTx = db.transaction((keys: AttemptKeys, now: number): AttemptResult => {
    const since = now - limits.windowMs;
    s.purge.run(since);
    // A browser that has logged in as this employee before answers only for its own failures:
    // nobody else's guesses at the name or from the same address lock it out.
    const counted: [string, number][] =
      keys.device !== undefined
        ? [[tokenDigest(`device:${keys.device}`), limits.perDevice]]
        : [
            [loginKey(keys.login), limits.perLogin],
            [tokenDigest(`addr:${keys.client}`), limits.perAddress],
          ];
    const seen = counted.map(([key, max]) => waitFor(key, max, since, now));
    const wait = Math.max(...seen.map((x) => x.wait));
    if (wait > 0) return { ok: false, retryAfterMs: wait };
    const rows = counted.map(([key]) => Number(s.insert.run(key, now).lastInsertRowid));
    return { ok: true, attempt: { rows, failures: Math.max(...seen.map((x) => x.n)) + 1 } };
  });

  return {
    /** Takes the attempt's places; they count as failures unless `succeeded`. */
    take(keys: AttemptKeys, now = Date.now()): AttemptResult {
      return takeTx(keys, now);
    },
    /** The password was right: the attempt does not count, and the name's count starts over. */
    succeeded(attempt: Attempt, login: string): void {
      db.transaction(() => {
        for (const row of attempt.rows) s.remove.run(row);
        s.clear.run(loginKey(login));
      })();
    },
  };
}

export type EmployeeLoginLimitRepo = ReturnType<typeof employeeLoginLimitRepo>;
