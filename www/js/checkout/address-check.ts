// The delivery address form's check: which field is wrong, first one first. Pure.

export interface AddressForm {
  endereco: string;
  numero: string;
  bairro: string;
  complemento: string;
  referencia: string;
}

export type AddressProblem = 'endereco' | 'numero' | 'bairro' | 'referencia';

/** What the customer is told per problem. */
export const ADDRESS_MESSAGES: Record<AddressProblem, string> = {
  endereco: 'Insira o endereço corretamente.',
  numero: 'Insira o número corretamente.',
  bairro: 'Insira o bairro corretamente.',
  referencia: 'Por favor, insira um Ponto de Referência.',
};

/** A save that got no answer at all: the form stays as typed for another try. */
export const ADDRESS_NOT_SAVED_OFFLINE = 'Sem conexão com a internet: o endereço não foi salvo. Verifique a conexão e tente novamente.';
export const ADDRESS_NOT_SAVED = 'Não conseguimos falar com a loja: o endereço não foi salvo. Tente novamente em instantes.';

export function validateAddress(f: AddressForm): AddressProblem | undefined {
  if (f.endereco.length <= 3) return 'endereco';
  if (f.numero === '') return 'numero';
  if (f.bairro === '') return 'bairro';
  if (f.referencia.length < 4) return 'referencia';
  return undefined;
}
