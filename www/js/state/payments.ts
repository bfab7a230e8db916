// Accepted payment methods: the home tab's card pictures and the checkout's options, from the store data.
import { FORMAS_KEYS, PAYMENT_METHODS, type FormaKey } from '../../../core/payments';
import { setOnlineCards, storeData, type PaymentOption } from './store-data';

/** The home tab shows the credit cards' pictures only. */
const PICTURES: Partial<Record<FormaKey, string>> = {
  credito_visa: 'cartao_visa',
  credito_mastercard: 'cartao_mastercard',
  credito_elo: 'cartao_elo',
  credito_hipercard: 'cartao_hipercard',
  credito_amex: 'cartao_amex',
  credito_diners: 'cartao_diners',
};

export const ONLINE_BRANDS = [
  'alelo', 'amex', 'aura', 'diners', 'discover', 'elo', 'goodcard', 'hiper',
  'hipercard', 'maestro', 'mastercard', 'sodexo', 'ticket', 'visa', 'vr',
] as const;

/** `formas_pagamento`: both renderings start empty each run, so nothing shows twice. */
export function formas_pagamento(): { divPgt_cartao: string[]; divList_cartao: PaymentOption[] } {
  const divPgt_cartao: string[] = [];
  const divList_cartao: PaymentOption[] = [];
  if (storeData.formas_de_pgt.pix === 'Sim') {
    const opt: PaymentOption = { key: 'pix', ...PAYMENT_METHODS.pix };
    if (storeData.fp_pix_tipo !== '' && storeData.fp_pix_chave !== '') opt.pix = { tipo: storeData.fp_pix_tipo, chave: storeData.fp_pix_chave };
    divList_cartao.push(opt);
  }
  // Cash is the screen's own row and PIX comes first, whatever the flags' order.
  for (const key of FORMAS_KEYS) {
    if (key === 'dinheiro' || key === 'pix' || storeData.formas_de_pgt[key] !== 'Sim') continue;
    const picture = PICTURES[key];
    if (picture) divPgt_cartao.push(picture);
    divList_cartao.push({ key, ...PAYMENT_METHODS[key], ...(picture ? { picture } : {}) });
  }
  return { divPgt_cartao, divList_cartao };
}

/** `ccredito_online`: the known brand keys of the online-card record, in its order (kept as the online-card pictures). */
export function ccredito_online(): string[] {
  const row = Object.keys(storeData.cartao_credito_online).filter((k) => (ONLINE_BRANDS as readonly string[]).includes(k)).map((k) => `cartao_${k}`);
  setOnlineCards(row);
  return row;
}
