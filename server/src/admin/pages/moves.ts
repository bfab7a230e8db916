// The board's moves: an order's status (accepting, the next steps, cancelling with its own
// confirmation page), a PIX marked paid, and a branch opened, paused or closed. A move carries the
// state its tablet showed; from any other state it is refused with who moved the order and when,
// and the board is drawn again. The board's script asks for JSON; without script the answers are
// pages and redirects.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { html } from '../html.js';
import type { AdminContext, AdminRoutes } from '../context.js';
import { reais, whenShort } from '../format.js';
import { adminPage, sendHtml, sendMessage } from '../layout.js';
import { orderView, shortName } from '../order_view.js';
import { MAX_REASON, safeBack } from '../parse.js';
import { boardOps, openingActionOf, type BoardOutcome } from '../board/ops.js';
import { conflictText, nextStatuses } from '../road.js';
import type { BoardOrder } from '../../repo/order_board.js';
import { BOARD_PATHS } from './paths.js';

const hidden = (name: string, value: string) => html`<input type="hidden" name="${name}" value="${value}">`;

const CANCEL_REASONS = ['Cliente desistiu', 'Produto em falta', 'Endereço fora da área de entrega', 'Pedido duplicado', 'Loja fechando'];

const wantsJson = (request: FastifyRequest) => (request.headers.accept ?? '').includes('application/json');

/** `back` with one more query value. */
const withParam = (back: string, key: string, value: string) => `${back}${back.includes('?') ? '&' : '?'}${key}=${encodeURIComponent(value)}`;

/** A refusal: JSON for the script, the message page without it. */
function refuse(request: FastifyRequest, reply: FastifyReply, code: number, text: string, back: string): FastifyReply {
  if (wantsJson(request)) return reply.code(code).send({ ok: false, mensagem: text });
  return sendMessage(reply, code, text, back);
}

/** Done: the script gets `{ ok: true }`, a browser without it goes back to the board at the card. */
function done(request: FastifyRequest, reply: FastifyReply, back: string, pedido?: string): FastifyReply {
  if (wantsJson(request)) return reply.send({ ok: true, ...(pedido ? { pedido } : {}) });
  return reply
    .code(303)
    .header('location', pedido ? `${back}#p-${pedido}` : back)
    .send();
}

/** The order moved on meanwhile: the message names who and when; without script the board shows it at the card. */
function conflict(request: FastifyRequest, reply: FastifyReply, order: BoardOrder, text: string, back: string): FastifyReply {
  if (wantsJson(request)) return reply.code(409).send({ ok: false, conflito: true, pedido: order.public_id, mensagem: text });
  return reply.code(303).header('location', `${withParam(back, 'conflito', order.public_id)}#p-${order.public_id}`).send();
}

function cancelPage(ctx: AdminContext, request: FastifyRequest, order: BoardOrder, back: string) {
  const v = orderView(ctx.deps, order);
  return html`<section class="panel confirm"><p>Cancelar o pedido <strong>#${v.numero}</strong> das ${order.hora}h de ${
    v.cliente ? v.cliente.nome : 'cliente excluído'
  }, total ${reais(order.valor_total)}?</p>
<form method="post" action="${BOARD_PATHS.status}">${hidden('pedido', order.public_id)}${hidden('status', 'Cancelado')}${hidden('visto', order.status)}${hidden(
    'csrf',
    ctx.formToken(request),
  )}${hidden('volta', back)}${hidden('confirmar', 'sim')}
<label>Motivo <input name="motivo" required minlength="3" maxlength="${MAX_REASON}" list="motivos" autofocus></label>
<datalist id="motivos">${CANCEL_REASONS.map((r) => html`<option value="${r}">`)}</datalist>
<div class="actions"><a class="button ghost" href="${back}#p-${order.public_id}">Voltar</a><button type="submit" class="st st-cancelar">Confirmar cancelamento</button></div></form></section>`;
}

