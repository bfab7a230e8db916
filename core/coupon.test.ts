/*
 * Pins down how a typed coupon code turns into a discount, a shown price and a new field text. The
 * cases start from one order, R$ 40 of products with a R$ 5 delivery fee and a coupon worth R$ 5,
 * and override what they test. The evaluation keeps nothing between calls, so a change of delivery
 * mode is played by calling it again with other inputs.
 */
import { describe, expect, it } from 'vitest';
import { evaluateCoupon, type CouponInputs, type Cupom } from './coupon';

/**
 * An empty aplica is enough for a fixed amount, which ignores the base; percentage cases set their
 * own where the base matters.
 */
const aCoupon = (over: Partial<Cupom> = {}): Cupom => ({ codigo: 'CINCO', tipo: 'real', aplica: '', valor: '5', ...over });

const inputs = (over: Partial<CouponInputs> = {}): CouponInputs => ({
  code: 'CINCO',
  cupons: [aCoupon()],
  tipo_entrega: 'entregar',
  valor_frete: '5.00',
  valor_total_produtos: 40,
  forma_de_pagamento: '',
  ...over,
});

describe('evaluateCoupon', () => {
  it('takes a fixed amount off the order total', () => {
    // 40 + 5 delivery = 45, less 5 = 40. The order total stays undiscounted; valorPedido carries
    // the reduced price.
    const r = evaluateCoupon(inputs());
    expect(r.valor_total_pedido).toBe(45);
    expect(r.active).toEqual({ codigo: 'CINCO', valor: 5, descricao: 'Ativo: R$ 5,00 de desconto' });
    expect(r.valorPedido).toBe(40);
    expect(r.refused).toBe(false);
  });

  // The base decides: 10% of the order total 45 is 4.5, of the product total 40 it is 4. The
  // doubled percent sign prints as one in the test title.
  it.each([
    ['pedido', 4.5],
    ['produtos', 4],
  ])('10 %% applied to %s', (aplica, discount) => {
    const r = evaluateCoupon(inputs({ code: 'DEZ', cupons: [aCoupon({ codigo: 'DEZ', tipo: 'porcentagem', aplica, valor: '10' })] }));
    expect(r.active?.valor).toBe(discount);
    expect(r.active?.descricao).toBe('Ativo: 10% de desconto');
  });

  it('measures against the mode held at evaluation time (the one-step lag)', () => {
    const dez = { code: 'DEZ', cupons: [aCoupon({ codigo: 'DEZ', tipo: 'p', aplica: 'pedido', valor: '10' })] };
    // The tap on pick-up evaluates first, while the mode is still delivery...
    expect(evaluateCoupon(inputs({ ...dez, tipo_entrega: 'entregar' })).active?.valor).toBe(4.5);
    // ...and the next choice sees pick-up.
    const next = evaluateCoupon(inputs({ ...dez, tipo_entrega: 'retirar' }));
    // Pick-up drops the fee, so the base is 40 and the discount 4 instead of 4.5.
    expect(next.active?.valor).toBe(4);
    expect(next.valor_total_pedido).toBe(40);
  });

  // The discount may use up the total but not pass it: 40 - 40 = 0 is kept, 40 - 50 = -10 is
  // refused and the full 40 stays on show.
  it.each([
    ['50 on 40 is refused', '50', undefined, 40],
    ['40 on 40 is accepted to zero', '40', 40, 0],
  ])('%s', (_n, valor, discount, shown) => {
    const r = evaluateCoupon(inputs({ code: 'X', tipo_entrega: 'retirar', cupons: [aCoupon({ codigo: 'X', valor })] }));
    expect(r.active?.valor).toBe(discount);
    expect(r.valorPedido).toBe(shown);
    expect(r.refused).toBe(discount === undefined);
    expect(r.fieldText).toBe(discount === undefined ? '' : 'X');
  });

  it('matches a lower-case code and writes back the list spelling', () => {
    const r = evaluateCoupon(inputs({ code: 'bemvindo', cupons: [aCoupon({ codigo: 'BemVindo' })] }));
    expect(r.active?.codigo).toBe('BemVindo');
    expect(r.fieldText).toBe('BemVindo');
  });

  // These fail in different places. The space and the unknown code match no coupon, since nothing
  // is trimmed. Zero, negative and unusable amounts match but fail the test for a discount above
  // 0. A zero product total skips the search, though the fee alone still makes the order total 5.
  it.each([
    ['a leading space', { code: ' CINCO' }],
    ['an unknown code', { code: 'NADA' }],
    ['a discount of zero', { cupons: [aCoupon({ valor: '0' })] }],
    ['a negative amount, which would raise the price', { cupons: [aCoupon({ valor: '-5' })] }],
    ['a negative percentage', { cupons: [aCoupon({ tipo: 'porcentagem', valor: '-10' })] }],
    ['a coupon without a usable valor', { cupons: [aCoupon({ valor: '' })] }],
    ['a zero product total', { valor_total_produtos: 0, valor_frete: '5.00' }],
  ])('refuses %s and empties the field', (_n, over) => {
    const r = evaluateCoupon(inputs(over));
    expect(r.active).toBeUndefined();
    expect(r.refused).toBe(true);
    expect(r.fieldText).toBe('');
    expect(r.valorPedido).toBe(r.valor_total_pedido);
  });

  it('with an empty field only forms the total, without a message', () => {
    const r = evaluateCoupon(inputs({ code: '' }));
    expect(r).toMatchObject({ active: undefined, refused: false, valor_total_pedido: 45, valorPedido: 45 });
  });

  // The search does not stop at the first match: 5 is accepted, then 99 exceeds the total of 45
  // and withdraws it.
  it('lets the last coupon of a repeated code decide', () => {
    const r = evaluateCoupon(inputs({ cupons: [aCoupon({ valor: '5' }), aCoupon({ valor: '99' })] }));
    expect(r.active).toBeUndefined();
    expect(r.refused).toBe(true);
  });

  it.each([
    ['Dinheiro', true],
    ['Pix', false],
  ])('a coupon applying while %s is chosen clears cash: %s', (forma, clears) => {
    expect(evaluateCoupon(inputs({ forma_de_pagamento: forma })).clearsCash).toBe(clears);
    // A refused code leaves the price as it was, so the cash details may stay.
    expect(evaluateCoupon(inputs({ forma_de_pagamento: forma, code: 'NADA' })).clearsCash).toBe(false);
  });
});
