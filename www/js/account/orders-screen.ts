// "Meus Pedidos" (current orders with a 30-second refresh, completed-orders search) and the order
// detail above it (also refreshed). Each opening starts one timer and its closing stops it; a request
// still under way when its panel closes, or when the next refresh starts, is aborted so that a late
// answer never lands in a closed or newer screen.
import '../../css/orders.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import { buttonLoading } from '../platform/kit/loading';
import { contactView } from '../platform/kit/contact';
import { msg_alert_tempo } from '../platform/kit/msgbox';
import { definePanel, type Panel } from '../platform/kit/panel';
import { answerOf } from '../platform/answer';
import type { ApiResult } from '../platform/envelope';
import { retryLine } from '../platform/kit/retry-line';
import { applyMasks } from '../platform/masks';
import { formatarMoeda } from '../../../core/money';
import { quantityText } from '../../../core/pricing';
import { titleCase } from '../app/format';
import { storeData } from '../state/store-data';
import { customer } from '../state/customer';
import { pedidoDetalhe, pedidosAndamento, pedidosConcluidos, type Cliente } from './orders-api';
import { pixPaymentBlock } from '../pix/pix-view';
import {
  REFRESH_MS,
  checkDatas,
  descricaoStatus,
  mostraCancelar,
  mostraDesconto,
  mostraFrete,
  notaPagamento,
  readDetalheAnswer,
  readListaAnswer,
  telefonesLinhas,
  textoEmbalagem,
  textoTipoEntrega,
  tipoDetalhe,
  type PedidoDetalhe,
  type PedidoResumo,
  type TipoDetalhe,
} from './orders';

const LOADING_IMG = './img/loading.svg';

/**
 * What an area of a panel shows; `nothing` renders it empty.
 */
type Area = TemplateResult | typeof nothing;

/**
 * Created at the first opening and reused for later ones.
 */
let listPanel: Panel | undefined;
/** An order screen is open: a refresh tick does nothing otherwise. */
let pagPedidos = false;
/**
 * A getter, so readers see the current value of the flag, while only this module can change it.
 */
export const ordersScreen: { readonly pagPedidos: boolean } = {
  get pagPedidos() {
    return pagPedidos;
  },
};
/** No answer, or one that does not read: worth another try (a refusal is not). */
function failedRead(res: ApiResult): boolean {
  return res.kind === 'transport-error' || res.kind === 'decode-error';
}

// The 30-second refresh timers of the current-orders list and of the detail.
let refreshAndamento: ReturnType<typeof setInterval> | '' = '';
/**
 * In both timers '' means that none is running, which lets the stop functions be called at any
 * time.
 */
let refreshDetalhe: ReturnType<typeof setInterval> | '' = '';
let detailPanel: Panel | undefined;

// The order-list panel's opening: who asks, what its two areas show, the requests under way.
let listCli: Cliente = { codC: '', codT: '' };
/**
 * The areas are kept here because the panel calls its template again at each update: a function
 * changes an area first and then updates, or the change stays unseen.
 */
let andamentoArea: Area = nothing;
let concluidosArea: Area = nothing;
let andamentoReq: AbortController | undefined;
/**
 * Separate from the refresh's controller, so that a refresh of the current orders does not abort a
 * search under way.
 */
let buscaReq: AbortController | undefined;

// The detail panel's opening.
let detalheReq: { codP: string; codTp: TipoDetalhe; cli: Cliente } | undefined;
/**
 * Kept together with the request above, which is undefined while no detail is open.
 */
let detalheArea: Area = nothing;
let cancelVisivel = true;
let detalheCtrl: AbortController | undefined;

const loadingLine = (text: string) =>
  html`<div class="loading-line"><img src="${LOADING_IMG}" alt="" width="24" height="24" /> ${text}</div>`;

const stop = (e: Event) => {
  e.preventDefault();
  e.stopPropagation();
};

