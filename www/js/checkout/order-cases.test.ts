// The shared order cases as the app works them out: the cart priced, the fee and the coupon as the
// checkout applies them, and the figures the order header carries. The server's order tests run the
// same table through its order check.
import { describe, expect, it } from 'vitest';
import { evaluateCoupon } from '../../../core/coupon';
import { deliveryFee, orderTotal } from '../../../core/fee';
import { feeAmount } from '../../../core/money';
import { CASE_BAIRROS, CASE_COUPONS, ORDER_CASES, sameFigure, type OrderCase } from '../../../core/order-cases';
import { priceCart } from '../../../core/pricing';
import { cartJson, headerJson, orderHeader } from './order-wire';

/**
 * Runs one case in the checkout's own order: cart total, fee, order total, coupon, then header and
 * cart as wire texts parsed back. The fee needs the product total, and the coupon needs both.
 */
function checkout(c: OrderCase) {
  // Pricing works on a copy, so nothing it writes on a line can reach the shared table. The same
  // copy is serialised further down, where the assertions sum its line totals.
  const lines = structuredClone(c.lines);
  const { valor_total_produtos } = priceCart(lines);
  const valor_frete = deliveryFee({
    carregouDadosEst: 'Sim',
    frete_gratis: c.frete_gratis ?? '',
    frete_gratis_a_partir: c.frete_gratis_a_partir ?? '',
    valor_total_produtos,
    arrayBairros: CASE_BAIRROS,
    bairro: c.bairro ?? 'Centro',
  });
  const valor_total_pedido = orderTotal(c.tipo_entrega, valor_total_produtos, valor_frete);
  const coupon = evaluateCoupon({
    code: c.cupom ?? '',
    cupons: CASE_COUPONS,
    tipo_entrega: c.tipo_entrega,
    valor_frete,
    valor_total_produtos,
    forma_de_pagamento: 'Pix',
  });
  // Going through the JSON text and back lets the assertions see the figures as a reader of the
  // wire gets them, not as objects in memory.
  const header = JSON.parse(
    headerJson(
      orderHeader({
        cli_dados: { id: '7', telefone_1: '(19) 98888-7777' },
        cli_endereco: { id: '3', bairro_id: '' },
        player_id_onesignal: '',
        tipo_device: 'Android',
        tipo_entrega: c.tipo_entrega,
        valor_frete,
        forma_de_pagamento: 'Pix',
        dinheiro_trocado: '',
        troco_para: '',
        valor_total_produtos,
        valor_total_pedido,
        cod_add_cupom: coupon.active?.codigo ?? '',
      }),
    ),
  ) as Record<string, unknown>;
  const cart = JSON.parse(cartJson(lines)) as Record<string, unknown>[];
  return { valor_frete, coupon, header, cart };
}

describe('the shared order cases, as the app works them out', () => {
  it.each(ORDER_CASES.map((c) => [c.name, c] as const))('%s', (_name, c) => {
    const { valor_frete, coupon, header, cart } = checkout(c);
    const { produtos, frete, total, desconto } = c.expected;

    expect(sameFigure(header['total_produtos'] as number, produtos)).toBe(true);
    expect(sameFigure(header['total_pedido'] as number, total)).toBe(true);
    // The fee may be text or a number, so feeAmount reads it before the comparison. In the other
    // modes a fee is worked out as well, but not compared.
    if (c.tipo_entrega === 'entregar') expect(feeAmount(valor_frete)).toBe(frete);
    // Exact equality, not sameFigure: the header's product total must be the very double that
    // adding the line totals from 0 in cart order gives.
    expect(cart.reduce((s, l) => s + (l['cat_valor_tudo'] as number), 0)).toBe(header['total_produtos']);

    if (desconto === 'refused') {
      expect(coupon.refused).toBe(true);
      expect(header['cupom_de_desconto']).toBe('');
    } else {
      // With no active coupon the discount reads as 0 and the payable value is the full total; a
      // total of 45 with a discount of 5 must give 40.
      expect(sameFigure(coupon.active?.valor ?? 0, desconto)).toBe(true);
      expect(sameFigure(coupon.valorPedido, total - desconto)).toBe(true);
      expect(header['cupom_de_desconto']).toBe(coupon.active?.codigo ?? '');
    }
  });
});
