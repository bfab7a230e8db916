// Accepted payment methods: the home tab's card pictures and the checkout's options, from the store data.
import { FORMAS_KEYS, setOnlineCards, storeData, type FormaKey, type PaymentOption } from './store-data';

const CARDS: Partial<Record<FormaKey, Omit<PaymentOption, 'key'>>> = {
  debito_visa: { label: 'Cartão de Débito VISA', method: 'Débito - Visa' },
  credito_visa: { label: 'Cartão de Crédito VISA', method: 'Visa - Crédito', picture: 'cartao_visa' },
  debito_mastercard: { label: 'Cartão de Débito MASTERCARD', method: 'Mastercard - Débito' },
  credito_mastercard: { label: 'Cartão de Crédito MASTERCARD', method: 'Mastercard - Crédito', picture: 'cartao_mastercard' },
  debito_elo: { label: 'Cartão de Débito ELO', method: 'Elo - Débito' },
  credito_elo: { label: 'Cartão de Crédito ELO', method: 'Elo - Crédito', picture: 'cartao_elo' },
  credito_hipercard: { label: 'Cartão de Crédito HIPERCARD', method: 'Hipercard - Crédito', picture: 'cartao_hipercard' },
  credito_amex: { label: 'Cartão de Crédito AMEX', method: 'Amex - Crédito', picture: 'cartao_amex' },
  credito_diners: { label: 'Cartão de Crédito DINERS', method: 'Diners - Crédito', picture: 'cartao_diners' },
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
    const opt: PaymentOption = { key: 'pix', label: 'PIX', method: 'Pix' };
    if (storeData.fp_pix_tipo !== '' && storeData.fp_pix_chave !== '') opt.pix = { tipo: storeData.fp_pix_tipo, chave: storeData.fp_pix_chave };
    divList_cartao.push(opt);
  }
  for (const key of FORMAS_KEYS) {
    const card = CARDS[key];
    if (!card || storeData.formas_de_pgt[key] !== 'Sim') continue;
    if (card.picture) divPgt_cartao.push(card.picture);
    divList_cartao.push({ key, ...card });
  }
  return { divPgt_cartao, divList_cartao };
}

/** `ccredito_online`: the known brand keys of the online-card record, in its order (kept as the online-card pictures). */
export function ccredito_online(): string[] {
  const row = Object.keys(storeData.cartao_credito_online).filter((k) => (ONLINE_BRANDS as readonly string[]).includes(k)).map((k) => `cartao_${k}`);
  setOnlineCards(row);
  return row;
}
