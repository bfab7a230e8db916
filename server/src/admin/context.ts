// What every store-side page route is given: the server's parts, the clock, the logged-in
// employee and what they may do, the form check, and the one place a move on the board is
// recorded (in the audit record with who did it, and in the board's version for the tablets' polls).
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { AuditEntry } from '../repo/audit.js';
import { mayActOn, type Employee, type Role } from '../repo/employees.js';
import type { Store } from '../repo/stores.js';
import { FORM_REFUSAL_TEXT, formRefusal, formTokenOf, refuse, requireRole, type DeniedPage } from './auth/session.js';
import type { AdminDeps } from './deps.js';
import { adminPage, sendHtml, sendMessage, type PageWho } from './layout.js';
import { html } from './html.js';
import { storeDay, storeDayEnd } from '../store_day.js';
import type { Opening } from '../store_hours.js';

/** Who acted, as the card and the ticket name them. */
export interface Actor {
  nome: string;
}

export type MoveRecord =
  | { kind: 'status'; pedido: string; from: string; to: string }
  | { kind: 'pix'; pedido: string }
  | { kind: 'loja'; filial: number; acao: string; minutos?: number };

export interface AdminContext {
  deps: AdminDeps;
  now: () => number;
  /** The form token of the page being drawn for this request (its session's). */
  formToken(request: FastifyRequest): string;
  /**
   * The form fields of a store-side post that passed the same-site and token checks (which every
   * state-changing request passes before its route); on a refusal the answer is already sent.
   */
  acceptPost(request: FastifyRequest, reply: FastifyReply): Record<string, unknown> | undefined;
  /** The employee behind the request. */
  actorOf(request: FastifyRequest): Actor;
  /**
   * The one place a move is made: reads who acts (the session's employee), runs `write` with that
   * name (false: the order was no longer as expected, nothing stored), and records a stored move in
   * the same transaction (the audit row with before and after), then logs it and moves the board's
   * version on.
   */
  recordMove(request: FastifyRequest, move: MoveRecord, write: (actor: Actor) => boolean): boolean;
  /** The clock of sessions and login limits (real time; tests may move it apart from the store's). */
  sessionNow(): number;
  /** The store's day of an instant ("dd/mm/aaaa"), by STORE_DAY_CUTOFF. */
  storeDayOf(ms: number): string;
  /** When the store's day of `ms` ends. */
  storeDayEndOf(ms: number): number;
  /** Changes whenever the board would look different: a move, a new order, a restart. */
  boardVersion(): string;
  /**
   * A preHandler narrowing a route to these roles (on top of the table in auth/access.ts): logged
   * out → the login page (401 JSON under /admin/api/), another role → 403 in the employee's words.
   */
  requireRole(...roles: Role[]): preHandlerAsyncHookHandler;
  /** The 403 answer for a failed branch check: `if (!mayActOn(request.employee!, id)) return ctx.refuse(request, reply)`. */
  refuse(request: FastifyRequest, reply: FastifyReply, text?: string): FastifyReply;
  /** The branches (stores) the employee may see and act on, in the store's order. */
  storesOf(request: FastifyRequest): Store[];
  /** Writes one audit entry as the request's employee. */
  audit(request: FastifyRequest, entry: Omit<AuditEntry, 'employee'>): void;
  /** The top bar's employee and the page's form token, for `adminPage({ who })`. */
  who(request: FastifyRequest): PageWho | undefined;
}

/** A page module: registers its routes inside the store-side scope (door and headers are there). */
export type AdminRoutes = (scope: FastifyInstance, ctx: AdminContext) => void;

/** The 403 page of the store side. */
export const deniedPage: DeniedPage = (reply, employee, status, text) =>
  sendHtml(
    reply,
    adminPage({
      title: 'Sem acesso',
      section: 'pedidos',
      who: { employee, formToken: '' },
      body: html`<section class="panel"><p class="note" role="alert">${text}</p><p><a class="button ghost" href="/admin/pedidos">Ir para os pedidos</a></p></section>`,
    }),
    status,
  );

