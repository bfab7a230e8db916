// The store side's record of who changed what: every status move, cancel, opening change and user
// change (and the menu and settings changes), with the state before and after.
import type { Db } from '../db.js';
import { perDb } from './statements.js';

export interface AuditEntry {
  /** Who did it; the name is kept with the id so the record outlives a rename. */
  employee: { id: number; name: string };
  /** Short verb of the change, e.g. "pedido.status", "loja.abertura", "usuario.criado". */
  action: string;
  /** The branch (store id) it concerns; undefined for changes of the whole store. */
  storeId?: number;
  entity: string;
  entityId?: string | number;
  before?: unknown;
  after?: unknown;
  /** Store clock; defaults to now. */
  at?: number;
}

export interface AuditRow {
  id: number;
  at: number;
  employeeId: number | null;
  employeeName: string;
  storeId: number | null;
  action: string;
  entity: string;
  entityId: string;
  before: unknown;
  after: unknown;
}

interface Row {
  id: number;
  em: number;
  employee_id: number | null;
  employee_nome: string;
  store_id: number | null;
  acao: string;
  entidade: string;
  entidade_id: string;
  antes: string | null;
  depois: string | null;
}

const stmts = perDb((db: Db) => ({
  insert: db.prepare<[number, number, string, number | null, string, string, string, string | null, string | null]>(
    `INSERT INTO audit_log (em, employee_id, employee_nome, store_id, acao, entidade, entidade_id, antes, depois)
     VALUES (?, ?, ?, (SELECT id FROM stores WHERE id = ?), ?, ?, ?, ?, ?)`,
  ),
  between: db.prepare<[number, number, number], Row>('SELECT * FROM audit_log WHERE em >= ? AND em < ? ORDER BY em DESC, id DESC LIMIT ?'),
  ofEntity: db.prepare<[string, string], Row>('SELECT * FROM audit_log WHERE entidade = ? AND entidade_id = ? ORDER BY em, id'),
}));

const json = (v: unknown) => (v === undefined ? null : JSON.stringify(v));
const parsed = (v: string | null): unknown => (v === null ? undefined : JSON.parse(v));
const row = (r: Row): AuditRow => ({
  id: r.id,
  at: r.em,
  employeeId: r.employee_id,
  employeeName: r.employee_nome,
  storeId: r.store_id,
  action: r.acao,
  entity: r.entidade,
  entityId: r.entidade_id,
  before: parsed(r.antes),
  after: parsed(r.depois),
});

export function auditRepo(db: Db) {
  const s = stmts(db);
  return {
    /** Writes one entry; call it in the same transaction as the change where there is one. */
    record(e: AuditEntry): number {
      const at = e.at ?? Date.now();
      return Number(
        s.insert.run(at, e.employee.id, e.employee.name, e.storeId ?? null, e.action, e.entity, String(e.entityId ?? ''), json(e.before), json(e.after))
          .lastInsertRowid,
      );
    },
    /** Entries in [from, to), newest first, at most `limit`. */
    between(from: number, to: number, limit = 1000): AuditRow[] {
      return s.between.all(from, to, limit).map(row);
    },
    /** The history of one thing (an order, a user), oldest first. */
    of(entity: string, entityId: string | number): AuditRow[] {
      return s.ofEntity.all(entity, String(entityId)).map(row);
    },
  };
}

export type AuditRepo = ReturnType<typeof auditRepo>;
