// Coupon evaluation, run again at every checkout choice against the totals of that moment.
import type { TipoEntrega } from './cart-line';
import { orderTotal } from './fee';
import { formatarMoeda, readDecimal } from './money';

/** A coupon as the store data lists it. */
export interface Cupom {
  codigo: string;
  /** "real": a fixed amount in reais; anything else: a percentage. */
  tipo: string;
  /** For a percentage, "pedido" takes it of the order total, anything else of the product total. */
  aplica: string;
  valor: string | number;
}

/** The coupon fields the checkout holds once a coupon was applied. */
export interface AppliedCoupon {
  cod_add_cupom: string;
  valor_add_cupom: string | number;
}

/** A coupon is in force: a code with a non-zero discount. */
export function couponInForce(c: AppliedCoupon): boolean {
  return c.cod_add_cupom !== '' && c.valor_add_cupom !== '' && c.valor_add_cupom !== 0;
}

export const CUPOM_INVALIDO = 'Cupom não encontrado ou não é válido hoje.';

export interface CouponInputs {
  /** The code field's text, as typed (nothing is trimmed). */
  code: string;
  cupons: readonly Cupom[];
  tipo_entrega: TipoEntrega;
  valor_frete: string | number;
  valor_total_produtos: number;
  forma_de_pagamento: string;
}

export interface ActiveCoupon {
  /** Spelled as the store's list spells it. */
  codigo: string;
  /** The discount in reais, unrounded, always above 0. */
  valor: number;
  descricao: string;
}

export interface CouponOutcome {
  valor_total_pedido: number;
  /** What `span_valor_pedido` shows: the order total less the active discount. */
  valorPedido: number;
  active: ActiveCoupon | undefined;
  /** The code field's new text: the list's spelling when a coupon applies, empty when a typed code failed. */
  fieldText: string;
  /** A typed code that gave no usable discount: the field is emptied and the message shown. */
  refused: boolean;
  /** A coupon applied while cash was chosen: the change must be stated again against the new value. */
  clearsCash: boolean;
}

function description(c: Cupom): string {
  const empty = c.valor === '';
  if (c.tipo === 'real' && !empty) return `Ativo: R$ ${formatarMoeda(c.valor)} de desconto`;
  if (!empty) return `Ativo: ${String(c.valor)}% de desconto`;
  return '';
}

export function evaluateCoupon(i: CouponInputs): CouponOutcome {
  const valor_total_pedido = orderTotal(i.tipo_entrega, i.valor_total_produtos, i.valor_frete);
  let active: ActiveCoupon | undefined;
  let fieldText = i.code;
  if (i.code !== '' && i.valor_total_produtos !== 0 && valor_total_pedido !== 0) {
    const wanted = i.code.toUpperCase();
    for (const c of i.cupons) {
      if (String(c.codigo).toUpperCase() !== wanted) continue;
      const rate = readDecimal(c.valor);
      const base = c.aplica === 'pedido' ? valor_total_pedido : i.valor_total_produtos;
      const discount = c.tipo === 'real' ? rate : (rate * base) / 100;
      // With several coupons of one code the last one decides. A coupon that would raise the price
      // (a negative amount or percentage) is no discount at all: refused like a zero one.
      active = undefined;
      if (discount > 0 && valor_total_pedido - discount >= 0) {
        active = { codigo: c.codigo, valor: discount, descricao: description(c) };
        fieldText = c.codigo;
      }
    }
  }
  const refused = i.code !== '' && active === undefined;
  if (refused) fieldText = '';
  return {
    valor_total_pedido,
    valorPedido: active ? valor_total_pedido - active.valor : valor_total_pedido,
    active,
    fieldText,
    refused,
    clearsCash: active !== undefined && i.forma_de_pagamento === 'Dinheiro',
  };
}
