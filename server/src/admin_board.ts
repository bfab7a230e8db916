// The store's order board: orders in pages, one card each, moved forward through their mode's
// statuses; the branch's open/pause/close controls; the ticket to print; the daily summary.
// Registered inside the admin scope (credential and headers there). Forms post back here; since
// Basic credentials ride along on any request, a post must come from our page and carry our token.
import formbody from '@fastify/formbody';
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AdminDeps } from './admin_deps.js';
import { postIsOurs } from './admin_guard.js';
import { adminPage, brl, esc, since, storeDay, table, whenShort } from './admin_page.js';
import { packagingAmount } from '../../core/money.js';
import type { BoardOrder, DayFigure, DaySummary } from './repo/order_board.js';
import { dateKey, FINAL_STATUSES, type OrderStatus } from './repo/order_tracking.js';
import type { OrderLineRow } from './repo/orders.js';
import type { Store } from './repo/stores.js';
import { applyAction, weekOf, type Opening, type OpeningAction } from './store_hours.js';

export { brl } from './admin_page.js';

/**
 * The path is spelled out again inside the pattern in safeBack, so changing it here alone would
 * make each return address fall back to the plain board.
 */
export const BOARD_PATH = '/admin/pedidos';
const STATUS_PATH = '/admin/pedidos/status';
const CANCEL_PATH = '/admin/pedidos/cancelar';
const PIX_PATH = '/admin/pedidos/pix';
const STATE_PATH = '/admin/pedidos/estado.json';
const STORE_STATUS_PATH = '/admin/loja/status';
const SUMMARY_PATH = '/admin/resumo';
/** Without script the board reloads itself; with it, it updates in place every few seconds. */
const REFRESH_WITHOUT_SCRIPT_S = 30;
/**
 * Serves as page length, as offset step and as the pager's divisor, for the open and the closed
 * list alike: page 3 starts at offset (3 - 1) * 20 = 40. The three uses must agree or orders would
 * be skipped or repeated.
 */
export const PAGE_SIZE = 20;
/**
 * Both the options drawn in storeBox and the list the post handler checks against, so a value that
 * was not offered is answered with 400. storeBox preselects 30, which should stay in the list.
 */
const PAUSE_CHOICES = [15, 30, 45, 60, 90, 120];
/**
 * Counted after whitespace is folded. The refusal text in the status handler names 200 literally
 * and has to change along with this.
 */
const MAX_REASON = 200;
/**
 * Used for the input's maxlength and again in etaOf, because the browser's limit does not bind a
 * post.
 */
const MAX_ETA = 20;

/**
 * Display names by tipo_entrega. Lookups fall back to the raw stored value, so a mode that is not
 * listed still shows something.
 */
const TIPO: Record<string, string> = { entregar: 'Entrega', retirar: 'Retirar no local', consumir: 'Consumir no local' };

/** Each mode's road, in board order; "Cancelado" is open to any order that is not over. */
const ROAD: Record<string, readonly OrderStatus[]> = {
  entregar: ['Aberto', 'Confirmado', 'Em Produção', 'Saiu p/ Entrega', 'Finalizado'],
  retirar: ['Aberto', 'Confirmado', 'Em Produção', 'Pronto p/ Retirar', 'Finalizado'],
  consumir: ['Aberto', 'Confirmado', 'Em Produção', 'Pronto p/ Retirar', 'Finalizado'],
};

/**
 * Where an order may go from the board: forward on its mode's road (an "Aberto" order only to
 * "Confirmado", which is how it is accepted) or "Cancelado"; nothing once it is over.
 */
export function nextStatuses(o: { status: string; tipo_entrega: string }): OrderStatus[] {
  // Comes before the road lookup: a cancelled order is on no road, and without this exit it would
  // be offered "Finalizado" and "Cancelado" again.
  if (FINAL_STATUSES.includes(o.status)) return [];
  const road = ROAD[o.tipo_entrega] ?? ROAD['entregar']!;
  // Without this case the slice below would let an open order jump straight to any later status
  // and skip acceptance, the step that records the forecast.
  if (o.status === 'Aberto') return ['Confirmado', 'Cancelado'];
  // For "entregar" at "Em Produção" the index is 2, which leaves "Saiu p/ Entrega", "Finalizado"
  // and "Cancelado". A "retirar" order at "Saiu p/ Entrega" gives -1; slicing from there would
  // offer the whole road from "Aberto", hence the separate case below.
  const at = road.indexOf(o.status as OrderStatus);
  // A status off this mode's road (moved before the mode's rules existed) can only be closed.
  return [...(at < 0 ? ['Finalizado' as const] : road.slice(at + 1)), 'Cancelado'];
}

/** The buttons a card shows, always the same ones in the same places for its mode. */
function roadButtons(tipo: string): OrderStatus[] {
  // The first step, "Aberto", is dropped because no move leads back to it. This list only fixes
  // the layout; orderCard asks nextStatuses which of the buttons are enabled.
  return [...(ROAD[tipo] ?? ROAD['entregar']!).slice(1), 'Cancelado'];
}

/**
 * Statuses without an entry use their own name as the button text.
 */
const CAPTION: Partial<Record<OrderStatus, string>> = { Confirmado: 'Aceitar', Cancelado: 'Cancelar…' };

/**
 * The text fields of an order line that the card and the ticket print. An empty string means the
 * line has no such detail.
 */
interface Line {
  qtd: string;
  categoria: string;
  subcategorias: string;
  adc_adicionais: string;
  embalagem: string;
  obs: string;
  /**
   * The amount for the whole line, not per unit: mergeLines divides it by the quantity to compare
   * prices and adds it up when lines join.
   */
  valor: string;
}

/** "2" + "1.5" → "3.5": quantities as plain decimals without trailing zeros. */
const qty = (n: number) => String(Math.round(n * 1000) / 1000);

