// The order's figures as the customer sees them before sending: the checkout's summary and the
// review show these same values. Pure.
import type { TipoEntrega } from '../../../core/cart-line';
import { couponInForce } from '../../../core/coupon';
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
  /** Delivery only: the fee, and whether it is free (shown "Grátis"). */
  entrega: { fee: number; gratis: boolean } | null;
  /** The active coupon's discount; null without one. */
  desconto: number | null;
  /** `valor_total_pedido`: products, plus the fee for delivery; no discount taken off. */
  totalPedido: number;
  /** What the customer pays: the order total less the discount. */
  total: number;
}

export function orderSummary(i: SummaryInputs): OrderSummary {
  const entregar = i.tipo_entrega === 'entregar';
  const fee = feeAmount(i.valor_frete);
  const totalPedido = entregar ? i.valor_total_produtos + fee : i.valor_total_produtos;
  const desconto = couponInForce(i) ? Number(i.valor_add_cupom) : null;
  return {
    produtos: i.valor_total_produtos,
    entrega: entregar ? { fee, gratis: fee <= 0 } : null,
    desconto,
    totalPedido,
    total: totalPedido - (desconto ?? 0),
  };
}
