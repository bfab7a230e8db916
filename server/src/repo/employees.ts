// The store's employees: who may log in to the store side, with which role, on which branches.
import type { Db } from '../db.js';
import { perDb } from './statements.js';

export const ROLES = ['dono', 'gerente', 'atendente'] as const;
export type Role = (typeof ROLES)[number];

export interface Employee {
  id: number;
  name: string;
  login: string;
  role: Role;
  /** Store ids the employee may act on; an owner acts on every store (see `mayActOn`). */
  branches: readonly number[];
  active: boolean;
}

/** An employee with what only the login and the users page need. */
export interface EmployeeRecord extends Employee {
  passwordHash: string;
  createdAt: number;
  changedAt: number;
}

interface Row {
  id: number;
  nome: string;
  login: string;
  senha_hash: string;
  papel: Role;
  ativo: number;
  criado_em: number;
  alterado_em: number;
}

export interface NewEmployee {
  name: string;
  login: string;
  passwordHash: string;
  role: Role;
  branches: readonly number[];
}

export type EmployeeChange = Partial<Pick<Employee, 'name' | 'role' | 'branches' | 'active'>>;

export type UpdateResult = 'ok' | 'unknown' | 'last-owner' | 'stale';

const stmts = perDb((db: Db) => ({
  count: db.prepare<[], { n: number }>('SELECT count(*) AS n FROM employees'),
  all: db.prepare<[], Row>('SELECT * FROM employees ORDER BY ativo DESC, nome COLLATE NOCASE, id'),
  byId: db.prepare<[number], Row>('SELECT * FROM employees WHERE id = ?'),
  byLogin: db.prepare<[string], Row>('SELECT * FROM employees WHERE login = ?'),
  branches: db.prepare<[number], { store_id: number }>('SELECT store_id FROM employee_branches WHERE employee_id = ? ORDER BY store_id'),
  insert: db.prepare<[string, string, string, Role, number, number]>(
    'INSERT INTO employees (nome, login, senha_hash, papel, criado_em, alterado_em) VALUES (?, ?, ?, ?, ?, ?)',
  ),
  update: db.prepare<[string, Role, number, number, number]>('UPDATE employees SET nome = ?, papel = ?, ativo = ?, alterado_em = ? WHERE id = ?'),
  password: db.prepare<[string, number, number]>('UPDATE employees SET senha_hash = ?, alterado_em = ? WHERE id = ?'),
  clearBranches: db.prepare<[number]>('DELETE FROM employee_branches WHERE employee_id = ?'),
  addBranch: db.prepare<[number, number]>('INSERT OR IGNORE INTO employee_branches (employee_id, store_id) SELECT ?, id FROM stores WHERE id = ?'),
  activeOwners: db.prepare<[], { n: number }>("SELECT count(*) AS n FROM employees WHERE papel = 'dono' AND ativo = 1"),
}));

export function employeesRepo(db: Db) {
  const s = stmts(db);
  const record = (r: Row): EmployeeRecord => ({
    id: r.id,
    name: r.nome,
    login: r.login,
    role: r.papel,
    // An owner's branches are all of them, whatever rows were left from an earlier role.
    branches: r.papel === 'dono' ? [] : s.branches.all(r.id).map((b) => b.store_id),
    active: r.ativo === 1,
    passwordHash: r.senha_hash,
    createdAt: r.criado_em,
    changedAt: r.alterado_em,
  });
  const setBranches = (id: number, role: Role, branches: readonly number[]) => {
    s.clearBranches.run(id);
    if (role !== 'dono') for (const b of new Set(branches)) s.addBranch.run(id, b);
  };

  const insertTx = db.transaction((e: NewEmployee, now: number): number | undefined => {
    if (s.byLogin.get(e.login)) return undefined;
    let id: number;
    try {
      id = Number(s.insert.run(e.name, e.login, e.passwordHash, e.role, now, now).lastInsertRowid);
    } catch (err) {
      // Another process on the same file took the login between the check and the insert.
      if ((err as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE') return undefined;
      throw err;
    }
    setBranches(id, e.role, e.branches);
    return id;
  });

  const updateTx = db.transaction((id: number, change: EmployeeChange, now: number, seen: number | undefined): UpdateResult => {
    const row = s.byId.get(id);
    if (!row) return 'unknown';
    // Another owner saved this user after the form was drawn: nothing is overwritten.
    if (seen !== undefined && row.alterado_em !== seen) return 'stale';
    const current = record(row);
    const next = { ...current, ...change };
    // The store must keep someone who can manage users; checked in the same transaction as the write.
    const losesOwner = current.role === 'dono' && current.active && (next.role !== 'dono' || !next.active);
    if (losesOwner && (s.activeOwners.get()?.n ?? 0) <= 1) return 'last-owner';
    s.update.run(next.name, next.role, next.active ? 1 : 0, Math.max(now, row.alterado_em + 1), id);
    setBranches(id, next.role, next.branches);
    return 'ok';
  });

  return {
    count(): number {
      return s.count.get()?.n ?? 0;
    },
    list(): EmployeeRecord[] {
      return s.all.all().map(record);
    },
    get(id: number): EmployeeRecord | undefined {
      const r = s.byId.get(id);
      return r && record(r);
    },
    byLogin(login: string): EmployeeRecord | undefined {
      const r = s.byLogin.get(login.trim());
      return r && record(r);
    },
    /** The new employee's id, or undefined when the login is taken. */
    insert(e: NewEmployee, now = Date.now()): number | undefined {
      return insertTx(e, now);
    },
    /** Creates the first owner only while nobody exists, so two starts never make two. */
    insertFirstOwner(e: Omit<NewEmployee, 'role' | 'branches'>, now = Date.now()): number | undefined {
      return db.transaction(() => (s.count.get()?.n ? undefined : insertTx({ ...e, role: 'dono', branches: [] }, now)))();
    },
    /** `seen`: the user's `changedAt` the form was drawn with; a later save makes this one 'stale'. */
    update(id: number, change: EmployeeChange, now = Date.now(), seen?: number): UpdateResult {
      return updateTx(id, change, now, seen);
    },
    setPassword(id: number, passwordHash: string, now = Date.now()): boolean {
      return s.password.run(passwordHash, now, id).changes === 1;
    },
  };
}

export type EmployeesRepo = ReturnType<typeof employeesRepo>;

/** Whether the employee may act on the store (branch): an owner on all of them, others on theirs. */
export function mayActOn(employee: Pick<Employee, 'role' | 'branches'>, storeId: number): boolean {
  return employee.role === 'dono' || employee.branches.includes(storeId);
}

/** The employee as the request carries it: no password hash, no timestamps. */
export function publicEmployee(e: EmployeeRecord): Employee {
  return { id: e.id, name: e.name, login: e.login, role: e.role, branches: e.branches, active: e.active };
}
