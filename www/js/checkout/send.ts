// "Enviar Pedido": the two check groups, the review dialog, the send and its outcome.
// The send is asynchronous behind the modal waiting overlay, with its own 20-second time-out;
// the 25-second check only ends a send whose handling broke off (an undecodable answer).
import { html, render, svg, type TemplateResult } from 'lit-html';
import { confirmDialog, closeDialogs } from '../platform/kit/dialog';
import { msg_alert_tempo } from '../platform/kit/msgbox';
import { hideLoading, showLoading } from '../platform/kit/loading';
import { pressTab } from '../platform/kit/tabs';
import { asRecord, text } from '../platform/envelope';
import { readPlatformName } from '../platform/device';
import { log } from '../platform/log';
import { formatarMoeda } from '../../../core/money';
import { closeCart, verificaEnvioPedido } from '../app/nav';
import { storeData } from '../state/store-data';
import { customer } from '../state/customer';
import { device, setTipoDevice } from '../state/device';
import { cart, clearCart } from '../state/cart';
import { checkout, setPanelsClosed, setPayment, setValorFrete, setValorTotalPedido } from '../state/checkout';
import { iconCheck } from '../platform/icons';
import { firstChecks, secondChecks, type CheckInputs } from './order-checks';
import { cartJson, headerJson, orderHeader, unsendableProductMessage } from './order-wire';
import { currentSummary } from './order-value';
import { requestEnviarPedido } from './api';
import { iconAlert, md_entrega, setEnviarButton } from './entrega-view';
import { pixPaymentBlock } from '../pix/pix-view';
// The older layout shows the outcome as a plain alert, which cannot carry the code; its order detail does.
import { pageScreensOn } from '../platform/kit/page-mode';

export const CHECK_MS = 25000;
export const GUARD_MS = 6000;
export const PAUSE_MS = 1000;

// One order attempt: the outcome of the last send and the flags that make each handler act once.
let pedido_enviado = false;
let status_pedido = '';
let ped_msg = '';
let ped_msg_erro = '';
let enviouPedido = false;
let abriuRetornoPedido = false;
let closedLoadingPed = false;
/** When the current send started (ms), or empty; guards against a second send within 6 s. */
let lastClk_envPed: number | '' = '';
let lastClked_envPed: number | '' = '';
let refreshIntervalPed: ReturnType<typeof setInterval> | undefined;

/** A new opening of the checkout starts a new attempt. */
export function resetAttempt(): void {
  pedido_enviado = false;
  enviouPedido = false;
  abriuRetornoPedido = false;
}

const iconPlane = () =>
  html`<svg class="icon" viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" fill="currentColor">${svg`<path d="M2 21l21-9L2 3v7l15 2-15 2z"/>`}</svg>`;

/** Lines of a text with "\n" breaks, as a template (never as markup). */
function lines(t: string): TemplateResult {
  const parts = t.split('\n');
  return html`${parts.map((p, i) => html`${i > 0 ? html`<br />` : ''}${p}`)}`;
}

function checkInputs(): CheckInputs {
  return {
    carregouDadosEst: storeData.carregouDadosEst,
    situacao: storeData.dados_est.situacao,
    pedido_off: storeData.dados_est.pedido_off,
    tipo_entrega: checkout.tipo_entrega,
    valor_frete: checkout.valor_frete,
    forma_de_pagamento: checkout.forma_de_pagamento,
    valor_total_produtos: cart.valor_total_produtos,
    linhas: cart.arrayProds.length,
    cli_id: customer.cli_dados.id,
    telefone_1: customer.cli_dados.telefone_1,
    endereco_id: customer.cli_endereco.id,
  };
}

export function enviarPedido(): void {
  if (pedido_enviado) {
    clearCart();
    hideLoading();
    md_entrega.close();
    pressTab('tabInicio');
    setEnviarButton(true, false);
    msg_alert_tempo('OK!', 'Seu pedido foi enviado com sucesso!', 'green', '5');
    return;
  }
  const failures = firstChecks(checkInputs());
  for (const f of failures) msg_alert_tempo(false, lines(f), 'orange', '10');
  if (failures.length === 0) alert_EnviarPedido();
}

