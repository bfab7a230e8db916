// The API's door on the store side's sessions: who is asking, what they may act on, the form
// token their page carries, and where each change is recorded.
import type { FastifyRequest } from 'fastify';
import { mayActOn as employeeMayActOn } from '../../repo/employees.js';
import type { AdminContext } from '../context.js';
import type { ApiDoor, ApiEmployee } from './kit.js';

export function mayActOn(employee: Pick<ApiEmployee, 'role' | 'branches'>, storeId: number): boolean {
  return employeeMayActOn(employee, storeId);
}

export function apiDoor(ctx: AdminContext): ApiDoor {
  const employeeOf = (request: FastifyRequest): ApiEmployee | undefined => {
    const e = request.employee;
    return e && { id: e.id, name: e.name, login: e.login, role: e.role, branches: e.branches };
  };
  return {
    employeeOf,
    formToken: (request) => ctx.formToken(request),
    mayActOn,
    audit(request, change) {
      ctx.audit(request, { ...change, ...(change.storeId === 0 ? { storeId: undefined } : {}) });
    },
    now: ctx.now,
    publicOrigin: ctx.deps.settings.publicOrigin,
  };
}
