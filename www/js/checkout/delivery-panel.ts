// The delivery and payment panel (md_entrega): fulfilment choice and fee, payment rows, coupon,
// and the "Enviar Pedido" button. The rules live in the pure modules; this wires them to the panel.
import { html, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { msg_alert_tempo } from '../platform/kit/msgbox';
import { hideLoading, showLoading } from '../platform/kit/loading';
import { iconClipboard } from '../platform/icons';
import { orderTotal } from '../../../core/fee';
import { feeAmount, formatarMoeda } from '../../../core/money';
import { storeData } from '../state/store-data';
import { customer } from '../state/customer';
import { cart } from '../state/cart';
import { checkout, setCupom, setPanelsClosed, setPayment, setTipoEntrega, setValorFrete, setValorTotalPedido } from '../state/checkout';
import { variant } from '../shell/variants';
import { choosePayment, NO_PAYMENT } from './cash';
import { iconAlert, iconClock, md_entrega, refresh, resetView, showValorPedido, view, type Frete } from './entrega-view';
import { applyFeeRule, incluirCupom, payment, valorComDesconto } from './order-value';
import { alertForm } from './cash-dialog';
import { getBairros, openAddressPanel, type AddressOrigin } from './address-panel';
import { enviarPedido, resetAttempt } from './send';

function showAddressLine(): void {
  view.endereco = { full: customer.endereco_full, frete: formatarMoeda(checkout.valor_frete) };
}

export function calc_frete(numclicked: number | string): void {
  incluirCupom();
  const n = String(numclicked);
  if (n === '1') {
    setTipoEntrega('entregar');
    if (!customer.endereco_full) {
      page_cad_endereco('entrega_pagamento');
      return;
    }
    if (view.frete === '1' || customer.confirmouEndereco !== 'Sim') {
      page_cad_endereco('entrega_pagamento');
      return;
    }
    if (checkout.valor_frete === '') setValorFrete('0.00');
    // The option shown marked is the mode in force.
    view.frete = '1';
    setValorTotalPedido(orderTotal('entregar', cart.valor_total_produtos, checkout.valor_frete));
  } else if (n === '2') {
    setTipoEntrega('retirar');
    view.frete = '2';
    setValorTotalPedido(cart.valor_total_produtos);
  } else if (n === '3') {
    setTipoEntrega('consumir');
    view.frete = '3';
    setValorTotalPedido(cart.valor_total_produtos);
  } else return;
  showValorPedido(valorComDesconto());
  refresh();
}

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
    const t = d.tempo_retirar as unknown;
    if (t === undefined || t === null || t === '' || t === 'null') view.showTempoRetirar = false;
    else if (d.pode_retirar === 'Sim') view.tempoRetirar = d.tempo_retirar;
  }
  view.somenteDelivery = variant.somenteNotices && d.pode_entregar === 'Sim' && d.pode_retirar !== 'Sim';
  view.somenteRetirada = variant.somenteNotices && d.pode_entregar !== 'Sim' && d.pode_retirar === 'Sim';
  view.tempoExtra = d.tempo_extra ?? '';
  view.showConsumir = d.pode_consumir === 'Sim';
}

export function getFormaPgt(nomefpgt: string): void {
  incluirCupom();
  setPayment(choosePayment(payment(), nomefpgt));
  view.pgt = nomefpgt;
  refresh();
}

function radio(value: Frete, id: string): TemplateResult {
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

function pgtRow(label: TemplateResult | string, nome: string, onTap: () => void, id?: string): TemplateResult {
  // The radio is the row's keyboard control, named by the row's text; its click reaches the row.
  const textId = `pgt_texto_${nome.replace(/[^A-Za-z0-9]/g, '_')}`;
  return html`<div class="list-row pgt-row" @click=${onTap}>
    <div class="row-text" id=${textId}>${label}</div>
    <input type="radio" name="radio_pgt" id=${id ?? ''} value=${nome} .checked=${live(view.pgt === nome)} aria-labelledby=${textId} />
  </div>`;
}

function entregaTemplate(): TemplateResult {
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
        @click=${() => enviarPedido()}
      >
        ${iconClipboard()} ${v.btnSending ? 'Enviando...' : 'Enviar Pedido'}
      </button>
    </div>
  </div>`;
}

export function page_entrega(): void {
  setPayment(NO_PAYMENT);
  if (storeData.carregouBairros !== 'Sim') {
    showLoading('Carregando dados.\nPor favor, aguarde!');
    void getBairros();
    hideLoading();
    return;
  }
  resetView();
  if (customer.cli_dados.id === '') {
    msg_alert_tempo(false, 'Dados não encontrados, feche e abra o app e tente novamente.', 'orange', '10');
    md_entrega.open(entregaTemplate);
    return;
  }
  setCupom(undefined);
  view.showCupom = storeData.tem_cupom;
  view.btnEnabled = true;
  resetAttempt();
  setPanelsClosed({ carrinho: false, entrega: false });
  view.cartoes = [...storeData.divList_cartao];
  if (customer.endereco_full !== '' && storeData.arrayBairros.length > 0 && customer.cli_endereco.bairro !== '') {
    applyFeeRule();
    showAddressLine();
    if (checkout.valor_frete !== '' && storeData.dados_est.pode_entregar === 'Sim') {
      view.frete = '1';
      setTipoEntrega('entregar');
    }
  }
  if (checkout.valor_frete === '') setValorFrete('0.00');
  setValorTotalPedido(cart.valor_total_produtos + feeAmount(checkout.valor_frete));
  showValorPedido(valorComDesconto());
  setFulfilmentOptions(false);
  view.prepared = true;
  md_entrega.open(entregaTemplate, { onClose: () => setPanelsClosed({ entrega: true }) });
}

/** The address form; from the checkout, a saved address comes back to this panel. */
export function page_cad_endereco(reqPagina: AddressOrigin): void {
  openAddressPanel(reqPagina, salvandoEndereco);
}

export function salvandoEndereco(): void {
  incluirCupom();
  if (storeData.carregouDadosEst === 'Sim') setFulfilmentOptions(true);
  applyFeeRule();
  showAddressLine();
  if (checkout.valor_frete !== '' && storeData.dados_est.pode_entregar === 'Sim') {
    view.frete = '1';
    setTipoEntrega('entregar');
  }
  if (checkout.valor_frete === '') setValorFrete('0.00');
  setValorTotalPedido(orderTotal('entregar', cart.valor_total_produtos, checkout.valor_frete));
  showValorPedido(valorComDesconto());
  refresh();
}
