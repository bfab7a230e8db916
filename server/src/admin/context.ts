// What every store-side page route is given: the server's parts, the clock, the form check, and
// the one place a move on the board is recorded (who did it, and the board's version for the
// tablets' polls).
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AdminDeps } from './deps.js';
import { postIsOurs } from './guard.js';
import { sendMessage } from './layout.js';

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
  /** Records a move that was stored: logged with who made it, and the board's version moves on. */
  recordMove(request: FastifyRequest, move: MoveRecord): void;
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
    recordMove(request, move) {
      moves += 1;
      request.log.info({ ...move, por: actorOf().nome }, 'order board: move stored');
    },
    boardVersion: () => `${startedAt}.${moves}.${deps.repos.orderBoard.lastId()}`,
  };
}