/** Lines that say the same and cost the same per unit become one line with the quantities added. */
export function mergeLines(lines: readonly Line[]): Line[] {
  // Each entry carries its running quantity and its sum in whole cents beside the line's own
  // fields. The first line of a group supplies the texts and the position, so the order of the
  // input is kept.
  const out: (Line & { n: number; cents: number })[] = [];
  for (const l of lines) {
    const n = Number(l.qtd);
    const cents = Math.round(Number(l.valor) * 100);
    // Unit prices are compared with half a cent of tolerance because a line total may have been
    // rounded: 3 for 10.00 is 333.33 cents each and 1 for 3.33 is 333, so they join as 4 for
    // 13.33. A quantity that is zero, negative or not a number never joins another line, which
    // also keeps the division by n meaningful.
    const same = out.find(
      (o) =>
        Number.isFinite(n) &&
        n > 0 &&
        o.categoria === l.categoria &&
        o.subcategorias === l.subcategorias &&
        o.adc_adicionais === l.adc_adicionais &&
        o.embalagem === l.embalagem &&
        o.obs === l.obs &&
        Math.abs(o.cents / o.n - cents / n) < 0.5,
    );
    // The entry is changed in place, so later lines are compared with the group's average unit
    // price and not with that of its first line.
    if (same) {
      same.n += n;
      same.cents += cents;
    } else out.push({ ...l, n: Number.isFinite(n) ? n : 0, cents });
  }
  // Removes the two working fields and writes the sums back as strings. A quantity that could not
  // be read keeps its original text instead of turning into "0".
  return out.map(({ n, cents, ...l }) => ({ ...l, qtd: n > 0 ? qty(n) : l.qtd, valor: (cents / 100).toFixed(2) }));
}

/**
 * The result is HTML that callers insert as it is, so the stored payment name has to be escaped
 * here. Exact change takes precedence over a "troco para" amount when both are filled in.
 */
function payment(o: BoardOrder): string {
  if (o.pagamento === 'Dinheiro' && o.din_trocado !== '') return 'Dinheiro (trocado)';
  if (o.pagamento === 'Dinheiro' && o.troco_para !== '') return `Dinheiro (troco para R$ ${brl(o.troco_para)})`;
  return esc(o.pagamento);
}

/** "R$ 9,90"; a discount reads "-R$ 3,49", the sign before the currency. */
function reais(v: string): string {
  // Text that is not a number fails the finite test and goes to brl unchanged.
  const n = Number(v);
  return Number.isFinite(n) && n < 0 ? `-R$ ${brl(-n)}` : `R$ ${brl(v)}`;
}

/**
 * Amounts come from the stored order and are not recomputed from the lines. The discount is stored
 * as a positive number and gets its minus sign here as text: "3.49" becomes "-3.49", which reais
 * then prints as "-R$ 3,49". The label "Total" is matched by ticketPage to style that row.
 */
function totals(o: BoardOrder): [string, string][] {
  return [
    ['Produtos', o.valor],
    ...(o.tipo_entrega === 'entregar' ? [['Frete', o.taxa_entrega] as [string, string]] : []),
    ...(Number(o.desconto) > 0 ? [['Desconto', `-${o.desconto}`] as [string, string]] : []),
    ['Total', o.valor_total],
  ];
}

/** With its amount when the line carries one; older orders stored a flag ("Sim") and show the word alone. */
function packaging(embalagem: string): string {
  // An amount of zero or less counts as no amount, so the line never shows a packaging price of R$
  // 0,00.
  const v = packagingAmount(embalagem);
  return v > 0 ? `+Embalagem: R$ ${brl(v)}` : '+Embalagem';
}

/**
 * An empty field makes its && expression yield the empty string, which the filter drops. The texts
 * are returned unescaped, and both orderCard and ticketPage escape them while printing.
 */
function lineExtras(l: Line): string[] {
  return [l.subcategorias, l.adc_adicionais && `Adicionais: ${l.adc_adicionais}`, l.embalagem && packaging(l.embalagem), l.obs && `Obs: ${l.obs}`].filter(
    (t): t is string => Boolean(t),
  );
}

/**
 * Everything the card and the ticket need for one order, gathered once by view. The store and the
 * customer may be undefined, and the renderers must cope with both.
 */
interface View {
  order: BoardOrder;
  numero: number;
  store: Store | undefined;
  lines: OrderLineRow[];
  cliente: { nome: string; telefone_1: string } | undefined;
}

interface FormCtx {
  csrf: string;
  /** The board address to come back to. */
  volta: string;
  /**
   * One clock reading for the whole page, so all ages and opening times on it agree with each
   * other.
   */
  now: number;
}

/**
 * Only the value is escaped. The name goes in as it is and must be a literal from this code.
 */
const hidden = (name: string, value: string) => `<input type="hidden" name="${name}" value="${esc(value)}">`;

/**
 * The link takes the digits alone while the text keeps the punctuation: "(00) 0000-0000" links to
 * tel:0000000000. With fewer than eight digits the number is shown without a link.
 */
function phoneLink(phone: string): string {
  const digits = phone.replace(/\D/g, '');
  return digits.length >= 8 ? `<a href="tel:${esc(digits)}">${esc(phone)}</a>` : esc(phone);
}

