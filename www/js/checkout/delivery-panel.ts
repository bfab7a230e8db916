// The delivery and payment panel (md_entrega): fulfilment choice and fee, payment rows, coupon,
// and the "Enviar Pedido" button. The rules live in the pure modules; this wires them to the panel.
import { html, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { msg_alert_tempo } from '../platform/kit/msgbox';
import { hideLoading, showLoading } from '../platform/kit/loading';
import { whenIdle } from '../platform/kit/paint';
import { iconClipboard } from '../platform/icons';
import { formatarMoeda } from '../../../core/money';
import { storeData } from '../state/store-data';
import { customer } from '../state/customer';
import { checkout, setCupom, setPanelsClosed, setPayment, setTipoEntrega, setValorFrete } from '../state/checkout';
import { variant } from '../app/variants';
import { choosePayment, NO_PAYMENT } from './cash';
import {
  iconAlert, iconCardRow, iconCash, iconClock, iconDelivery, iconEatIn, iconPix, iconStore, md_entrega, refresh, resetView, showValorPedido, view, type Frete,
} from './entrega-view';
import type { PaymentOption } from '../state/store-data';
import { applyFeeRule, currentSummary, incluirCupom, payment, refreshTotal, valorComDesconto } from './order-value';
import { alertForm } from './cash-dialog';
import { getPanel } from '../platform/kit/panel';
import { getBairros, openAddressPanel, type AddressOrigin } from './address-panel';
import { enviarPedido, resetAttempt } from './send';

/**
 * Copies the address and fee into the view as text, so it has to run again after either changes. A
 * stored fee of "6.50" is shown as "6,50".
 */
function showAddressLine(): void {
  view.endereco = { full: customer.endereco_full, frete: formatarMoeda(checkout.valor_frete) };
}

// The coupon is evaluated after the mode changes, against the totals of the new mode, so the
// discount shown is the one the server works out from the order as sent.
export function calc_frete(numclicked: number | string): void {
  // Option rows pass a number and the radios pass text, so both are brought to text before
  // comparing.
  const n = String(numclicked);
  if (n === '1') {
    setTipoEntrega('entregar');
    // Delivery goes to the address form when there is no address, when the customer has not
    // confirmed it, or when delivery is already marked, which is how a saved address gets changed.
    // This branch leaves the marking to salvandoEndereco, which runs once the address is saved.
    if (!customer.endereco_full || view.frete === '1' || customer.confirmouEndereco !== 'Sim') {
      incluirCupom();
      page_cad_endereco('entrega_pagamento');
      return;
    }
    // An empty fee means none has been worked out yet; a fee already known, such as "6.50", is
    // kept.
    if (checkout.valor_frete === '') setValorFrete('0.00');
    // The option shown marked is the mode in force.
    view.frete = '1';
  } else if (n === '2') {
    setTipoEntrega('retirar');
    view.frete = '2';
  } else if (n === '3') {
    setTipoEntrega('consumir');
    view.frete = '3';
  } else return;
  incluirCupom();
}

/**
 * Applies the store's permissions and times to the view. The delivery and pickup rows are only
 * ever hidden here and come back only through resetView, so the opening call needs a fresh view.
 * For the same reason the looser pickup test after a save cannot bring back a row hidden at
 * opening.
 */
function setFulfilmentOptions(afterSave: boolean): void {
  const d = storeData.dados_est;
  view.tempoEntregar = d.tempo_entrega;
  if (d.pode_entregar !== 'Sim') view.showEntregar = false;
  if (afterSave) {
    if (d.pode_retirar !== 'Sim' && d.pode_consumir !== 'Sim') view.showRetirar = false;
    if (d.pode_retirar === 'Sim') view.tempoRetirar = d.tempo_retirar;
    if (d.pode_consumir === 'Sim') view.tempoConsumir = d.tempo_retirar;
  } else {
    if (d.pode_retirar !== 'Sim') view.showRetirar = false;
    view.tempoConsumir = d.tempo_retirar;
    // The value is widened because the store data may carry null, nothing, or even the text "null"
    // in place of a time; in those cases the pickup time is hidden.
    const t = d.tempo_retirar as unknown;
    if (t === undefined || t === null || t === '' || t === 'null') view.showTempoRetirar = false;
    else if (d.pode_retirar === 'Sim') view.tempoRetirar = d.tempo_retirar;
  }
  // The two notices exclude each other, since one needs delivery allowed and the other needs it
  // refused. A variant without somenteNotices shows neither.
  view.somenteDelivery = variant.somenteNotices && d.pode_entregar === 'Sim' && d.pode_retirar !== 'Sim';
  view.somenteRetirada = variant.somenteNotices && d.pode_entregar !== 'Sim' && d.pode_retirar === 'Sim';
  view.tempoExtra = d.tempo_extra;
  view.showConsumir = d.pode_consumir === 'Sim';
}

/**
 * Going through choosePayment drops whatever was entered for cash: change for 50 followed by a tap
 * on a card leaves troco_para and the exact-money flag empty. The view's mark is set separately
 * from the stored method, so the two must be changed together.
 */
export function getFormaPgt(nomefpgt: string): void {
  incluirCupom();
  setPayment(choosePayment(payment(), nomefpgt));
  view.pgt = nomefpgt;
  refresh();
}

/**
 * The browser flips a radio on its own when clicked, so live compares with the element's real
 * state instead of the last rendered value. The click is stopped here because the surrounding row
 * also calls calc_frete, and a second run for delivery would find it marked and open the address
 * form.
 */
function radio(value: Frete, id: string): TemplateResult {
  return html`<input
    type="radio"
    class="opt-ctl"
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

/** A fulfilment option: icon, title and time on the first line with the control at its end, details below. */
function optRow(
  o: { id: string; radioId: string; value: Frete; hidden: boolean; icon: TemplateResult; title: string; time: TemplateResult; sub: TemplateResult },
): TemplateResult {
  // The whole row takes the tap. The id on the heading is the one the radio's aria-labelledby
  // points to, so both must keep the "_texto" ending.
  return html`<div id=${o.id} class="list-row opt-row ${view.frete === o.value ? 'is-chosen' : ''}" ?hidden=${o.hidden} @click=${() => calc_frete(Number(o.value))}>
    <span class="opt-icon">${o.icon}</span>
    <div class="opt-head" id=${`${o.radioId}_texto`}><b class="opt-title">${o.title}</b> <span class="opt-time">${iconClock()} ${o.time}</span></div>
    ${radio(o.value, o.radioId)}
    <div class="opt-sub">${o.sub}</div>
  </div>`;
}

/** The row's picture: the card brand's, else the method's icon. */
function pgtIcon(o: PaymentOption | undefined): TemplateResult {
  // Only the cash row is drawn without an option.
  if (!o) return iconCash();
  if (o.key === 'pix') return iconPix();
  // The brand is the second part of the key, so a key shaped like "a_b" loads cartao_b.webp. A key
  // without an underscore has no second part and gets the plain card icon.
  const brand = o.key.split('_')[1];
  return brand ? html`<img class="opt-brand" src="./img/bandeiras/cartao_${brand}.webp" alt="" width="40" height="25" />` : iconCardRow();
}

/**
 * The method name becomes an element id, and aria-labelledby treats spaces as separators, so
 * everything except plain letters and digits is replaced: "Elo - Débito" gives
 * "pgt_texto_Elo___D_bito". Names differing only in replaced characters would share an id.
 */
function pgtRow(label: TemplateResult | string, nome: string, onTap: () => void, o?: PaymentOption, id?: string): TemplateResult {
  // The radio is the row's keyboard control, named by the row's text; its click reaches the row.
  const textId = `pgt_texto_${nome.replace(/[^A-Za-z0-9]/g, '_')}`;
  return html`<div class="list-row opt-row pgt-row ${view.pgt === nome ? 'is-chosen' : ''}" @click=${onTap}>
    <span class="opt-icon ${o?.key === 'pix' ? 'pix' : ''}">${pgtIcon(o)}</span>
    <div class="opt-head row-text" id=${textId}>${label}</div>
    <input type="radio" class="opt-ctl" name="radio_pgt" id=${id ?? ''} value=${nome} .checked=${live(view.pgt === nome)} aria-labelledby=${textId} />
  </div>`;
}

const money = (v: number) => `R$ ${formatarMoeda(v)}`;

/** Produtos, Entrega, Desconto and Total, worked out as the review works them out. */
function summaryTemplate(): TemplateResult {
  const s = currentSummary();
  // A delivery part in the summary shows "Grátis" or its fee, for example "R$ 6,50". Without one,
  // a dash means no mode has been chosen, while "Sem taxa" means the chosen mode carries no fee.
  // The discount line below is left out only for null.
  const entrega = s.entrega ? (s.entrega.gratis ? 'Grátis' : money(s.entrega.fee)) : checkout.tipo_entrega === '' ? '—' : 'Sem taxa';
  return html`<dl id="resumo_pedido" class="co-summary">
    <div class="co-line"><dt>Produtos</dt><dd id="resumo_produtos">${money(s.produtos)}</dd></div>
    <div class="co-line"><dt>Entrega</dt><dd id="resumo_entrega" class=${s.entrega?.gratis ? 'green' : ''}>${entrega}</dd></div>
    ${s.desconto === null
      ? ''
      : html`<div class="co-line co-desconto"><dt>Desconto</dt><dd id="resumo_desconto">-${money(s.desconto)}</dd></div>`}
    <div class="co-line co-total"><dt>Total</dt><dd id="resumo_total">${money(s.total)}</dd></div>
  </dl>`;
}

/**
 * Reads the view afresh on every draw, because resetView replaces the object instead of clearing
 * it. The coupon field's handler likewise writes to view and not to the local v, so a handler left
 * from an earlier draw still reaches the current object.
 */
function entregaTemplate(): TemplateResult {
  const v = view;
  const extraFim = variant.extraTimeDeliveryOnly ? 'entrega.' : 'entrega/retirada.';
  return html`<div class="checkout">
    <div class="co-content">
      <h3 class="section-header">Selecione uma opção</h3>
      <div id="divTempoExtra" class="notice" ?hidden=${v.tempoExtra === ''}>
        ${iconAlert()}
        <span>Devido à demanda, estamos acrescentando <b>+<span id="spanTempoExtra">${v.tempoExtra}</span></b> minutos ao tempo normal de ${extraFim}</span>
      </div>
      <div id="div_somentedelivery" class="notice" ?hidden=${!v.somenteDelivery}>${iconAlert()} <span>Somente <b>Delivery</b></span></div>
      <div id="div_somenteretirada" class="notice" ?hidden=${!v.somenteRetirada}>${iconAlert()} <span>Somente <b>Retirada</b></span></div>

      <div class="opt-list" role="radiogroup" aria-label="Selecione uma opção">
        ${optRow({
          id: 'entrega_entregar',
          radioId: 'frete_entrega',
          value: '1',
          hidden: !v.showEntregar,
          icon: iconDelivery(),
          title: 'Me Entregue',
          time: html`<span id="span_tempo_entregar">${v.tempoEntregar}</span> min`,
          sub: html`<div id="endereco_me_entregue">
            ${v.endereco
              ? html`<b>Endereço:</b> ${v.endereco.full}
                  <p><b>Frete:</b> ${v.endereco.frete}</p>`
              : html`<b class="main-color">Cadastrar novo endereço</b>`}
          </div>`,
        })}
        ${optRow({
          id: 'entrega_retirar',
          radioId: 'frete_retirar',
          value: '2',
          hidden: !v.showRetirar,
          icon: iconStore(),
          title: 'Vou Retirar',
          time: html`<span id="span_tempo_retirar" ?hidden=${!v.showTempoRetirar}>${v.tempoRetirar}</span> min`,
          sub: html`Irei ao estabelecimento buscar.`,
        })}
        ${optRow({
          id: 'entrega_consumir',
          radioId: 'frete_consumir',
          value: '3',
          hidden: !v.showConsumir,
          icon: iconEatIn(),
          title: 'Consumir no Local',
          time: html`<span id="span_tempo_consumir">${v.tempoConsumir}</span> min`,
          sub: html`Irei consumir no estabelecimento.`,
        })}
      </div>

      <div id="divCupom" ?hidden=${!v.showCupom}>
        <h3 class="section-header">Cupom de Desconto</h3>
        <div class="cupom-card">
          <b id="sp_cupom" class="cupom-ativo">${v.spCupom}</b>
          <div class="cupom-row">
            <input
              id="cupom_desconto"
              type="text"
              maxlength="10"
              autocomplete="off"
              aria-label="Cupom de Desconto"
              placeholder="Insira seu cupom aqui"
              .value=${live(v.cupomField)}
              @input=${(e: Event) => (view.cupomField = (e.target as HTMLInputElement).value)}
              @keydown=${(e: KeyboardEvent) => e.key === 'Enter' && incluirCupom()}
            />
            <button type="button" id="btnCupomDesconto" class="btn btn-main" @click=${() => incluirCupom()}>Ativar</button>
          </div>
        </div>
      </div>

      <h3 class="section-header">Forma de Pagamento</h3>
      <div class="opt-list" role="radiogroup" aria-label="Forma de Pagamento">
        ${pgtRow('Dinheiro', 'Dinheiro', () => void alertForm(), undefined, 'pgt_dinheiro')}
        ${view.cashNote !== '' && view.pgt === '' ? html`<p id="nota_dinheiro" class="choice-note" role="status">${view.cashNote}</p>` : ''}
        <div id="lista_cartoes" class="opt-list">
          ${v.cartoes.map((o) =>
            pgtRow(
              o.pix ? html`${o.label}<br /><small class="grey">${o.pix.tipo}:</small> <b>${o.pix.chave}</b>` : o.label,
              o.method,
              () => getFormaPgt(o.method),
              o,
            ),
          )}
        </div>
      </div>
    </div>
    <div class="panel-footer co-footer">
      ${v.prepared ? summaryTemplate() : ''}
      <button
        type="button"
        id="btn_EnviarPedido"
        class="btn btn-main btn-block btn-enviar"
        ?disabled=${!v.btnEnabled}
        @click=${() => enviarPedido()}
      >
        ${iconClipboard()} ${v.btnSending ? 'Enviando...' : 'Enviar Pedido'}
      </button>
    </div>
  </div>`;
}

/**
 * Draws the panel for its next opening, off the page, as that opening will show it, so the tap only
 * fills in what changed. Run at idle; changes no state (the view is set back), shows nothing.
 */
export function prepareNextOpening(): void {
  // An open panel is drawn from this same view, so resetting it now would wipe the customer's
  // choices.
  if (md_entrega.isOpen) return;
  resetView();
  view.btnEnabled = true;
  if (customer.endereco_full !== '') showAddressLine();
  showStoreChoices();
  // Uses the same template as page_entrega, filled from the same store data, so little is left to
  // change at the real opening.
  md_entrega.prepare(entregaTemplate);
  resetView();
}

/** What the store offers at checkout: the modes with their times, the coupon field, the payment rows. */
function showStoreChoices(): void {
  // Runs on a freshly reset view in both callers, as setFulfilmentOptions(false) requires. The
  // payment rows are copied so the view holds its own list, and setting prepared lets the footer
  // draw the summary.
  view.showCupom = storeData.tem_cupom;
  view.cartoes = [...storeData.divList_cartao];
  setFulfilmentOptions(false);
  view.prepared = true;
}

/**
 * Opens checkout in a fixed order: neighbourhood list, fresh view, customer check, fee and mode,
 * total, store choices, then the panel itself. The payment choice is cleared before anything else,
 * so every opening starts without a method, even one that has to wait for the list.
 */
export function page_entrega(): void {
  setPayment(NO_PAYMENT);
  if (storeData.carregouBairros !== 'Sim') {
    showLoading('Carregando dados.\nPor favor, aguarde!');
    // The tap is not lost: once the list has come, checkout opens, unless the customer left the cart meanwhile.
    void getBairros().then(() => {
      // Calls itself again only when the list is marked as loaded, so a failed request ends here
      // instead of looping. The cart must still be open, and checkout must not have been opened by
      // another tap.
      if (storeData.carregouBairros === 'Sim' && getPanel('md_carrinho')?.isOpen === true && !md_entrega.isOpen) page_entrega();
    });
    hideLoading();
    return;
  }
  resetView();
  // Without a customer id the panel opens on the initial view: no store payment rows, no times and
  // no summary.
  if (customer.cli_dados.id === '') {
    msg_alert_tempo(false, 'Dados não encontrados, feche e abra o app e tente novamente.', 'orange', '10');
    md_entrega.open(entregaTemplate);
    return;
  }
  // A coupon from an earlier opening is dropped before any total is worked out.
  setCupom(undefined);
  view.btnEnabled = true;
  resetAttempt();
  setPanelsClosed({ carrinho: false, entrega: false });
  if (customer.endereco_full !== '' && storeData.arrayBairros.length > 0 && customer.cli_endereco.bairro !== '') {
    // The fee is worked out before the address line, which copies it.
    applyFeeRule();
    showAddressLine();
    // This test must come before the "0.00" default below, otherwise an unknown fee would look
    // known and delivery would be marked. A store that does not allow delivery leaves the mode
    // unset while the fee still counts: products plus 6.50.
    if (checkout.valor_frete !== '' && storeData.dados_est.pode_entregar === 'Sim') {
      view.frete = '1';
      setTipoEntrega('entregar');
    }
  }
  if (checkout.valor_frete === '') setValorFrete('0.00');
  // The total is refreshed before the discounted value is read and put on display for the cash
  // dialog.
  refreshTotal();
  showValorPedido(valorComDesconto());
  showStoreChoices();
  md_entrega.open(entregaTemplate, {
    onClose: () => {
      // Preparation waits for idle time, and its own check for an open panel covers a customer who
      // reopens checkout before then.
      setPanelsClosed({ entrega: true });
      // The next opening as fast as the first.
      whenIdle(prepareNextOpening);
    },
  });
}

/** The address form; from the checkout, a saved address comes back to this panel. */
export function page_cad_endereco(reqPagina: AddressOrigin): void {
  // Hands over salvandoEndereco as the step to run after a save; reqPagina tells the address panel
  // where the request came from.
  openAddressPanel(reqPagina, salvandoEndereco);
}

/**
 * Brings an already drawn panel up to date after an address is saved. The view is not reset, so
 * the typed coupon and the payment mark survive.
 */
export function salvandoEndereco(): void {
  // Until the store data has loaded, the permission flags say nothing reliable, and a row hidden
  // by mistake would stay hidden until the next reset.
  if (storeData.carregouDadosEst === 'Sim') setFulfilmentOptions(true);
  applyFeeRule();
  showAddressLine();
  // As at opening, delivery is marked only for a fee that was really worked out, so this comes
  // before the "0.00" default. Otherwise the mode stays as it was.
  if (checkout.valor_frete !== '' && storeData.dados_est.pode_entregar === 'Sim') {
    view.frete = '1';
    setTipoEntrega('entregar');
  }
  if (checkout.valor_frete === '') setValorFrete('0.00');
  // Against the new fee and mode (see calc_frete); sets the total and the value shown.
  incluirCupom();
}
