// The order board: each branch's open orders and the day's concluded ones, in pages, with the
// branch's open/pause/close controls; and the small state answer the board's script polls.
import { html, type Markup } from '../html.js';
import type { AdminRoutes } from '../context.js';
import { calendarDay, isoDay, whenShort } from '../format.js';
import { adminPage, sendHtml } from '../layout.js';
import { orderView, shortName } from '../order_view.js';
import { dayParam, pageNumber, PAUSE_CHOICES } from '../parse.js';
import type { Store } from '../../repo/stores.js';
import type { Opening } from '../../store_hours.js';
import { orderCard, type CardForm } from './order_card.js';
import { BOARD_PATHS, PAGE_SIZE } from './paths.js';

/** Without script the board reloads itself; with it, it updates in place every few seconds. */
const REFRESH_WITHOUT_SCRIPT_S = 30;

interface BoardQuery {
  filial?: string;
  pagina?: string;
  dia?: string;
  cpagina?: string;
}

const hidden = (name: string, value: string) => html`<input type="hidden" name="${name}" value="${value}">`;

/** "Aberta/Fechada" and why, for the branch's status box. */
function openingText(a: Opening, now: number): string {
  const until = a.ate === undefined ? '' : ` até ${whenShort(a.ate, now)}`;
  const state = a.situacao === 'ON' ? 'Aberta' : 'Fechada';
  switch (a.motivo) {
    case 'pausa':
      return `Pedidos pausados${until}`;
    case 'manual':
      return `${state} à mão (não segue os horários)`;
    case 'ate':
      return `${state} à mão${until}, depois segue os horários`;
    case 'sem_horarios':
      return `${state} (os horários não puderam ser lidos)`;
    case 'horarios':
      return `${state} pelos horários${a.ate === undefined ? '' : ` · ${a.situacao === 'ON' ? 'fecha' : 'abre'} ${whenShort(a.ate, now)}`}`;
  }
}

function storeBox(store: Store, f: CardForm): Markup {
  const a = store.abertura;
  const on = a.situacao === 'ON';
  const following = store.controle.segue_horarios && a.motivo === 'horarios';
  return html`<div class="store-box ${on ? 'on' : 'off'}${a.motivo === 'pausa' ? ' paused' : ''}" data-loja="${store.filial}">
<p class="store-state"><span class="dot"></span><strong>${on ? 'Aberta' : a.motivo === 'pausa' ? 'Pausada' : 'Fechada'}</strong> <span>${openingText(a, f.now)}</span>${
    store.pedido_off === 'Sim' && !on && html` <span class="muted">· aceita pedidos fechada</span>`
  }</p>
<form method="post" action="${BOARD_PATHS.storeStatus}" class="store-actions">${hidden('filial', String(store.filial))}${hidden('csrf', f.csrf)}${hidden('volta', f.volta)}
<button type="submit" name="acao" value="abrir">Abrir agora</button>
<span class="pause"><button type="submit" name="acao" value="pausar">Pausar pedidos por</button> <select name="minutos" aria-label="Minutos de pausa">${PAUSE_CHOICES.map(
    (m) => html`<option value="${m}"${m === 30 && html` selected`}>${m} min</option>`,
  )}</select></span>
<button type="submit" name="acao" value="fechar">Fechar agora</button>
<button type="submit" name="acao" value="horarios"${following && html` disabled`}>Seguir horários</button></form></div>`;
}

function pager(base: URLSearchParams, key: string, page: number, total: number): Markup | '' {
  const pages = Math.max(1, Math.ceil(total / PAGE_SIZE));
  if (pages <= 1) return '';
  const link = (p: number, label: string) => {
    const q = new URLSearchParams(base);
    q.set(key, String(p));
    return html`<a class="button ghost" href="${BOARD_PATHS.board}?${q.toString()}">${label}</a>`;
  };
  return html`<nav class="pager">${page > 1 && link(page - 1, '‹ Mais novos')}<span>Página ${page} de ${pages}</span>${page < pages && link(page + 1, 'Mais antigos ›')}</nav>`;
}

