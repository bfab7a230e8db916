// The closing report of a store day or a range of days (`/admin/resumo/fechamento`): per branch and
// for all the employee's branches, on screen, on the 80 mm printer, and as the accountant's CSV.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Store } from '../../repo/stores.js';
import { addDays } from '../../store_calendar.js';
import { DEFAULT_DAY_CUTOFF_MIN } from '../../store_day.js';
import { closingCsv, closingOf, type Closing, type Figure } from '../shop/closing.js';
import type { AdminRoutes } from '../context.js';
import { reais } from '../format.js';
import { html, type Markup } from '../html.js';
import { adminPage, sendHtml, table } from '../layout.js';
import { modeName } from '../order_view.js';

/**
 * Turns a period and a branch choice from the query into closing figures, shown as a page, an 80
 * mm ticket or a CSV. `periodOf` settles the dates and `chosen` the branches; one order query then
 * covers the whole period, and `closingOf` reduces its rows to the figures that `closingSection`
 * draws. The CSV route reads its query through the same helpers, so a file downloaded from the
 * page covers the same days and branches. Days are store days: they begin at the cutoff, not at
 * midnight.
 */
export const CLOSING_PATH = '/admin/resumo/fechamento';
export const CLOSING_CSV_PATH = '/admin/resumo/fechamento.csv';

/** Longest range one report or file covers. */
export const MAX_RANGE_DAYS = 366;

const ISO = /^\d{4}-\d{2}-\d{2}$/;
const realDate = (d: string) => ISO.test(d) && new Date(`${d}T12:00:00Z`).toISOString().startsWith(d);
/**
 * "2024-03-09" becomes "09/03/2024".
 */
const shown = (iso: string) => iso.split('-').reverse().join('/');

/** When a store day ("aaaa-mm-dd") begins: its calendar date at the cutoff, São Paulo time (UTC-3). */
export function dayStart(iso: string, cutoffMin = DEFAULT_DAY_CUTOFF_MIN): number {
  // With a cutoff of 240 minutes, "2024-03-09" begins at 04:00 in São Paulo, which is 07:00 UTC.
  return Date.parse(`${iso}T00:00:00-03:00`) + cutoffMin * 60_000;
}

/**
 * Both ends are ISO dates and both days belong to the period.
 */
interface Period {
  de: string;
  ate: string;
}

/**
 * The period is there on failure too, so the form can be filled in again; check `ok` before
 * querying with it.
 */
type PeriodRead = { ok: true; period: Period } | { ok: false; mensagem: string; period: Period };

/**
 * `dia` stands in for whichever end is absent, so `?dia=2024-03-09` is a one-day period. Without
 * it, the start falls back to today and the end to the start. An end that is present but blank
 * skips `dia` and goes straight to that last fallback.
 */
function periodOf(q: { de?: string; ate?: string; dia?: string }, today: string): PeriodRead {
  const de = (q.de ?? q.dia ?? '').trim() || today;
  const ate = (q.ate ?? q.dia ?? '').trim() || de;
  const period = { de, ate };
  if (!realDate(de) || !realDate(ate)) return { ok: false, mensagem: 'Data inválida: escolha o dia no calendário.', period: { de: today, ate: today } };
  // Comparing as text is enough, because year-month-day with fixed widths sorts in date order.
  if (ate < de) return { ok: false, mensagem: 'O fim do período é antes do início.', period };
  // Date-only strings parse as UTC midnight, so the difference is a whole number of days. The 1
  // counts both ends: March 1 to March 3 is 2 + 1 = 3. A full leap year, 366 days, still passes.
  const days = (Date.parse(ate) - Date.parse(de)) / 86_400_000 + 1;
  if (days > MAX_RANGE_DAYS) return { ok: false, mensagem: `Escolha um período de até ${MAX_RANGE_DAYS} dias.`, period };
  return { ok: true, period };
}

/**
 * `name` turns a figure's key into its label: payment keys are shown as they are, while mode keys
 * go through `modeName`.
 */
const figures = (list: readonly Figure[], name: (k: string) => string) => list.map((f) => [name(f.chave), String(f.pedidos), reais(f.total)]);

