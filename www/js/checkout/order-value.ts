// The order value while the customer chooses: coupon, delivery fee and payment choice, and
// what the panel shows of them.
import { markField } from '../platform/kit/field-mark';
import { CUPOM_INVALIDO, evaluateCoupon } from '../../../core/coupon';
import { formatarMoeda } from '../../../core/money';
import { deliveryFee, orderTotal } from '../../../core/fee';
import { msg_alert_tempo } from '../platform/kit/msgbox';
import { storeData } from '../state/store-data';
import { customer } from '../state/customer';
import { cart } from '../state/cart';
import { checkout, couponActive, setCupom, setPayment, setValorFrete, setValorTotalPedido } from '../state/checkout';
import { NO_PAYMENT, type PaymentChoice } from './cash';
import { refresh, showValorPedido, view } from './entrega-view';
import { orderSummary, type OrderSummary } from './summary';

/** The order total by core's rule for the mode and fee in force: what the server will charge before the coupon. */
export function refreshTotal(): void {
  setValorTotalPedido(orderTotal(checkout.tipo_entrega, cart.valor_total_produtos, checkout.valor_frete));
}

/** The order total less the active discount. */
export function valorComDesconto(): number {
  return couponActive() ? checkout.valor_total_pedido - Number(checkout.valor_add_cupom) : checkout.valor_total_pedido;
}

/** The figures the checkout's summary and the review show, from the current choices. */
export function currentSummary(): OrderSummary {
  return orderSummary({
    tipo_entrega: checkout.tipo_entrega,
    valor_frete: checkout.valor_frete,
    valor_total_produtos: cart.valor_total_produtos,
    cod_add_cupom: checkout.cod_add_cupom,
    valor_add_cupom: checkout.valor_add_cupom,
  });
}

export function payment(): PaymentChoice {
  return { forma_de_pagamento: checkout.forma_de_pagamento, troco_para: checkout.troco_para, dinheiro_trocado: checkout.dinheiro_trocado };
}

function readCupomField(): string {
  const el = document.getElementById('cupom_desconto');
  return el instanceof HTMLInputElement ? el.value : view.cupomField;
}

export function incluirCupom(): void {
  const code = readCupomField();
  const r = evaluateCoupon({
    code,
    cupons: storeData.arrayCupons,
    tipo_entrega: checkout.tipo_entrega,
    valor_frete: checkout.valor_frete,
    valor_total_produtos: cart.valor_total_produtos,
    forma_de_pagamento: checkout.forma_de_pagamento,
  });
  setValorTotalPedido(r.valor_total_pedido);
  setCupom(r.active);
  view.spCupom = r.active?.descricao ?? '';
  view.cupomField = r.fieldText;
  if (r.clearsCash) {
    // A change amount that still covers the new value stands; exact money or too little change must be
    // stated again, and the cash row says why its choice went.
    const troco = typeof checkout.troco_para === 'number' ? checkout.troco_para : NaN;
    if (!(troco >= r.valorPedido)) {
      setPayment(NO_PAYMENT);
      if (view.pgt === 'Dinheiro') view.pgt = '';
      view.cashNote = `O valor do pedido mudou para R$ ${formatarMoeda(r.valorPedido)}: escolha "Dinheiro" de novo para informar o troco.`;
    }
  }
  showValorPedido(r.valorPedido);
  if (r.refused) msg_alert_tempo(false, CUPOM_INVALIDO, 'orange', '5');
  refresh();
  if (r.refused) markField(document.querySelector<HTMLInputElement>('#cupom_desconto'));
}

export function applyFeeRule(): void {
  setValorFrete(
    deliveryFee({
      carregouDadosEst: storeData.carregouDadosEst,
      frete_gratis: storeData.dados_est.frete_gratis,
      frete_gratis_a_partir: storeData.dados_est.frete_gratis_a_partir,
      valor_total_produtos: cart.valor_total_produtos,
      arrayBairros: storeData.arrayBairros,
      bairro: customer.cli_endereco.bairro,
    }),
  );
}
