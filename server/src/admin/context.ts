// What every store-side page route is given: the server's parts, the clock, the form check, and
// the one place a move on the board is recorded (who did it, and the board's version for the
// tablets' polls).
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AdminDeps } from './deps.js';
import { postIsOurs } from './guard.js';
import { sendMessage } from './layout.js';
import { storeDay, storeDayEnd } from '../store_day.js';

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
  /** The form token of the page being drawn for this request. */
  formToken(request: FastifyRequest): string;
  /**
   * The common refusals of every store-side post (another site, a missing or stale token); the
   * form fields when it may go on. On a refusal the answer is already sent.
   */
  acceptPost(request: FastifyRequest, reply: FastifyReply): Record<string, unknown> | undefined;
  /** The employee behind the request. */
  actorOf(request: FastifyRequest): Actor;
  /**
   * The one place a move is made: reads who acts, runs `write` with that name (false: the order was
   * no longer as expected, nothing stored), and records a stored move (log with who, the board's
   * version, and from there the audit).
   */
  recordMove(request: FastifyRequest, move: MoveRecord, write: (actor: Actor) => boolean): boolean;
  /** The store's day of an instant ("dd/mm/aaaa"), by STORE_DAY_CUTOFF. */
  storeDayOf(ms: number): string;
  /** When the store's day of `ms` ends. */
  storeDayEndOf(ms: number): number;
  /** Changes whenever the board would look different: a move, a new order, a restart. */
  boardVersion(): string;
}

/** A page module: registers its routes inside the store-side scope (door and headers are there). */
export type AdminRoutes = (scope: FastifyInstance, ctx: AdminContext) => void;

export function adminContext(deps: AdminDeps, now: () => number): AdminContext {
  const admin = deps.settings.admin!;
  // Fresh each start: forms of an older page are then refused, and the board simply reloads.
  const secret = randomBytes(32);
  const token = createHmac('sha256', secret).update(`board:${admin.user}`).digest('base64url');
  const tokenOk = (v: unknown) => {
    const a = Buffer.from(typeof v === 'string' ? v : '');
    const b = Buffer.from(token);
    return a.length === b.length && timingSafeEqual(a, b);
  };
  const startedAt = randomBytes(4).toString('hex');
  let moves = 0;

  const actorOf = (): Actor => ({ nome: admin.user });

  return {
    deps,
    now,
    formToken: () => token,
    acceptPost(request, reply) {
      if (!postIsOurs(request, deps.settings.publicOrigin)) {
        request.log.warn('admin: post from another origin refused');
        void sendMessage(reply, 403, 'Pedido de outra origem recusado.');
        return undefined;
      }
      const body = (request.body ?? {}) as Record<string, unknown>;
      if (!tokenOk(body['csrf'])) {
        void sendMessage(reply, 403, 'A página expirou. Volte e tente de novo.');
        return undefined;
      }
      return body;
    },
    actorOf,
    recordMove(request, move, write) {
      const actor = actorOf();
      if (!write(actor)) return false;
      moves += 1;
      request.log.info({ ...move, por: actor.nome }, 'order board: move stored');
      return true;
    },
    storeDayOf: (ms) => storeDay(ms, deps.settings.storeDayCutoff),
    storeDayEndOf: (ms) => storeDayEnd(ms, deps.settings.storeDayCutoff),
    boardVersion: () => `${startedAt}.${moves}.${deps.repos.orderBoard.lastId()}`,
  };
}
