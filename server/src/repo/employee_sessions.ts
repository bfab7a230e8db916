// Store-side sessions, kept on the server: a browser holds only a random id, and removing the row
// (logout, a disabled employee, a new password) ends the session on its very next request.
import type { Db } from '../db.js';
import { newSessionToken, tokenDigest } from '../tokens.js';
import { perDb } from './statements.js';

/**
 * A tablet left on the board polls every few seconds, so only a browser put away for longer than
 * a break between the lunch and the dinner shift goes idle.
 */
export const EMPLOYEE_IDLE_MS = 6 * 60 * 60 * 1000;
/** However busy, a session ends this long after its login: one long day's shifts (10:00 to 02:00). */
export const EMPLOYEE_SESSION_MAX_MS = 16 * 60 * 60 * 1000;
/** The last-seen time is written at most this often, so polling does not write on every request. */
const TOUCH_EVERY_MS = 60 * 1000;

export interface SessionLimits {
  idleMs: number;
  maxMs: number;
}

export const SESSION_LIMITS: SessionLimits = { idleMs: EMPLOYEE_IDLE_MS, maxMs: EMPLOYEE_SESSION_MAX_MS };

export interface LiveSession {
  employeeId: number;
  /** Digest of the cookie's id: names the session without being it (the form token derives from it). */
  digest: string;
  createdAt: number;
}

const stmts = perDb((db: Db) => ({
  insert: db.prepare<[string, number, number, number, string]>(
    'INSERT INTO employee_sessions (token_hash, employee_id, criado_em, visto_em, cliente) VALUES (?, ?, ?, ?, ?)',
  ),
  find: db.prepare<[string], { employee_id: number; criado_em: number; visto_em: number }>(
    'SELECT employee_id, criado_em, visto_em FROM employee_sessions WHERE token_hash = ?',
  ),
  touch: db.prepare<[number, string]>('UPDATE employee_sessions SET visto_em = ? WHERE token_hash = ?'),
  remove: db.prepare<[string]>('DELETE FROM employee_sessions WHERE token_hash = ?'),
  removeOf: db.prepare<[number]>('DELETE FROM employee_sessions WHERE employee_id = ?'),
  removeOthersOf: db.prepare<[number, string]>('DELETE FROM employee_sessions WHERE employee_id = ? AND token_hash <> ?'),
  countOf: db.prepare<[number, number, number], { n: number }>(
    'SELECT count(*) AS n FROM employee_sessions WHERE employee_id = ? AND visto_em > ? AND criado_em > ?',
  ),
  purge: db.prepare<[number, number]>('DELETE FROM employee_sessions WHERE visto_em <= ? OR criado_em <= ?'),
}));

export function employeeSessionsRepo(db: Db, limits: SessionLimits = SESSION_LIMITS) {
  const s = stmts(db);
  const live = (row: { criado_em: number; visto_em: number }, now: number) =>
    row.visto_em > now - limits.idleMs && row.criado_em > now - limits.maxMs;

  return {
    /** A new session; the returned id goes into the cookie and is stored only as a digest. */
    open(employeeId: number, client: string, now = Date.now()): string {
      const token = newSessionToken();
      s.insert.run(tokenDigest(token), employeeId, now, now, client);
      return token;
    },
    /** The live session the cookie names; an expired one is removed on the way. */
    find(token: string, now = Date.now()): LiveSession | undefined {
      if (token === '' || token.length > 100) return undefined;
      const digest = tokenDigest(token);
      const row = s.find.get(digest);
      if (!row) return undefined;
      if (!live(row, now)) {
        s.remove.run(digest);
        return undefined;
      }
      if (now - row.visto_em >= TOUCH_EVERY_MS) s.touch.run(now, digest);
      return { employeeId: row.employee_id, digest, createdAt: row.criado_em };
    },
    end(token: string): void {
      s.remove.run(tokenDigest(token));
    },
    /** Ends every session of the employee (disabled, role changed, password reset by the owner). */
    endAllOf(employeeId: number): number {
      return s.removeOf.run(employeeId).changes;
    },
    /** Ends the employee's other sessions (after changing their own password here). */
    endOthersOf(employeeId: number, keepToken: string): number {
      return s.removeOthersOf.run(employeeId, tokenDigest(keepToken)).changes;
    },
    liveCountOf(employeeId: number, now = Date.now()): number {
      return s.countOf.get(employeeId, now - limits.idleMs, now - limits.maxMs)?.n ?? 0;
    },
    purgeExpired(now = Date.now()): number {
      return s.purge.run(now - limits.idleMs, now - limits.maxMs).changes;
    },
  };
}

export type EmployeeSessionsRepo = ReturnType<typeof employeeSessionsRepo>;