export function alert_EnviarPedido(): void {
  const d = storeData.dados_est;
  const entregar = checkout.tipo_entrega === 'entregar';
  if (entregar && checkout.valor_frete === '') setValorFrete('0.00');
  const tempo = entregar ? d.tempo_entrega : d.tempo_retirar;
  const tempoText = html`${tempo} min${d.tempo_extra ? html` (<b>+${d.tempo_extra}</b>)` : ''}`;
  const s = currentSummary();
  setValorTotalPedido(s.totalPedido);
  const modo =
    checkout.tipo_entrega === 'entregar'
      ? html`<b>Receber</b> o pedido em casa.`
      : checkout.tipo_entrega === 'consumir'
        ? html`<b>Consumir</b> no Estabelecimento.`
        : html`<b>Retirar</b> no Estabelecimento.`;

  const failures = secondChecks({ ...checkInputs(), valor_total_pedido: checkout.valor_total_pedido });
  for (const f of failures) msg_alert_tempo(false, f, 'orange', '10');
  if (failures.length > 0) return;

  const row = (label: string, value: TemplateResult | string, cls = '') =>
    html`<tr class=${cls}><td class="rv-label">${label}</td><td class="rv-value">${value}</td></tr>`;
  const content = html`<div class="review">
    <div class="info-box"><b>Confirmar Pedido</b></div>
    <table class="review-table">
      ${row('Tempo:', tempoText)} ${row('Produtos:', `R$ ${formatarMoeda(s.produtos)}`)}
      ${s.entrega ? row('Entrega:', `R$ ${s.entrega.gratis ? 'Grátis' : formatarMoeda(checkout.valor_frete)}`) : ''}
      ${s.desconto !== null ? row('Desconto:', `-R$ ${formatarMoeda(s.desconto)}`) : ''}
      ${row('Total:', html`<b id="rv_total">R$ ${formatarMoeda(s.total)}</b>`, 'rv-total')}
      <tr><td colspan="2" class="rv-modo">Irei ${modo}</td></tr>
    </table>
    <div id="msg_teste"></div>
    <button type="button" id="btn_test_enviar" class="btn btn-red btn-block" @click=${() => sleep_pedido()}>Enviar</button>
  </div>`;
  reviewOpen = true;
  void confirmDialog({ content, buttons: [], closeOnOutside: true, className: 'dlg-review' }).then(() => {
    reviewOpen = false;
  });
}

/** `alertConfirm`: the review dialog is the only dialog open while it is up. */
let reviewOpen = false;
function closeReview(): void {
  if (reviewOpen) closeDialogs();
  reviewOpen = false;
}

export function sleep_pedido(): void {
  const btn = document.getElementById('btn_test_enviar');
  if (btn) btn.hidden = true;
  const area = document.getElementById('msg_teste');
  if (area) render(html`<br /><div style="text-align:center">Enviando, por favor aguarde...</div>`, area);
  setTimeout(() => void enviandoPedido(), PAUSE_MS);
}

export function checkTempoPedido_1(): void {
  stopCheck();
  refreshIntervalPed = setInterval(checkTempoPedido_2, CHECK_MS);
}

function stopCheck(): void {
  if (refreshIntervalPed !== undefined) clearInterval(refreshIntervalPed);
  refreshIntervalPed = undefined;
}

function showSendingOverlay(): void {
  showLoading('');
  const overlay = document.getElementById('loading-overlay');
  if (overlay)
    render(
      html`<div class="spinner" aria-hidden="true"></div>
        <div class="loading-text">
          ${iconPlane()} <b>Quase lá.</b><br />Enviando pedido...<br /><b style="color:#c62828">Por favor, aguarde!</b>
        </div>`,
      overlay,
    );
}

function closeOverlayOnce(): void {
  if (!closedLoadingPed) {
    closedLoadingPed = true;
    hideLoading();
  }
}

/** The wire texts of one send: a retry sends exactly these again. */
export interface SentTexts {
  cart: string;
  header: string;
}

/**
 * No answer came at all (offline, refused, time-out): the order may or may not have arrived. The
 * cart and every choice stay; "Tentar novamente" sends the identical texts, so the server's
 * duplicate check answers an order that did arrive with that order rather than storing a second.
 */
