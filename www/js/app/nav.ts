// Small navigation operations other areas call, and the device preparation step.
import { device, setTipoDevice } from '../state/device';
import { customer } from '../state/customer';
import { checkout, setPanelsClosed } from '../state/checkout';
import { go } from './navigation';
import { readPlatformName } from '../platform/device';
import { pressTab } from '../platform/kit/tabs';
import { getPanel } from '../platform/kit/panel';

/** The two push-registration hooks: a native build with a push service registers the device here. */
export function addOneSignal(): void {}
export function addPushBots(): void {}

export async function obterDadosDevice(): Promise<void> {
  setTipoDevice(await readPlatformName());
}

/** The device preparation step before login, registration, profile editing and the order. */
export async function prepararDevice(): Promise<void> {
  if (device.appCarregado === 'Sim' && device.tipo_device === '') await obterDadosDevice();
}

export function btnFazerPedido(): void {
  pressTab('tabCardapio');
}

/** Closes the cart panel (or leaves its page), wherever it was opened from. */
export function closeCart(): void {
  getPanel('md_carrinho')?.close();
}

export function btnMeusPedidos(): void {
  closeCart();
  // After a failed start the tab bar is gone, and with it the way to the orders.
  if (!pressTab('tabPerfil')) return;
  if (customer.cli_dados.id !== '') go('page_meus_pedidos');
}

export function verCardapio(): void {
  closeCart();
  pressTab('tabCardapio');
}

/** Ends an order attempt: closes checkout and cart once each. */
export function verificaEnvioPedido(_a?: string, _b?: string): void {
  if (!checkout.pg_entrega_close) {
    getPanel('md_entrega')?.close();
    setPanelsClosed({ entrega: true });
  }
  if (!checkout.pg_carrinho_close) {
    closeCart();
    setPanelsClosed({ carrinho: true });
  }
}

/** Page-screen events of the older layout set the close flags of the cart and checkout pages. */
export function onPageEvent(kind: 'open' | 'back', page: string): void {
  const value = kind === 'back';
  if (page === 'entrega') setPanelsClosed({ entrega: value });
  if (page === 'carrinho') setPanelsClosed({ carrinho: value });
}

