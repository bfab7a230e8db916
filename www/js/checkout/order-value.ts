// The order value while the customer chooses: coupon, delivery fee and payment choice, and
// what the panel shows of them.
import { msg_alert_tempo } from '../platform/kit/msgbox';
import { app } from '../shell/state';
import { deliveryFee } from './fee';
import { CUPOM_INVALIDO, evaluateCoupon } from './coupon';
import type { PaymentChoice } from './cash';
import { refresh, showValorPedido, view } from './entrega-view';

function couponActive(): boolean {
  return app.cod_add_cupom !== '' && app.valor_add_cupom !== '' && app.valor_add_cupom !== 0;
}

/** The order total less the active discount. */
export function valorComDesconto(): number {
  return couponActive() ? app.valor_total_pedido - Number(app.valor_add_cupom) : app.valor_total_pedido;
}

export function setPayment(p: PaymentChoice): void {
  app.forma_de_pagamento = p.forma_de_pagamento;
  app.troco_para = p.troco_para;
  app.dinheiro_trocado = p.dinheiro_trocado;
}

export function payment(): PaymentChoice {
  return { forma_de_pagamento: app.forma_de_pagamento, troco_para: app.troco_para, dinheiro_trocado: app.dinheiro_trocado };
}

function readCupomField(): string {
  const el = document.getElementById('cupom_desconto');
  return el instanceof HTMLInputElement ? el.value : view.cupomField;
}

export function incluirCupom(): void {
  const code = readCupomField();
  const r = evaluateCoupon({
    code,
    cupons: app.arrayCupons,
    tipo_entrega: app.tipo_entrega,
    valor_frete: app.valor_frete,
    valor_total_produtos: app.valor_total_produtos,
    forma_de_pagamento: app.forma_de_pagamento,
  });
  app.valor_total_pedido = r.valor_total_pedido;
  app.cod_add_cupom = r.active?.codigo ?? '';
  app.valor_add_cupom = r.active?.valor ?? '';
  app.tipo_add_cupom = '';
  view.spCupom = r.active?.descricao ?? '';
  view.cupomField = r.fieldText;
  if (r.clearsCash) {
    setPayment({ forma_de_pagamento: '', troco_para: '', dinheiro_trocado: '' });
    if (view.pgt === 'Dinheiro') view.pgt = '';
  }
  showValorPedido(r.valorPedido);
  if (r.refused) msg_alert_tempo(false, CUPOM_INVALIDO, 'orange', '5');
  refresh();
}

export function applyFeeRule(): void {
  app.valor_frete = deliveryFee({
    carregouDadosEst: app.carregouDadosEst,
    frete_gratis: app.dados_est.frete_gratis,
    frete_gratis_a_partir: app.dados_est.frete_gratis_a_partir,
    valor_total_produtos: app.valor_total_produtos,
    arrayBairros: app.arrayBairros,
    bairro: app.cli_endereco.bairro,
  });
}
