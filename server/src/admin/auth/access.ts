// Who may open which store-side address. Every route of the store side gets its check when it is
// registered (an `onRoute` hook), so a new page is closed to the logged-out by default, and a page
// listed here is closed to the roles it does not name. Branches are checked by what a request
// names: an order (`pedido`, or the id in /admin/pedidos/:id/…) or a branch (`filial`).
import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler, RouteOptions } from 'fastify';
import type { Repos } from '../../repo/index.js';
import { mayActOn, type Role } from '../../repo/employees.js';
import { loggedOut, LOGIN_PATH, refuse, type DeniedPage } from './session.js';

export type Access = 'public' | 'logged-in' | readonly Role[];

const OWNER: readonly Role[] = ['dono'];
const MANAGERS: readonly Role[] = ['dono', 'gerente'];

/** First match wins; an address not listed takes any logged-in employee (branch checks still apply). */
export const ROUTE_ACCESS: readonly [RegExp, Access][] = [
  [new RegExp(`^${LOGIN_PATH}$`), 'public'],
  [/^\/admin\/assets\//, 'public'],
  // Logging out answers the logged-out too (it sends them to the login page).
  [/^\/admin\/sair$/, 'public'],
  [/^\/admin\/usuarios(\/|$)/, OWNER],
  [/^\/admin\/auditoria(\/|$)/, OWNER],
  // Recovery codes of customers: whoever reads them can take over an account.
  [/^\/admin\/outbox(\/|$)/, OWNER],
  // Backups and restores of the whole store.
  [/^\/admin\/(api\/)?copias(\/|$)/, OWNER],
  [/^\/admin\/(api\/)?(resumo|clientes|cardapio|config|configuracoes)(\/|$)/, MANAGERS],
];

export function accessOf(url: string): Access {
  return ROUTE_ACCESS.find(([pattern]) => pattern.test(url))?.[1] ?? 'logged-in';
}

export function roleGuard(access: Access, denied: DeniedPage): preHandlerAsyncHookHandler | undefined {
  if (access === 'public') return undefined;
  return async (request, reply) => {
    const e = request.employee;
    if (!e) return loggedOut(request, reply);
    if (access !== 'logged-in' && !access.includes(e.role)) return refuse(request, reply, denied);
  };
}

const text = (v: unknown) => (typeof v === 'string' && v.length > 0 && v.length < 100 ? v : undefined);
const field = (source: unknown, name: string) => (typeof source === 'object' && source !== null ? text((source as Record<string, unknown>)[name]) : undefined);

/** The store ids a request names, as far as they exist (an unknown one is the route's own 404). */
export function storesNamed(repos: Repos, request: FastifyRequest): number[] {
  const ids = new Set<number>();
  const orders = [field(request.body, 'pedido'), field(request.query, 'pedido')];
  if (request.url.startsWith('/admin/pedidos/')) orders.push(field(request.params, 'id'));
  for (const id of orders) {
    const order = id === undefined ? undefined : repos.orderBoard.byPublicId(id);
    if (order) ids.add(order.store_id);
  }
  const branches = [field(request.body, 'filial'), field(request.query, 'filial')].filter((f) => f !== undefined);
  if (branches.length > 0) {
    const all = repos.stores.list();
    for (const f of branches) {
      const store = all.find((s) => String(s.filial) === f);
      if (store) ids.add(store.id);
    }
  }
  return [...ids];
}

export const branchRefusal = 'Este pedido ou esta filial não é das filiais do seu usuário. Se precisar, fale com o dono da loja.';

export function branchGuard(repos: Repos, denied: DeniedPage): preHandlerAsyncHookHandler {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const e = request.employee;
    if (!e || e.role === 'dono') return;
    if (storesNamed(repos, request).some((id) => !mayActOn(e, id))) return refuse(request, reply, denied, branchRefusal);
  };
}

/** Puts the role check, then the branch check, in front of every route registered after it. */
export function guardEveryRoute(repos: Repos, denied: DeniedPage) {
  const branches = branchGuard(repos, denied);
  return (route: RouteOptions) => {
    const access = accessOf(route.url);
    const own = route.preHandler === undefined ? [] : Array.isArray(route.preHandler) ? route.preHandler : [route.preHandler];
    const role = roleGuard(access, denied);
    route.preHandler = [...(role ? [role, branches] : []), ...own];
  };
}
