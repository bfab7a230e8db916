// The checks before the review dialog. Each group reports every failure, in its fixed order. Pure.
import { feeAmount, readDecimal } from '../../../core/money';

/**
 * The texts the customer reads. The first group draws on fechado to semCliente, the second on the
 * keys ending in Invalido.
 */
export const MSG = {
  fechado: 'O estabelecimento não está online no momento. Verifique o Horário de Atendimento.',
  semModo:
    'Por favor, informe se deseja receber o pedido em seu endereço, se irá Retirar no estabelecimento ou Consumir no Local.',
  semFrete: 'O frete não foi encontrado, por favor, selecione seu endereço novamente.',
  semPagamento: 'Por favor, informe a Forma de Pagamento para continuar.',
  vazio: 'Seu pedido está vazio, adicione os produtos para continuar.',
  semDados: 'O estabelecimento não está disponível no momento.\nFeche e abra o App novamente ou tente mais tarde!',
  semCliente: 'Cliente não encontrado.',
  clienteInvalido: 'Erro. Dados do Cliente inválidos.',
  modoInvalido: 'Erro. Tipo de Entrega inválida.',
  enderecoInvalido: 'Erro. Endereço de Entrega inválido.',
  produtosInvalido: 'Erro. Valor Total dos Produtos é inválido.',
  pedidoInvalido: 'Erro. Valor Total do Pedido é inválido.',
} as const;

export interface CheckInputs {
  carregouDadosEst: string;
  situacao: string;
  pedido_off: string;
  tipo_entrega: string;
  valor_frete: string | number;
  forma_de_pagamento: string;
  valor_total_produtos: number | string;
  /** Number of cart lines. */
  linhas: number;
  cli_id: string | number | null | undefined;
  telefone_1: string | null | undefined;
  endereco_id: string | number | null | undefined;
}

/**
 * Zero is not blank here, neither as 0 nor as '0'; zeroOrBlank adds those two.
 */
function blank(v: unknown): boolean {
  return v === undefined || v === null || v === '';
}

/** First group: everything still missing before the review. */
export function firstChecks(i: CheckInputs): string[] {
  const out: string[] = [];
  // A closed store still passes when pedido_off is 'Sim', which lets it take orders while closed.
  if (i.situacao !== 'ON' && i.pedido_off !== 'Sim') out.push(MSG.fechado);
  if (i.tipo_entrega === '') out.push(MSG.semModo);
  if (i.tipo_entrega === 'entregar') {
    // A fee of 0 passes, as free delivery must, while '' stands for a fee that was not found and
    // is tested apart. For 'grátis' the comparison with 0 is false, so its negation refuses the
    // fee along with negative ones.
    const fee = feeAmount(i.valor_frete);
    // A fee that does not read as a number cannot be charged either.
    if (i.valor_frete === '' || !(fee >= 0) || blank(i.endereco_id)) out.push(MSG.semFrete);
  }
  if (i.forma_de_pagamento === '') out.push(MSG.semPagamento);
  const produtos = readDecimal(i.valor_total_produtos);
  // The negation also catches a total that reads as NaN; testing for produtos <= 0 would let it
  // through.
  if (blank(i.valor_total_produtos) || !(produtos > 0) || i.linhas === 0) out.push(MSG.vazio);
  if (i.carregouDadosEst !== 'Sim') out.push(MSG.semDados);
  if (blank(i.cli_id)) out.push(MSG.semCliente);
  return out;
}

const MODES = ['entregar', 'retirar', 'consumir'];

/**
 * Compares exactly and does not read text as a number: '0' and 0 match, '0.00' does not.
 */
function zeroOrBlank(v: unknown): boolean {
  return blank(v) || v === '0' || v === 0;
}

/** Second group: guards the data that is sent. `valor_total_pedido` is the total the review just fixed. */
export function secondChecks(i: CheckInputs & { valor_total_pedido: number | string }): string[] {
  const out: string[] = [];
  // The first group lets an empty phone pass, so this is where an order without one stops.
  if (zeroOrBlank(i.cli_id) || blank(i.telefone_1)) out.push(MSG.clienteInvalido);
  // An empty mode fails here as well, since it is none of the three.
  if (!MODES.includes(i.tipo_entrega)) out.push(MSG.modoInvalido);
  if (i.tipo_entrega === 'entregar' && blank(i.endereco_id)) out.push(MSG.enderecoInvalido);
  if (zeroOrBlank(i.valor_total_produtos)) out.push(MSG.produtosInvalido);
  if (zeroOrBlank(i.valor_total_pedido)) out.push(MSG.pedidoInvalido);
  return out;
}