function semConexao(texts: SentTexts, offline: boolean): void {
  stopCheck();
  status_pedido = 'erro';
  enviouPedido = true;
  abriuRetornoPedido = true;
  closeReview();
  closeOverlayOnce();
  lastClk_envPed = '';
  lastClked_envPed = '';
  setEnviarButton(true, false);
  log('Pedido sem resposta: carrinho mantido para nova tentativa');
  const content = html`<div class="outcome sem-conexao">
    <h3>${iconAlert()} <b>SEM CONEXÃO!</b></h3>
    <p>
      <b>${offline ? 'Seu aparelho está sem conexão com a internet.' : 'Não foi possível falar com o estabelecimento.'}</b><br />
      Não recebemos a confirmação do seu pedido.
    </p>
    <p class="kept"><b>Seu carrinho e suas escolhas foram mantidos.</b></p>
    <p>Verifique sua conexão e toque em <b>Tentar novamente</b>.</p>
  </div>`;
  void confirmDialog({
    content,
    buttons: [
      { text: 'Voltar', value: 'voltar' },
      { text: 'Tentar novamente', color: 'green', value: 'retry' },
    ],
    closeOnOutside: false,
  }).then((v) => {
    if (v === 'retry') void enviandoPedido(texts);
  });
}

export async function enviandoPedido(resend?: SentTexts): Promise<void> {
  const now = Date.now();
  if (lastClk_envPed !== '') {
    lastClked_envPed = now - lastClk_envPed;
    if (lastClked_envPed < GUARD_MS) return;
  }
  lastClk_envPed = now;
  setEnviarButton(false, true);
  checkTempoPedido_1();

  try {
    if (device.appCarregado === 'Sim' && device.tipo_device === '') setTipoDevice(await readPlatformName());
  } catch (e) {
    log('Plataforma não identificada', e instanceof Error ? e.name : e);
  }

  const texts: SentTexts = resend ?? {
    cart: cartJson(cart.arrayProds),
    header: headerJson(
      orderHeader({
        ...checkout,
        cli_dados: customer.cli_dados,
        cli_endereco: customer.cli_endereco,
        player_id_onesignal: device.player_id_onesignal,
        tipo_device: device.tipo_device,
        valor_total_produtos: cart.valor_total_produtos,
      }),
    ),
  };
  pedido_enviado = false;
  enviouPedido = false;
  setPanelsClosed({ carrinho: false, entrega: false });
  abriuRetornoPedido = false;
  closedLoadingPed = false;
  showSendingOverlay();
  status_pedido = '';
  ped_msg = '';
  ped_msg_erro = '';
  const order = { hr: '', vl: '', tp: '' };

  // The check counts from the request itself, so it never fires while the request is under way.
  checkTempoPedido_1();
  const res = await requestEnviarPedido({ json: texts.cart }, { json: texts.header });

  if (res.kind === 'encode-error') {
    // Nothing was sent: the customer can correct the text and send again.
    stopCheck();
    closeOverlayOnce();
    closeReview();
    lastClk_envPed = '';
    lastClked_envPed = '';
    setEnviarButton(true, false);
    msg_alert_tempo(false, unsendableProductMessage(cart.arrayProds) ?? res.message, 'orange', '10');
    return;
  }
  if (res.kind === 'decode-error') {
    log('Resposta do pedido ilegível');
    return;
  }
  if (res.kind === 'transport-error' && res.status === undefined) {
    semConexao(texts, res.offline === true);
    return;
  }
  if (res.kind === 'transport-error') {
    status_pedido = 'erro';
    enviouPedido = true;
    if (!closedLoadingPed) {
      closedLoadingPed = true;
      closeReview();
      hideLoading();
    }
    if (!abriuRetornoPedido) retornoPedido('erro', '', '', '', ped_msg_erro, ped_msg);
    setEnviarButton(true, false);
    log('Falha ao enviar o pedido');
  } else {
    const data = res.kind === 'denied' ? 'Acesso negado!' : res.data;
    const rec = asRecord(data);
    const str = (k: string) => text(rec, k);
    status_pedido = str('status');
    if (rec && status_pedido === 'OK') {
      order.hr = str('data_do_pedido');
      order.vl = str('ped_valor_total');
      order.tp = str('tipo_da_entrega');
      ped_msg = '';
      ped_msg_erro = '';
      pedido_enviado = true;
    } else if (rec && str('msg') !== '') {
      ped_msg = str('msg');
      ped_msg_erro = str('msg_end');
    } else if (rec) {
      ped_msg = '9091';
      ped_msg_erro = '';
    } else {
      ped_msg = '9091';
      ped_msg_erro = typeof data === 'string' ? data : '';
    }
    closeReview();
    closeOverlayOnce();
    enviouPedido = true;
    if (!abriuRetornoPedido) retornoPedido(status_pedido, order.hr, order.vl, order.tp, ped_msg_erro, ped_msg);
  }

  // Completion, after the answer or the failure.
  lastClk_envPed = '';
  lastClked_envPed = '';
  enviouPedido = true;
  closeReview();
  closeCart();
  setEnviarButton(true, false);
  if (!abriuRetornoPedido) retornoPedido(status_pedido, order.hr, order.vl, order.tp, ped_msg_erro, ped_msg);
  pressTab('tabInicio');
}

