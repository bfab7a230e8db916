// Checkout screens (filled in as the platform kit lands).
import { log } from '../platform/log';

/** Opens the delivery and payment panel. */
export function page_entrega(): void {
  log('page_entrega: tela ainda não disponível');
}

/** Opens the delivery address panel; `reqPagina` is "entrega_pagamento" or "perfil". */
export function page_cad_endereco(reqPagina: 'entrega_pagamento' | 'perfil'): void {
  log(`page_cad_endereco(${reqPagina}): tela ainda não disponível`);
}

export function init(_variant?: unknown): void {
  // Nothing to set up before the first checkout.
}
