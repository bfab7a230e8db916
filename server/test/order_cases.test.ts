// The shared order cases through the server's order check: each cart, sent with the figures the
// app works out, must be accepted with the table's figures, and a coupon the table refuses refused.
import { describe, expect, it } from 'vitest';
import { CASE_BAIRROS, CASE_COUPONS, CASE_MENU, ORDER_CASES, sameFigure, type OrderCase } from '../../core/order-cases.js';
import { priceCart } from '../../core/pricing.js';
import { refusal } from '../src/orders/refusals.js';
import { cartSchema, headerSchema, verifyOrder, type Lookups } from '../src/orders/verify.js';

function lookups(c: OrderCase): Lookups {
  return {
    store: {
      situacao: 'ON',
      pedido_off: '',
      pode_entregar: 'Sim',
      pode_retirar: 'Sim',
      pode_consumir: 'Sim',
      pedido_minimo: '',
      frete_gratis: c.frete_gratis ?? '',
      frete_gratis_a_partir: c.frete_gratis_a_partir ?? '',
      payments: { Pix: 'Sim' },
    },
    category: (id) => CASE_MENU.find((m) => m.id === id),
    address: { id: '3', bairro: c.bairro ?? 'Centro', oneLine: 'Rua A, 10' },
    neighbourhoods: [...CASE_BAIRROS],
    coupons: [...CASE_COUPONS],
  };
}

/** The order as it arrives: the cart with the line figures the app writes, the header with the table's. */
function sent(c: OrderCase) {
  const lines = structuredClone(c.lines);
  priceCart(lines);
  const { produtos, frete, total } = c.expected;
  const header = {
    id_cliente: '7',
    tel_cliente: '(19) 98888-7777',
    player_id: '',
    device_cliente: 'Android',
    origem: 'app',
    tp_entrega: c.tipo_entrega,
    end_entrega: '3',
    id_bairro_entrega: '',
    frete: c.tipo_entrega === 'entregar' ? frete : '0.00',
    pagamento: 'Pix',
    din_trocado: '',
    din_troco: '',
    total_produtos: produtos,
    total_pedido: total,
    cupom_de_desconto: c.cupom ?? '',
  };
  return { cart: cartSchema.parse(JSON.parse(JSON.stringify(lines))), header: headerSchema.parse(header) };
}

describe('the shared order cases, through the order check', () => {
  it.each(ORDER_CASES.map((c) => [c.name, c] as const))('%s', (_name, c) => {
    const { cart, header } = sent(c);
    const verdict = verifyOrder(cart, header, lookups(c));
    const { produtos, frete, total, desconto } = c.expected;

    if (desconto === 'refused') {
      expect(verdict).toEqual({ ok: false, answer: refusal('cupom') });
      return;
    }
    if (!verdict.ok) throw new Error(`refused: ${verdict.answer.msg_end}`);
    const o = verdict.order;
    expect(sameFigure(o.valor, produtos)).toBe(true);
    expect(sameFigure(o.taxa_entrega, frete)).toBe(true);
    expect(sameFigure(o.desconto, desconto)).toBe(true);
    expect(sameFigure(o.valor_total, total - desconto)).toBe(true);
    // Kept as the store's list spells it, whatever case was typed.
    const listed = CASE_COUPONS.find((k) => k.codigo.toUpperCase() === (c.cupom ?? '').toUpperCase());
    expect(o.cupom).toBe(c.cupom === undefined ? '' : (listed?.codigo ?? ''));
  });
});
