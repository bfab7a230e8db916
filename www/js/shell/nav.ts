// Small navigation operations other areas call, and the device preparation step.
import { app } from './state';
import { hooks } from './hooks';
import { readPlatformName } from '../platform/device';
import { pressTab } from '../platform/kit/tabs';
import { getPanel } from '../platform/kit/panel';

/** The two push-registration hooks: this build registers with no push service. */
export function addOneSignal(): void {}
export function addPushBots(): void {}

export async function obterDadosDevice(): Promise<void> {
  app.tipo_device = await readPlatformName();
}

/** The device preparation step before login, registration, profile editing and the order. */
export async function prepararDevice(): Promise<void> {
  if (app.appCarregado === 'Sim' && app.tipo_device === '') await obterDadosDevice();
}

export function btnFazerPedido(): void {
  pressTab('tabCardapio');
}

export function btnMeusPedidos(): void {
  hooks.closeCart();
  // After a failed start the tab bar is gone, and with it the way to the orders.
  if (!pressTab('tabPerfil')) return;
  if (app.cli_dados.id !== '') hooks.page_meus_pedidos();
}

export function verCardapio(): void {
  hooks.closeCart();
  pressTab('tabCardapio');
}

/** Ends an order attempt: closes checkout and cart once each. */
export function verificaEnvioPedido(_a?: string, _b?: string): void {
  if (!app.pg_entrega_close) {
    getPanel('md_entrega')?.close();
    app.pg_entrega_close = true;
  }
  if (!app.pg_carrinho_close) {
    hooks.closeCart();
    app.pg_carrinho_close = true;
  }
}

/** Page-screen events of the older layout set the close flags of the cart and checkout pages. */
export function onPageEvent(kind: 'open' | 'back', page: string): void {
  const value = kind === 'back';
  if (page === 'entrega') app.pg_entrega_close = value;
  if (page === 'carrinho') app.pg_carrinho_close = value;
}

