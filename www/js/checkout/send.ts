// "Enviar Pedido": the two check groups, the review dialog, the send and its outcome. What happens
// when is decided by the send machine (send-machine.ts); this module renders its state and runs
// its effects. The request has its own 20-second time-out; the 25-second check only ends a send
// whose handling broke off (an undecodable answer).
import { html, render, svg, type TemplateResult } from 'lit-html';
import { confirmDialog, closeDialogs } from '../platform/kit/dialog';
import { msg_alert_tempo } from '../platform/kit/msgbox';
import { hideLoading, showLoading } from '../platform/kit/loading';
import { pressTab } from '../platform/kit/tabs';
import { asRecord, text, type ApiResult } from '../platform/envelope';
import { log } from '../platform/log';
import { formatarMoeda } from '../../../core/money';
import { closeCart, prepararDevice, verificaEnvioPedido } from '../app/nav';
import { storeData } from '../state/store-data';
import { customer } from '../state/customer';
import { device } from '../state/device';
import { cart, clearCart } from '../state/cart';
import { checkout, setPanelsClosed, setPayment, setValorFrete, setValorTotalPedido } from '../state/checkout';
import { iconCheck } from '../platform/icons';
import { firstChecks, secondChecks, type CheckInputs } from './order-checks';
import { cartJson, headerJson, orderHeader, unsendableProductMessage } from './order-wire';
import { currentSummary } from './order-value';
import { ORDER_TIMEOUT_MS, requestEnviarPedido } from './api';
import { pedidosAndamento, readListaAnswer } from '../app/order-lists';
import { iconAlert, md_entrega, setEnviarButton } from './entrega-view';
import { pixPaymentBlock } from '../pix/pix-view';
// The older layout shows the outcome as a plain alert, which cannot carry the code; its order detail does.
import { pageScreensOn } from '../platform/kit/page-mode';
import {
  CHECK_MS,
  PAUSE_MS,
  initialSendState,
  next,
  overlayUp,
  reviewWaiting,
  sendingBusy,
  type Answer,
  type Effect,
  type Listing,
  type ListPurpose,
  type Message,
  type Outcome,
  type SendEvent,
  type SendState,
  type SentTexts,
} from './send-machine';

/**
 * The path goes through lit's `svg` tag because a nested template made with `html` would create it
 * outside the SVG namespace, and it would not be drawn.
 */
const iconPlane = () =>
  html`<svg class="icon" viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" fill="currentColor">${svg`<path d="M2 21l21-9L2 3v7l15 2-15 2z"/>`}</svg>`;

/** Lines of a text with "\n" breaks, as a template (never as markup). */
function lines(t: string): TemplateResult {
  // Text with n breaks gives n + 1 parts, and each part but the first gets a `<br>` before it.
  // "a\n\nb" gives "a", "" and "b", so two breaks and a blank line between them.
  const parts = t.split('\n');
  return html`${parts.map((p, i) => html`${i > 0 ? html`<br />` : ''}${p}`)}`;
}

/**
 * Reads the stores anew on each call. The second check group calls it again because
 * `alert_EnviarPedido` may have filled in `valor_frete` since the first group ran.
 */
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