export const boardRoutes: AdminRoutes = (scope, ctx) => {
  const { repos } = ctx.deps;
  const board = repos.orderBoard;

  const storesShown = (filial: string | undefined) => {
    const all = repos.stores.list();
    const one = all.filter((s) => String(s.filial) === filial);
    return one.length > 0 ? one : all;
  };

  scope.get<{ Querystring: BoardQuery }>(BOARD_PATHS.board, async (request, reply) => {
    const q = request.query;
    const t = ctx.now();
    const stores = storesShown(q.filial);
    const single = stores.length === 1 && String(stores[0]!.filial) === q.filial;
    const pickedDay = dayParam(q.dia);
    const dia = pickedDay ?? calendarDay(t);
    const page = single ? pageNumber(q.pagina) : 1;
    const cpage = single ? pageNumber(q.cpagina) : 1;
    const here = new URLSearchParams();
    if (single) here.set('filial', String(q.filial));
    if (pickedDay) here.set('dia', dia);
    if (page > 1) here.set('pagina', String(page));
    if (cpage > 1) here.set('cpagina', String(cpage));
    const volta = here.size ? `${BOARD_PATHS.board}?${here.toString()}` : BOARD_PATHS.board;
    const f: CardForm = { csrf: ctx.formToken(request), volta, now: t };

    const sections = stores.map((store) => {
      const openTotal = board.openCount(store.id);
      const open = board.openPage(store.id, PAGE_SIZE, (page - 1) * PAGE_SIZE).map((o) => orderCard(orderView(ctx.deps, o, store), f));
      const closedTotal = board.closedCount(store.id, dia);
      const closed = board.closedPage(store.id, dia, PAGE_SIZE, (cpage - 1) * PAGE_SIZE).map((o) => orderCard(orderView(ctx.deps, o, store), f));
      const base = new URLSearchParams({ filial: String(store.filial) });
      if (pickedDay) base.set('dia', dia);
      const more = (total: number, key: string, p: number) =>
        single
          ? pager(page > 1 && key === 'cpagina' ? new URLSearchParams([...base, ['pagina', String(page)]]) : base, key, p, total)
          : total > PAGE_SIZE && html`<p><a class="button ghost" href="${BOARD_PATHS.board}?filial=${store.filial}">Ver todos os ${total} desta filial</a></p>`;
      return html`<section class="branch" data-filial="${store.filial}">
<div class="branch-head"><h2>${store.nome_est} <small>filial ${store.filial}</small></h2>${storeBox(store, f)}</div>
<h3>Em andamento <span class="count">${openTotal}</span></h3>
${open.length ? html`<div class="grid">${open}</div>` : html`<p class="muted empty">Nenhum pedido em andamento.</p>`}${more(openTotal, 'pagina', page)}
<div class="closed-head"><h3>Concluídos em ${dia} <span class="count">${closedTotal}</span></h3>
<form method="get" action="${BOARD_PATHS.board}" class="day-pick">${hidden('filial', String(store.filial))}<label>Dia <input type="date" name="dia" value="${isoDay(dia)}"></label> <button type="submit" class="small">Ver</button></form></div>
${closed.length ? html`<div class="grid closed">${closed}</div>` : html`<p class="muted empty">Nenhum pedido concluído neste dia.</p>`}${more(closedTotal, 'cpagina', cpage)}
</section>`;
    });
    const all = repos.stores.list();
    const filter =
      all.length > 1 &&
      html`<nav class="filter" aria-label="Filial"><a href="${BOARD_PATHS.board}"${!single && html` aria-current="page"`}>Todas</a>${all.map(
        (s) => html`<a href="${BOARD_PATHS.board}?filial=${s.filial}"${single && s.filial === stores[0]!.filial && html` aria-current="page"`}>${shortName(s)}</a>`,
      )}</nav>`;
    const tools = html`<div class="board-tools" hidden><button type="button" id="som" class="small">Ativar som</button>
<label><input type="checkbox" id="imprimir-ao-aceitar"> Imprimir ao aceitar</label><span id="atualizado" class="muted small"></span></div>`;
    const data = { versao: ctx.boardVersion(), estado: `${BOARD_PATHS.state}${single ? `?filial=${String(q.filial)}` : ''}` };
    return sendHtml(
      reply,
      adminPage({ title: 'Pedidos', section: 'pedidos', body: html`${filter}${tools}<div id="board">${sections}</div>`, refreshWithoutScript: REFRESH_WITHOUT_SCRIPT_S, data }),
    );
  });

  // What the board's script polls: cheap, so every few seconds is fine.
  scope.get<{ Querystring: BoardQuery }>(BOARD_PATHS.state, async (request, reply) => {
    const stores = storesShown(request.query.filial);
    const novos = stores.flatMap((s) => board.fresh(s.id, 50).map((o) => ({ id: o.public_id, filial: s.filial, numero: board.dayNumber(o), hora: o.hora })));
    const abertos = stores.reduce((n, s) => n + board.freshCount(s.id), 0);
    return reply.send({ versao: ctx.boardVersion(), abertos, novos });
  });
};
