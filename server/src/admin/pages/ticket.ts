// The ticket to print, 80 or 58 mm wide: the order alone, without the board's buttons.
import { html, type Markup } from '../html.js';
import type { AdminRoutes } from '../context.js';
import { brl, reais } from '../format.js';
import { ASSET_BASE, sendHtml, sendMessage } from '../layout.js';
import { lineExtras, mergeLines } from '../lines.js';
import { changeToTake, modeName, orderView, paymentText, totals, type OrderView } from '../order_view.js';
import { BOARD_PATHS } from './paths.js';

export type PaperWidth = '80' | '58';

export function ticketPage(v: OrderView, width: PaperWidth, auto: boolean): Markup {
  const o = v.order;
  const lines = mergeLines(v.lines).map(
    (l) =>
      html`<div class="t-line"><div class="t-row"><span><strong>${l.qtd}x</strong> ${l.categoria}</span><span>${brl(l.valor)}</span></div>${lineExtras(l).map(
        (t) => html`<div class="t-extra">${t}</div>`,
      )}</div>`,
  );
  const sums = totals(o).map(([k, val]) => html`<div class="t-row${k === 'Total' ? ' t-total' : ''}"><span>${k}</span><span>${reais(val)}</span></div>`);
  const other = width === '80' ? '58' : '80';
  const change = changeToTake(o);
  return html`<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Pedido #${v.numero}</title><link rel="stylesheet" href="${ASSET_BASE}/admin.css"><script src="${ASSET_BASE}/board.js" defer></script></head>
<body class="ticket-page" data-section="ticket"${auto && html` data-auto-print="1"`}>
<div class="ticket-tools no-print"><button type="button" id="imprimir">Imprimir</button><a class="button ghost" href="?largura=${other}">Papel de ${other} mm</a><span class="muted">Papel de ${width} mm</span></div>
<article class="ticket ticket-${width}">
<h1>${v.store?.nome_est ?? ''}</h1>
<div class="t-big">Pedido #${v.numero}</div>
<div class="t-row"><span>${o.data} ${o.hora}h</span><span>${modeName(o.tipo_entrega)}</span></div>
${o.previsao && html`<div class="t-eta">Previsão: ${o.previsao} min</div>`}${o.aceito_por && html`<div>Aceito por ${o.aceito_por}</div>`}
<hr><div><strong>${v.cliente ? v.cliente.nome : 'Cliente excluído'}</strong></div>
${v.cliente && html`<div>Tel.: ${v.cliente.telefone_1}</div>`}${o.endereco && html`<div>${o.endereco}</div>`}
<hr>${lines}<hr>${sums}<hr>
<div>Pagamento: ${paymentText(o)}${o.pagamento === 'Pix' && (o.pix_pago_em !== null ? ' (pago)' : ' (a confirmar)')}</div>${
    change > 0 && html`<div class="t-row t-change"><span>Levar troco</span><span>${reais(change)}</span></div>`
  }
${o.cupom && html`<div>Cupom: ${o.cupom}</div>`}${o.status === 'Cancelado' && html`<div class="t-big">CANCELADO</div><div>${o.motivo_cancelamento}</div>`}
<div class="t-foot">pedido ${o.public_id.slice(0, 8)}</div>
</article></body></html>`;
}

export const ticketRoutes: AdminRoutes = (scope, ctx) => {
  scope.get<{ Params: { id: string }; Querystring: { largura?: string; auto?: string } }>(`${BOARD_PATHS.board}/:id/ticket`, async (request, reply) => {
    const order = ctx.deps.repos.orderBoard.byPublicId(request.params.id);
    if (!order) return sendMessage(reply, 404, 'Pedido não encontrado.');
    const width: PaperWidth = request.query.largura === '58' ? '58' : '80';
    // Printing by itself only when the board itself opened the window: another site may open this
    // address with the tablet's credential, but cannot make a kiosk tablet print.
    const fromBoard = request.headers['sec-fetch-site'] === 'same-origin';
    const auto = request.query.auto === '1' && fromBoard;
    if (request.query.auto === '1' && !fromBoard) request.log.warn('order board: automatic printing refused, not opened by the board');
    return sendHtml(reply, ticketPage(orderView(ctx.deps, order), width, auto));
  });
};
