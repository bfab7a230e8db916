/*
 * Feeds payment choices to the pure cash transitions and compares the objects they return, without
 * a page or stored state. The first group fixes which amounts are accepted for an order of 40,00;
 * the second chains transitions to show what remains after the customer leaves cash or switches
 * method.
 */
import { describe, expect, it } from 'vitest';
import { TROCO_ALTO } from '../../../core/payments';
import { cashBack, chooseCash, choosePayment, NO_PAYMENT, TROCO_BAIXO, type PaymentChoice } from './cash';

const typed = (troco: string): PaymentChoice => ({ forma_de_pagamento: '', troco_para: troco, dinheiro_trocado: '' });

describe('chooseCash against an order value of 40,00', () => {
  it.each([
    ['50,00', 50],
    ['40,00', 40],
    ['1.250,50', 1250.5],
    ['10.000,00', 10000],
  ])('accepts change for %s as the number %s', (text, amount) => {
    const r = chooseCash(typed(text), 40);
    expect(r).toEqual({ choice: { forma_de_pagamento: 'Dinheiro', troco_para: amount, dinheiro_trocado: '' }, cashMarked: true });
  });

  // 39,99 is one centavo short and "abc" is not an amount. The input already says Dinheiro, so a
  // refusal that merely kept the old method would fail here.
  it.each(['39,99', 'abc'])('refuses %s and leaves no method chosen, not an earlier cash choice', (text) => {
    const r = chooseCash({ forma_de_pagamento: 'Dinheiro', troco_para: text, dinheiro_trocado: '' }, 40);
    expect(r).toEqual({ choice: NO_PAYMENT, cashMarked: false, message: TROCO_BAIXO });
  });

  // 10.000,01 is one centavo over the 10.000,00 accepted above, so together the two tests make the
  // upper limit inclusive.
  it.each(['10.000,01', '99.999.999,00'])('refuses change for %s, past what a cash payment may ask', (text) => {
    expect(chooseCash(typed(text), 40)).toEqual({ choice: NO_PAYMENT, cashMarked: false, message: TROCO_ALTO });
  });

  // The 10,00 is below 40, but only a method of Dinheiro is cleared on refusal.
  it('keeps another method chosen before a refused amount', () => {
    expect(chooseCash({ forma_de_pagamento: 'Pix', troco_para: '10,00', dinheiro_trocado: '' }, 40).choice.forma_de_pagamento).toBe('Pix');
  });

  it('takes exact money', () => {
    const r = chooseCash({ forma_de_pagamento: '', troco_para: '', dinheiro_trocado: 'Sim' }, 40);
    expect(r.choice).toEqual({ forma_de_pagamento: 'Dinheiro', troco_para: '', dinheiro_trocado: 'Sim' });
  });

  it('keeps a re-opened 50,50 as 50.5', () => {
    expect(chooseCash(typed('50,50'), 40).choice.troco_para).toBe(50.5);
  });
});

describe('leaving the cash dialog and other methods', () => {
  it('"Voltar" after cash leaves no method; after PIX leaves PIX', () => {
    const cash = chooseCash(typed('50,00'), 40).choice;
    expect(cashBack(cash)).toEqual(NO_PAYMENT);
    const pix = choosePayment(NO_PAYMENT, 'Pix');
    // The added "12" stands for change typed before "Voltar"; it must not stay attached to Pix.
    expect(cashBack({ ...pix, troco_para: '12' })).toEqual({ forma_de_pagamento: 'Pix', troco_para: '', dinheiro_trocado: '' });
  });

  it('PIX or a card after cash empties the change and the exact-money flag', () => {
    expect(choosePayment({ forma_de_pagamento: 'Dinheiro', troco_para: 50, dinheiro_trocado: '' }, 'Elo - Débito')).toEqual({
      forma_de_pagamento: 'Elo - Débito',
      troco_para: '',
      dinheiro_trocado: '',
    });
  });
});