/**
 * Draws one block of figures, for a single branch or for all together. Cancelled orders become a
 * plain list on the ticket and a four-column table on screen, and are left out when there are
 * none.
 */
function closingSection(title: Markup | string, c: Closing, print: boolean): Markup {
  // An order without a day number gets a blank cell instead of "#null".
  const cancelled = c.cancelados.lista.map((o) => [`${o.data} ${o.hora}`, o.numero_dia === null ? '' : `#${o.numero_dia}`, reais(Number(o.valor_total)), o.motivo_cancelamento]);
  return html`<section class="panel closing"><h2>${title}</h2>
<div class="figures"><div><span>Pedidos</span><strong>${c.pedidos}</strong></div><div><span>Faturamento</span><strong>${reais(c.faturamento)}</strong></div>
<div><span>Produtos</span><strong>${reais(c.produtos)}</strong></div><div><span>Taxas de entrega</span><strong>${reais(c.taxas)}</strong></div>
<div><span>Descontos</span><strong>${reais(c.descontos)}</strong></div><div><span>Ticket médio</span><strong>${reais(c.ticketMedio)}</strong></div></div>
<h3>Caixa</h3>${table(
    ['', 'Pedidos', 'Valor'],
    [
      ['Dinheiro a conferir', String(c.dinheiro.pedidos), reais(c.dinheiro.total)],
      ['Troco dado', '', reais(c.dinheiro.trocoDado)],
      [c.pix.pagos.chave, String(c.pix.pagos.pedidos), reais(c.pix.pagos.total)],
      [c.pix.aConfirmar.chave, String(c.pix.aConfirmar.pedidos), reais(c.pix.aConfirmar.total)],
    ],
  )}
<h3>Por forma de pagamento</h3>${table(['Forma', 'Pedidos', 'Total'], figures(c.porPagamento, (k) => k), 'Nenhum pedido no período.')}
<h3>Por modo</h3>${table(['Modo', 'Pedidos', 'Total'], figures(c.porModo, modeName), 'Nenhum pedido no período.')}
<h3>Cancelados: ${c.cancelados.pedidos} (${reais(c.cancelados.total)})</h3>${
    c.cancelados.pedidos > 0 && (print ? html`<ul class="cancel-list">${cancelled.map((r) => html`<li>${r[0]} ${r[1]} ${r[2]} — ${r[3]}</li>`)}</ul>` : table(['Quando', 'Nº', 'Valor', 'Motivo'], cancelled))
  }</section>`;
}