/** Starts a request of one area, aborting the one it replaces. */
function fresh(previous: AbortController | undefined): AbortController {
  // The caller must store the returned controller. The replaced call finds its own signal aborted
  // when it resumes and leaves without touching the screen.
  previous?.abort();
  return new AbortController();
}

// Order cards.

function onCardKey(e: KeyboardEvent, open: () => void): void {
  // A div with the button role gets no key handling from the browser. Enter and Space are
  // therefore handled here, and stop() keeps Space from scrolling the page.
  if (e.key === 'Enter' || e.key === ' ') {
    stop(e);
    open();
  }
}

/**
 * The list type does two things: it goes into the detail request as codTp, and it decides on the
 * sentence and the colour. A cancelled order is red in both lists; otherwise current ones are
 * green and completed ones use the main colour.
 */
function orderCard(p: PedidoResumo, tipo: TipoDetalhe): TemplateResult {
  const open = () => page_pedido_detalhe(p.id, tipo);
  const atual = tipo === 'andamento';
  return html`<div class="pedido-card" role="button" tabindex="0" data-pedido=${p.id} @click=${open} @keydown=${(e: KeyboardEvent) => onCardKey(e, open)}>
    <div class="pedido-linhas">
      <div>${p.data} ${p.hora}h</div>
      <div>Tipo: <b>${textoTipoEntrega(p.tipo_entrega)}</b></div>
      <div>Valor: <b class="pedido-valor">R$ ${formatarMoeda(p.valor_total)}</b></div>
    </div>
    <div class="pedido-status">
      <small>status</small>
      <span class="pedido-status-btn ${p.status === 'Cancelado' ? 'bg-red' : atual ? 'bg-green' : 'bg-main'}">${p.status}</span>
    </div>
    ${atual ? html`<small class="pedido-desc"><br />* ${descricaoStatus(p.status)}</small>` : nothing}
  </div>`;
}

// The order-list panel.

function listTemplate(): TemplateResult {
  // The date fields have no bound value, so rendering again for a refresh does not overwrite what
  // the customer is typing.
  return html`<div class="pedidos">
    <h3 class="pedidos-titulo">Pedidos Atuais</h3>
    <div id="lista_pedd_andamento">${andamentoArea}</div>
    <h3 class="pedidos-titulo">Pedidos concluídos</h3>
    <div class="pedidos-busca">
      <div class="field">
        <label for="dt_inicial">Data Inicial:</label>
        <input id="dt_inicial" class="mask-data" type="text" inputmode="numeric" maxlength="10" placeholder="dd/mm/aaaa" autocomplete="off" />
      </div>
      <div class="field">
        <label for="dt_final">Data Final:</label>
        <input id="dt_final" class="mask-data" type="text" inputmode="numeric" maxlength="10" placeholder="dd/mm/aaaa" autocomplete="off" />
      </div>
      <div class="pedidos-buscar">
        <button type="button" id="btn_buscarPedidos" class="btn btn-small btn-grey" @click=${buscarPedidos}>Buscar</button>
      </div>
    </div>
    <div id="lista_pedd_concluidos">${concluidosArea}</div>
  </div>`;
}

function renderList(): void {
  listPanel?.update();
}