function orderCard(v: View, f: FormCtx): string {
  const o = v.order;
  const done = FINAL_STATUSES.includes(o.status);
  const lines = mergeLines(v.lines)
    .map((l) => {
      const extra = lineExtras(l)
        .map((t) => `<div class="muted">${esc(t)}</div>`)
        .join('');
      return `<tr><td>${esc(l.qtd)}x ${esc(l.categoria)}${extra}</td><td class="v">R$ ${brl(l.valor)}</td></tr>`;
    })
    .join('');
  const sums = totals(o)
    .map(([k, val]) => `<tr><td>${esc(k)}</td><td class="v">${reais(val)}</td></tr>`)
    .join('');
  const who = v.cliente ? `${esc(v.cliente.nome)} · ${phoneLink(v.cliente.telefone_1)}` : '<em>cliente excluído</em>';
  const next = nextStatuses(o);
  // Repeated in each form of the card, because each button is a form of its own and sends nothing
  // from its neighbours.
  const common = hidden('pedido', o.public_id) + hidden('csrf', f.csrf) + hidden('volta', f.volta);
  // A suggestion only, taken from the store's delivery or pickup time by mode; the staff can
  // overwrite it before accepting. It is empty when the store is not found.
  const defaultEta = v.store ? (o.tipo_entrega === 'entregar' ? v.store.tempo_entrega : v.store.tempo_retirar) : '';
  const buttons = done
    ? ''
    : roadButtons(o.tipo_entrega)
        .map((s) => {
          const allowed = next.includes(s);
          const cls = `st st-${s === 'Confirmado' ? 'aceitar' : s === 'Cancelado' ? 'cancelar' : s === 'Finalizado' ? 'fim' : 'passo'}`;
          if (s === 'Cancelado') {
            // A plain link to the confirmation page, since cancelling needs a reason. It needs no
            // disabled look: these buttons are drawn only for orders that are not over, and
            // nextStatuses offers "Cancelado" to every one of those.
            return `<a class="${cls} button" href="${CANCEL_PATH}?pedido=${esc(o.public_id)}&amp;volta=${encodeURIComponent(f.volta)}" data-cancel="${esc(o.public_id)}">${CAPTION[s]}</a>`;
          }
          // The forecast field exists only while the order can still be accepted. On later
          // statuses the disabled accept button is drawn without it.
          const eta =
            s === 'Confirmado' && allowed
              ? `<label class="eta">Previsão <input name="previsao" value="${esc(defaultEta)}" maxlength="${MAX_ETA}" inputmode="numeric" size="7"> min</label>`
              : '';
          // Disabling is only a hint for the user; the post handler runs nextStatuses again on the
          // order as it is by then.
          return `<form method="post" action="${STATUS_PATH}" class="move${eta ? ' accept' : ''}">${common}${hidden('status', s)}${eta}<button type="submit" class="${cls}"${allowed ? '' : ' disabled'}${
            s === 'Confirmado' ? ' data-accept="1"' : ''
          }>${esc(CAPTION[s] ?? s)}</button></form>`;
        })
        .join('');
  // Three outcomes: nothing for other payments, a paid tag once a payment time is stored,
  // otherwise a pending tag. The button to mark it paid is left out when the order is over.
  const pix =
    o.pagamento === 'Pix'
      ? o.pix_pago_em !== null
        ? '<span class="tag ok">PIX pago</span>'
        : `<span class="tag warn">PIX a confirmar</span>${
            done ? '' : `<form method="post" action="${PIX_PATH}" class="inline">${common}<button type="submit" class="small">Marcar PIX como pago</button></form>`
          }`
      : '';
  const notes = [
    o.previsao ? `<div>Previsão: <strong>${esc(o.previsao)} min</strong></div>` : '',
    o.motivo_cancelamento ? `<div class="reason">Motivo do cancelamento: ${esc(o.motivo_cancelamento)}</div>` : '',
  ].join('');
  const statusCls = o.status === 'Aberto' ? 'novo' : done ? 'fim' : 'andamento';
  // The id is the anchor that the redirects after a post and the "Voltar" link of the cancel page
  // jump to, so its "p-" prefix must match theirs.
  return `<article class="order ${statusCls}" id="p-${esc(o.public_id)}" data-pedido="${esc(o.public_id)}" data-status="${esc(o.status)}">
<div class="card-top"><span class="num" title="Número do pedido no dia">#${v.numero}</span>
<span class="when"><strong>${esc(o.hora)}</strong> <span class="ago" data-criado="${o.criado_em}">${esc(since(o.criado_em, f.now))}</span></span>
<span class="mode mode-${esc(o.tipo_entrega)}">${esc(TIPO[o.tipo_entrega] ?? o.tipo_entrega)}</span><span class="status status-${statusCls}">${esc(o.status)}</span></div>
<div class="who">${who}</div>${o.endereco ? `<div class="muted">${esc(o.endereco)}</div>` : ''}
<div class="pay">Pagamento: ${payment(o)}${o.cupom ? ` · Cupom: ${esc(o.cupom)}` : ''} ${pix}</div>${notes}
<table class="lines">${lines}</table><table class="tot">${sums}</table>
<div class="actions">${buttons}<a class="button ghost" href="${BOARD_PATH}/${esc(o.public_id)}/ticket" target="_blank" rel="noopener" data-ticket="${esc(o.public_id)}">Imprimir</a></div>
<p class="muted small">${esc(o.data)} · pedido ${esc(o.public_id.slice(0, 8))}</p></article>`;
}

/** "Aberta/Fechada" and why, for the branch's status box. */
function openingText(a: Opening, now: number): string {
  // Empty when the state has no known end, so the sentences below read correctly with or without
  // it.
  const until = a.ate === undefined ? '' : ` até ${whenShort(a.ate, now)}`;
  switch (a.motivo) {
    case 'pausa':
      return `Pedidos pausados${until}`;
    case 'manual':
      return `${a.situacao === 'ON' ? 'Aberta' : 'Fechada'} à mão (não segue os horários)`;
    case 'ate':
      return `${a.situacao === 'ON' ? 'Aberta' : 'Fechada'} à mão${until}, depois segue os horários`;
    case 'sem_horarios':
      return `${a.situacao === 'ON' ? 'Aberta' : 'Fechada'} (os horários não puderam ser lidos)`;
    case 'horarios':
      // Here the time is the next change in the schedule, so its meaning depends on the state: an
      // open store shows when it closes, a closed one when it opens.
      return `${a.situacao === 'ON' ? 'Aberta' : 'Fechada'} pelos horários${a.ate === undefined ? '' : ` · ${a.situacao === 'ON' ? 'fecha' : 'abre'} ${whenShort(a.ate, now)}`}`;
  }
}

