// The order board: each branch's open orders and the day's concluded ones, in pages, with the
// branch's open/pause/close controls; and the small state answer the board's script polls.
import type { FastifyRequest } from 'fastify';
import { html, type Markup } from '../html.js';
import type { AdminRoutes } from '../context.js';
import { isoDay, whenShort } from '../format.js';
import { adminPage, sendHtml } from '../layout.js';
import { orderView, shortName } from '../order_view.js';
import { dayParam, OPEN_CHOICES, pageNumber, PAUSE_CHOICES, searchOf } from '../parse.js';
import { conflictText } from '../road.js';
import type { BoardOrder } from '../../repo/order_board.js';
import type { Store } from '../../repo/stores.js';
import type { Opening } from '../../store_hours.js';
import { orderCard, type CardForm } from './order_card.js';
import { BOARD_API, BOARD_PATHS, PAGE_SIZE } from './paths.js';
import { boardOps } from '../board/ops.js';

/** Without script the board reloads itself; with it, it updates in place every few seconds. */
const REFRESH_WITHOUT_SCRIPT_S = 30;

/**
 * Texts straight from the address, all optional. Days, pages and searches go through the parse
 * helpers before use.
 */
interface BoardQuery {
  filial?: string;
  pagina?: string;
  dia?: string;
  /**
   * The page of the concluded orders, apart from that of the open ones, so each list turns by
   * itself.
   */
  cpagina?: string;
  /** An order number of the day shown, or (8 digits or more) part of a phone. */
  busca?: string;
  /** The order a move from this tablet found moved on (the page without script shows why). */
  conflito?: string;
}

/** "Novos" shows this many of the orders waiting to be accepted, the longest waiting first. */
const FRESH_SHOWN = 60;
/**
 * The limit for each branch in a search by phone; a search by number finds at most one order per
 * branch.
 */
const SEARCH_SHOWN = 20;

const hidden = (name: string, value: string) => html`<input type="hidden" name="${name}" value="${value}">`;

/** "Aberta/Fechada" and why, for the branch's status box. */
function openingText(a: Opening, now: number): string {
  // Blank when the state has no set end, so the sentences below still read well without it.
  const until = a.ate === undefined ? '' : ` até ${whenShort(a.ate, now)}`;
  const state = a.situacao === 'ON' ? 'Aberta' : 'Fechada';
  // No default branch: with strict null checks, a new reason that has no text here fails to
  // compile instead of showing nothing.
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
      // The time given is that of the next change, so an open branch says when it closes and a
      // closed one when it opens.
      return `${state} pelos horários${a.ate === undefined ? '' : ` · ${a.situacao === 'ON' ? 'fecha' : 'abre'} ${whenShort(a.ate, now)}`}`;
  }
}

/**
 * One form serves all four actions; the button pressed sends its own "acao". Both selects are sent
 * whichever button is used, so only "acao" tells which of them counts.
 */
function storeBox(store: Store, f: CardForm): Markup {
  const a = store.abertura;
  const on = a.situacao === 'ON';
  // Both conditions are needed: a branch set to follow its hours may be paused just now, and then
  // the button must stay enabled to end the pause.
  const following = store.controle.segue_horarios && a.motivo === 'horarios';
  return html`<div class="store-box ${on ? 'on' : 'off'}${a.motivo === 'pausa' ? ' paused' : ''}" data-loja="${store.filial}">
<p class="store-state"><span class="dot"></span><strong>${on ? 'Aberta' : a.motivo === 'pausa' ? 'Pausada' : 'Fechada'}</strong> <span>${openingText(a, f.now)}</span>${
    store.pedido_off === 'Sim' && !on && html` <span class="muted">· aceita pedidos fechada</span>`
  }</p>
<form method="post" action="${BOARD_PATHS.storeStatus}" class="store-actions">${hidden('filial', String(store.filial))}${hidden('csrf', f.csrf)}${hidden('volta', f.volta)}
<span class="pause"><button type="submit" name="acao" value="abrir">Abrir agora</button> <select name="ate" aria-label="Abrir até">${[
    html`<option value="fechamento" selected>até fechar</option>`,
    OPEN_CHOICES.map((m) => html`<option value="${m}">por ${m < 60 ? `${m} min` : `${m / 60} h`}</option>`),
  ]}</select></span>
<span class="pause"><button type="submit" name="acao" value="pausar" data-confirm="pausar">Pausar pedidos por</button> <select name="minutos" aria-label="Minutos de pausa">${PAUSE_CHOICES.map(
    (m) => html`<option value="${m}"${m === 30 && html` selected`}>${m} min</option>`,
  )}</select></span>
<button type="submit" name="acao" value="fechar" data-confirm="fechar">Fechar agora</button>
<button type="submit" name="acao" value="horarios"${following && html` disabled`}>Seguir horários</button></form></div>`;
}