export const moveRoutes: AdminRoutes = (scope, ctx) => {
  const board = ctx.deps.repos.orderBoard;
  const ops = boardOps(ctx);

  scope.get<{ Querystring: { pedido?: string; volta?: string } }>(BOARD_PATHS.cancel, async (request, reply) => {
    const order = typeof request.query.pedido === 'string' ? board.byPublicId(request.query.pedido) : undefined;
    if (!order) return sendMessage(reply, 404, 'Pedido não encontrado.');
    const back = safeBack(request.query.volta);
    if (!nextStatuses(order).includes('Cancelado')) return sendMessage(reply, 409, conflictText(order), back);
    return sendHtml(reply, adminPage({ title: 'Cancelar pedido', section: 'pedidos', who: ctx.who(request), body: cancelPage(ctx, request, order, back) }));
  });

  /** An operation's refusal as the page answers it: a conflict goes back to the board at the card. */
  const answer = (request: FastifyRequest, reply: FastifyReply, outcome: BoardOutcome, back: string): FastifyReply => {
    if (outcome.ok) return done(request, reply, back, outcome.pedido);
    if (outcome.conflito) return conflict(request, reply, outcome.conflito, outcome.mensagem, back);
    if (outcome.code === 403) return ctx.refuse(request, reply, outcome.mensagem);
    return refuse(request, reply, outcome.code, outcome.mensagem, back);
  };

  scope.post(BOARD_PATHS.status, async (request, reply) => {
    const body = ctx.acceptPost(request, reply);
    if (!body) return reply;
    const back = safeBack(body['volta']);
    // Without script a cancel is confirmed on its own page, which sends `confirmar`.
    const confirmed = body['confirmar'] === 'sim';
    const outcome = ops.moveStatus(request, { pedido: body['pedido'], status: body['status'], visto: body['visto'], previsao: body['previsao'], motivo: confirmed ? body['motivo'] : undefined });
    if (!outcome.ok && outcome.campo === 'motivo') {
      return refuse(request, reply, 409, 'Para cancelar, confirme e diga o motivo (de 3 a 200 caracteres).', `${BOARD_PATHS.cancel}?pedido=${encodeURIComponent(String(body['pedido']))}`);
    }
    return answer(request, reply, outcome, back);
  });

  scope.post(BOARD_PATHS.pix, async (request, reply) => {
    const body = ctx.acceptPost(request, reply);
    if (!body) return reply;
    return answer(request, reply, ops.markPix(request, body['pedido']), safeBack(body['volta']));
  });

  scope.post(BOARD_PATHS.storeStatus, async (request, reply) => {
    const body = ctx.acceptPost(request, reply);
    if (!body) return reply;
    const back = safeBack(body['volta']);
    const store = ops.storeOf(request, body['filial']);
    if ('ok' in store) return answer(request, reply, store, back);
    const t = ctx.now();
    const action = openingActionOf(body['acao'], body['minutos'], body['ate']);
    if ('ok' in action) return answer(request, reply, action, back);

    // Closing and pausing stop the orders: asked first (the script asks in a dialog).
    if ((action.acao === 'fechar' || action.acao === 'pausar') && body['confirmar'] !== 'sim') {
      const question =
        action.acao === 'fechar'
          ? `Fechar ${shortName(store)} agora? Os clientes não conseguem pedir até a loja abrir de novo.`
          : `Pausar os pedidos de ${shortName(store)} por ${action.minutos} min (até ${whenShort(t + action.minutos * 60_000, t)})?`;
      const page = html`<section class="panel confirm"><p>${question}</p>
<form method="post" action="${BOARD_PATHS.storeStatus}">${hidden('filial', String(store.filial))}${hidden('acao', action.acao)}${
        action.acao === 'pausar' && hidden('minutos', String(action.minutos))
      }${hidden('confirmar', 'sim')}${hidden('csrf', ctx.formToken(request))}${hidden('volta', back)}
<div class="actions"><a class="button ghost" href="${back}">Voltar</a><button type="submit" class="st st-cancelar">${action.acao === 'fechar' ? 'Fechar agora' : 'Pausar'}</button></div></form></section>`;
      return sendHtml(reply, adminPage({ title: action.acao === 'fechar' ? 'Fechar a loja' : 'Pausar pedidos', section: 'pedidos', who: ctx.who(request), body: page }));
    }
    return answer(request, reply, ops.control(request, store, action), back);
  });
};