function storeBox(store: Store, f: FormCtx): string {
  const a = store.abertura;
  const on = a.situacao === 'ON';
  const options = PAUSE_CHOICES.map((m) => `<option value="${m}"${m === 30 ? ' selected' : ''}>${m} min</option>`).join('');
  // Both conditions are required: while a pause or a manual override is the reason for the current
  // state, the "Seguir horários" button stays usable.
  const following = store.controle.segue_horarios && a.motivo === 'horarios';
  // One form with four submit buttons sharing the name "acao"; the browser sends only the one
  // pressed. The minutes travel with each of them, and the handler uses them for "pausar" alone.
  return `<div class="store-box ${on ? 'on' : 'off'}${a.motivo === 'pausa' ? ' paused' : ''}" data-loja="${store.filial}">
<p class="store-state"><span class="dot"></span><strong>${on ? 'Aberta' : a.motivo === 'pausa' ? 'Pausada' : 'Fechada'}</strong> <span>${esc(openingText(a, f.now))}</span>${
    store.pedido_off === 'Sim' && !on ? ' <span class="muted">· aceita pedidos fechada</span>' : ''
  }</p>
<form method="post" action="${STORE_STATUS_PATH}" class="store-actions">${hidden('filial', String(store.filial))}${hidden('csrf', f.csrf)}${hidden('volta', f.volta)}
<button type="submit" name="acao" value="abrir">Abrir agora</button>
<span class="pause"><button type="submit" name="acao" value="pausar">Pausar pedidos por</button> <select name="minutos" aria-label="Minutos de pausa">${options}</select></span>
<button type="submit" name="acao" value="fechar">Fechar agora</button>
<button type="submit" name="acao" value="horarios"${following ? ' disabled' : ''}>Seguir horários</button></form></div>`;
}

function pager(base: URLSearchParams, key: string, page: number, total: number): string {
  // At least one page, even for an empty list: 0 orders give 1 page and 41 give 3. With a single
  // page no navigation is drawn.
  const pages = Math.max(1, Math.ceil(total / PAGE_SIZE));
  if (pages <= 1) return '';
  const link = (p: number, label: string) => {
    // A copy, because base is shared by both links and must keep the branch and day filters
    // untouched. Escaping the query turns its "&" separators into entities for the attribute.
    const q = new URLSearchParams(base);
    q.set(key, String(p));
    return `<a class="button ghost" href="${BOARD_PATH}?${esc(q.toString())}">${label}</a>`;
  };
  return `<nav class="pager">${page > 1 ? link(page - 1, '‹ Mais novos') : ''}<span>Página ${page} de ${pages}</span>${
    page < pages ? link(page + 1, 'Mais antigos ›') : ''
  }</nav>`;
}

interface BoardQuery {
  filial?: string;
  pagina?: string;
  dia?: string;
  cpagina?: string;
}

/**
 * A missing, fractional, non-numeric or out-of-range value gives page 1 instead of an error. The
 * upper bound keeps the offset computed from it within reasonable size.
 */
const pageNumber = (v: string | undefined) => {
  const n = Number(v);
  return Number.isInteger(n) && n >= 1 && n <= 100_000 ? n : 1;
};

/** "dd/mm/aaaa" or "aaaa-mm-dd" of a real date → "dd/mm/aaaa". */
function dayParam(v: string | undefined): string | undefined {
  // An ISO date, as the date input sends it, is turned around first: "2024-03-05" becomes
  // "05/03/2024". dateKey then decides, and undefined lets callers fall back to the store's
  // current day.
  if (!v) return undefined;
  const iso = /^(\d{4})-(\d{2})-(\d{2})$/.exec(v);
  const text = iso ? `${iso[3]}/${iso[2]}/${iso[1]}` : v;
  return dateKey(text) ? text : undefined;
}

/** Only our own board addresses are followed back after a post. */
function safeBack(v: unknown): string {
  // "/admin/pedidos?filial=2&pagina=3" passes; another host, a deeper path or a missing value
  // gives the plain board. "#" is not in the allowed set, so the handlers can append their own
  // "#p-…" without ending up with two fragments.
  return typeof v === 'string' && /^\/admin\/pedidos(\?[A-Za-z0-9=&%+._-]*)?$/.test(v) && v.length < 300 ? v : BOARD_PATH;
}

/**
 * Undefined means refused. Folding comes first, so line breaks and runs of spaces cannot be used
 * to reach the minimum of three characters, nor count against the maximum.
 */
function reasonOf(v: unknown): string | undefined {
  if (typeof v !== 'string') return undefined;
  const t = v.replace(/\s+/g, ' ').trim();
  // Whitespace was folded above; any other control character is refused.
  return t.length >= 3 && t.length <= MAX_REASON && ![...t].some((c) => c.charCodeAt(0) < 32 || c.charCodeAt(0) === 127) ? t : undefined;
}

/**
 * An absent field gives the empty string, accepting without a forecast, while undefined means
 * refuse. "40 a 60 minutos" becomes "40 a 60": the unit is cut off because the card and the ticket
 * add " min" themselves. The length is checked after that cut.
 */
function etaOf(v: unknown): string | undefined {
  if (v === undefined) return '';
  if (typeof v !== 'string') return undefined;
  const t = v.replace(/\s+/g, ' ').trim().replace(/\s*min(utos)?\.?$/i, '');
  return t.length <= MAX_ETA && /^[0-9 a-zà-ú–-]*$/i.test(t) ? t : undefined;
}

