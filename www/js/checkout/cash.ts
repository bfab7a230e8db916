// The payment choice: method name, change amount and exact-money flag. Pure transitions.
import type { Sim } from '../../../core/cart-line';
import { desformatarMoeda } from '../../../core/money';
import { MAX_TROCO, TROCO_ALTO } from '../../../core/payments';

export const TROCO_BAIXO = 'O valor do troco deve ser maior que o valor do pedido.';

export interface PaymentChoice {
  forma_de_pagamento: string;
  /** While the cash dialog is open the field's money text; after a valid cash choice a number. */
  troco_para: string | number;
  dinheiro_trocado: Sim;
}

export const NO_PAYMENT: PaymentChoice = { forma_de_pagamento: '', troco_para: '', dinheiro_trocado: '' };

/** PIX or a card row. */
export function choosePayment(p: PaymentChoice, nome: string): PaymentChoice {
  return nome === 'Dinheiro' ? { ...p, forma_de_pagamento: nome } : { forma_de_pagamento: nome, troco_para: '', dinheiro_trocado: '' };
}

/** "Voltar" in the cash dialog: a method chosen before stays in force unless it was cash. */
export function cashBack(p: PaymentChoice): PaymentChoice {
  return { forma_de_pagamento: p.forma_de_pagamento === 'Dinheiro' ? '' : p.forma_de_pagamento, troco_para: '', dinheiro_trocado: '' };
}

export interface CashOutcome {
  choice: PaymentChoice;
  /** The cash row stays marked only when cash is the method. */
  cashMarked: boolean;
  message?: string;
}

/**
 * "OK" in the cash dialog. `orderValue` is the order total less the active discount.
 * The change amount must cover the order value; an equal amount is accepted. The server takes
 * no amount above MAX_TROCO, so neither does the dialog.
 */
export function chooseCash(p: PaymentChoice, orderValue: number): CashOutcome {
  if (p.dinheiro_trocado === '' && p.troco_para === '') {
    return { choice: { ...p, forma_de_pagamento: '' }, cashMarked: false };
  }
  if (p.dinheiro_trocado !== '') {
    return { choice: { forma_de_pagamento: 'Dinheiro', troco_para: '', dinheiro_trocado: 'Sim' }, cashMarked: true };
  }
  const amount = typeof p.troco_para === 'number' ? p.troco_para : desformatarMoeda(p.troco_para);
  // An amount that is not a number cannot give change either.
  if (!(amount >= orderValue)) {
    return { choice: cashBack(p), cashMarked: false, message: TROCO_BAIXO };
  }
  if (amount > MAX_TROCO) return { choice: cashBack(p), cashMarked: false, message: TROCO_ALTO };
  return { choice: { forma_de_pagamento: 'Dinheiro', troco_para: amount, dinheiro_trocado: '' }, cashMarked: true };
}
