// The API's door on the store side's sessions: the logged-in employee, what they may act on, the
// form token their page carries, and the audit record each change goes to.
import { mayActOn } from '../../repo/employees.js';
import type { AdminContext } from '../context.js';
import type { ApiDoor } from './kit.js';

export { mayActOn };

export function apiDoor(ctx: AdminContext): ApiDoor {
  return {
    employeeOf: (request) => request.employee,
    formToken: (request) => ctx.formToken(request),
    mayActOn,
    audit(request, change) {
      ctx.audit(request, change);
    },
    now: ctx.now,
    publicOrigin: ctx.deps.settings.publicOrigin,
  };
}