export async function registerOrderBoard(scope: FastifyInstance, deps: AdminDeps & { now: () => number }): Promise<void> {
  const admin = deps.settings.admin;
  // Without admin settings no route is registered at all, so these paths do not exist.
  if (!admin) return;
  const { repos, now } = deps;
  const board = repos.orderBoard;
  // Fresh each start: forms of an older page are then refused, and the board simply reloads.
  const secret = randomBytes(32);
  // One token for all forms and for the whole run of the process, bound to the admin user's name.
  // No per-session state is stored.
  const csrf = createHmac('sha256', secret).update(`board:${admin.user}`).digest('base64url');
  const csrfOk = (v: unknown) => {
    // timingSafeEqual throws when the lengths differ, so the length is compared first and
    // short-circuits. A value that is not a string becomes an empty buffer and fails there.
    const a = Buffer.from(typeof v === 'string' ? v : '');
    const b = Buffer.from(csrf);
    return a.length === b.length && timingSafeEqual(a, b);
  };
  // Bumped on every move the board makes; new orders show in the highest id.
  const startedAt = randomBytes(4).toString('hex');
  // Kept in memory and back at 0 after a restart. The random startedAt prefix keeps a version from
  // an earlier run from matching a new one. A handler that changes something shown on the board
  // has to raise this, or open pages will not see a new version.
  let moves = 0;
  const version = () => `${startedAt}.${moves}.${board.lastId()}`;

  // An unknown or missing branch number yields all branches, so callers that need to know whether
  // the filter matched must check that themselves. Numbers are compared as text because the query
  // delivers text.
  const storesShown = (filial: string | undefined) => {
    const all = repos.stores.list();
    const one = all.filter((s) => String(s.filial) === filial);
    return one.length > 0 ? one : all;
  };

  // The board passes the store it already has; the cancel page and the ticket leave it out and
  // have it looked up. Lines are fetched by the internal id, while forms and links carry only the
  // public one.
  const view = (order: BoardOrder, store?: Store): View => {
    const c = order.customer_id ? repos.customers.get(order.customer_id) : undefined;
    return {
      order,
      numero: board.dayNumber(order),
      store: store ?? repos.stores.get(order.store_id),
      lines: repos.orderTracking.lines(order.id),
      cliente: c && { nome: c.nome, telefone_1: c.telefone_1 },
    };
  };

  // Escapes both the text and the address, so callers may quote raw form values in the message. It
  // returns the reply, which lets a handler end with a single return.
  const message = (reply: FastifyReply, code: number, text: string, back = BOARD_PATH) =>
    reply
      .code(code)
      .type('text/html; charset=utf-8')
      .send(adminPage({ title: 'Pedidos', section: 'pedidos', body: `<p class="note" role="alert">${esc(text)} <a href="${esc(back)}">Voltar aos pedidos</a></p>` }));

  /** The common refusals of every board post; the form body when it may go on. */
  const postBody = (request: FastifyRequest, reply: FastifyReply): Record<string, unknown> | undefined => {
    // The origin is checked before the token. On either refusal the answer is already sent when
    // undefined comes back, so a handler must return at once and send nothing more.
    if (!postIsOurs(request, deps.settings.publicOrigin)) {
      request.log.warn('order board: post from another origin refused');
      void message(reply, 403, 'Pedido de outra origem recusado.');
      return undefined;
    }
    // A post without a body becomes an empty object, lacks the token and gets the 403 below
    // instead of causing an exception.
    const body = (request.body ?? {}) as Record<string, unknown>;
    if (!csrfOk(body['csrf'])) {
      void message(reply, 403, 'A página expirou. Volte e tente de novo.');
      return undefined;
    }
    return body;
  };

  // Fastify encapsulates what is registered inside this function, so the form parser and its
  // 4096-byte limit apply to the board's routes and not to the surrounding scope.
  await scope.register(async (inner) => {
    await inner.register(formbody, { bodyLimit: 4096 });

    inner.get<{ Querystring: BoardQuery }>(BOARD_PATH, async (request, reply) => {
      const q = request.query;
      const t = now();
      const stores = storesShown(q.filial);
      // True only when the request named this branch. An installation with one store and no
      // filter, or with an unknown number, is not "single"; there the page numbers are ignored and
      // links to the filtered view take the pager's place.
      const single = stores.length === 1 && String(stores[0]!.filial) === q.filial;
      const dia = dayParam(q.dia) ?? storeDay(t);
      const page = single ? pageNumber(q.pagina) : 1;
      const cpage = single ? pageNumber(q.cpagina) : 1;
      // The return address is rebuilt from checked values instead of echoing the query. Defaults
      // are left out, and the day is included only if the request named a valid one, so a board
      // left open on "today" moves on to the next day by itself.
      const here = new URLSearchParams();
      if (single) here.set('filial', String(q.filial));
      if (q.dia && dayParam(q.dia)) here.set('dia', dia);
      if (page > 1) here.set('pagina', String(page));
      if (cpage > 1) here.set('cpagina', String(cpage));
      const volta = here.size ? `${BOARD_PATH}?${here.toString()}` : BOARD_PATH;
      const f: FormCtx = { csrf, volta, now: t };

      const sections = stores.map((store) => {
        const openTotal = board.openCount(store.id);
        const open = board.openPage(store.id, PAGE_SIZE, (page - 1) * PAGE_SIZE).map((o) => orderCard(view(o, store), f));
        const closedTotal = board.closedCount(store.id, dia);
        const closed = board.closedPage(store.id, dia, PAGE_SIZE, (cpage - 1) * PAGE_SIZE).map((o) => orderCard(view(o, store), f));
        const base = new URLSearchParams({ filial: String(store.filial) });
        if (q.dia && dayParam(q.dia)) base.set('dia', dia);
        // With one branch selected this is a pager. With several, a shared page number would move
        // all branches together, so an overfull list links to its branch instead. The closed
        // list's links carry the open list's page along, so turning one does not reset the other.
        const more = (total: number, key: string, p: number) =>
          single ? pager(page > 1 && key === 'cpagina' ? new URLSearchParams([...base, ['pagina', String(page)]]) : base, key, p, total)
          : total > PAGE_SIZE ? `<p><a class="button ghost" href="${BOARD_PATH}?filial=${store.filial}">Ver todos os ${total} desta filial</a></p>` : '';
        // The date input accepts only year first: "05/03/2024" is cut into "2024", "03" and "05"
        // and joined as "2024-03-05".
        const isoDay = `${dia.slice(6)}-${dia.slice(3, 5)}-${dia.slice(0, 2)}`;
        return `<section class="branch" data-filial="${esc(store.filial)}">
<div class="branch-head"><h2>${esc(store.nome_est)} <small>filial ${esc(store.filial)}</small></h2>${storeBox(store, f)}</div>
<h3>Em andamento <span class="count">${openTotal}</span></h3>
${open.length ? `<div class="grid">${open.join('')}</div>` : '<p class="muted empty">Nenhum pedido em andamento.</p>'}${more(openTotal, 'pagina', page)}
<div class="closed-head"><h3>Concluídos em ${esc(dia)} <span class="count">${closedTotal}</span></h3>
<form method="get" action="${BOARD_PATH}" class="day-pick">${hidden('filial', String(store.filial))}<label>Dia <input type="date" name="dia" value="${esc(isoDay)}"></label> <button type="submit" class="small">Ver</button></form></div>
${closed.length ? `<div class="grid closed">${closed.join('')}</div>` : '<p class="muted empty">Nenhum pedido concluído neste dia.</p>'}${more(closedTotal, 'cpagina', cpage)}
</section>`;
      });
      // The full list again, since the filter must keep offering the other branches while only one
      // is shown.
      const all = repos.stores.list();
      const filter =
        all.length > 1
          ? `<nav class="filter" aria-label="Filial"><a href="${BOARD_PATH}"${single ? '' : ' aria-current="page"'}>Todas</a>${all
              .map((s) => `<a href="${BOARD_PATH}?filial=${s.filial}"${single && s.filial === stores[0]!.filial ? ' aria-current="page"' : ''}>${esc(shortName(s))}</a>`)
              .join('')}</nav>`
          : '';
      // Starts out hidden, so these controls do not appear on a page where no script reveals them.
      const tools = `<div class="board-tools" hidden><button type="button" id="som" class="small">Ativar som</button>
<label><input type="checkbox" id="imprimir-ao-aceitar"> Imprimir ao aceitar</label><span id="atualizado" class="muted small"></span></div>`;
      // The version this page was drawn with, and the address to ask for the current one, with the
      // same branch filter so that both speak of the same stores.
      const attrs = `data-versao="${esc(version())}" data-estado="${STATE_PATH}${single ? `?filial=${esc(String(q.filial))}` : ''}"`;
      return reply
        .type('text/html; charset=utf-8')
        .send(adminPage({ title: 'Pedidos', section: 'pedidos', body: `${filter}${tools}<div id="board">${sections.join('')}</div>`, refreshWithoutScript: REFRESH_WITHOUT_SCRIPT_S, bodyAttrs: attrs }));
    });

    // What the board's script polls: cheap, so every few seconds is fine.
    inner.get<{ Querystring: BoardQuery }>(STATE_PATH, async (request, reply) => {
      const stores = storesShown(request.query.filial);
      // Asked for with 50 per branch, while the total below comes from its own count and does not
      // depend on the length of this list.
      const novos = stores.flatMap((s) => board.fresh(s.id, 50).map((o) => ({ id: o.public_id, filial: s.filial, numero: board.dayNumber(o), hora: o.hora })));
      const abertos = stores.reduce((n, s) => n + board.freshCount(s.id), 0);
      return reply.send({ versao: version(), abertos, novos });
    });

    // This route changes nothing: it shows the order and a form that posts to the status route
    // with "confirmar" and the reason. The order may change in between, so the post checks
    // everything again.
    inner.get<{ Querystring: { pedido?: string; volta?: string } }>(CANCEL_PATH, async (request, reply) => {
      // A parameter repeated in the query arrives as an array; the type test treats that as not
      // found.
      const order = typeof request.query.pedido === 'string' ? board.byPublicId(request.query.pedido) : undefined;
      if (!order) return message(reply, 404, 'Pedido não encontrado.');
      const back = safeBack(request.query.volta);
      if (!nextStatuses(order).includes('Cancelado')) return message(reply, 409, `O pedido está "${order.status}" e não pode ser cancelado.`, back);
      const v = view(order);
      const body = `<section class="panel confirm"><p>Cancelar o pedido <strong>#${v.numero}</strong> das ${esc(order.hora)}h de ${
        v.cliente ? esc(v.cliente.nome) : 'cliente excluído'
      }, total R$ ${brl(order.valor_total)}?</p>
<form method="post" action="${STATUS_PATH}">${hidden('pedido', order.public_id)}${hidden('status', 'Cancelado')}${hidden('csrf', csrf)}${hidden('volta', back)}${hidden('confirmar', 'sim')}
<label>Motivo <input name="motivo" required minlength="3" maxlength="${MAX_REASON}" list="motivos" autofocus></label>
<datalist id="motivos"><option value="Cliente desistiu"><option value="Produto em falta"><option value="Endereço fora da área de entrega"><option value="Pedido duplicado"><option value="Loja fechando"></datalist>
<div class="actions"><a class="button ghost" href="${esc(back)}#p-${esc(order.public_id)}">Voltar</a><button type="submit" class="st st-cancelar">Confirmar cancelamento</button></div></form></section>`;
      return reply.type('text/html; charset=utf-8').send(adminPage({ title: 'Cancelar pedido', section: 'pedidos', body }));
    });

    inner.post(STATUS_PATH, async (request, reply) => {
      const body = postBody(request, reply);
      // postBody has already answered, and returning the reply tells Fastify that nothing else is
      // to be sent.
      if (!body) return reply;
      const back = safeBack(body['volta']);
      const order = typeof body['pedido'] === 'string' ? board.byPublicId(body['pedido']) : undefined;
      if (!order) return message(reply, 404, 'Pedido não encontrado.', back);
      // Takes the matching entry from the allowed list instead of the posted text, so what goes on
      // is always a valid OrderStatus and the value from the form is used only in the refusal
      // message.
      const status = nextStatuses(order).find((s) => s === body['status']);
      if (!status) return message(reply, 409, `O pedido está "${order.status}" e não pode passar a "${String(body['status'] ?? '')}".`, back);
      const t = now();
      let moved: boolean;
      if (status === 'Cancelado') {
        const motivo = reasonOf(body['motivo']);
        // The browser's required and minlength do not bind a post, so both the confirmation and
        // the reason are checked here. The refusal links back to the cancel page of the same
        // order, not to the board.
        if (body['confirmar'] !== 'sim' || motivo === undefined) {
          return message(reply, 409, 'Para cancelar, confirme e diga o motivo (de 3 a 200 caracteres).', `${CANCEL_PATH}?pedido=${order.public_id}`);
        }
        // The status read above is passed along as the expected one; a false result is reported
        // below as an order that changed in the meantime.
        moved = board.cancel(order.public_id, order.status, motivo, t);
      } else if (status === 'Confirmado') {
        const eta = etaOf(body['previsao']);
        if (eta === undefined) return message(reply, 400, 'Previsão inválida: use minutos, como "40" ou "40 a 60".', back);
        moved = board.accept(order.public_id, eta, t);
      } else {
        moved = board.move(order.public_id, order.status, status, t);
      }
      if (!moved) return message(reply, 409, 'O pedido mudou enquanto isso. Confira e tente de novo.', back);
      // Only after a successful change, so that a refused move does not make the open boards
      // refresh.
      moves += 1;
      request.log.info({ pedido: order.public_id, status }, 'order board: status changed');
      // A 303 makes the browser fetch the board with GET, so reloading it does not post the move a
      // second time; the fragment brings the same card back into view.
      return reply.code(303).header('location', `${back}#p-${order.public_id}`).send();
    });

    inner.post(PIX_PATH, async (request, reply) => {
      const body = postBody(request, reply);
      if (!body) return reply;
      const back = safeBack(body['volta']);
      const order = typeof body['pedido'] === 'string' ? board.byPublicId(body['pedido']) : undefined;
      if (!order || order.pagamento !== 'Pix') return message(reply, 404, 'Pedido PIX não encontrado.', back);
      // When nothing was marked, the counter and the log stay untouched and the user still lands
      // on the card, which shows the current state.
      if (board.markPixPaid(order.public_id, now())) {
        moves += 1;
        request.log.info({ pedido: order.public_id }, 'order board: PIX marked paid');
      }
      return reply.code(303).header('location', `${back}#p-${order.public_id}`).send();
    });

    inner.post(STORE_STATUS_PATH, async (request, reply) => {
      const body = postBody(request, reply);
      if (!body) return reply;
      const back = safeBack(body['volta']);
      const store = repos.stores.list().find((s) => String(s.filial) === body['filial']);
      if (!store) return message(reply, 404, 'Filial não encontrada.', back);
      // Missing or unreadable minutes become NaN or 0, neither of which is in PAUSE_CHOICES. The
      // other actions ignore the value.
      const minutos = Number(body['minutos']);
      const acao = body['acao'];
      let action: OpeningAction;
      if (acao === 'pausar') {
        if (!PAUSE_CHOICES.includes(minutos)) return message(reply, 400, 'Escolha por quantos minutos pausar.', back);
        action = { acao: 'pausar', minutos };
      } else if (acao === 'abrir' || acao === 'fechar' || acao === 'horarios') action = { acao };
      else return message(reply, 400, 'Ação desconhecida.', back);
      // The new control is derived from the current one, the weekly hours, the action and the
      // time, then stored as a whole. The action has been narrowed to the four known forms by now.
      repos.stores.setControl(store.id, applyAction(store.controle, weekOf(store), action, now()));
      moves += 1;
      request.log.info({ filial: store.filial, acao, minutos: acao === 'pausar' ? minutos : undefined }, 'order board: store status changed');
      return reply.code(303).header('location', back).send();
    });

    inner.get<{ Params: { id: string }; Querystring: { largura?: string; auto?: string } }>(`${BOARD_PATH}/:id/ticket`, async (request, reply) => {
      const order = board.byPublicId(request.params.id);
      if (!order) return message(reply, 404, 'Pedido não encontrado.');
      // Any value other than "58" gives the 80 mm layout, so the width can go into the page's
      // class name without escaping.
      const width = request.query.largura === '58' ? '58' : '80';
      return reply.type('text/html; charset=utf-8').send(ticketPage(view(order), width, request.query.auto === '1'));
    });

    inner.get<{ Querystring: BoardQuery }>(SUMMARY_PATH, async (request, reply) => {
      const dia = dayParam(request.query.dia) ?? storeDay(now());
      const stores = storesShown(request.query.filial);
      // Gets the stores to report on and, separately, the full list for the branch selector. The
      // callback fixes the day, so summaryBody needs no access to the repositories.
      const body = summaryBody(stores, dia, (s) => board.daySummary(s.id, dia), repos.stores.list());
      return reply.type('text/html; charset=utf-8').send(adminPage({ title: `Resumo do dia ${dia}`, section: 'resumo', body }));
    });
  });
}

