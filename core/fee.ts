// The delivery-fee rule and the order total that follows from mode and fee.
import type { TipoEntrega } from './cart-line';
import { feeAmount, readDecimal } from './money';

/** A neighbourhood with its delivery price, as the store data gives it. */
export interface Bairro {
  nome: string;
  valor: string | number;
}

export interface FeeInputs {
  carregouDadosEst: string;
  /** Any value other than the empty text (also a missing one) means free delivery. */
  frete_gratis: unknown;
  frete_gratis_a_partir: unknown;
  valor_total_produtos: number;
  arrayBairros: readonly Bairro[];
  /** The customer's neighbourhood name (`bairro` of the address). */
  bairro: string;
}

/** The fee in the form it is held and sent: "0.00", the neighbourhood's `valor` as received, or the number 6. */
export function deliveryFee(i: FeeInputs): string | number {
  if (i.carregouDadosEst === 'Sim') {
    if (i.frete_gratis !== '') return '0.00';
    if (i.frete_gratis_a_partir !== '') {
      const threshold = readDecimal(i.frete_gratis_a_partir);
      if (threshold <= i.valor_total_produtos) return '0.00';
    }
  }
  const wanted = i.bairro.toUpperCase();
  const found = i.arrayBairros.find((b) => String(b.nome).toUpperCase() === wanted);
  return found ? found.valor : 6;
}

/** Product total, plus the fee unless the order is picked up or eaten at the store. */
export function orderTotal(tipo_entrega: TipoEntrega, valor_total_produtos: number, valor_frete: string | number): number {
  if (tipo_entrega === 'retirar' || tipo_entrega === 'consumir') return valor_total_produtos;
  return valor_total_produtos + feeAmount(valor_frete);
}
