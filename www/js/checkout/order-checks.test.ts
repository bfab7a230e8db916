/*
 * Feeds table rows through the two groups of order checks and compares the whole list of messages,
 * so a missing, extra or misplaced one fails the row. A row states just what differs from an order
 * that passes, and the base record fills in the rest. The second group gets the same base plus an
 * order total.
 */
import { describe, expect, it } from 'vitest';
import { firstChecks, MSG, secondChecks, type CheckInputs } from './order-checks';

/**
 * An open store, a delivery with a fee, one cart line and a complete customer: the base that
 * passes both groups. Overrides are spread last, so a row can also set a field to undefined or
 * null.
 */
const ready = (over: Partial<CheckInputs> = {}): CheckInputs => ({
  carregouDadosEst: 'Sim',
  situacao: 'ON',
  pedido_off: '',
  tipo_entrega: 'entregar',
  valor_frete: '5.00',
  forma_de_pagamento: 'Pix',
  valor_total_produtos: 40,
  linhas: 1,
  cli_id: '17',
  telefone_1: '(19) 99876-5432',
  endereco_id: 'a1b2',
  ...over,
});

describe('first check group', () => {
  it.each<[string, Partial<CheckInputs>, string[]]>([
    ['all set', {}, []],
    ['closed store taking orders while closed', { situacao: 'OFF', pedido_off: 'Sim' }, []],
    ['closed store', { situacao: 'OFF' }, [MSG.fechado]],
    ['no mode and no payment, together', { tipo_entrega: '', forma_de_pagamento: '' }, [MSG.semModo, MSG.semPagamento]],
    ['delivery with an empty fee', { valor_frete: '' }, [MSG.semFrete]],
    ['delivery with a negative fee', { valor_frete: -1 }, [MSG.semFrete]],
    ['delivery with a fee that is not a number', { valor_frete: 'grátis' }, [MSG.semFrete]],
    ['delivery without an address id', { endereco_id: '' }, [MSG.semFrete]],
    ['pick-up without an address', { tipo_entrega: 'retirar', endereco_id: '', valor_frete: '' }, []],
    ['empty cart', { linhas: 0 }, [MSG.vazio]],
    ['zero product total', { valor_total_produtos: 0 }, [MSG.vazio]],
    ['no main phone still passes', { telefone_1: '' }, []],
    [
      'everything wrong, in order',
      {
        situacao: '',
        tipo_entrega: '',
        forma_de_pagamento: '',
        valor_total_produtos: '',
        linhas: 0,
        carregouDadosEst: '',
        cli_id: undefined,
      },
      [MSG.fechado, MSG.semModo, MSG.semPagamento, MSG.vazio, MSG.semDados, MSG.semCliente],
    ],
  ])('%s', (_n, over, expected) => {
    expect(firstChecks(ready(over))).toEqual(expected);
  });
});

// The missing phone that the first group lets through is stopped here, and a customer id of "0"
// counts as no customer.
describe('second check group', () => {
  // 45 is the base's 40 of products plus its 5.00 fee; the override comes last, so a row can zero
  // it.
  const second = (over: Partial<CheckInputs & { valor_total_pedido: number | string }> = {}) =>
    secondChecks({ ...ready(), valor_total_pedido: 45, ...over });

  it.each<[string, Partial<CheckInputs & { valor_total_pedido: number | string }>, string[]]>([
    ['all set', {}, []],
    ['missing main phone', { telefone_1: '' }, [MSG.clienteInvalido]],
    ['customer id "0"', { cli_id: '0' }, [MSG.clienteInvalido]],
    ['mode not one of the three', { tipo_entrega: 'voar' }, [MSG.modoInvalido]],
    ['delivery without an address id', { endereco_id: null }, [MSG.enderecoInvalido]],
    ['zero totals', { valor_total_produtos: '0', valor_total_pedido: 0 }, [MSG.produtosInvalido, MSG.pedidoInvalido]],
  ])('%s', (_n, over, expected) => {
    expect(second(over)).toEqual(expected);
  });
});