/**
 * The part after the last dash that has spaces around it: "Loja — Centro" gives "Centro", while
 * "Loja-Centro" stays whole. If nothing follows the dash, the branch number is used instead.
 */
const shortName = (s: Store) => s.nome_est.split(/\s+[—–-]\s+/).pop() || `Filial ${s.filial}`;

/**
 * A complete document of its own, without the admin page frame. It uses the same mergeLines,
 * totals and payment as the card, so paper and screen show the same lines and amounts.
 */
function ticketPage(v: View, width: '80' | '58', auto: boolean): string {
  const o = v.order;
  const lines = mergeLines(v.lines)
    .map(
      (l) =>
        `<div class="t-line"><div class="t-row"><span><strong>${esc(l.qtd)}x</strong> ${esc(l.categoria)}</span><span>${brl(l.valor)}</span></div>${lineExtras(l)
          .map((t) => `<div class="t-extra">${esc(t)}</div>`)
          .join('')}</div>`,
    )
    .join('');
  const sums = totals(o)
    .map(([k, val]) => `<div class="t-row${k === 'Total' ? ' t-total' : ''}"><span>${esc(k)}</span><span>${reais(val)}</span></div>`)
    .join('');
  // The link to the other width is a bare query, which replaces the current one. It therefore
  // drops "auto", and switching paper does not request printing again.
  const other = width === '80' ? '58' : '80';
  return `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Pedido #${v.numero}</title><link rel="stylesheet" href="/admin/assets/admin.css"><script src="/admin/assets/board.js" defer></script></head>
<body class="ticket-page" data-section="ticket"${auto ? ' data-auto-print="1"' : ''}>
<div class="ticket-tools no-print"><button type="button" id="imprimir">Imprimir</button><a class="button ghost" href="?largura=${other}">Papel de ${other} mm</a><span class="muted">Papel de ${width} mm</span></div>
<article class="ticket ticket-${width}">
<h1>${esc(v.store?.nome_est ?? '')}</h1>
<div class="t-big">Pedido #${v.numero}</div>
<div class="t-row"><span>${esc(o.data)} ${esc(o.hora)}h</span><span>${esc(TIPO[o.tipo_entrega] ?? o.tipo_entrega)}</span></div>
${o.previsao ? `<div>Previsão: ${esc(o.previsao)} min</div>` : ''}
<hr><div><strong>${v.cliente ? esc(v.cliente.nome) : 'Cliente excluído'}</strong></div>
${v.cliente ? `<div>Tel.: ${esc(v.cliente.telefone_1)}</div>` : ''}${o.endereco ? `<div>${esc(o.endereco)}</div>` : ''}
<hr>${lines}<hr>${sums}<hr>
<div>Pagamento: ${payment(o)}${o.pagamento === 'Pix' ? (o.pix_pago_em !== null ? ' (pago)' : ' (a confirmar)') : ''}</div>
${o.cupom ? `<div>Cupom: ${esc(o.cupom)}</div>` : ''}${o.status === 'Cancelado' ? `<div class="t-big">CANCELADO</div><div>${esc(o.motivo_cancelamento)}</div>` : ''}
<div class="t-foot">pedido ${esc(o.public_id.slice(0, 8))}</div>
</article></body></html>`;
}

