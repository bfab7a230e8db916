/*
 * Runs orderSummary over a table of checkout states and compares the figures it returns. Each row
 * overrides a few fields of one shared base order, so a row shows just what matters to its case.
 * The expected values separate the order total, which ignores the discount, from the amount to
 * pay, which has it taken off.
 */
import { describe, expect, it } from 'vitest';
import { orderSummary, type SummaryInputs } from './summary';

const base: SummaryInputs = { tipo_entrega: 'entregar', valor_frete: '6', valor_total_produtos: 40, cod_add_cupom: '', valor_add_cupom: '' };

describe('orderSummary', () => {
  // In the first row 40 of products plus a fee of 6 gives totalPedido 46, and the discount of 5
  // leaves total 41.
  it.each<[string, Partial<SummaryInputs>, { entrega: number | null | 'Grátis'; desconto: number | null; totalPedido: number; total: number }]>([
    ['delivery with a coupon', { cod_add_cupom: 'VILA5', valor_add_cupom: 5 }, { entrega: 6, desconto: 5, totalPedido: 46, total: 41 }],
    ['delivery, fee as a decimal text', { valor_frete: '9.90', valor_total_produtos: 25 }, { entrega: 9.9, desconto: null, totalPedido: 34.9, total: 34.9 }],
    ['free delivery', { valor_frete: '0.00' }, { entrega: 'Grátis', desconto: null, totalPedido: 40, total: 40 }],
    ['fee not worked out yet counts as free', { valor_frete: '' }, { entrega: 'Grátis', desconto: null, totalPedido: 40, total: 40 }],
    ['pick-up leaves the fee out', { tipo_entrega: 'retirar' }, { entrega: null, desconto: null, totalPedido: 40, total: 40 }],
    ['eating in with a coupon as text', { tipo_entrega: 'consumir', cod_add_cupom: 'X', valor_add_cupom: '4.00' }, { entrega: null, desconto: 4, totalPedido: 40, total: 36 }],
    ['a coupon taking everything', { tipo_entrega: 'retirar', cod_add_cupom: 'X', valor_add_cupom: 40 }, { entrega: null, desconto: 40, totalPedido: 40, total: 0 }],
    ['a held discount without its code is no coupon', { valor_add_cupom: 5 }, { entrega: 6, desconto: null, totalPedido: 46, total: 46 }],
    ['a zero discount is no coupon', { cod_add_cupom: 'X', valor_add_cupom: 0 }, { entrega: 6, desconto: null, totalPedido: 46, total: 46 }],
  ])('%s', (_name, over, want) => {
    const s = orderSummary({ ...base, ...over });
    expect(s.produtos).toBe(over.valor_total_produtos ?? 40);
    // Folds the entrega object into one table value; null is tested first because there is no
    // gratis to read on it.
    expect(s.entrega === null ? null : s.entrega.gratis ? 'Grátis' : s.entrega.fee).toEqual(want.entrega);
    expect(s.desconto).toBe(want.desconto);
    // Sums such as 25 + 9.9 are floating point, so totals are compared with a tolerance.
    expect(s.totalPedido).toBeCloseTo(want.totalPedido, 10);
    expect(s.total).toBeCloseTo(want.total, 10);
  });
});
