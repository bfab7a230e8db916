// The board on the JSON API: what its script polls and every move it makes (accept, the next
// steps, cancel, "PIX pago", open/pause/close), for the board's own script or a till. The rules
// are the board's operations (ops.ts), the same the page forms use.
import type { FastifyReply } from 'fastify';
import { z } from 'zod';
import { ORDER_STATUSES } from '../../repo/order_tracking.js';
import { API_BASE, defineRoute, sendFields, sendRefusal, type ApiRoute, type Role } from '../api/kit.js';
import type { AdminContext } from '../context.js';
import { MAX_REASON, OPEN_CHOICES, PAUSE_CHOICES } from '../parse.js';
import { BOARD_API } from '../pages/paths.js';
import { boardOps, openingActionOf, type BoardOutcome } from './ops.js';

const TAG = 'Pedidos';
const EVERYONE: readonly Role[] = ['dono', 'gerente', 'atendente'];
/**
 * Cuts by length without comparing, so a path given here must begin with API_BASE; any other would
 * lose its first characters silently.
 */
const at = (path: string) => path.slice(API_BASE.length);


const pedido = z.string().min(1).max(64).describe('o código público do pedido');
const visto = z.enum(ORDER_STATUSES).describe('a situação que a tela mostrava; de outra situação o pedido é recusado com 409');
/**
 * Accepting and cancelling have routes of their own, with a `previsao` or a `motivo` in the body,
 * so their target statuses are kept out of the move route. A status added to ORDER_STATUSES
 * becomes a valid step here unless it is filtered too. The cast gives z.enum the non-empty tuple
 * type that filter loses; nothing checks it at run time.
 */
const STEPS = ORDER_STATUSES.filter((s) => s !== 'Aberto' && s !== 'Confirmado' && s !== 'Cancelado') as ['Em Produção', ...string[]];

const stateAnswer = z
  .object({
    versao: z.string().describe('muda sempre que o painel mudaria: redesenhe quando for outra'),
    abertos: z.number().int(),
    novos: z.array(z.object({ id: z.string(), filial: z.number().int(), numero: z.number().int(), hora: z.string() })).describe('aguardando aceite, o mais antigo primeiro'),
    agora: z.number().describe('o relógio da loja (ms)'),
  })
  .meta({ id: 'EstadoDoPainel' });
/**
 * Describes the success of a move only; refusals leave through sendFields or sendRefusal in
 * `answer`.
 */
const done = z.object({ ok: z.literal(true), pedido: z.string().optional() }).meta({ id: 'MovimentoFeito' });

/** An operation's outcome as the API answers it. */
function answer(reply: FastifyReply, outcome: BoardOutcome): unknown {
  // The key is left out, not sent empty, when the outcome names no order; `done` has it optional
  // for this.
  if (outcome.ok) return { ok: true, ...(outcome.pedido ? { pedido: outcome.pedido } : {}) };
  // Tested before the codes: an outcome that names a field is answered as a field error even if it
  // also carries 409, 403 or 404.
  if (outcome.campo) return sendFields(reply, { [outcome.campo]: outcome.mensagem });
  const c = outcome.conflito;
  if (outcome.code === 409) {
    // A conflict tells the caller what the order is now, so it can redraw without another request.
    // An order found at 'Confirmado' with `pix_pago_em` null gives atual { situacao: 'Confirmado',
    // pix_pago: false }. Without a conflicting row only the id goes out, if there is one.
    const about = c ? { pedido: c.public_id, atual: { situacao: c.status, pix_pago: c.pix_pago_em !== null } } : outcome.pedido ? { pedido: outcome.pedido } : {};
    return sendRefusal(reply, 409, 'conflito', outcome.mensagem, about);
  }
  if (outcome.code === 403) return sendRefusal(reply, 403, 'acesso', outcome.mensagem);
  if (outcome.code === 404) return sendRefusal(reply, 404, 'nao_encontrado', outcome.mensagem);
  // Any remaining code without a field ends here, under the key `_` in place of a field name.
  return sendFields(reply, { _: outcome.mensagem });
}

