// The day's summary per branch: orders, takings, average ticket and cancellations, by payment
// method and by mode.
import { html, type Markup } from '../html.js';
import type { AdminRoutes } from '../context.js';
import { isoDay, reais } from '../format.js';
import { adminPage, sendHtml, table } from '../layout.js';
import { modeName, shortName } from '../order_view.js';
import { dayParam } from '../parse.js';
import type { DayFigure, DaySummary } from '../../repo/order_board.js';
import type { Store } from '../../repo/stores.js';
import { BOARD_PATHS } from './paths.js';

function summaryBody(stores: Store[], dia: string, ofDay: (s: Store) => DaySummary, all: Store[]): Markup {
  const pick = html`<form method="get" action="${BOARD_PATHS.summary}" class="day-pick panel"><label>Dia <input type="date" name="dia" value="${isoDay(dia)}"></label>
${all.length > 1 && html`<label>Filial <select name="filial"><option value="">Todas</option>${all.map(
    (s) => html`<option value="${s.filial}"${stores.length === 1 && stores[0]!.filial === s.filial && html` selected`}>${shortName(s)}</option>`,
  )}</select></label>`}
<button type="submit" class="small">Ver</button></form>`;
  const sections = stores.map((store) => {
    const day = ofDay(store);
    const count = day.pagamento.reduce((n, f) => n + f.n, 0);
    const cents = day.pagamento.reduce((n, f) => n + f.cents, 0);
    const rows = (figures: DayFigure[], name: (k: string) => string) => figures.map((f) => [name(f.chave), String(f.n), reais(f.cents / 100)]);
    return html`<section class="panel summary"><h2>${store.nome_est} <small>filial ${store.filial}</small></h2>
<div class="figures"><div><span>Pedidos</span><strong>${count}</strong></div><div><span>Faturamento</span><strong>${reais(cents / 100)}</strong></div>
<div><span>Ticket médio</span><strong>${reais(count ? Math.round(cents / count) / 100 : 0)}</strong></div><div><span>Cancelados</span><strong>${day.cancelados}</strong></div></div>
<h3>Por forma de pagamento</h3>${table(['Forma', 'Pedidos', 'Total'], rows(day.pagamento, (k) => k), 'Nenhum pedido neste dia.')}
<h3>Por modo</h3>${table(['Modo', 'Pedidos', 'Total'], rows(day.modo, modeName), 'Nenhum pedido neste dia.')}
<p class="muted small">Cancelados não entram nos totais. Pedidos ainda em andamento entram.</p></section>`;
  });
  return html`${pick}${sections}`;
}

export const summaryRoutes: AdminRoutes = (scope, ctx) => {
  const { repos } = ctx.deps;
  scope.get<{ Querystring: { dia?: string; filial?: string } }>(BOARD_PATHS.summary, async (request, reply) => {
    const dia = dayParam(request.query.dia) ?? ctx.storeDayOf(ctx.now());
    const all = ctx.storesOf(request);
    const one = all.filter((s) => String(s.filial) === request.query.filial);
    const stores = one.length > 0 ? one : all;
    const body = summaryBody(stores, dia, (s) => repos.orderBoard.daySummary(s.id, dia), all);
    return sendHtml(reply, adminPage({ title: `Resumo do dia ${dia}`, section: 'resumo', who: ctx.who(request), body }));
  });
};
