import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db.js';

/** A code is valid this long after it was sent (the e-mail is announced to take up to 5 minutes). */
export const RECOVERY_TTL_MS = 30 * 60 * 1000;
/** No new code for the same customer within this time (the app asks to wait 3 minutes). */
export const RECOVERY_COOLDOWN_MS = 3 * 60 * 1000;
/** Wrong codes after which the request is burnt. */
export const RECOVERY_MAX_TRIES = 5;
const CODE_DIGITS = 8;

interface Row {
  id: string;
  customer_id: string;
  code_salt: string;
  code_hash: string;
  criado_em: number;
  expira_em: number;
  tentativas: number;
  encerrado_em: number | null;
}

function digest(salt: string, code: string): Buffer {
  return createHash('sha256').update(`${salt}:${code}`, 'utf8').digest();
}

export type RedeemResult = { ok: true; customerId: string } | { ok: false };

export function recoveryRepo(db: Db) {
  const latest = db.prepare<[string], Row>('SELECT * FROM recovery_codes WHERE customer_id = ? ORDER BY criado_em DESC LIMIT 1');
  const byId = db.prepare<[string], Row>('SELECT * FROM recovery_codes WHERE id = ?');
  const insert = db.prepare(
    `INSERT INTO recovery_codes (id, customer_id, code_salt, code_hash, criado_em, expira_em)
     VALUES (@id, @customer_id, @code_salt, @code_hash, @criado_em, @expira_em)`,
  );
  const closeOpen = db.prepare<[number, string]>(
    'UPDATE recovery_codes SET encerrado_em = ? WHERE customer_id = ? AND encerrado_em IS NULL',
  );
  // The try is counted before the code is compared and given back only when the code was right,
  // so concurrent guesses cannot share one count.
  const take = db.prepare<[string, number, number]>(
    'UPDATE recovery_codes SET tentativas = tentativas + 1 WHERE id = ? AND encerrado_em IS NULL AND expira_em > ? AND tentativas < ?',
  );
  const redeemed = db.prepare<[number, string]>('UPDATE recovery_codes SET encerrado_em = ?, tentativas = tentativas - 1 WHERE id = ?');

  return {
    /** True while the customer's last code is younger than the cooldown. */
    tooSoon(customerId: string, now = Date.now()): boolean {
      const last = latest.get(customerId);
      return last !== undefined && now - last.criado_em < RECOVERY_COOLDOWN_MS;
    },
    /** Opens a request, ending earlier ones; returns its handle and the code (only ever put in the e-mail). */
    issue(customerId: string, now = Date.now()): { handle: string; code: string } {
      const handle = randomBytes(16).toString('hex');
      const code = String(randomInt(0, 10 ** CODE_DIGITS)).padStart(CODE_DIGITS, '0');
      const salt = randomBytes(16).toString('hex');
      db.transaction(() => {
        closeOpen.run(now, customerId);
        insert.run({
          id: handle,
          customer_id: customerId,
          code_salt: salt,
          code_hash: digest(salt, code).toString('hex'),
          criado_em: now,
          expira_em: now + RECOVERY_TTL_MS,
        });
      })();
      return { handle, code };
    },
    /** Uses the code once; a wrong code counts towards burning the request. */
    redeem(handle: string, code: string, now = Date.now()): RedeemResult {
      if (take.run(handle, now, RECOVERY_MAX_TRIES).changes !== 1) return { ok: false };
      const row = byId.get(handle);
      if (!row || !timingSafeEqual(digest(row.code_salt, code.trim()), Buffer.from(row.code_hash, 'hex'))) return { ok: false };
      redeemed.run(now, handle);
      return { ok: true, customerId: row.customer_id };
    },
  };
}

export type RecoveryRepo = ReturnType<typeof recoveryRepo>;
