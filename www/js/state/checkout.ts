// The checkout-choices store: how the order is fulfilled (`tipo_entrega`) and its fee
// (`valor_frete`), the payment (`forma_de_pagamento`, `troco_para`, `dinheiro_trocado`), the active
// coupon (`cod_add_cupom`, `valor_add_cupom`), the order total
// (`valor_total_pedido`), whether checkout opens after a login (`abrir_pagamento`), and which of the
// cart and checkout panels an order attempt has closed (`pg_carrinho_close`, `pg_entrega_close`).
import type { TipoEntrega } from '../../../core/cart-line';
import { couponInForce } from '../../../core/coupon';
import type { ReadonlyFields, Sim } from './flags';
import { onCartChange } from './cart';

export type { TipoEntrega };

export interface PaymentFields {
  forma_de_pagamento: string;
  /** While the cash dialog is open the field's money text; after a valid cash choice a number. */
  troco_para: string | number;
  dinheiro_trocado: Sim;
}

function initial() {
  return {
    tipo_entrega: '' as TipoEntrega,
    /** Kept in the form it was obtained in ("0.00", a neighbourhood's valor, or 6): the order sends it as held. */
    valor_frete: '' as string | number,
    forma_de_pagamento: '',
    dinheiro_trocado: '' as Sim,
    troco_para: '' as string | number,
    cod_add_cupom: '',
    valor_add_cupom: '' as string | number,
    /** Products plus delivery fee; worked out by checkout, reset with the cart. */
    valor_total_pedido: 0,
    abrir_pagamento: '' as Sim,
    pg_carrinho_close: false,
    pg_entrega_close: false,
  };
}

const s = initial();
export const checkout: ReadonlyFields<typeof s> = s;

export function setTipoEntrega(t: TipoEntrega): void {
  s.tipo_entrega = t;
}

export function setValorFrete(v: string | number): void {
  s.valor_frete = v;
}

export function setValorTotalPedido(v: number): void {
  s.valor_total_pedido = v;
}

export function setPayment(p: PaymentFields): void {
  s.forma_de_pagamento = p.forma_de_pagamento;
  s.troco_para = p.troco_para;
  s.dinheiro_trocado = p.dinheiro_trocado;
}

/** The cash dialog's field or tick while it is open: one rules out the other. */
export function setTroco(troco_para: string | number, dinheiro_trocado: Sim): void {
  s.troco_para = troco_para;
  s.dinheiro_trocado = dinheiro_trocado;
}

/** The coupon in force, or none (its code and discount empty). */
export function setCupom(active: { codigo: string; valor: string | number } | undefined): void {
  s.cod_add_cupom = active?.codigo ?? '';
  s.valor_add_cupom = active?.valor ?? '';
}

export function setAbrirPagamento(v: Sim): void {
  s.abrir_pagamento = v;
}

/** Which of the two panels an order attempt has closed (or a page screen left). */
export function setPanelsClosed(p: { carrinho?: boolean; entrega?: boolean }): void {
  if (p.carrinho !== undefined) s.pg_carrinho_close = p.carrinho;
  if (p.entrega !== undefined) s.pg_entrega_close = p.entrega;
}

/** The checkout's coupon is in force (core's rule). */
export function couponActive(): boolean {
  return couponInForce(s);
}

// An emptied cart has no order total left.
onCartChange((change) => {
  if (change === 'esvaziar') s.valor_total_pedido = 0;
});

/** Back to a fresh load (a real reload starts a new page). */
export function resetCheckout(): void {
  Object.assign(s, initial());
}