export function boardApiRoutes(ctx: AdminContext): ApiRoute[] {
  // Built once per call and shared by the handlers below through their closures.
  const ops = boardOps(ctx);
  return [
    defineRoute({
      method: 'GET',
      path: at(BOARD_API.state),
      summary: 'O estado do painel: a versão e os pedidos aguardando aceite (das filiais do funcionário, ou de uma)',
      tag: TAG,
      roles: EVERYONE,
      query: z.object({ filial: z.string().max(6).optional().describe('o número da filial; sem ele, todas as do funcionário') }),
      response: stateAnswer,
      // Returned without `answer`, so the value from ops.state must itself fit stateAnswer.
      handler: ({ request, query }) => ops.state(request, query.filial),
    }),
    defineRoute({
      method: 'POST',
      path: at(BOARD_API.accept),
      summary: 'Aceita um pedido "Aberto", com a previsão de entrega',
      tag: TAG,
      roles: EVERYONE,
      body: z.object({ pedido, visto, previsao: z.string().max(40).optional().describe('minutos, como "40" ou "40 a 60"; vazio: sem previsão') }),
      response: done,
      // The fixed status comes after the spread, so it would win over one in the body.
      handler: ({ request, reply, body }) => answer(reply, ops.moveStatus(request, { ...body, status: 'Confirmado' })),
    }),
    defineRoute({
      method: 'POST',
      path: at(BOARD_API.move),
      summary: 'Leva um pedido aceito ao próximo passo (produção, saída, pronto, finalizado)',
      tag: TAG,
      roles: EVERYONE,
      body: z.object({ pedido, visto, status: z.enum(STEPS) }),
      response: done,
      // Here the status is the caller's own, already limited to STEPS by the body schema.
      handler: ({ request, reply, body }) => answer(reply, ops.moveStatus(request, body)),
    }),
    defineRoute({
      method: 'POST',
      path: at(BOARD_API.cancel),
      summary: 'Cancela um pedido, com o motivo',
      tag: TAG,
      roles: EVERYONE,
      body: z.object({ pedido, visto, motivo: z.string().max(1000).describe(`de 3 a ${MAX_REASON} caracteres`) }),
      response: done,
      // The schema sets no lower bound on `motivo`, so a two-letter reason still reaches
      // moveStatus.
      handler: ({ request, reply, body }) => answer(reply, ops.moveStatus(request, { ...body, status: 'Cancelado' })),
    }),
    defineRoute({
      method: 'POST',
      path: at(BOARD_API.pix),
      summary: 'Marca o PIX de um pedido como pago',
      tag: TAG,
      roles: EVERYONE,
      body: z.object({ pedido }),
      response: done,
      // Takes no `visto`, so the operation is not told which status the screen showed.
      handler: ({ request, reply, body }) => answer(reply, ops.markPix(request, body.pedido)),
    }),
    defineRoute({
      method: 'POST',
      path: at(BOARD_API.opening),
      summary: 'Abre, pausa ou fecha uma filial agora, ou a devolve aos horários',
      tag: TAG,
      roles: EVERYONE,
      body: z.object({
        filial: z.number().int().positive().describe('o número da filial'),
        acao: z.enum(['abrir', 'pausar', 'fechar', 'horarios']),
        minutos: z.number().int().optional().describe(`pausar: ${PAUSE_CHOICES.join(', ')}`),
        ate: z.union([z.literal('fechamento'), z.number().int()]).optional().describe(`abrir: até o próximo fechamento (padrão) ou por ${OPEN_CHOICES.join(', ')} minutos`),
      }),
      response: done,
      handler: ({ request, reply, body }) => {
        const store = ops.storeOf(request, body.filial);
        // storeOf gives either a branch or a refusal, told apart by the `ok` key alone; a branch
        // row must therefore never have a property of that name. The same test separates an action
        // from a refusal below.
        if ('ok' in store) return answer(reply, store);
        // The schema does not tie `minutos` or `ate` to `acao`: a 'pausar' without minutes passes
        // it, and openingActionOf gets undefined to judge.
        const action = openingActionOf(body.acao, body.minutos, body.ate);
        if ('ok' in action) return answer(reply, action);
        return answer(reply, ops.control(request, store, action));
      },
    }),
  ];
}
