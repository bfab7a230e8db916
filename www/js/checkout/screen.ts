// The delivery and payment screen (md_entrega) and the delivery address panel (md_cad_endereco):
// fulfilment choice and fee, payment choice with the cash dialog, coupon. The rules live in the
// pure modules; this wires them to the panels.
import { html, svg, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { definePanel } from '../platform/kit/panel';
import { confirmDialog, dialogBox } from '../platform/kit/dialog';
import { msg_alert_tempo } from '../platform/kit/msgbox';
import { buttonLoading, hideLoading, showLoading } from '../platform/kit/loading';
import { applyMasks } from '../platform/masks';
import { asRecord, text } from '../platform/envelope';
import { storage } from '../platform/storage';
import { KEYS } from '../platform/storage-keys';
import { log } from '../platform/log';
import { iconCheck, iconClipboard } from '../platform/icons';
import { formatarMoeda } from '../shell/format';
import { app, type Bairro, type CliEndereco } from '../shell/state';
import { hooks } from '../shell/hooks';
import { variant } from '../shell/variants';
import type { PaymentOption } from '../shell/payments';
import { deliveryFee, orderTotal } from './fee';
import { CUPOM_INVALIDO, evaluateCoupon } from './coupon';
import { cashBack, chooseCash, choosePayment, type PaymentChoice } from './cash';
import { requestBairros, requestSalvarEndereco } from './api';

/**
 * Callers pass the path through the svg tag, not html, so that it is created in the SVG namespace;
 * otherwise it would not draw.
 */
const small = (d: TemplateResult) =>
  html`<svg class="icon" viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" fill="currentColor">${d}</svg>`;
export const iconAlert = () => small(svg`<path d="M1 21h22L12 2zm12-3h-2v-2h2zm0-4h-2v-4h2z"/>`);
const iconClock = () =>
  small(svg`<path d="M12 2a10 10 0 100 20 10 10 0 000-20zm0 18a8 8 0 110-16 8 8 0 010 16zm.5-13H11v6l5.2 3.2.8-1.3-4.5-2.7z"/>`);

export const md_entrega = definePanel({ id: 'md_entrega', title: 'Entrega e Pagamento', layer: 3, lightOverlay: true });
const md_cad_endereco = definePanel({ id: 'md_cad_endereco', title: 'Endereço de Entrega', layer: 4 });

/**
 * The marked fulfilment option: '1' delivery, '2' pick-up, '3' eating in, '' none yet. The values
 * match what calc_frete takes.
 */
type Frete = '' | '1' | '2' | '3';

/** What the checkout panel shows; back to `initialView()` on every opening. */
interface View {
  /**
   * Set at the end of page_entrega; stays false when the panel opens without customer data.
   */
  prepared: boolean;
  tempoExtra: string;
  somenteDelivery: boolean;
  somenteRetirada: boolean;
  showEntregar: boolean;
  showRetirar: boolean;
  showConsumir: boolean;
  showTempoRetirar: boolean;
  tempoEntregar: string;
  tempoRetirar: string;
  tempoConsumir: string;
  /**
   * Null makes the delivery row offer to register an address instead of showing one.
   */
  endereco: { full: string; frete: string } | null;
  frete: Frete;
  showCupom: boolean;
  spCupom: string;
  /**
   * Kept in step with the coupon input on each keystroke, and the fallback when that input is not
   * in the document.
   */
  cupomField: string;
  /**
   * The payment row shown as marked. It can run ahead of app.forma_de_pagamento: the cash row is
   * marked as soon as its dialog opens, before an amount is settled.
   */
  pgt: string;
  cartoes: PaymentOption[];
  btnEnabled: boolean;
  btnSending: boolean;
}

/**
 * Builds a new object on every call, so no opening inherits marks or lists from the last. Delivery
 * and pick-up start visible because setFulfilmentOptions hides them where the store does not offer
 * them, whereas eating in starts hidden and is set outright.
 */
function initialView(): View {
  return {
    prepared: false,
    tempoExtra: '',
    somenteDelivery: false,
    somenteRetirada: false,
    showEntregar: true,
    showRetirar: true,
    showConsumir: false,
    showTempoRetirar: true,
    tempoEntregar: '',
    tempoRetirar: '',
    tempoConsumir: '',
    endereco: null,
    frete: '',
    showCupom: false,
    spCupom: '',
    cupomField: '',
    pgt: '',
    cartoes: [],
    btnEnabled: true,
    btnSending: false,
  };
}

/**
 * Replaced as a whole on each opening. Importers see the new object through the live binding, but
 * a reference saved in a variable would go on pointing at the old one.
 */
export let view: View = initialView();

/** The order value the cash dialog shows (`span_valor_pedido`), already formatted. */
export let span_valor_pedido = '0,00';

function refresh(): void {
  md_entrega.update();
}

/** Filled by the send module, which needs this one (avoids an import cycle). */
export const sendHooks = { enviarPedido: (): void => undefined };

/** The "Enviar Pedido" button: its label and whether it takes taps. */
export function setEnviarButton(enabled: boolean, sending: boolean): void {
  view.btnEnabled = enabled;
  view.btnSending = sending;
  refresh();
}

// ---------------------------------------------------------------------------------------------
// Order value and coupon

function showValorPedido(v: number): void {
  // Keeps the text for the next opening of the cash dialog and also writes it straight into the
  // element, if one is in the document, because refresh redraws the checkout panel and not the
  // dialog's content.
  span_valor_pedido = formatarMoeda(v);
  const el = document.getElementById('span_valor_pedido');
  if (el) el.textContent = span_valor_pedido;
}

/**
 * Both '' and 0 count as no discount, so a code alone does not make a coupon active.
 */
function couponActive(): boolean {
  return app.cod_add_cupom !== '' && app.valor_add_cupom !== '' && app.valor_add_cupom !== 0;
}

/** The order total less the active discount. */
export function valorComDesconto(): number {
  // app.valor_total_pedido stays free of the discount, which is taken off here: a total of 45 with
  // a discount of 5 gives 40. Storing the result back would take the discount off twice.
  return couponActive() ? app.valor_total_pedido - Number(app.valor_add_cupom) : app.valor_total_pedido;
}

/**
 * Method, change amount and exact-cash flag are replaced together, so no change amount outlives
 * the method it belonged to.
 */
function setPayment(p: PaymentChoice): void {
  app.forma_de_pagamento = p.forma_de_pagamento;
  app.troco_para = p.troco_para;
  app.dinheiro_trocado = p.dinheiro_trocado;
}

function payment(): PaymentChoice {
  return { forma_de_pagamento: app.forma_de_pagamento, troco_para: app.troco_para, dinheiro_trocado: app.dinheiro_trocado };
}

function readCupomField(): string {
  // The live input wins over the view's copy; when the panel is not in the document, the copy
  // stands in.
  const el = document.getElementById('cupom_desconto');
  return el instanceof HTMLInputElement ? el.value : view.cupomField;
}

/**
 * Judges the typed code afresh against the current cart, fee, mode and payment, and stores the
 * outcome. The other steps of the checkout call it first, so that a coupon is judged again
 * whenever a choice may have changed what it is worth.
 */
export function incluirCupom(): void {
  const code = readCupomField();
  const r = evaluateCoupon({
    code,
    cupons: app.arrayCupons,
    tipo_entrega: app.tipo_entrega,
    valor_frete: app.valor_frete,
    valor_total_produtos: app.valor_total_produtos,
    forma_de_pagamento: app.forma_de_pagamento,
  });
  app.valor_total_pedido = r.valor_total_pedido;
  // Without an active coupon the code and value both go back to '', which drops any discount
  // granted earlier.
  app.cod_add_cupom = r.active?.codigo ?? '';
  app.valor_add_cupom = r.active?.valor ?? '';
  app.tipo_add_cupom = '';
  view.spCupom = r.active?.descricao ?? '';
  view.cupomField = r.fieldText;
  // The cash details were given for another order value, so the payment is emptied and the
  // customer has to choose again. The mark goes too if it was on the cash row; a mark on another
  // row is left alone.
  if (r.clearsCash) {
    setPayment({ forma_de_pagamento: '', troco_para: '', dinheiro_trocado: '' });
    if (view.pgt === 'Dinheiro') view.pgt = '';
  }
  showValorPedido(r.valorPedido);
  if (r.refused) msg_alert_tempo(false, CUPOM_INVALIDO, 'orange', '5');
  refresh();
}

// ---------------------------------------------------------------------------------------------
// Fulfilment and fee

function applyFeeRule(): void {
  // The result can be '', meaning no fee was found. Callers test for that before they mark
  // delivery, and afterwards turn it into '0.00'.
  app.valor_frete = deliveryFee({
    carregouDadosEst: app.carregouDadosEst,
    frete_gratis: app.dados_est.frete_gratis,
    frete_gratis_a_partir: app.dados_est.frete_gratis_a_partir,
    valor_total_produtos: app.valor_total_produtos,
    arrayBairros: app.arrayBairros,
    bairro: app.cli_endereco.bairro,
  });
}

/**
 * Takes a copy of the address text and fee, so it has to run again after either changes; the row
 * does not follow app by itself.
 */
function showAddressLine(): void {
  view.endereco = { full: app.endereco_full, frete: formatarMoeda(app.valor_frete) };
}

/**
 * Applies the chosen fulfilment mode and sets the order total for it. Delivery may branch off to
 * the address panel, in which case the total is left to salvandoEndereco once an address is
 * confirmed.
 */
export function calc_frete(numclicked: number | string): void {
  incluirCupom();
  const n = String(numclicked);
  if (n === '1') {
    app.tipo_entrega = 'entregar';
    // Without an address there is nothing to deliver to, so the address panel opens and the rest
    // of this step is skipped.
    if (!app.endereco_full) {
      page_cad_endereco('entrega_pagamento');
      return;
    }
    // Tapping delivery while it is already marked opens the address panel, which is how the
    // customer changes the address. The panel also opens when the address has not been confirmed
    // yet.
    if (view.frete === '1' || app.confirmouEndereco !== 'Sim') {
      page_cad_endereco('entrega_pagamento');
      return;
    }
    if (app.valor_frete === '') app.valor_frete = '0.00';
    // The option shown marked is the mode in force.
    view.frete = '1';
    app.valor_total_pedido = orderTotal('entregar', app.valor_total_produtos, app.valor_frete);
  } else if (n === '2') {
    app.tipo_entrega = 'retirar';
    view.frete = '2';
    // No fee in this mode, although app.valor_frete keeps its value, so switching back to delivery
    // finds it again.
    app.valor_total_pedido = app.valor_total_produtos;
  } else if (n === '3') {
    app.tipo_entrega = 'consumir';
    view.frete = '3';
    app.valor_total_pedido = app.valor_total_produtos;
  } else return;
  // Has to follow the branches: they replace the total, and the discount still held in app is then
  // taken off the new one.
  showValorPedido(valorComDesconto());
  refresh();
}

/**
 * Sets which modes are offered and the times shown beside them. The show flags for delivery and
 * pick-up are only ever turned off here, so they rely on the fresh view made when the panel opens.
 */
function setFulfilmentOptions(afterSave: boolean): void {
  const d = app.dados_est;
  view.tempoEntregar = d.tempo_entrega;
  if (d.pode_entregar !== 'Sim') view.showEntregar = false;
  if (afterSave) {
    if (d.pode_retirar !== 'Sim' && d.pode_consumir !== 'Sim') view.showRetirar = false;
    if (d.pode_retirar === 'Sim') view.tempoRetirar = d.tempo_retirar;
    if (d.pode_consumir === 'Sim') view.tempoConsumir = d.tempo_retirar;
  } else {
    if (d.pode_retirar !== 'Sim') view.showRetirar = false;
    // The time for eating in is taken from tempo_retirar, the same field as for pick-up.
    view.tempoConsumir = d.tempo_retirar;
    // Read as unknown because the value may be missing or be the literal text 'null'; in those
    // cases the time is hidden.
    const t = d.tempo_retirar as unknown;
    if (t === undefined || t === null || t === '' || t === 'null') view.showTempoRetirar = false;
    else if (d.pode_retirar === 'Sim') view.tempoRetirar = d.tempo_retirar;
  }
  // Each notice needs one mode allowed and the other not, so the two cannot show together. They do
  // not look at eating in.
  view.somenteDelivery = variant.somenteNotices && d.pode_entregar === 'Sim' && d.pode_retirar !== 'Sim';
  view.somenteRetirada = variant.somenteNotices && d.pode_entregar !== 'Sim' && d.pode_retirar === 'Sim';
  view.tempoExtra = d.tempo_extra ?? '';
  view.showConsumir = d.pode_consumir === 'Sim';
}

// ---------------------------------------------------------------------------------------------
// Payment

export function getFormaPgt(nomefpgt: string): void {
  // The coupon is judged first because that can empty the payment; doing it after choosePayment
  // could wipe the method just chosen.
  incluirCupom();
  setPayment(choosePayment(payment(), nomefpgt));
  view.pgt = nomefpgt;
  refresh();
}

/**
 * Moves the mark from the cash row to the method actually stored, or to none when that is ''. A
 * mark on another row stays.
 */
function unmarkCash(): void {
  if (view.pgt === 'Dinheiro') view.pgt = app.forma_de_pagamento;
  refresh();
}

export function escolherDinheiro(): void {
  incluirCupom();
  // The cash is judged against the value after the discount, since that is what the customer hands
  // over money for.
  const r = chooseCash(payment(), valorComDesconto());
  setPayment(r.choice);
  if (!r.cashMarked) unmarkCash();
  else {
    view.pgt = 'Dinheiro';
    refresh();
  }
  if (r.message) msg_alert_tempo(false, r.message, 'orange', '5');
}

/**
 * Opens the cash dialog and settles the payment from its answer. The inputs write to app while the
 * customer types, so by the time OK is handled the amount or the exact-cash flag is already there
 * for escolherDinheiro; leaving by any other way goes through cashBack.
 */
export async function alertForm(): Promise<void> {
  incluirCupom();
  view.pgt = 'Dinheiro';
  refresh();
  // A change amount and exact cash exclude each other: typing an amount clears the flag and
  // unticks the box, and ticking the box empties the amount.
  const onTroco = (e: Event) => {
    const input = e.target as HTMLInputElement;
    app.dinheiro_trocado = '';
    app.troco_para = input.value;
    const box = dialogBox()?.querySelector<HTMLInputElement>('#chk_dinheiro_trocado');
    if (box) box.checked = false;
  };
  const onTrocado = (e: Event) => {
    const box = e.target as HTMLInputElement;
    const field = dialogBox()?.querySelector<HTMLInputElement>('#chk_dinheiro_troco');
    app.dinheiro_trocado = box.checked ? 'Sim' : '';
    app.troco_para = '';
    if (field && box.checked) field.value = '';
  };
  // Reopening shows the amount stated before, unless exact cash was chosen or nothing was stated.
  const trocoText = app.dinheiro_trocado === 'Sim' || app.troco_para === '' ? '' : formatarMoeda(app.troco_para);
  // Stores the amount in the form the field shows, so that pressing OK without typing passes on
  // the same text as typing it would.
  if (app.dinheiro_trocado !== 'Sim' && trocoText !== '') app.troco_para = trocoText;
  const content = html`<div id="alerta_pgt_dinheiro">
    <p>Valor do Pedido: R$ <b id="span_valor_pedido">${span_valor_pedido}</b></p>
    <label class="field">
      <span>Troco para:</span>
      <input
        id="chk_dinheiro_troco"
        class="money"
        type="text"
        inputmode="numeric"
        autocomplete="off"
        .value=${trocoText}
        @input=${onTroco}
        @keyup=${onTroco}
        @change=${onTroco}
      />
    </label>
    <label class="check"
      ><input id="chk_dinheiro_trocado" type="checkbox" .checked=${app.dinheiro_trocado === 'Sim'} @change=${onTrocado} />
      <b>O dinheiro está trocado!</b></label
    >
  </div>`;
  // Not awaited yet: the dialog's elements have to be wired below while it is open, and waiting
  // here would hold that back until it had closed.
  const answer = confirmDialog({
    title: 'Pagar com Dinheiro',
    content,
    buttons: [
      { text: 'Voltar', value: 'voltar' },
      { text: 'OK', color: 'red', value: 'ok' },
    ],
  });
  const box = dialogBox();
  if (box) {
    applyMasks(box);
    // "OK" with nothing stated keeps the dialog open.
    box.addEventListener(
      'click',
      (e) => {
        const target = e.target as HTMLElement;
        // The OK button is recognised by the class of its red colour, so changing that colour
        // above would switch this check off.
        if (!target.matches('.dlg-btn.c-red')) return;
        const field = box.querySelector<HTMLInputElement>('#chk_dinheiro_troco');
        const ticked = box.querySelector<HTMLInputElement>('#chk_dinheiro_trocado')?.checked ?? false;
        // The listener runs in the capture phase, before the click reaches the button, so stopping
        // it there keeps the button's own handler from answering the dialog.
        if ((field?.value ?? '') === '' && !ticked) e.stopPropagation();
      },
      true,
    );
  }
  const value = await answer;
  if (value === 'ok') {
    escolherDinheiro();
    return;
  }
  // "Voltar" (or the dialog went away without an answer).
  setPayment(cashBack(payment()));
  // Runs after cashBack has set the payment, because the mark is taken from what is stored.
  unmarkCash();
}

// ---------------------------------------------------------------------------------------------
// The checkout panel

function radio(value: Frete, id: string): TemplateResult {
  // The click is stopped here so that the row around the radio does not run calc_frete a second
  // time. The mark is set before the call, so choosing delivery on the radio itself leads to the
  // address panel. live compares with the real checked state, which the browser changes by itself
  // on a tap.
  return html`<input
    type="radio"
    name="frete"
    id=${id}
    value=${value}
    .checked=${live(view.frete === value)}
    aria-labelledby=${`${id}_texto`}
    @click=${(e: Event) => {
      e.stopPropagation();
      view.frete = value;
      calc_frete(value);
    }}
  />`;
}

/**
 * The row text's id is made from the method name with everything but plain letters and digits
 * replaced: 'Débito - Visa' becomes pgt_texto_D_bito___Visa. Without this, spaces would split the
 * aria-labelledby reference into several ids.
 */
function pgtRow(label: TemplateResult | string, nome: string, onTap: () => void, id?: string): TemplateResult {
  // The radio is the row's keyboard control, named by the row's text; its click reaches the row.
  const textId = `pgt_texto_${nome.replace(/[^A-Za-z0-9]/g, '_')}`;
  return html`<div class="list-row pgt-row" @click=${onTap}>
    <div class="row-text" id=${textId}>${label}</div>
    <input type="radio" name="radio_pgt" id=${id ?? ''} value=${nome} .checked=${live(view.pgt === nome)} aria-labelledby=${textId} />
  </div>`;
}

function entregaTemplate(): TemplateResult {
  // Read anew on each drawing, because page_entrega replaces the view object.
  const v = view;
  const extraFim = variant.extraTimeDeliveryOnly ? 'entrega.' : 'entrega/retirada.';
  return html`<div class="checkout">
    <div class="section-header">Selecione uma opção</div>
    <div id="divTempoExtra" class="notice" ?hidden=${v.tempoExtra === ''}>
      ${iconAlert()} Devido à demanda, estamos acrescentando <b>+<span id="spanTempoExtra">${v.tempoExtra}</span></b> minutos ao
      tempo normal de ${extraFim}
    </div>
    <div id="div_somentedelivery" class="notice" ?hidden=${!v.somenteDelivery}>${iconAlert()} Somente <b>Delivery</b></div>
    <div id="div_somenteretirada" class="notice" ?hidden=${!v.somenteRetirada}>${iconAlert()} Somente <b>Retirada</b></div>

    <div id="entrega_entregar" class="list-row" ?hidden=${!v.showEntregar} @click=${() => calc_frete(1)}>
      <div class="row-text" id="frete_entrega_texto">
        <b>Me Entregue</b> ${iconClock()} <span id="span_tempo_entregar">${v.tempoEntregar}</span> min
        <div id="endereco_me_entregue">
          ${v.endereco
            ? html`<b>Endereço:</b> ${v.endereco.full}
                <p><b>Frete:</b> ${v.endereco.frete}</p>`
            : html`<b>Cadastrar novo endereço</b>`}
        </div>
      </div>
      ${radio('1', 'frete_entrega')}
    </div>
    <div id="entrega_retirar" class="list-row" ?hidden=${!v.showRetirar} @click=${() => calc_frete(2)}>
      <div class="row-text" id="frete_retirar_texto">
        <b>Vou Retirar</b> ${iconClock()} <span id="span_tempo_retirar" ?hidden=${!v.showTempoRetirar}>${v.tempoRetirar}</span> min
        <div>Irei ao estabelecimento buscar.</div>
      </div>
      ${radio('2', 'frete_retirar')}
    </div>
    <div id="entrega_consumir" class="list-row" ?hidden=${!v.showConsumir} @click=${() => calc_frete(3)}>
      <div class="row-text" id="frete_consumir_texto">
        <b>Consumir no Local</b> ${iconClock()} <span id="span_tempo_consumir">${v.tempoConsumir}</span> min
        <div>Irei consumir no estabelecimento.</div>
      </div>
      ${radio('3', 'frete_consumir')}
    </div>

    <div id="divCupom" ?hidden=${!v.showCupom}>
      <div class="section-header">Cupom de Desconto</div>
      <b id="sp_cupom">${v.spCupom}</b>
      <div class="cupom-row">
        <input
          id="cupom_desconto"
          type="text"
          maxlength="10"
          autocomplete="off"
          placeholder="Insira seu cupom aqui"
          .value=${live(v.cupomField)}
          @input=${(e: Event) => (view.cupomField = (e.target as HTMLInputElement).value)}
        />
        <button type="button" id="btnCupomDesconto" class="btn-small" @click=${() => incluirCupom()}>Ativar</button>
      </div>
    </div>

    <div class="section-header">Forma de Pagamento</div>
    ${pgtRow('Dinheiro', 'Dinheiro', () => void alertForm(), 'pgt_dinheiro')}
    <div id="lista_cartoes">
      ${v.cartoes.map((o) =>
        pgtRow(
          o.pix ? html`${o.label}<br /><small class="grey">${o.pix.tipo}:</small> <b>${o.pix.chave}</b>` : o.label,
          o.method,
          () => getFormaPgt(o.method),
        ),
      )}
    </div>
    <div class="panel-footer">
      <button
        type="button"
        id="btn_EnviarPedido"
        class="btn-main btn-block"
        ?disabled=${!v.btnEnabled}
        @click=${() => sendHooks.enviarPedido()}
      >
        ${iconClipboard()} ${v.btnSending ? 'Enviando...' : 'Enviar Pedido'}
      </button>
    </div>
  </div>`;
}

export function page_entrega(): void {
  // Stands before the early returns, so a payment chosen in an earlier visit is dropped even when
  // the panel does not get ready.
  setPayment({ forma_de_pagamento: '', troco_para: '', dinheiro_trocado: '' });
  if (app.carregouBairros !== 'Sim') {
    showLoading('Carregando dados.\nPor favor, aguarde!');
    void getBairros();
    hideLoading();
    return;
  }
  // Has to come before anything below writes to the view; those values would be lost otherwise.
  view = initialView();
  if (app.cli_dados.id === '') {
    msg_alert_tempo(false, 'Dados não encontrados, feche e abra o app e tente novamente.', 'orange', '10');
    md_entrega.open(entregaTemplate);
    return;
  }
  // A coupon does not carry over to a new opening: its code and value go here and the field text
  // went with the old view.
  app.valor_add_cupom = '';
  app.cod_add_cupom = '';
  app.tipo_add_cupom = '';
  view.showCupom = app.tem_cupom;
  view.btnEnabled = true;
  app.pedido_enviado = false;
  app.enviouPedido = false;
  app.pg_carrinho_close = false;
  app.pg_entrega_close = false;
  app.abriuRetornoPedido = false;
  // A copy, so the view's list is separate from the one held in app.
  view.cartoes = [...app.divList_cartao];
  if (app.endereco_full !== '' && app.arrayBairros.length > 0 && app.cli_endereco.bairro !== '') {
    applyFeeRule();
    showAddressLine();
    // Delivery is preselected when a fee was found and the store delivers. This has to be tested
    // before '' becomes '0.00' below, or a missing fee would look like a free delivery.
    if (app.valor_frete !== '' && app.dados_est.pode_entregar === 'Sim') {
      view.frete = '1';
      app.tipo_entrega = 'entregar';
    }
  }
  if (app.valor_frete === '' || app.valor_frete === undefined || app.valor_frete === null) app.valor_frete = '0.00';
  // Number is needed because the fee may be text: 40 + '5.00' would join into '405.00' instead of
  // giving 45.
  app.valor_total_pedido = app.valor_total_produtos + Number(app.valor_frete);
  showValorPedido(valorComDesconto());
  setFulfilmentOptions(false);
  view.prepared = true;
  md_entrega.open(entregaTemplate, { onClose: () => (app.pg_entrega_close = true) });
}

// ---------------------------------------------------------------------------------------------
// Neighbourhoods and the address panel

function isBairroList(v: unknown): v is Bairro[] {
  // Checks the entries' name and value types before the list is trusted as Bairro[]. An empty
  // array passes, and the value may be text or a number.
  return (
    Array.isArray(v) &&
    v.every((b) => asRecord(b) !== undefined && typeof (b as Bairro).nome === 'string' && ['string', 'number'].includes(typeof (b as Bairro).valor))
  );
}

export async function getBairros(): Promise<void> {
  const res = await requestBairros();
  if (res.kind === 'denied') {
    log('Acesso negado(Bairros)!');
    return;
  }
  if (res.kind === 'ok') {
    // On a malformed list the previous one stays in place and carregouBairros is not set, so
    // page_entrega asks again next time.
    if (!isBairroList(res.data)) {
      log('Lista de bairros inválida');
      return;
    }
    app.arrayBairros = res.data;
    app.carregouBairros = 'Sim';
    return;
  }
  hideLoading();
  log('Erro(Bairros)');
}

interface AddressForm {
  endereco: string;
  numero: string;
  bairro: string;
  complemento: string;
  referencia: string;
}

/**
 * Who opened the address panel. It decides what follows a confirmation: back to the checkout with
 * fee and total redone, or just closing for the profile.
 */
let addressOrigin: 'entrega_pagamento' | 'perfil' = 'entrega_pagamento';
let bairrosOptions: string[] = [];

/** The list's entries: one per neighbourhood, value and text its name, in list order. */
export function popularBairros(): void {
  bairrosOptions = app.arrayBairros.map((b) => b.nome);
}

export function oneLine(e: Pick<CliEndereco, 'endereco' | 'numero' | 'bairro' | 'complemento' | 'referencia'>): string {
  // Empty parts are left out with their separators: 'Rua A', '10', 'Centro', no complement and
  // 'Praça' give "Rua A, 10, Centro. Praça". confirmarEndereco compares this text to detect
  // changes, so altering the format makes saved addresses look edited.
  let s = e.endereco;
  if (e.numero !== '') s += `, ${e.numero}`;
  if (e.bairro !== '') s += `, ${e.bairro}`;
  if (e.complemento !== '') s += `, ${e.complemento}`;
  if (e.referencia !== '') s += `. ${e.referencia}`;
  return s;
}

function readAddressForm(root: HTMLElement): AddressForm {
  const val = (id: string) => root.querySelector<HTMLInputElement | HTMLSelectElement>(`#${id}`)?.value ?? '';
  return { endereco: val('end_endereco'), numero: val('end_numero'), bairro: val('end_bairro'), complemento: val('end_complemento'), referencia: val('end_referencia') };
}

function validateAddress(f: AddressForm): string | undefined {
  // Returns the first problem found, in field order. The street needs at least 4 characters and so
  // does the reference point; nothing is trimmed, so spaces count.
  if (f.endereco.length <= 3) return 'Insira o endereço corretamente.';
  if (f.numero === '') return 'Insira o número corretamente.';
  if (f.bairro === '') return 'Insira o bairro corretamente.';
  if (f.referencia.length < 4) return 'Por favor, insira um Ponto de Referência.';
  return undefined;
}

function writeAddressStorage(): void {
  // Reads everything from app, so it has to run after the new address and its one-line text have
  // been stored there.
  const e = app.cli_endereco;
  storage.set(KEYS.endereco_id, String(e.id));
  storage.set(KEYS.end_endereco, e.endereco);
  storage.set(KEYS.end_bairro_id, String(e.bairro_id));
  storage.set(KEYS.end_bairro, e.bairro);
  storage.set(KEYS.end_numero, e.numero);
  storage.set(KEYS.end_cidade_id, String(app.id_da_cidade));
  storage.set(KEYS.end_cidade, app.nome_da_cidade);
  storage.set(KEYS.end_estado, app.uf_da_cidade);
  storage.set(KEYS.end_referencia, e.referencia);
  storage.set(KEYS.end_complemento, e.complemento);
  storage.set(KEYS.end_full, app.endereco_full);
}

/** The address button's loading state; while it lasts the button is named by what is under way. */
function savingAddress(btn: HTMLElement | null, on: boolean): void {
  buttonLoading(btn, on, 'Salvando, aguarde!');
}

async function confirmarEndereco(ev: Event): Promise<void> {
  // Without this the browser would submit the form itself and reload the page.
  ev.preventDefault();
  ev.stopPropagation();
  const root = md_cad_endereco.body;
  const f = readAddressForm(root);
  const problem = validateAddress(f);
  if (problem) {
    msg_alert_tempo(false, problem, 'orange', '5');
    // Recognises the reference-point message by its opening words, the one text in validateAddress
    // that begins so; rewording it would lose the focus on that field.
    if (problem.startsWith('Por favor')) root.querySelector<HTMLInputElement>('#end_referencia')?.focus();
    return;
  }
  const full = oneLine(f);
  // An unchanged, already confirmed address is not sent again; the flow goes on as if it had just
  // been saved.
  if (full === app.endereco_full && app.confirmouEndereco === 'Sim') {
    log('Endereço sem alterações');
    if (addressOrigin === 'entrega_pagamento') salvandoEndereco();
    else md_cad_endereco.close();
    return;
  }
  const btn = root.querySelector<HTMLButtonElement>('#btn_cad_endereco');
  savingAddress(btn, true);
  // Built apart from app.cli_endereco, which stays as it was until the server accepts the address.
  // The old id goes along, and bairro_id carries the neighbourhood's name, as the list's options
  // do.
  const novo: CliEndereco = {
    id: app.cli_endereco.id,
    endereco: f.endereco,
    bairro_id: f.bairro,
    bairro: f.bairro,
    numero: f.numero,
    cidade_id: String(app.id_da_cidade),
    cidade: app.nome_da_cidade,
    estado: app.uf_da_cidade,
    referencia: f.referencia,
    complemento: f.complemento,
  };
  const res = await requestSalvarEndereco(app.cli_dados.id, novo);
  // Every failure below gives the button back before returning; leaving that out would keep it in
  // its saving state with no way to retry.
  if (res.kind === 'denied') {
    log('Acesso negado(Endereço)!');
    savingAddress(btn, false);
    return;
  }
  if (res.kind === 'encode-error') {
    savingAddress(btn, false);
    msg_alert_tempo(false, res.message, 'orange', '10');
    return;
  }
  if (res.kind !== 'ok') {
    savingAddress(btn, false);
    log('Erro(Endereço)');
    return;
  }
  const a = asRecord(res.data);
  if (text(a, 'status') !== 'OK') {
    savingAddress(btn, false);
    msg_alert_tempo(false, html`Não conseguimos salvar o seu endereço.<br />Por favor, verifique os dados e tente novamente.`, 'orange', '5');
    return;
  }
  const id = text(a, 'endereco_id');
  // The form's values are kept, with the id taken from the reply.
  app.cli_endereco = { ...novo, id };
  app.endereco_full = full;
  // A reply without an id does not count as a confirmation, so choosing delivery later opens the
  // address panel again.
  if (id !== '') app.confirmouEndereco = 'Sim';
  writeAddressStorage();
  if (addressOrigin === 'entrega_pagamento') salvandoEndereco();
  else {
    msg_alert_tempo('OK!', 'Endereço atualizado com sucesso!', 'green', '5');
    md_cad_endereco.close();
  }
}

function enderecoTemplate(): TemplateResult {
  const e = app.cli_endereco;
  // A saved neighbourhood that is no longer in the list is not preselected. The select then starts
  // on a hidden blank entry, and validateAddress refuses '' until the customer picks one.
  const chosen = bairrosOptions.includes(e.bairro) ? e.bairro : '';
  return html`<form class="form-endereco" @submit=${(ev: Event) => void confirmarEndereco(ev)}>
    <label class="field">Endereço/Rua/Avenida <input id="end_endereco" type="text" maxlength="40" .value=${e.endereco} /></label>
    <label class="field">Número <input id="end_numero" type="text" maxlength="10" .value=${e.numero} /></label>
    <label class="field"
      >Bairro
      <select id="end_bairro" .value=${live(chosen)}>
        ${bairrosOptions.length === 0 ? html`<option value=""></option>` : ''}
        ${chosen === '' && bairrosOptions.length > 0 ? html`<option value="" hidden></option>` : ''}
        ${bairrosOptions.map((n) => html`<option value=${n} ?selected=${n === chosen}>${n}</option>`)}
      </select></label
    >
    <label class="field">Complemento <input id="end_complemento" type="text" maxlength="40" .value=${e.complemento} /></label>
    <label class="field">Ponto de Referência <input id="end_referencia" type="text" maxlength="115" .value=${e.referencia} /></label>
    <div class="panel-footer">
      <button type="submit" id="btn_cad_endereco" class="btn-main btn-block">${iconCheck()} Confirmar endereço</button>
    </div>
  </form>`;
}

/** Every closing of the address panel marks the delivery option. */
function markDelivery(): void {
  view.frete = '1';
  refresh();
}

export function page_cad_endereco(reqPagina: 'entrega_pagamento' | 'perfil'): void {
  addressOrigin = reqPagina;
  bairrosOptions = [];
  if (app.arrayBairros.length > 0) popularBairros();
  // Marked before opening as well as on closing, so the option behind the panel shows delivery
  // throughout.
  markDelivery();
  md_cad_endereco.open(enderecoTemplate, { onClose: markDelivery });
}

export function salvandoEndereco(): void {
  // Brings the checkout up to date with a confirmed address. The order counts: the fee rule uses
  // the new neighbourhood, the address line copies the resulting fee, and the total is built from
  // both before it is shown.
  incluirCupom();
  if (app.carregouDadosEst === 'Sim') setFulfilmentOptions(true);
  applyFeeRule();
  showAddressLine();
  if (app.valor_frete !== '' && app.dados_est.pode_entregar === 'Sim') {
    view.frete = '1';
    app.tipo_entrega = 'entregar';
  }
  // Comes after the test above, which needs to tell a fee that was not found from one of zero.
  if (app.valor_frete === '') app.valor_frete = '0.00';
  app.valor_total_pedido = orderTotal('entregar', app.valor_total_produtos, app.valor_frete);
  showValorPedido(valorComDesconto());
  refresh();
  savingAddress(md_cad_endereco.body.querySelector('#btn_cad_endereco'), false);
  // Closing comes last and runs markDelivery through onClose, so delivery ends up marked even if
  // the test above did not mark it.
  md_cad_endereco.close();
}

export function init(_variant?: unknown): void {
  // Other modules reach these pages through hooks instead of importing this one. The address hook
  // takes a flag, true when the profile opens it.
  hooks.page_entrega = page_entrega;
  hooks.page_cad_endereco = (fromProfile: boolean) => page_cad_endereco(fromProfile ? 'perfil' : 'entrega_pagamento');
}
