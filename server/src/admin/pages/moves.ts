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
import { etaOf, MAX_REASON, openMinutes, pauseMinutes, reasonOf, safeBack } from '../parse.js';
import { conflictText, nextStatuses, pixConflictText } from '../road.js';
import type { BoardOrder } from '../../repo/order_board.js';
import { applyAction, weekOf, type OpeningAction } from '../../store_hours.js';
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
  const { repos } = ctx.deps;
  const board = repos.orderBoard;

  scope.get<{ Querystring: { pedido?: string; volta?: string } }>(BOARD_PATHS.cancel, async (request, reply) => {
    const order = typeof request.query.pedido === 'string' ? board.byPublicId(request.query.pedido) : undefined;
    if (!order) return sendMessage(reply, 404, 'Pedido não encontrado.');
    const back = safeBack(request.query.volta);
    if (!nextStatuses(order).includes('Cancelado')) return sendMessage(reply, 409, conflictText(order), back);
    return sendHtml(reply, adminPage({ title: 'Cancelar pedido', section: 'pedidos', who: ctx.who(request), body: cancelPage(ctx, request, order, back) }));
  });

  scope.post(BOARD_PATHS.status, async (request, reply) => {
    const body = ctx.acceptPost(request, reply);
    if (!body) return reply;
    const back = safeBack(body['volta']);
    const order = typeof body['pedido'] === 'string' ? board.byPublicId(body['pedido']) : undefined;
    if (!order) return refuse(request, reply, 404, 'Pedido não encontrado.', back);
    // What the tablet showed; a form without it (an older page) is taken as seeing the order as it is.
    const seen = typeof body['visto'] === 'string' ? body['visto'] : order.status;
    if (seen !== order.status) return conflict(request, reply, order, conflictText(order), back);
    const status = nextStatuses(order).find((s) => s === body['status']);
    if (!status) return refuse(request, reply, 409, `O pedido está "${order.status}" e não pode passar a "${String(body['status'] ?? '')}".`, back);
    const t = ctx.now();
    let write: (por: string) => boolean;
    if (status === 'Cancelado') {
      const motivo = reasonOf(body['motivo']);
      if (body['confirmar'] !== 'sim' || motivo === undefined) {
        return refuse(request, reply, 409, 'Para cancelar, confirme e diga o motivo (de 3 a 200 caracteres).', `${BOARD_PATHS.cancel}?pedido=${order.public_id}`);
      }
      write = (por) => board.cancel(order.public_id, seen, motivo, t, por);
    } else if (status === 'Confirmado') {
      const eta = etaOf(body['previsao']);
      if (eta === undefined) return refuse(request, reply, 400, 'Previsão inválida: use minutos, como "40" ou "40 a 60".', back);
      write = (por) => board.accept(order.public_id, eta, t, por);
    } else {
      write = (por) => board.move(order.public_id, seen, status, t, por);
    }
    const moved = ctx.recordMove(request, { kind: 'status', pedido: order.public_id, from: seen, to: status }, (actor) => write(actor.nome));
    if (!moved) {
      // Another tablet won the race between our read and our write.
      const now = board.byPublicId(order.public_id) ?? order;
      return conflict(request, reply, now, conflictText(now), back);
    }
    return done(request, reply, back, order.public_id);
  });

  scope.post(BOARD_PATHS.pix, async (request, reply) => {
    const body = ctx.acceptPost(request, reply);
    if (!body) return reply;
    const back = safeBack(body['volta']);
    const order = typeof body['pedido'] === 'string' ? board.byPublicId(body['pedido']) : undefined;
    if (!order || order.pagamento !== 'Pix') return refuse(request, reply, 404, 'Pedido PIX não encontrado.', back);
    if (order.status === 'Cancelado') return refuse(request, reply, 409, 'O pedido foi cancelado: o PIX não pode ser marcado como pago.', back);
    if (order.pix_pago_em !== null) return conflict(request, reply, order, pixConflictText(order), back);
    const t = ctx.now();
    const marked = ctx.recordMove(request, { kind: 'pix', pedido: order.public_id }, (actor) => board.markPixPaid(order.public_id, t, actor.nome));
    if (!marked) {
      const now = board.byPublicId(order.public_id) ?? order;
      return conflict(request, reply, now, pixConflictText(now), back);
    }
    return done(request, reply, back, order.public_id);
  });

  scope.post(BOARD_PATHS.storeStatus, async (request, reply) => {
    const body = ctx.acceptPost(request, reply);
    if (!body) return reply;
    const back = safeBack(body['volta']);
    const store = repos.stores.list().find((s) => String(s.filial) === body['filial']);
    if (!store) return refuse(request, reply, 404, 'Filial não encontrada.', back);
    const acao = body['acao'];
    const t = ctx.now();
    let action: OpeningAction;
    if (acao === 'pausar') {
      const minutos = pauseMinutes(body['minutos']);
      if (minutos === undefined) return refuse(request, reply, 400, 'Escolha por quantos minutos pausar.', back);
      action = { acao: 'pausar', minutos };
    } else if (acao === 'abrir') {
      const minutos = openMinutes(body['ate']);
      if (minutos === null) return refuse(request, reply, 400, 'Escolha até quando abrir.', back);
      action = minutos === undefined ? { acao } : { acao, minutos };
    } else if (acao === 'fechar') action = { acao };
    else if (acao === 'horarios') action = { acao };
    else return refuse(request, reply, 400, 'Ação desconhecida.', back);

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
    // The record's before and after are read around the write by recordMove.
    ctx.recordMove(request, { kind: 'loja', filial: store.filial, acao: action.acao, ...(action.acao === 'pausar' || action.acao === 'abrir' ? { minutos: action.minutos } : {}) }, () => {
      repos.stores.setControl(store.id, applyAction(store.controle, weekOf(store), action, t, ctx.storeDayEndOf(t)));
      return true;
    });
    return done(request, reply, back);
  });
};
