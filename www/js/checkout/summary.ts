// The order's figures as the customer sees them before sending: the checkout's summary and the
// review show these same values. Pure.
import type { TipoEntrega } from '../../../core/cart-line';
import { couponInForce } from '../../../core/coupon';
import { orderTotal } from '../../../core/fee';
import { feeAmount } from '../../../core/money';

export interface SummaryInputs {
  tipo_entrega: TipoEntrega;
  valor_frete: string | number;
  valor_total_produtos: number;
  cod_add_cupom: string;
  valor_add_cupom: string | number;
}

export interface OrderSummary {
  produtos: number;
  /** Delivery, or no mode chosen yet (the fee then counts, as in the order total): the fee, and whether it is free. */
  entrega: { fee: number; gratis: boolean } | null;
  /** The active coupon's discount; null without one. */
  desconto: number | null;
  /** `valor_total_pedido` by core's rule: products, plus the fee unless picked up or eaten in; no discount taken off. */
  totalPedido: number;
  /** What the customer pays: the order total less the discount. */
  total: number;
}

export function orderSummary(i: SummaryInputs): OrderSummary {
  const withFee = i.tipo_entrega !== 'retirar' && i.tipo_entrega !== 'consumir';
  const fee = feeAmount(i.valor_frete);
  const totalPedido = orderTotal(i.tipo_entrega, i.valor_total_produtos, i.valor_frete);
  const desconto = couponInForce(i) ? Number(i.valor_add_cupom) : null;
  return {
    produtos: i.valor_total_produtos,
    entrega: withFee ? { fee, gratis: fee <= 0 } : null,
    desconto,
    totalPedido,
    total: totalPedido - (desconto ?? 0),
  };
}