/**
 * Page 1 holds the newest orders, so a lower number leads to newer ones. Nothing is drawn when
 * everything fits on one page.
 */
function pager(base: URLSearchParams, key: string, page: number, total: number): Markup | '' {
  const pages = Math.max(1, Math.ceil(total / PAGE_SIZE));
  if (pages <= 1) return '';
  const link = (p: number, label: string) => {
    // Copied for each link, because set changes the object and the two links start from the same
    // base.
    const q = new URLSearchParams(base);
    q.set(key, String(p));
    return html`<a class="button ghost" href="${BOARD_PATHS.board}?${q.toString()}">${label}</a>`;
  };
  return html`<nav class="pager">${page > 1 && link(page - 1, '‹ Mais novos')}<span>Página ${page} de ${pages}</span>${page < pages && link(page + 1, 'Mais antigos ›')}</nav>`;
}

export const boardRoutes: AdminRoutes = (scope, ctx) => {
  const { repos } = ctx.deps;
  const board = repos.orderBoard;

  // The page and the polled state both take their branches from here, so they cover the same ones
  // for the same request.
  const ops = boardOps(ctx);
  // Only the employee's branches; a branch named in the address was checked before the route.
  const storesShown = (request: FastifyRequest, filial: string | undefined) => ops.storesShown(request, filial);

  scope.get<{ Querystring: BoardQuery }>(BOARD_PATHS.board, async (request, reply) => {
    const q = request.query;
    // The clock is read once, so the current day, the cards and the opening texts all agree even
    // if the request falls on the turn of the day.
    const t = ctx.now();
    const stores = storesShown(request, q.filial);
    // True only when the address itself names the branch. An employee with a single branch who
    // opens the plain board still gets the overall view, without page links.
    const single = stores.length === 1 && String(stores[0]!.filial) === q.filial;
    // Kept apart from dia, which falls back to today. Links carry the day only when it was picked;
    // otherwise a board left open would stay tied to yesterday.
    const pickedDay = dayParam(q.dia);
    const today = ctx.storeDayOf(t);
    const dia = pickedDay ?? today;
    const busca = searchOf(q.busca);
    // Page numbers count only with one branch in view; with several, the same number would move
    // every branch's list at once.
    const page = single ? pageNumber(q.pagina) : 1;
    const cpage = single ? pageNumber(q.cpagina) : 1;
    // The address that forms return to and that "Limpar" opens. Default values are left out, and
    // so are the search and the conflict, which should not come back after an action.
    const here = new URLSearchParams();
    if (single) here.set('filial', String(q.filial));
    if (pickedDay) here.set('dia', dia);
    if (page > 1) here.set('pagina', String(page));
    if (cpage > 1) here.set('cpagina', String(cpage));
    const volta = here.size ? `${BOARD_PATHS.board}?${here.toString()}` : BOARD_PATHS.board;
    const f: CardForm = { csrf: ctx.formToken(request), volta, now: t };
    const several = stores.length > 1;
    // The conflict notice goes only on the order named in the address. The branch name is asked
    // for in the mixed lists, new orders and search results, and shown only when several branches
    // are in view.
    const card = (o: BoardOrder, store: Store, branch = false) =>
      orderCard(orderView(ctx.deps, o, store), f, {
        ...(o.public_id === q.conflito ? { notice: conflictText(o) } : {}),
        ...(branch && several && !single ? { branch: shortName(store) } : {}),
      });

    // Waiting to be accepted, pinned above everything until someone accepts them.
    const freshTotal = stores.reduce((n, s) => n + board.freshCount(s.id), 0);
    // Up to 60 are taken from each branch because the 60 longest waiting may all belong to one.
    // With 50 and 40 waiting, 90 are gathered and sorted by creation time, 60 are shown and the
    // line below reports 30 more.
    const fresh = stores
      .flatMap((s) => board.freshOrders(s.id, FRESH_SHOWN).map((o) => ({ o, s })))
      .sort((a, b) => a.o.criado_em - b.o.criado_em)
      .slice(0, FRESH_SHOWN);
    // The count in the heading is the full total, not the number of cards, so a long queue is not
    // understated.
    const freshSection = html`<section class="fresh${fresh.length > 0 ? ' ringing' : ''}" id="novos" aria-labelledby="novos-titulo">
<h2 id="novos-titulo">Novos <span class="count">${freshTotal}</span><span class="muted small"> aguardando aceite</span></h2>
${fresh.length > 0 ? html`<div class="grid">${fresh.map(({ o, s }) => card(o, s, true))}</div>` : html`<p class="muted empty">Nenhum pedido novo. Os pedidos novos aparecem aqui e tocam até serem aceitos.</p>`}${
      freshTotal > fresh.length && html`<p class="muted">E mais ${freshTotal - fresh.length} aguardando: aceite os primeiros para ver os outros.</p>`
    }</section>`;

    // Stays without a value when the text could not be read as a search, and is an empty list when
    // nothing matched; the section below words the two cases differently.
    const found =
      busca &&
      stores.flatMap((s) => {
        // Daily numbers belong to a branch and a day, so number 12 may bring one order from each
        // branch. The phone search is given no day.
        if (busca.numero !== undefined) {
          const o = board.byNumber(s.id, dia, busca.numero);
          return o ? [{ o, s }] : [];
        }
        return board.byPhone(s.id, busca.telefone, SEARCH_SHOWN).map((o) => ({ o, s }));
      });
    // A GET form replaces the whole query of the address, so the branch and the picked day travel
    // as hidden fields or the search would lose them. The page numbers are left behind.
    const searchForm = html`<form method="get" action="${BOARD_PATHS.board}" class="search" role="search">${single && hidden('filial', String(q.filial))}${
      pickedDay && hidden('dia', dia)
    }<label>Buscar <input type="search" name="busca" value="${q.busca ?? ''}" placeholder="nº ou telefone" inputmode="numeric" maxlength="20" size="18"></label> <button type="submit" class="small">Buscar</button>${
      q.busca !== undefined && q.busca !== '' && html` <a class="button ghost small" href="${volta}">Limpar</a>`
    }</form>`;
    // Depends on what was typed, not on whether it could be read, so an unreadable search gets a
    // hint instead of silence.
    const searchSection =
      q.busca !== undefined &&
      q.busca !== '' &&
      html`<section class="found" aria-label="Resultado da busca"><h2>Busca: ${q.busca} <span class="count">${found ? found.length : 0}</span></h2>${
        !busca
          ? html`<p class="note">Digite o número do pedido (como 12) ou ao menos 8 dígitos do telefone.</p>`
          : found && found.length > 0
            ? html`<div class="grid">${found.map(({ o, s }) => card(o, s, true))}</div>`
            : html`<p class="muted empty">${busca.numero !== undefined ? `Nenhum pedido nº ${busca.numero} em ${dia}.` : 'Nenhum pedido com esse telefone.'}</p>`
      }</section>`;

    // Totals are asked for separately from the cards, since the cards hold one page at most and
    // the headings and page links need the full number.
    const sections = stores.map((store) => {
      const openTotal = board.openCount(store.id);
      // Pages count from 1 and offsets from 0: page 1 skips nothing, page 3 skips two full pages.
      // No branch name is passed, as the section's heading has it.
      const open = board.openPage(store.id, PAGE_SIZE, (page - 1) * PAGE_SIZE).map((o) => card(o, store));
      // Concluded orders are limited to the day shown. The open ones above are not, so an order
      // still under way stays listed whatever day is picked.
      const closedTotal = board.closedCount(store.id, dia);
      const closed = board.closedPage(store.id, dia, PAGE_SIZE, (cpage - 1) * PAGE_SIZE).map((o) => card(o, store));
      const base = new URLSearchParams({ filial: String(store.filial) });
      if (pickedDay) base.set('dia', dia);
      // Turning the concluded list keeps the open list on its page. With several branches in view
      // there are no page links; a list longer than one page gets a link to its branch alone.
      const more = (total: number, key: string, p: number) =>
        single
          ? pager(page > 1 && key === 'cpagina' ? new URLSearchParams([...base, ['pagina', String(page)]]) : base, key, p, total)
          : total > PAGE_SIZE && html`<p><a class="button ghost" href="${BOARD_PATHS.board}?filial=${store.filial}">Ver todos os ${total} desta filial</a></p>`;
      return html`<section class="branch" data-filial="${store.filial}">
<div class="branch-head"><h2>${store.nome_est} <small>filial ${store.filial}</small></h2>${storeBox(store, f)}</div>
<h3>Em andamento <span class="count">${openTotal}</span></h3>
${open.length ? html`<div class="grid">${open}</div>` : html`<p class="muted empty">Nenhum pedido em andamento.</p>`}${more(openTotal, 'pagina', page)}
<div class="closed-head"><h3>Concluídos ${dia === today ? 'hoje' : 'em'} ${dia} <span class="count">${closedTotal}</span></h3>
<form method="get" action="${BOARD_PATHS.board}" class="day-pick">${hidden('filial', String(store.filial))}<label>Dia <input type="date" name="dia" value="${isoDay(dia)}"></label> <button type="submit" class="small">Ver</button></form></div>
${closed.length ? html`<div class="grid closed">${closed}</div>` : html`<p class="muted empty">Nenhum pedido concluído neste dia.</p>`}${more(closedTotal, 'cpagina', cpage)}
</section>`;
    });
    // All the branches of the employee, not just those shown, or the filter would offer no way
    // from one branch to another.
    const all = ctx.storesOf(request);
    const filter =
      all.length > 1 &&
      html`<nav class="filter" aria-label="Filial"><a href="${BOARD_PATHS.board}"${!single && html` aria-current="page"`}>Todas</a>${all.map(
        (s) => html`<a href="${BOARD_PATHS.board}?filial=${s.filial}"${single && s.filial === stores[0]!.filial && html` aria-current="page"`}>${shortName(s)}</a>`,
      )}</nav>`;
    // Sent hidden because these buttons belong to no form and do nothing without the page's
    // script.
    const tools = html`<div class="board-tools" hidden><button type="button" id="som" class="small">Ativar som</button>
<button type="button" id="silenciar" class="small ghost" hidden>Silenciar 3 min</button>
<label><input type="checkbox" id="imprimir-ao-aceitar"> Imprimir ao aceitar</label><span id="atualizado" class="muted small"></span>
<p id="aviso" class="note" role="status" hidden></p></div>`;
    // The state address repeats the branch filter, so the script asks about the same orders that
    // are on the page. The day is the current one even when another is shown. Nothing in this
    // handler awaits, so no other request of the process runs between reading the lists and
    // reading this version.
    const data = { versao: ctx.boardVersion(), estado: `${BOARD_API.state}${single ? `?filial=${String(q.filial)}` : ''}`, dia: today, agora: String(t) };
    return sendHtml(
      reply,
      adminPage({
        title: 'Pedidos',
        section: 'pedidos',
        who: ctx.who(request),
        body: html`<div class="board-bar">${filter}${searchForm}</div>${tools}<div id="board">${searchSection}${freshSection}${sections}</div>`,
        refreshWithoutScript: REFRESH_WITHOUT_SCRIPT_S,
        data,
      }),
    );
  });

  // What the board's script polled before it read the API's (an open tab of an older page).
  scope.get<{ Querystring: BoardQuery }>(BOARD_PATHS.state, async (request, reply) => reply.send(ops.state(request, request.query.filial)));
};
