// The board's moves: an order's status (accepting, the next steps, cancelling with its own
// confirmation page), a PIX marked paid, and a branch opened, paused or closed. Each one is stored
// only from the state it expects, and recorded through the context.
import { html } from '../html.js';
import type { AdminRoutes } from '../context.js';
import { reais } from '../format.js';
import { adminPage, sendHtml, sendMessage } from '../layout.js';
import { orderView } from '../order_view.js';
import { etaOf, MAX_REASON, pauseMinutes, reasonOf, safeBack } from '../parse.js';
import { nextStatuses } from '../road.js';
import { applyAction, weekOf, type OpeningAction } from '../../store_hours.js';
import { BOARD_PATHS } from './paths.js';

const hidden = (name: string, value: string) => html`<input type="hidden" name="${name}" value="${value}">`;

const CANCEL_REASONS = ['Cliente desistiu', 'Produto em falta', 'Endereço fora da área de entrega', 'Pedido duplicado', 'Loja fechando'];

export const moveRoutes: AdminRoutes = (scope, ctx) => {
  const { repos } = ctx.deps;
  const board = repos.orderBoard;

  scope.get<{ Querystring: { pedido?: string; volta?: string } }>(BOARD_PATHS.cancel, async (request, reply) => {
    const order = typeof request.query.pedido === 'string' ? board.byPublicId(request.query.pedido) : undefined;
    if (!order) return sendMessage(reply, 404, 'Pedido não encontrado.');
    const back = safeBack(request.query.volta);
    if (!nextStatuses(order).includes('Cancelado')) return sendMessage(reply, 409, `O pedido está "${order.status}" e não pode ser cancelado.`, back);
    const v = orderView(ctx.deps, order);
    const body = html`<section class="panel confirm"><p>Cancelar o pedido <strong>#${v.numero}</strong> das ${order.hora}h de ${
      v.cliente ? v.cliente.nome : 'cliente excluído'
    }, total ${reais(order.valor_total)}?</p>
<form method="post" action="${BOARD_PATHS.status}">${hidden('pedido', order.public_id)}${hidden('status', 'Cancelado')}${hidden('csrf', ctx.formToken(request))}${hidden('volta', back)}${hidden('confirmar', 'sim')}
<label>Motivo <input name="motivo" required minlength="3" maxlength="${MAX_REASON}" list="motivos" autofocus></label>
<datalist id="motivos">${CANCEL_REASONS.map((r) => html`<option value="${r}">`)}</datalist>
<div class="actions"><a class="button ghost" href="${back}#p-${order.public_id}">Voltar</a><button type="submit" class="st st-cancelar">Confirmar cancelamento</button></div></form></section>`;
    return sendHtml(reply, adminPage({ title: 'Cancelar pedido', section: 'pedidos', body }));
  });

  scope.post(BOARD_PATHS.status, async (request, reply) => {
    const body = ctx.acceptPost(request, reply);
    if (!body) return reply;
    const back = safeBack(body['volta']);
    const order = typeof body['pedido'] === 'string' ? board.byPublicId(body['pedido']) : undefined;
    if (!order) return sendMessage(reply, 404, 'Pedido não encontrado.', back);
    const status = nextStatuses(order).find((s) => s === body['status']);
    if (!status) return sendMessage(reply, 409, `O pedido está "${order.status}" e não pode passar a "${String(body['status'] ?? '')}".`, back);
    const t = ctx.now();
    let moved: boolean;
    if (status === 'Cancelado') {
      const motivo = reasonOf(body['motivo']);
      if (body['confirmar'] !== 'sim' || motivo === undefined) {
        return sendMessage(reply, 409, 'Para cancelar, confirme e diga o motivo (de 3 a 200 caracteres).', `${BOARD_PATHS.cancel}?pedido=${order.public_id}`);
      }
      moved = board.cancel(order.public_id, order.status, motivo, t);
    } else if (status === 'Confirmado') {
      const eta = etaOf(body['previsao']);
      if (eta === undefined) return sendMessage(reply, 400, 'Previsão inválida: use minutos, como "40" ou "40 a 60".', back);
      moved = board.accept(order.public_id, eta, t);
    } else {
      moved = board.move(order.public_id, order.status, status, t);
    }
    if (!moved) return sendMessage(reply, 409, 'O pedido mudou enquanto isso. Confira e tente de novo.', back);
    ctx.recordMove(request, { kind: 'status', pedido: order.public_id, from: order.status, to: status });
    return reply.code(303).header('location', `${back}#p-${order.public_id}`).send();
  });

  scope.post(BOARD_PATHS.pix, async (request, reply) => {
    const body = ctx.acceptPost(request, reply);
    if (!body) return reply;
    const back = safeBack(body['volta']);
    const order = typeof body['pedido'] === 'string' ? board.byPublicId(body['pedido']) : undefined;
    if (!order || order.pagamento !== 'Pix') return sendMessage(reply, 404, 'Pedido PIX não encontrado.', back);
    if (board.markPixPaid(order.public_id, ctx.now())) ctx.recordMove(request, { kind: 'pix', pedido: order.public_id });
    return reply.code(303).header('location', `${back}#p-${order.public_id}`).send();
  });

  scope.post(BOARD_PATHS.storeStatus, async (request, reply) => {
    const body = ctx.acceptPost(request, reply);
    if (!body) return reply;
    const back = safeBack(body['volta']);
    const store = repos.stores.list().find((s) => String(s.filial) === body['filial']);
    if (!store) return sendMessage(reply, 404, 'Filial não encontrada.', back);
    const acao = body['acao'];
    let action: OpeningAction;
    if (acao === 'pausar') {
      const minutos = pauseMinutes(body['minutos']);
      if (minutos === undefined) return sendMessage(reply, 400, 'Escolha por quantos minutos pausar.', back);
      action = { acao: 'pausar', minutos };
    } else if (acao === 'abrir' || acao === 'fechar' || acao === 'horarios') action = { acao };
    else return sendMessage(reply, 400, 'Ação desconhecida.', back);
    repos.stores.setControl(store.id, applyAction(store.controle, weekOf(store), action, ctx.now()));
    ctx.recordMove(request, { kind: 'loja', filial: store.filial, acao: action.acao, ...(action.acao === 'pausar' ? { minutos: action.minutos } : {}) });
    return reply.code(303).header('location', back).send();
  });
};