/** One send session for the page: the machine's state and the timers its effects started. */
function createSendScreen() {
  // Replaced in `dispatch` alone. The rest of the session reads it or sends an event.
  let state: SendState = initialSendState;
  // The armed interval, or undefined when none is armed.
  let check: ReturnType<typeof setInterval> | undefined;

  function stopCheck(): void {
    if (check !== undefined) clearInterval(check);
    check = undefined;
  }

  /** Arms the 25-second check anew; its tick is `checkTempoPedido_2`. */
  function checkTempoPedido_1(): void {
    // Clearing first keeps at most one interval alive. A retry arms the check for its list request
    // and again for its order request, so each wait gets the full CHECK_MS and not what the
    // previous one left.
    stopCheck();
    check = setInterval(checkTempoPedido_2, CHECK_MS);
  }

  // The interval repeats until a 'stop-check' effect. A tick in a phase that has nothing to end
  // returns no effects.
  function checkTempoPedido_2(): void {
    dispatch({ type: 'check-tick' });
  }

  // The single way in for taps, answers and timers. The new state is stored before the effects
  // run, because an effect may dispatch synchronously: 'run-checks' can open the review, which
  // sends 'review-opened' from inside this loop and must build on the new state.
  function dispatch(e: SendEvent): void {
    const before = state;
    const step = next(state, e);
    state = step.state;
    // Painting comes before the effects, so when a send ends the waiting overlay is taken down
    // before the outcome or no-connection dialog opens.
    paint(before, state);
    for (const effect of step.effects) run(effect);
  }

  function run(e: Effect): void {
    switch (e.kind) {
      case 'run-checks': {
        const failures = firstChecks(checkInputs());
        // Every failure gets its own message, and the review opens only when there is none.
        for (const f of failures) msg_alert_tempo(false, lines(f), 'orange', '10');
        if (failures.length === 0) alert_EnviarPedido();
        return;
      }
      case 'prepare':
        // Not awaited: the result comes back as a 'prepared' event. If building the texts throws,
        // that event never comes, and the check armed just before this effect ends the send from
        // 'preparing'.
        void enviandoPedido();
        return;
      case 'request':
        // The texts and key come from the effect and are not rebuilt from the cart, so a retry
        // repeats the first request exactly.
        void request(e.texts, e.key);
        return;
      case 'list-orders':
        void listOrders(e.purpose);
        return;
      case 'start-pause':
        // The clock is read when the timer fires, as the guard measures from the end of the pause.
        // Should two pauses be running, the first 'pause-over' moves the phase to 'preparing' and
        // the second finds no 'pausing' phase and does nothing.
        setTimeout(() => dispatch({ type: 'pause-over', now: Date.now() }), PAUSE_MS);
        return;
      case 'start-check':
        checkTempoPedido_1();
        return;
      case 'stop-check':
        stopCheck();
        return;
      case 'close-review':
        // The machine lists this ahead of the effects that open a dialog or message, so that the
        // new one is not open yet when this runs.
        closeDialogs();
        return;
      case 'mark-panels-open':
        setPanelsClosed({ carrinho: false, entrega: false });
        return;
      case 'close-panels':
        verificaEnvioPedido();
        return;
      case 'close-checkout':
        md_entrega.close();
        return;
      case 'close-cart':
        closeCart();
        return;
      case 'clear-cart':
        clearCart();
        return;
      case 'clear-payment':
        // Only the payment form is emptied. `setPayment` is given all three fields, so the two
        // change fields are passed back with their current values.
        setPayment({ forma_de_pagamento: '', troco_para: checkout.troco_para, dinheiro_trocado: checkout.dinheiro_trocado });
        return;
      case 'home-tab':
        pressTab('tabInicio');
        return;
      case 'outcome':
        retornoPedido(e.outcome);
        return;
      case 'no-connection':
        // Any result other than 'retry' counts as "Voltar". That leaves the attempt in the state,
        // so sending the same cart later still goes through the order list first. A retry passes
        // the guard because entering 'unanswered' reset `lastClk_envPed` to null.
        void confirmDialog({
          content: noConnectionContent(e.offline),
          buttons: [
            { text: 'Voltar', value: 'voltar' },
            { text: 'Tentar novamente', color: 'green', value: 'retry' },
          ],
          closeOnOutside: false,
        }).then((v) => dispatch(v === 'retry' ? { type: 'retry-tapped', now: Date.now() } : { type: 'back-tapped' }));
        return;
      case 'message':
        showMessage(e.message);
        return;
      case 'log':
        log(e.text);
        return;
    }
  }

  /** Device preparation and the wire texts of this send; the machine decides what is sent. */
  async function enviandoPedido(): Promise<void> {
    // A failed device preparation is logged and does not stop the order: the header then carries
    // whatever `device` holds at that point.
    try {
      await prepararDevice();
    } catch (err) {
      log('Plataforma não identificada', err instanceof Error ? err.name : err);
    }
    // Built after the await, so the header sees what the preparation stored in `device`. The
    // machine recognises a retry by comparing these strings exactly: any difference in cart or
    // header makes it a new send with a new key.
    const texts: SentTexts = {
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
    // A key is generated each time, but the machine drops it when the texts equal those of the
    // unanswered attempt, whose own key is used again. `expected.total` is the total after the
    // discount, as the order list is matched against that: a listed "25.90" matches 25.9.
    dispatch({
      type: 'prepared',
      texts,
      expected: { total: currentSummary().total, mode: checkout.tipo_entrega },
      key: newIdempotencyKey(),
    });
  }

  async function request(texts: SentTexts, key: string): Promise<void> {
    const res = await requestEnviarPedido({ json: texts.cart }, { json: texts.header }, key);
    dispatch({ type: 'answered', answer: answerOf(res) });
  }

  // The purpose travels with the answer, since the list from before the first try and the one a
  // retry checks are handled differently. The time-out matters for 'verifying': a list without an
  // answer returns to the no-connection dialog and sends nothing.
  async function listOrders(purpose: ListPurpose): Promise<void> {
    const cli = { codC: customer.cli_dados.id, codT: customer.cli_dados.telefone_1 };
    const res = await pedidosAndamento(cli, { timeoutMs: ORDER_TIMEOUT_MS });
    dispatch({ type: 'listed', purpose, listing: listingOf(res) });
  }

  /** The review's send area, the waiting overlay and the checkout button follow the state. */
  function paint(before: SendState, now: SendState): void {
    // The review is repainted on every event, which gives the same result each time. The overlay
    // and the button change only when their condition flips: from 'verifying' to 'sending' the
    // overlay just stays up.
    paintReview(reviewWaiting(now));
    if (overlayUp(now) && !overlayUp(before)) showSendingOverlay();
    if (!overlayUp(now) && overlayUp(before)) hideLoading();
    if (sendingBusy(now) !== sendingBusy(before)) setEnviarButton(!sendingBusy(now), sendingBusy(now));
  }

  // `current` is a function so that callers read the state at the time they ask. A plain property
  // would stay at the initial state.
  return { dispatch, current: () => state };
}

/**
 * One session for the life of the module, so an unanswered attempt survives the closing and
 * reopening of the checkout.
 */
const { dispatch, current } = createSendScreen();

/** The checkout's "Enviar Pedido". */
export function enviarPedido(): void {
  dispatch({ type: 'order-tapped' });
}

/** A new opening of the checkout starts a new attempt. */
export function resetAttempt(): void {
  // Clears only `pedido_enviado` and `enviouPedido`. The texts and key of an unanswered send stay,
  // so the same cart is still treated as its retry.
  dispatch({ type: 'checkout-opened' });
}

/** The second check group and the review dialog (`alertConfirm`). */
function alert_EnviarPedido(): void {
  const d = storeData.dados_est;
  const entregar = checkout.tipo_entrega === 'entregar';
  // Must come before `secondChecks`, whose inputs include `valor_frete`.
  if (entregar && checkout.valor_frete === '') setValorFrete('0.00');
  const tempo = entregar ? d.tempo_entrega : d.tempo_retirar;
  const tempoText = html`${tempo} min${d.tempo_extra ? html` (<b>+${d.tempo_extra}</b>)` : ''}`;
  const s = currentSummary();
  // Stored before the second checks, which read the total back from `checkout`.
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
  // A discount of 0 still gets a row, and only null leaves it out. `paintReview` finds the message
  // area and the button by their ids, so these must stay the same in both places.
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
    <button type="button" id="btn_test_enviar" class="btn btn-red btn-block" @click=${sleep_pedido}>Enviar</button>
  </div>`;
  // There are no dialog buttons because "Enviar" is part of the content and its tap must leave the
  // review open. The promise settles after the close, possibly once the machine has moved on.
  // 'review-closed' changes the phase only from 'reviewing', so a late one does not disturb a send
  // or an unanswered attempt.
  void confirmDialog({
    content,
    buttons: [],
    closeOnOutside: true,
    // Once "Enviar" is tapped the review shows the wait until the outcome closes it.
    dismissible: () => !reviewWaiting(current()),
    className: 'dlg-review',
  }).then(() => dispatch({ type: 'review-closed' }));
  // Needed before "Enviar" can work: 'send-tapped' is ignored unless the phase is 'reviewing' or
  // 'pausing'.
  dispatch({ type: 'review-opened' });
}

/** The review's "Enviar": the order leaves after the pause (PAUSE_MS). */
export function sleep_pedido(): void {
  // The first tap also requests the current orders, using the pause to learn which ones existed
  // before this send.
  dispatch({ type: 'send-tapped' });
}

/** The review's message area and button while the order is on its way. */
function paintReview(waiting: boolean): void {
  // Both elements exist only while the review is open, so at other times nothing is painted.
  const area = document.getElementById('msg_teste');
  if (area) render(waiting ? html`<br /><div style="text-align:center">Enviando, por favor aguarde...</div>` : '', area);
  const btn = document.getElementById('btn_test_enviar');
  if (btn) btn.hidden = waiting;
}

function showSendingOverlay(): void {
  showLoading('');
  // Looked up after `showLoading`, which puts the overlay up. Its content is then drawn over the
  // empty text.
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

/** 128 random bits, hex: names one cart send across its retries. */
function newIdempotencyKey(): string {
  // Padding keeps two digits per byte (5 becomes "05"), so the key is always 32 characters long.
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
}

function listingOf(res: ApiResult): Listing {
  // Without an HTTP status nothing answered, and a retry goes back to the dialog. An error that
  // has a status becomes 'unreadable' below, and the retry then sends the order again.
  if (res.kind === 'transport-error' && res.status === undefined) return { kind: 'no-answer', offline: res.offline === true };
  if (res.kind !== 'ok') return { kind: 'unreadable' };
  const lista = readListaAnswer(res.data);
  if (lista.kind === 'ok') return { kind: 'orders', orders: lista.pedidos };
  // "No orders" is a usable answer and gives an empty list. Treating it as unreadable would leave
  // the known ids null, and a later retry could not recognise an order that had arrived.
  return lista.kind === 'nenhum' ? { kind: 'orders', orders: [] } : { kind: 'unreadable' };
}

/** The order answer as the machine tells them apart. */
function answerOf(res: ApiResult): Answer {
  switch (res.kind) {
    case 'encode-error':
      // Prefers the message worked out from the cart's products and falls back to the encoder's
      // own when there is none.
      return { kind: 'unsendable', message: unsendableProductMessage(cart.arrayProds) ?? res.message };
    case 'decode-error':
      return { kind: 'undecodable' };
    case 'transport-error':
      // The status decides whether the cart survives: with one the send ends as refused and the
      // cart is emptied, without one the cart and the attempt are kept.
      return res.status === undefined ? { kind: 'no-answer', offline: res.offline === true } : { kind: 'http-error' };
    case 'denied':
    case 'ok': {
      // A denial is turned into plain text, so it takes the same path as an answer that is a bare
      // string.
      const data = res.kind === 'denied' ? 'Acesso negado!' : res.data;
      const rec = asRecord(data);
      const status = text(rec, 'status');
      if (rec && status === 'OK')
        return { kind: 'accepted', hora: text(rec, 'data_do_pedido'), valor: text(rec, 'ped_valor_total'), modo: text(rec, 'tipo_da_entrega') };
      // The order of these returns matters: an answer with its own `msg` keeps that as the code,
      // and one without it gets '9091'. An empty `msgErro` makes the machine show DEFAULT_REASON.
      if (rec && text(rec, 'msg') !== '') return { kind: 'refused', status, msg: text(rec, 'msg'), msgErro: text(rec, 'msg_end') };
      if (rec) return { kind: 'refused', status, msg: '9091', msgErro: '' };
      // With no record to read, a text answer becomes the reason itself, and anything else leaves
      // it empty.
      return { kind: 'refused', status, msg: '9091', msgErro: typeof data === 'string' ? data : '' };
    }
  }
}

/** The outcome dialog; the machine closes the panels, empties the cart and goes home with it. */
function retornoPedido(o: Outcome): void {
  // The result is not used: the machine is already back in 'idle' when this opens, so closing it
  // sends no event.
  void confirmDialog({ content: outcomeContent(o), buttons: [{ text: 'OK', color: 'red', value: 'ok' }], closeOnOutside: false });
}

function outcomeContent(o: Outcome): TemplateResult {
  if (o.kind === 'accepted') {
    const modo =
      o.modo === 'retirar' ? 'Você deverá retirar o pedido no local.' : o.modo === 'consumir' ? 'Você deverá consumir o pedido no local.' : '';
    // The payment form is read from `checkout` while this is built, so the dialog has to be made
    // before anything clears the payment. For a confirmation found in the order list, `hora` holds
    // the date and time joined and `valor` the listed total. A mode other than 'retirar' or
    // 'consumir' shows no badge.
    return html`<div class="outcome ok">
      <h3 style="color:#2e7d32">${iconCheck()} <b>PEDIDO CONFIRMADO!</b></h3>
      <p style="color:#616161"><b>Agora é só aguardar. Seu pedido já chegou ao estabelecimento.</b></p>
      ${modo ? html`<p class="badge-green" style="background:#2e7d32;color:#fff;padding:4px 8px">${modo}</p>` : ''}
      <p style="color:#c62828">Data: <b>${o.hora}</b><br />Valor: <b>${formatarMoeda(o.valor)}</b></p>
      ${checkout.forma_de_pagamento === 'Pix' && !pageScreensOn()
        ? pixPaymentBlock({ valor: o.valor, chave: storeData.fp_pix_chave, tipo: storeData.fp_pix_tipo, nome: storeData.nome_estab, cidade: storeData.nome_da_cidade })
        : ''}
    </div>`;
  }
  // An HTTP error has an empty code and so shows no code line. '9091' is shown like a code from
  // the server.
  return html`<div class="outcome erro">
    <h3 style="background:#8b0000;color:#fff;padding:6px">${iconAlert()} <b>ERRO NO PEDIDO!</b></h3>
    <p><b>Infelizmente ocorreu um erro ao tentar enviar seu pedido.</b><br /><b>${o.reason}</b></p>
    ${o.code !== '' ? html`<p style="background:#424242;color:#fff;padding:4px 8px">Código do erro: <b>${o.code}</b></p>` : ''}
    <p style="color:#c62828">Caso deseje, refaça o pedido.</p>
  </div>`;
}

/** No answer came at all: the order may or may not have arrived, and nothing the customer chose is lost. */
function noConnectionContent(offline: boolean): TemplateResult {
  // The wording says only that no confirmation came, because the order may have been stored.
  // `offline` chooses between blaming the device's connection and the establishment's.
  return html`<div class="outcome sem-conexao">
    <h3>${iconAlert()} <b>SEM CONEXÃO!</b></h3>
    <p>
      <b>${offline ? 'Seu aparelho está sem conexão com a internet.' : 'Não foi possível falar com o estabelecimento.'}</b><br />
      Não recebemos a confirmação do seu pedido.
    </p>
    <p class="kept"><b>Seu carrinho e suas escolhas foram mantidos.</b></p>
    <p>Verifique sua conexão e toque em <b>Tentar novamente</b>.</p>
  </div>`;
}

function showMessage(m: Message): void {
  switch (m.kind) {
    case 'already-sent':
      msg_alert_tempo('OK!', 'Seu pedido foi enviado com sucesso!', 'green', '5');
      return;
    case 'unsendable':
      msg_alert_tempo(false, m.text, 'orange', '10');
      return;
    case 'check-accepted':
      msg_alert_tempo('OK!', html`<b>Tudo certo!</b> Seu pedido foi enviado com sucesso =)`, 'green', '5');
      return;
    case 'check-refused':
      // The two breaks become a blank line between the apology and the server's code and text.
      msg_alert_tempo(false, lines(`Desculpe, seu pedido NÃO foi enviado!\n\n${m.msg}. ${m.msgErro}`), 'orange', '5');
      return;
    // Used when the check ends a send for which neither an acceptance nor a refusal text was
    // recorded, such as one stalled on an unreadable answer.
    case 'check-unknown':
      msg_alert_tempo(false, 'Por algum motivo não conseguimos enviar seu pedido. Por favor, tente novamente.', 'orange', '5');
      return;
  }
}