export function adminContext(deps: AdminDeps, now: () => number, formKey: Buffer): AdminContext {
  const { repos } = deps;
  const startedAt = randomBytes(4).toString('hex');
  let moves = 0;

  const employeeOf = (request: FastifyRequest): Employee => {
    // Every route but the public ones runs behind the role check, which answers the logged-out.
    if (!request.employee) throw new Error('store-side route reached without an employee');
    return request.employee;
  };
  const audit = (request: FastifyRequest, entry: Omit<AuditEntry, 'employee'>) => {
    const e = employeeOf(request);
    repos.audit.record({ at: now(), ...entry, employee: { id: e.id, name: e.name } });
  };

  return {
    deps,
    now,
    formToken: (request) => formTokenOf(formKey, request),
    acceptPost(request, reply) {
      const why = formRefusal(formKey, request, deps.settings.publicOrigin);
      if (why !== undefined) {
        request.log.warn({ motivo: why }, 'admin: post refused');
        void sendMessage(reply, 403, FORM_REFUSAL_TEXT[why]);
        return undefined;
      }
      return (request.body ?? {}) as Record<string, unknown>;
    },
    actorOf: (request) => ({ nome: employeeOf(request).name }),
    recordMove(request, move, write) {
      const e = employeeOf(request);
      const branchOf = (filial: number) => repos.stores.list().find((x) => x.filial === filial);
      const opening = (o: Opening | undefined) => o && { situacao: o.situacao, motivo: o.motivo, ...(o.ate === undefined ? {} : { ate: new Date(o.ate).toISOString() }) };
      const stored = deps.db.transaction((): boolean => {
        const before = move.kind === 'loja' ? opening(branchOf(move.filial)?.abertura) : undefined;
        if (!write({ nome: e.name })) return false;
        switch (move.kind) {
          case 'status':
          case 'pix': {
            const order = repos.orderBoard.byPublicId(move.pedido);
            audit(request, {
              action: move.kind === 'pix' ? 'pedido.pix' : 'pedido.status',
              storeId: order?.store_id,
              entity: 'pedido',
              entityId: move.pedido,
              before: move.kind === 'pix' ? { pix_pago: false } : { status: move.from },
              after:
                move.kind === 'pix'
                  ? { pix_pago: true }
                  : { status: move.to, ...(order?.previsao ? { previsao: order.previsao } : {}), ...(move.to === 'Cancelado' && order ? { motivo: order.motivo_cancelamento } : {}) },
            });
            break;
          }
          case 'loja':
            audit(request, {
              action: 'loja.abertura',
              storeId: branchOf(move.filial)?.id,
              entity: 'filial',
              entityId: move.filial,
              before,
              after: { acao: move.acao, ...(move.minutos === undefined ? {} : { minutos: move.minutos }), ...opening(branchOf(move.filial)?.abertura) },
            });
            break;
        }
        return true;
      })();
      if (!stored) return false;
      moves += 1;
      request.log.info({ ...move, funcionario: e.id }, 'order board: move stored');
      return true;
    },
    sessionNow: () => (deps.authNow ?? Date.now)(),
    storeDayOf: (ms) => storeDay(ms, deps.settings.storeDayCutoff),
    storeDayEndOf: (ms) => storeDayEnd(ms, deps.settings.storeDayCutoff),
    boardVersion: () => `${startedAt}.${moves}.${repos.orderBoard.lastId()}`,
    requireRole: (...roles) => requireRole(deniedPage, ...roles),
    refuse: (request, reply, text) => refuse(request, reply, deniedPage, text),
    storesOf(request) {
      const e = request.employee;
      return e ? repos.stores.list().filter((s) => mayActOn(e, s.id)) : [];
    },
    audit,
    who(request) {
      const e = request.employee;
      return e && { employee: e, formToken: formTokenOf(formKey, request) };
    },
  };
}