/** Fetches and shows the current orders with the values taken when the panel opened. */
export async function getDadosAndamento(): Promise<void> {
  // Cleared before the request, so a refusal or an empty list ends with an empty area and not with
  // outdated cards.
  andamentoArea = nothing;
  renderList();
  const ctrl = fresh(andamentoReq);
  andamentoReq = ctrl;
  const res = await pedidosAndamento(listCli, ctrl.signal);
  // Has to come before the controller is reset: an aborted call would otherwise drop the
  // controller of its successor, which closing the panel could then no longer abort.
  if (ctrl.signal.aborted) return;
  andamentoReq = undefined;
  const answer = answerOf(res, 'PedidosAndamento', 'log');
  if (!answer) {
    // Instead of an empty area until the next refresh: what happened, and the way on now.
    if (failedRead(res)) {
      // The button runs this same function, which replaces any request under way; the timer keeps
      // its own rhythm beside it.
      andamentoArea = retryLine('Não foi possível carregar os pedidos.', () => void getDadosAndamento(), 'btn_recarregar_pedidos');
      renderList();
    }
    return;
  }
  const out = readListaAnswer(answer.data);
  // An 'ok' answer with no orders matches none of the branches and leaves the area as cleared at
  // the start.
  if (out.kind === 'nenhum') andamentoArea = html`<h4 class="pedidos-vazio">Nenhum pedido em andamento</h4>`;
  else if (out.kind === 'outro') andamentoArea = html`Lista de pedidos não encontrada!`;
  else if (out.pedidos.length > 0) andamentoArea = html`${out.pedidos.map((p) => orderCard(p, 'andamento'))}`;
  renderList();
}

async function buscarPedidos(e: Event): Promise<void> {
  stop(e);
  const p = listPanel;
  if (!p?.isOpen) return;
  const root = p.body;
  // A missing field counts as an empty date, which checkDatas refuses.
  const di = root.querySelector<HTMLInputElement>('#dt_inicial')?.value ?? '';
  const df = root.querySelector<HTMLInputElement>('#dt_final')?.value ?? '';
  // Checked before the new controller is made, so a refused search neither sends anything nor
  // aborts an earlier one.
  const refusal = checkDatas(di, df);
  if (refusal) {
    msg_alert_tempo(false, refusal, 'orange', '5');
    return;
  }
  const btn = root.querySelector<HTMLElement>('#btn_buscarPedidos');
  buttonLoading(btn, true);
  const ctrl = fresh(buscaReq);
  buscaReq = ctrl;
  // Takes the customer as of this press, unlike the refresh, which keeps the values of the
  // opening.
  const res = await pedidosConcluidos({ codC: customer.cli_dados.id, codT: customer.cli_dados.telefone_1 }, di, df, ctrl.signal);
  // Placed before the abort check so that the busy state also ends for a search that was aborted.
  buttonLoading(btn, false);
  if (ctrl.signal.aborted) return;
  buscaReq = undefined;
  const answer = answerOf(res, 'PedidosConcluidos', 'log');
  // Without an answer the earlier results stay, since this area is not cleared before the request.
  if (!answer) return;
  const out = readListaAnswer(answer.data);
  // An empty 'ok' list changes nothing here either: cards from the previous search remain, whereas
  // 'nenhum' replaces them.
  if (out.kind === 'nenhum') concluidosArea = html`<h4 class="pedidos-vazio">Nenhum pedido encontrado.</h4>`;
  else if (out.kind === 'outro') concluidosArea = html`Lista de pedidos não encontrada!`;
  else if (out.pedidos.length > 0) concluidosArea = html`${out.pedidos.map((o) => orderCard(o, 'concluidos'))}`;
  renderList();
}

/**
 * Ends all work of the list panel, its search included. Calling it with nothing running does no
 * harm, as each part is checked first.
 */
function stopAndamento(): void {
  if (refreshAndamento !== '') clearInterval(refreshAndamento);
  refreshAndamento = '';
  andamentoReq?.abort();
  andamentoReq = undefined;
  buscaReq?.abort();
  buscaReq = undefined;
}

/**
 * Runs on each close, including the one that page_meus_pedidos makes before opening again.
 */
function onListClose(): void {
  pagPedidos = false;
  stopAndamento();
  andamentoArea = nothing;
  concluidosArea = nothing;
}