export function retornoPedido(sttPed: string, hrPed: string, vlPed: string, tpEntregar: string, pdMsgErro: string, pdMsg: string): void {
  abriuRetornoPedido = true;
  stopCheck();
  let content: TemplateResult;
  if (sttPed === 'OK' && pdMsgErro === '') {
    const modo =
      tpEntregar === 'retirar'
        ? 'Você deverá retirar o pedido no local.'
        : tpEntregar === 'consumir'
          ? 'Você deverá consumir o pedido no local.'
          : '';
    content = html`<div class="outcome ok">
      <h3 style="color:#2e7d32">${iconCheck()} <b>PEDIDO CONFIRMADO!</b></h3>
      <p style="color:#616161"><b>Agora é só aguardar. Seu pedido já chegou ao estabelecimento.</b></p>
      ${modo ? html`<p class="badge-green" style="background:#2e7d32;color:#fff;padding:4px 8px">${modo}</p>` : ''}
      <p style="color:#c62828">Data: <b>${hrPed}</b><br />Valor: <b>${formatarMoeda(vlPed)}</b></p>
      ${checkout.forma_de_pagamento === 'Pix' && !pageScreensOn()
        ? pixPaymentBlock({ valor: vlPed, chave: storeData.fp_pix_chave, tipo: storeData.fp_pix_tipo, nome: storeData.nome_estab, cidade: storeData.nome_da_cidade })
        : ''}
    </div>`;
  } else {
    const reason = pdMsgErro === '' ? 'Provavelmente o estabelecimento ou algum produto não está mais disponível.' : pdMsgErro;
    content = html`<div class="outcome erro">
      <h3 style="background:#8b0000;color:#fff;padding:6px">${iconAlert()} <b>ERRO NO PEDIDO!</b></h3>
      <p><b>Infelizmente ocorreu um erro ao tentar enviar seu pedido.</b><br /><b>${reason}</b></p>
      ${pdMsg !== '' ? html`<p style="background:#424242;color:#fff;padding:4px 8px">Código do erro: <b>${pdMsg}</b></p>` : ''}
      <p style="color:#c62828">Caso deseje, refaça o pedido.</p>
    </div>`;
  }
  void confirmDialog({ content, buttons: [{ text: 'OK', color: 'red', value: 'ok' }], closeOnOutside: false });
  verificaEnvioPedido();
  clearCart();
  pressTab('tabInicio');
}

export function checkTempoPedido_2(): void {
  hideLoading();
  closeReview();
  md_entrega.close();
  closeCart();
  setPayment({ forma_de_pagamento: '', troco_para: checkout.troco_para, dinheiro_trocado: checkout.dinheiro_trocado });
  // A late answer must not open a second outcome.
  abriuRetornoPedido = true;
  if (enviouPedido && status_pedido === 'OK') {
    msg_alert_tempo('OK!', html`<b>Tudo certo!</b> Seu pedido foi enviado com sucesso =)`, 'green', '5');
  } else if (ped_msg !== '' || ped_msg_erro !== '') {
    msg_alert_tempo(false, lines(`Desculpe, seu pedido NÃO foi enviado!\n\n${ped_msg}. ${ped_msg_erro}`), 'orange', '5');
  } else {
    msg_alert_tempo(false, 'Por algum motivo não conseguimos enviar seu pedido. Por favor, tente novamente.', 'orange', '5');
  }
  stopCheck();
  verificaEnvioPedido();
  clearCart();
  lastClk_envPed = '';
  lastClked_envPed = '';
  setEnviarButton(true, false);
}

