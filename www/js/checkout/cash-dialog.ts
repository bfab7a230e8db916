// "Pagar com Dinheiro": the change amount or the exact-money tick, and the cash row's mark.
import { html } from 'lit-html';
import { confirmDialog, dialogBox } from '../platform/kit/dialog';
import { msg_alert_tempo } from '../platform/kit/msgbox';
import { applyMasks } from '../platform/masks';
import { formatarMoeda } from '../../../core/money';
import { checkout, setPayment, setTroco } from '../state/checkout';
import { cashBack, chooseCash } from './cash';
import { refresh, span_valor_pedido, view } from './entrega-view';
import { incluirCupom, payment, valorComDesconto } from './order-value';

/**
 * Puts the row mark back on the method held in state. It reads checkout.forma_de_pagamento, so
 * both callers run setPayment first: with Pix chosen earlier, "Voltar" moves the mark from
 * Dinheiro to Pix, and with nothing chosen it goes empty.
 */
function unmarkCash(): void {
  if (view.pgt === 'Dinheiro') view.pgt = checkout.forma_de_pagamento;
  refresh();
}

/**
 * Works from the stored choice, not from the dialog's fields, which is why the input handlers
 * write to state as the customer types. The coupon is evaluated first so the change amount is
 * checked against the current discounted value.
 */
export function escolherDinheiro(): void {
  incluirCupom();
  const r = chooseCash(payment(), valorComDesconto());
  setPayment(r.choice);
  if (!r.cashMarked) unmarkCash();
  else {
    view.pgt = 'Dinheiro';
    refresh();
  }
  if (r.message) msg_alert_tempo(false, r.message, 'orange', '5');
}

export async function alertForm(): Promise<void> {
  incluirCupom();
  view.pgt = 'Dinheiro';
  refresh();
  const onTroco = (e: Event) => {
    const input = e.target as HTMLInputElement;
    setTroco(input.value, '');
    const box = dialogBox()?.querySelector<HTMLInputElement>('#chk_dinheiro_trocado');
    if (box) box.checked = false;
  };
  const onTrocado = (e: Event) => {
    const box = e.target as HTMLInputElement;
    const field = dialogBox()?.querySelector<HTMLInputElement>('#chk_dinheiro_troco');
    setTroco('', box.checked ? 'Sim' : '');
    if (field && box.checked) field.value = '';
  };
  // After a valid cash choice the state holds a number, so a re-opened dialog turns 50.5 back into
  // the field text "50,50". An empty amount skips the formatter and leaves the field empty.
  const trocoText = checkout.dinheiro_trocado === 'Sim' || checkout.troco_para === '' ? '' : formatarMoeda(checkout.troco_para);
  // The text goes back into state so that an untouched OK parses just what the field shows.
  if (checkout.dinheiro_trocado !== 'Sim' && trocoText !== '') setTroco(trocoText, checkout.dinheiro_trocado);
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
      ><input id="chk_dinheiro_trocado" type="checkbox" .checked=${checkout.dinheiro_trocado === 'Sim'} @change=${onTrocado} />
      <b>O dinheiro está trocado!</b></label
    >
  </div>`;
  const answer = confirmDialog({
    title: 'Pagar com Dinheiro',
    content,
    buttons: [
      { text: 'Voltar', value: 'voltar' },
      { text: 'OK', color: 'red', value: 'ok' },
    ],
  });
  // The answer is awaited only further down, because the box must be reached while the dialog is
  // still open.
  const box = dialogBox();
  if (box) {
    applyMasks(box);
    // "OK" with nothing stated keeps the dialog open.
    box.addEventListener(
      'click',
      (e) => {
        const target = e.target as HTMLElement;
        // The listener runs in the capture phase, before the click reaches the button, so stopping
        // it here leaves the dialog unanswered. OK is recognised by its red class, so its colour
        // and this selector must change together.
        if (!target.matches('.dlg-btn.c-red')) return;
        const field = box.querySelector<HTMLInputElement>('#chk_dinheiro_troco');
        const ticked = box.querySelector<HTMLInputElement>('#chk_dinheiro_trocado')?.checked ?? false;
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
  unmarkCash();
}