/** Opens "Meus Pedidos"; its callers only reach it with a logged-in customer. */
export function page_meus_pedidos(): void {
  listPanel ??= definePanel({ id: 'md_meus_pedidos', title: 'Meus Pedidos', layer: 2 });
  // Opening again over an open panel closes it first, which stops its timer.
  if (listPanel.isOpen) listPanel.close();
  // Set only after the close above, because onListClose empties the areas and lowers the flag; set
  // earlier, they would be lost.
  listCli = { codC: customer.cli_dados.id, codT: customer.cli_dados.telefone_1 };
  andamentoArea = loadingLine('Buscando novos pedidos...');
  concluidosArea = nothing;
  listPanel.open(listTemplate, { onClose: onListClose });
  // After opening, when the date fields are present in the panel's body.
  applyMasks(listPanel.body);
  pagPedidos = true;
  // The first fetch is made at once, as an interval first fires after a full REFRESH_MS.
  void getDadosAndamento();
  refreshAndamento = setInterval(() => {
    if (pagPedidos) void getDadosAndamento();
  }, REFRESH_MS);
}

// The detail panel.

function detalheTemplate(): TemplateResult {
  // The link's handler stops the event first and then shows the phones.
  return html`<div class="pedido-detalhe">
    <div id="lista_pedd_detalhe">${detalheArea}</div>
    <div class="pedido-gap"></div>
    <div id="lista_ped_cancel" class=${cancelVisivel ? '' : 'hidden'}>
      <button type="button" class="btn-link" @click=${(e: Event) => (stop(e), cancelaPedido())}>Cancelar Pedido</button>
    </div>
  </div>`;
}

/**
 * `extra` stands outside the bold part; the cash note uses it to follow the payment method.
 */
const linha = (label: string, value: string, extra: string | typeof nothing = nothing) =>
  html`<div>${label} <b>${value}</b>${extra}</div>`;

function detalheView(p: PedidoDetalhe): TemplateResult {
  // An empty note becomes `nothing` below. With 'Dinheiro', no exact cash and '50.00' the line
  // reads "Dinheiro (Troco para: 50,00)".
  const nota = notaPagamento(p.pagamento, p.din_trocado, p.troco_para);
  const head = html`<div class="pedido-cabecalho">
    ${linha('Status:', p.status)} ${linha('Data:', `${p.data}h`)} ${linha('Tipo:', tipoDetalhe(p.tipo_entrega))}
    ${p.endereco !== '' ? linha('Endereço:', p.endereco) : nothing} ${linha('Pagamento:', p.pagamento, nota || nothing)}
    ${linha('Produtos:', formatarMoeda(p.valor))} ${mostraFrete(p.tipo_entrega) ? linha('Frete:', formatarMoeda(p.taxa_entrega)) : nothing}
    ${mostraDesconto(p.desconto) ? linha('Desconto:', formatarMoeda(p.desconto)) : nothing} ${linha('Total:', formatarMoeda(p.valor_total))}
  </div>`;
  // Names as the cart showed them (the server keeps the menu's capitals).
  const items = p.produtos.map(
    (i) => html`<div class="pedido-item">
      <small><b>${quantityText(i.qtd)} ${titleCase(i.categoria)} <span class="c-darkred">( ${formatarMoeda(i.valor)} )</span></b></small>
      ${i.subcategorias !== '' ? html`<div class="pedido-sub">${titleCase(i.subcategorias)}</div>` : nothing}
      ${i.adc_adicionais !== '' ? html`<div>Adicionais: <b>${titleCase(i.adc_adicionais)}</b></div>` : nothing}
      ${i.embalagem !== '' ? html`<div>${textoEmbalagem(i.embalagem)}</div>` : nothing} ${i.obs !== '' ? html`<div>Obs: ${i.obs}</div>` : nothing}
    </div>`,
  );
  // An open PIX order can still be paid from here.
  const pix =
    p.pagamento === 'Pix' && mostraCancelar(p.status)
      ? pixPaymentBlock({ valor: p.valor_total, chave: storeData.fp_pix_chave, tipo: storeData.fp_pix_tipo, nome: storeData.nome_estab, cidade: storeData.nome_da_cidade })
      : nothing;
  // The PIX block sits between heading and items, and only for the exact method 'Pix' while the
  // status still allows cancelling.
  return html`${head}${pix}${items}`;
}

