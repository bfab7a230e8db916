// The codes (`msg`) and explanations (`msg_end`) with which pedido_envia refuses an order.
// Listed in server/README.md; the app shows both in its error dialog.
import { TROCO_ALTO } from '../../../core/payments.js';

/**
 * Each entry is the part of a refusal that differs; refusal() adds the status. Codes do not follow
 * the order of the entries: troco_alto is 9116 between 9111 and 9112, and limite, the last, is
 * 9114. Look for a free number across the whole table before adding one. The literal types kept by
 * "as const" stop code from reassigning an entry.
 */
export const REFUSALS = {
  cliente: { msg: '9101', msg_end: 'Cliente não encontrado. Entre novamente com seu cadastro e refaça o pedido.' },
  fechado: { msg: '9102', msg_end: 'O estabelecimento não está recebendo pedidos no momento.' },
  modo: { msg: '9103', msg_end: 'Esta forma de entrega não está disponível no estabelecimento.' },
  produto: { msg: '9104', msg_end: 'Algum produto do pedido não está mais disponível.' },
  preco: { msg: '9105', msg_end: 'Os preços do cardápio mudaram. Feche e abra o app e refaça o pedido.' },
  total: { msg: '9106', msg_end: 'O valor total do pedido não confere. Refaça o pedido.' },
  minimo: { msg: '9107', msg_end: 'O pedido não atingiu o valor mínimo do estabelecimento.' },
  endereco: { msg: '9108', msg_end: 'Endereço de entrega inválido. Confirme seu endereço e refaça o pedido.' },
  frete: { msg: '9109', msg_end: 'A taxa de entrega mudou. Confirme seu endereço e refaça o pedido.' },
  pagamento: { msg: '9110', msg_end: 'Esta forma de pagamento não é aceita pelo estabelecimento.' },
  troco: { msg: '9111', msg_end: 'O valor do troco deve ser maior que o valor do pedido.' },
  troco_alto: { msg: '9116', msg_end: TROCO_ALTO },
  cupom: { msg: '9112', msg_end: 'Cupom de desconto não encontrado ou não é válido hoje.' },
  vazio: { msg: '9113', msg_end: 'O pedido está vazio ou incompleto.' },
  regras: { msg: '9115', msg_end: 'Algum produto do pedido tem escolhas ou quantidade fora das regras do cardápio. Refaça o pedido.' },
  limite: { msg: '9114', msg_end: 'Muitos pedidos em pouco tempo. Aguarde um minuto e tente novamente.' },
} as const;

/**
 * Derived from the table, so a new entry is accepted by refusal() at once and a misspelt key fails
 * to compile.
 */
export type RefusalKey = keyof typeof REFUSALS;

export interface Refusal {
  status: 'ERRO';
  msg: string;
  msg_end: string;
}

/**
 * Builds a new object on each call: refusal('modo') gives status 'ERRO', msg '9103' and that
 * entry's msg_end.
 */
export function refusal(key: RefusalKey): Refusal {
  return { status: 'ERRO', ...REFUSALS[key] };
}
