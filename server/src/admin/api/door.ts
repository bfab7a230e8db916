// The API's door on the store side's sessions: who is asking, what they may act on, the form
// token their page carries, and where each change is recorded.
import type { FastifyRequest } from 'fastify';
import type { AdminContext } from '../context.js';
import type { ApiDoor, ApiEmployee } from './kit.js';

export function mayActOn(employee: Pick<ApiEmployee, 'role' | 'branches'>, storeId: number): boolean {
  return employee.role === 'dono' || employee.branches.includes(storeId);
}

export function apiDoor(ctx: AdminContext): ApiDoor {
  const employeeOf = (request: FastifyRequest): ApiEmployee => {
    const actor = ctx.actorOf(request);
    // The one store-side credential acts as the owner of every branch.
    return { id: 0, name: actor.nome, login: actor.nome, role: 'dono', branches: ctx.deps.repos.stores.list().map((s) => s.id) };
  };
  return {
    employeeOf,
    formToken: (request) => ctx.formToken(request),
    mayActOn,
    audit(request, change) {
      request.log.info({ ...change, before: undefined, after: undefined, por: employeeOf(request).name }, 'store side: change stored');
    },
    now: ctx.now,
    publicOrigin: ctx.deps.settings.publicOrigin,
  };
}
