// @vitest-environment happy-dom
// The cart and checkout close flags as the older layout's page screens and the end of an order attempt set them.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { html } from 'lit-html';
import { definePanel, type Panel } from '../platform/kit/panel';
import { onPageScreen, setPageScreens } from '../platform/kit/page-mode';
import { checkout as flagsOf, setPanelsClosed } from '../state/checkout';
import { onPageEvent, verificaEnvioPedido } from './nav';

onPageScreen(onPageEvent);
const popped = () => new Promise<void>((ok) => window.addEventListener('popstate', () => setTimeout(ok), { once: true }));
const flags = () => [flagsOf.pg_carrinho_close, flagsOf.pg_entrega_close];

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

    // The back action leaves the checkout page only (once the pages' history entries are made).
    await new Promise((ok) => setTimeout(ok, 0));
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

});
