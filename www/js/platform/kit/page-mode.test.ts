// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from 'lit-html';
import { definePanel, type Panel } from './panel';
import { confirmDialog, dialogBox } from './dialog';
import { msg_alert_tempo } from './msgbox';
import { onPageScreen, plainText, setPageScreens } from './page-mode';
import { checkout as flagsOf, setPanelsClosed } from '../../state/checkout';
import { onPageEvent, verificaEnvioPedido } from '../../app/nav';

onPageScreen(onPageEvent);
const popped = () => new Promise<void>((ok) => window.addEventListener('popstate', () => setTimeout(ok), { once: true }));
const flags = () => [flagsOf.pg_carrinho_close, flagsOf.pg_entrega_close];
/** The web view's own alert and confirm, which the test browser lacks. */
function stubNative<T extends 'alert' | 'confirm'>(name: T, impl: (text: string) => unknown) {
  const f = vi.fn(impl);
  Object.defineProperty(window, name, { value: f, configurable: true, writable: true });
  return f;
}

let cart: Panel;
let checkout: Panel;
beforeEach(() => {
  cart = definePanel({ id: 'md_carrinho', title: 'Carrinho de Compras', layer: 1 });
  checkout = definePanel({ id: 'md_entrega', title: 'Entrega e Pagamento', layer: 3 });
});
afterEach(() => {
  cart.close();
  checkout.close();
  setPageScreens(false);
  vi.restoreAllMocks();
  document.querySelectorAll('.dlg-overlay, .msg-box').forEach((e) => e.remove());
});

describe('page screens of the older layout', () => {
  it('page-open and page-back of carrinho and entrega set and clear the two close flags', async () => {
    setPageScreens(true);
    setPanelsClosed({ carrinho: true, entrega: true });

    cart.open(() => html`<p id="meuCarrinho">itens</p>`);
    expect(document.querySelector('[data-page="carrinho"]')?.classList.contains('pg-screen')).toBe(true);
    expect(flags()).toEqual([false, true]);
    checkout.open(() => html`entrega`);
    expect(flags()).toEqual([false, false]);

    // The back action leaves the checkout page only.
    const back = popped();
    history.back();
    await back;
    expect([cart.isOpen, checkout.isOpen]).toEqual([true, false]);
    expect(flags()).toEqual([false, true]);

    // The end of an order attempt goes back from the cart page once.
    verificaEnvioPedido('', '');
    expect(cart.isOpen).toBe(false);
    expect(flags()).toEqual([true, true]);
  });

  it('other pages leave the flags alone, and panels announce nothing', () => {
    setPageScreens(true);
    setPanelsClosed({ carrinho: true, entrega: true });
    const wizard = definePanel({ id: 'md_produtos', title: '', layer: 1 });
    wizard.open(() => html`x`);
    expect(flags()).toEqual([true, true]);
    wizard.close();

    setPageScreens(false);
    cart.open(() => html`x`);
    expect(document.getElementById('md_carrinho')?.classList.contains('pg-screen')).toBe(false);
    expect(flags()).toEqual([true, true]);
  });

  it('messages are plain alerts with their line breaks', () => {
    setPageScreens(true);
    const alert = stubNative('alert', () => undefined);
    msg_alert_tempo(false, html`O estabelecimento está fechado no momento.<br />Verifique os horários.`, 'orange', '10');
    msg_alert_tempo('OK!', 'Endereço atualizado com sucesso!', 'green', '5');
    expect(alert.mock.calls).toEqual([
      ['O estabelecimento está fechado no momento.\nVerifique os horários.'],
      ['OK!\nEndereço atualizado com sucesso!'],
    ]);
    expect(document.querySelector('.msg-box')).toBeNull();
  });

  it.each([
    [true, 'sim'],
    [false, 'voltar'],
  ])('a text-only confirmation is the plain confirm (OK %s answers %s)', async (ok, value) => {
    setPageScreens(true);
    const confirm = stubNative('confirm', () => ok);
    const answer = await confirmDialog({
      title: 'Confirmação!',
      content: html`Telefone: <b>(11) 98765-4321</b><br />Deseja continuar?`,
      buttons: [
        { text: 'Voltar', color: 'default', value: 'voltar' },
        { text: 'SIM. Correto!', color: 'blue', value: 'sim' },
      ],
    });
    expect(answer).toBe(value);
    expect(confirm).toHaveBeenCalledWith('Confirmação!\n\nTelefone: (11) 98765-4321\nDeseja continuar?');
    expect(document.querySelector('.dlg-overlay')).toBeNull();
  });

  it('a one-button message dialog is a plain alert answering its button', async () => {
    setPageScreens(true);
    const alert = stubNative('alert', () => undefined);
    expect(await confirmDialog({ content: html`<p>Pedido enviado!</p><p>Obrigado</p>`, buttons: [{ text: 'OK', color: 'red', value: 'ok' }] })).toBe('ok');
    expect(alert).toHaveBeenCalledWith('Pedido enviado!\n\nObrigado');
  });

  it('a dialog holding a form becomes a page whose back control answers nothing', async () => {
    setPageScreens(true);
    const confirm = stubNative('confirm', () => true);
    const answer = confirmDialog({
      title: 'Pagar com Dinheiro',
      content: html`<input id="chk_dinheiro_troco" />`,
      buttons: [
        { text: 'Voltar', value: 'voltar' },
        { text: 'OK', color: 'red', value: 'ok' },
      ],
    });
    expect(confirm).not.toHaveBeenCalled();
    expect(document.querySelector('.dlg-overlay')?.classList.contains('dlg-page')).toBe(true);
    expect(dialogBox()?.querySelector('#chk_dinheiro_troco')).not.toBeNull();
    dialogBox()!.querySelector<HTMLButtonElement>('.md-close')!.click();
    expect(await answer).toBeNull();
  });
});

describe('plain text of a message', () => {
  it.each([
    ['a plain text', 'Olá', 'Olá'],
    ['bold inside a line', html`Mínimo de R$ <b>30,00</b>`, 'Mínimo de R$ 30,00'],
    ['template indentation', html`
      <span>um</span>
      <span>dois</span>`, 'um dois'],
    ['line breaks and blocks', html`a<br />b<div>c</div>d`, 'a\nb\nc\nd'],
  ])('%s', (_name, content, text) => {
    expect(plainText(content)).toBe(text);
  });
});