async function getDetalhe(): Promise<void> {
  // Held locally for the whole call, as closing the panel resets the shared variable. With no
  // detail open there is nothing to ask for.
  const req = detalheReq;
  if (!req) return;
  detalheArea = nothing;
  detailPanel?.update();
  const ctrl = fresh(detalheCtrl);
  detalheCtrl = ctrl;
  const res = await pedidoDetalhe(req.codP, req.codTp, req.cli, ctrl.signal);
  // As in the list: an aborted call must not reset the controller of the call that replaced it,
  // nor render.
  if (ctrl.signal.aborted) return;
  detalheCtrl = undefined;
  const answer = answerOf(res, 'PedidoDetalhe', 'log');
  if (!answer) {
    if (failedRead(res)) {
      detalheArea = retryLine('Não foi possível carregar o pedido.', () => void getDetalhe(), 'btn_recarregar_pedido');
      detailPanel?.update();
    }
    return;
  }
  const out = readDetalheAnswer(answer.data);
  if (out.kind === 'nenhum') detalheArea = html`<h4 class="pedidos-vazio">Nenhum pedido encontrado</h4>`;
  else if (out.kind === 'outro') detalheArea = html`Lista de pedidos não encontrada!`;
  else {
    // Only an order that was read changes the link. After any other answer it keeps its last
    // state, which is visible at the opening.
    cancelVisivel = mostraCancelar(out.pedido.status);
    detalheArea = detalheView(out.pedido);
  }
  detailPanel?.update();
}

/**
 * Stops the detail's timer and request only; the list's own refresh goes on.
 */
function stopDetalhe(): void {
  if (refreshDetalhe !== '') clearInterval(refreshDetalhe);
  refreshDetalhe = '';
  detalheCtrl?.abort();
  detalheCtrl = undefined;
}

function onDetailClose(): void {
  // pagPedidos stays: the order list underneath is still open.
  stopDetalhe();
  detalheReq = undefined;
  detalheArea = nothing;
  cancelVisivel = true;
}

/**
 * Opens the detail above the list, fetches at once and then at each interval. Tapping another card
 * while a detail is open closes that one first, so one timer remains.
 */
export function page_pedido_detalhe(idPedd: string, tipodetalhe: TipoDetalhe): void {
  detailPanel ??= definePanel({ id: 'md_pedido_detalhe', title: 'Detalhes do Pedido', layer: 4 });
  if (detailPanel.isOpen) detailPanel.close();
  // The state is set after the close above, which resets it through onDetailClose.
  detalheArea = loadingLine('Carregando pedido...');
  cancelVisivel = true;
  detailPanel.open(detalheTemplate, { onClose: onDetailClose });
  pagPedidos = true;
  // The customer is taken now and kept with the order's id, so each refresh asks for the same
  // order with the same values.
  detalheReq = { codP: idPedd, codTp: tipodetalhe, cli: { codC: customer.cli_dados.id, codT: customer.cli_dados.telefone_1 } };
  void getDetalhe();
  refreshDetalhe = setInterval(() => {
    if (pagPedidos) void getDetalhe();
  }, REFRESH_MS);
}

/** The app cancels nothing itself: it points the customer to the store's phones. */
export function cancelaPedido(): void {
  // Read at the tap, so phones that changed since the opening are shown; without phones the bold
  // part stays empty.
  const tels = telefonesLinhas(storeData.est_telefones);
  msg_alert_tempo(
    false,
    html`Se desejar cancelar o pedido entre em contato conosco pelo telefone.<br /><br /><b
        >${tels.map((t, i) => html`${i > 0 ? html`<br />` : nothing}${contactView(t)}`)}</b
      >`,
    'blue',
    '5',
  );
}
