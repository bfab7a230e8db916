// Checkout area: the delivery and payment screen, the address panel and the order send.
import { hooks } from '../shell/hooks';
import { page_cad_endereco, page_entrega } from './delivery-panel';

export { page_entrega, page_cad_endereco } from './delivery-panel';
export { enviarPedido } from './send';

export function init(_variant?: unknown): void {
  hooks.page_entrega = page_entrega;
  hooks.page_cad_endereco = (fromProfile: boolean) => page_cad_endereco(fromProfile ? 'perfil' : 'entrega_pagamento');
}