function summaryBody(stores: Store[], dia: string, ofDay: (s: Store) => DaySummary, all: Store[]): string {
  const isoDay = `${dia.slice(6)}-${dia.slice(3, 5)}-${dia.slice(0, 2)}`;
  const pick = `<form method="get" action="${SUMMARY_PATH}" class="day-pick panel"><label>Dia <input type="date" name="dia" value="${esc(isoDay)}"></label>
${all.length > 1 ? `<label>Filial <select name="filial"><option value="">Todas</option>${all.map((s) => `<option value="${s.filial}"${stores.length === 1 && stores[0]!.filial === s.filial ? ' selected' : ''}>${esc(shortName(s))}</option>`).join('')}</select></label>` : ''}
<button type="submit" class="small">Ver</button></form>`;
  const sections = stores.map((store) => {
    const day = ofDay(store);
    // Count and revenue are added up from the payment breakdown alone; the breakdown by mode
    // covers the same day from another angle, and adding it would count orders twice.
    const count = day.pagamento.reduce((n, f) => n + f.n, 0);
    const cents = day.pagamento.reduce((n, f) => n + f.cents, 0);
    // Shared by both tables; the callback turns a key into its label, unchanged for payments and
    // through TIPO for modes. Labels are escaped here, before they reach table.
    const rows = (figures: DayFigure[], name: (k: string) => string) =>
      figures.map((f) => [esc(name(f.chave)), String(f.n), `R$ ${brl(f.cents / 100)}`]);
    // The average is rounded to whole cents before formatting: 10000 cents over 3 orders give
    // 3333, shown as R$ 33,33. A day without orders prints "0,00" instead of dividing by zero.
    return `<section class="panel summary"><h2>${esc(store.nome_est)} <small>filial ${esc(store.filial)}</small></h2>
<div class="figures"><div><span>Pedidos</span><strong>${count}</strong></div><div><span>Faturamento</span><strong>R$ ${brl(cents / 100)}</strong></div>
<div><span>Ticket médio</span><strong>R$ ${count ? brl(Math.round(cents / count) / 100) : '0,00'}</strong></div><div><span>Cancelados</span><strong>${day.cancelados}</strong></div></div>
<h3>Por forma de pagamento</h3>${table(['Forma', 'Pedidos', 'Total'], rows(day.pagamento, (k) => k), 'Nenhum pedido neste dia.')}
<h3>Por modo</h3>${table(['Modo', 'Pedidos', 'Total'], rows(day.modo, (k) => TIPO[k] ?? k), 'Nenhum pedido neste dia.')}
<p class="muted small">Cancelados não entram nos totais. Pedidos ainda em andamento entram.</p></section>`;
  });
  return pick + sections.join('');
}
