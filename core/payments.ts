// The payment methods: the store's flag keys in their fixed order, and per key the checkout row's
// label, the method name the order carries (`pagamento`) and the store-data field of its flag.

export const FORMAS_KEYS = [
  'dinheiro',
  'pix',
  'debito_visa',
  'credito_visa',
  'debito_mastercard',
  'credito_mastercard',
  'debito_elo',
  'credito_elo',
  'credito_hipercard',
  'credito_amex',
  'credito_diners',
] as const;
export type FormaKey = (typeof FORMAS_KEYS)[number];

/** The store-data field (and store column) holding a method's flag, "Sim" for accepted. */
export type StoreFlag = `fpgt_${FormaKey}`;
export function storeFlag(key: FormaKey): StoreFlag {
  return `fpgt_${key}`;
}

export interface PaymentMethod {
  /** The checkout row's text. */
  label: string;
  /** The method name the order carries. */
  method: string;
}

// The Visa debit name puts the kind first; every other card name puts the brand first.
export const PAYMENT_METHODS: Readonly<Record<FormaKey, PaymentMethod>> = {
  dinheiro: { label: 'Dinheiro', method: 'Dinheiro' },
  pix: { label: 'PIX', method: 'Pix' },
  debito_visa: { label: 'Cartão de Débito VISA', method: 'Débito - Visa' },
  credito_visa: { label: 'Cartão de Crédito VISA', method: 'Visa - Crédito' },
  debito_mastercard: { label: 'Cartão de Débito MASTERCARD', method: 'Mastercard - Débito' },
  credito_mastercard: { label: 'Cartão de Crédito MASTERCARD', method: 'Mastercard - Crédito' },
  debito_elo: { label: 'Cartão de Débito ELO', method: 'Elo - Débito' },
  credito_elo: { label: 'Cartão de Crédito ELO', method: 'Elo - Crédito' },
  credito_hipercard: { label: 'Cartão de Crédito HIPERCARD', method: 'Hipercard - Crédito' },
  credito_amex: { label: 'Cartão de Crédito AMEX', method: 'Amex - Crédito' },
  credito_diners: { label: 'Cartão de Crédito DINERS', method: 'Diners - Crédito' },
};

/**
 * The largest amount a cash payment may ask change for. Nobody hands a courier more; a figure past
 * it is a typing slip (or a forged order) and would be stored as a nonsense amount.
 */
export const MAX_TROCO = 10000;

export const TROCO_ALTO = 'O valor para troco pode ser de no máximo R$ 10.000,00. Confira o valor informado.';