export const closingRoutes: AdminRoutes = (scope, ctx) => {
  const { repos } = ctx.deps;
  // The store's day as the board counts it (STORE_DAY_CUTOFF).
  const cutoff = ctx.deps.settings.storeDayCutoff ?? DEFAULT_DAY_CUTOFF_MIN;
  // The slices expect day, month, year text: "09/03/2024" becomes "2024-03-09", the form
  // `periodOf` and the date inputs use.
  const today = () => {
    const d = ctx.storeDayOf(ctx.now());
    return `${d.slice(6)}-${d.slice(3, 5)}-${d.slice(0, 2)}`;
  };
  const startOf = (iso: string) => dayStart(iso, cutoff);

  // Searches only the employee's own stores, so a typed `filial` cannot open another branch. A
  // missing or unmatched value gives all of their stores, not an empty report.
  function chosen(request: FastifyRequest<{ Querystring: { filial?: string } }>): Store[] {
    const mine = ctx.storesOf(request);
    const one = mine.filter((s) => String(s.filial) === request.query.filial);
    return one.length > 0 ? one : mine;
  }

  scope.get<{ Querystring: { de?: string; ate?: string; dia?: string; filial?: string; imprimir?: string } }>(CLOSING_PATH, async (request, reply) => {
    const read = periodOf(request.query, today());
    const stores = chosen(request);
    const all = ctx.storesOf(request);
    const { de, ate } = read.period;
    const print = request.query.imprimir === '80';
    // The upper bound is the start of the day after `ate`, which takes in the early hours before
    // the cutoff. For March 9 alone with a 04:00 cutoff, it runs from 04:00 on the 9th to 04:00 on
    // the 10th. A refused period queries nothing.
    const orders = read.ok ? repos.closing.orders(stores.map((s) => s.id), startOf(de), startOf(addDays(ate, 1))) : [];
    const label = de === ate ? `Dia ${shown(de)}` : `${shown(de)} a ${shown(ate)}`;
    // Set only when one branch was picked out of several; someone with a single branch gets no
    // selector and no parameter.
    const filial = stores.length === 1 && all.length > 1 ? String(stores[0]!.filial) : '';
    // Carries the settled dates, not the raw query, so the print and CSV links keep the period on
    // screen even when it came from `dia` or from today.
    const qs = new URLSearchParams({ de, ate, ...(filial ? { filial } : {}) }).toString();
    // The orders were fetched once for all chosen stores and are split here by store.
    const sections = stores.map((s) => closingSection(html`${s.nome_est} <small>filial ${s.filial}</small>`, closingOf(orders.filter((o) => o.store_id === s.id)), print));
    // Computed from all the orders, not by adding up the sections, so the average ticket is a true
    // average over every branch. With one store it would only repeat the section above.
    const total = stores.length > 1 && closingSection('Todas as filiais', closingOf(orders), print);
    if (print) {
      const body = html`<div class="ticket closing-print"><p><strong>Fechamento · ${label}</strong></p>${sections}${total}<p class="muted small">Impresso em ${new Date(ctx.now()).toLocaleString('pt-BR', { timeZone: 'America/Sao_Paulo' })}. Toque em Imprimir no menu do navegador.</p></div>`;
      return sendHtml(reply, adminPage({ title: `Fechamento ${label}`, section: 'fechamento', body, bare: true, data: { print: '80' } }));
    }
    const pick = html`<form method="get" action="${CLOSING_PATH}" class="day-pick panel closing-pick"><label>De <input type="date" name="de" value="${de}"></label><label>Até <input type="date" name="ate" value="${ate}"></label>${
      all.length > 1 && html`<label>Filial <select name="filial"><option value="">Todas</option>${all.map((s) => html`<option value="${s.filial}"${filial === String(s.filial) && html` selected`}>${s.filial} · ${s.nome_est}</option>`)}</select></label>`
    }<button type="submit" class="small">Ver</button>
<a class="button small ghost" href="${CLOSING_PATH}?${qs}&imprimir=80">Imprimir (80 mm)</a><a class="button small ghost" href="${CLOSING_CSV_PATH}?${qs}" download>Baixar CSV para o contador</a></form>`;
    const note = !read.ok && html`<p class="note warn" role="alert">${read.mensagem}</p>`;
    const body = html`${pick}${note}${read.ok && html`${sections}${total}<p class="muted small">O dia da loja vai até a hora de virada da madrugada (pedidos depois da meia-noite contam no dia anterior). Cancelados não entram nos totais; pedidos em andamento entram.</p>`}`;
    // A refused period still gets the whole form, with the message and status 422, so the dates
    // can be corrected in place.
    return sendHtml(reply, adminPage({ title: `Fechamento · ${label}`, section: 'fechamento', who: ctx.who(request), body }), read.ok ? 200 : 422);
  });

  scope.get<{ Querystring: { de?: string; ate?: string; dia?: string; filial?: string } }>(CLOSING_CSV_PATH, async (request, reply: FastifyReply) => {
    const read = periodOf(request.query, today());
    // Sent as plain text, so the message is not saved as if it were a report.
    if (!read.ok) return reply.code(422).type('text/plain; charset=utf-8').send(read.mensagem);
    const { de, ate } = read.period;
    const stores = chosen(request);
    const orders = repos.closing.orders(stores.map((s) => s.id), startOf(de), startOf(addDays(ate, 1)));
    // Orders carry the store's id while the CSV wants the branch number. The query asked only for
    // these stores, so the 0 below is just a fallback.
    const filialOf = new Map(stores.map((s) => [s.id, s.filial]));
    // One day gives "pedidos-2024-03-09.csv", a range "pedidos-2024-03-01-a-2024-03-31.csv". Both
    // dates matched the digits-and-hyphens pattern, so they cannot break the quoted header.
    const name = `pedidos-${de}${de === ate ? '' : `-a-${ate}`}.csv`;
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="${name}"`)
      .send(closingCsv(orders, (id) => filialOf.get(id) ?? 0));
  });
};
