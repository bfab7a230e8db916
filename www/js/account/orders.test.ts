/*
 * Checks the rules behind the order screens without a page or a network: the texts for status and
 * type codes, which lines of a detail show, the date checks, the request payloads and the reading
 * of answers. Tables of inputs and expected results feed one assertion each, and single tests
 * compare whole records or key order. Texts are compared exactly, so a changed letter case or word
 * in a rule fails here. No test depends on another, as the record builders make a new object at
 * each call.
 */
import { describe, expect, it } from 'vitest';
import {
  checkDatas,
  descricaoStatus,
  detalhePayload,
  concluidosPayload,
  mostraCancelar,
  mostraDesconto,
  mostraFrete,
  notaPagamento,
  readDetalheAnswer,
  readListaAnswer,
  telefonesLinhas,
  textoEmbalagem,
  textoTipoEntrega,
  tipoDetalhe,
} from './orders';

// Statuses match letter by letter: the listed spellings of "Em produção" are known, all capitals
// are not. 'toString' makes sure that a name which every object inherits is not taken for a known
// status.
describe('status sentences', () => {
  it.each([
    ['Aberto', 'Seu pedido já foi recebido e visualizado por nossa equipe, agradecemos muito a preferência.'],
    ['Confirmado', 'Seu Pedido está confirmado, faremos de tudo para que fique pronto o quanto antes.'],
    ['Produção', 'Maravilha. Seu pedido já está em produção!'],
    ['Em Produção', 'Maravilha. Seu pedido já está em produção!'],
    ['Em produção', 'Maravilha. Seu pedido já está em produção!'],
    ['Enviado', 'Seu pedido já está a caminho do seu endereço.'],
    ['Saiu p/ Entrega', 'Seu pedido já está a caminho do seu endereço.'],
    ['Pronto p/ retirar', 'Seu pedido está PRONTO. Por favor, venha buscar!'],
    ['Pronto p/ Retirar', 'Seu pedido está PRONTO. Por favor, venha buscar!'],
    ['Cancelado', ''],
    ['aberto', ''],
    ['EM PRODUÇÃO', ''],
    ['toString', ''],
    ['', ''],
  ])('%j → %j', (status, sentence) => {
    expect(descricaoStatus(status)).toBe(sentence);
  });
});

// An unknown code gives an empty text. 'constructor' guards against inherited names, as 'toString'
// does above.
describe('fulfilment texts', () => {
  it.each([
    ['entregar', 'Delivery/Entrega'],
    ['retirar', 'Retirar no local'],
    ['consumir', 'Consumir no local'],
    ['Entregar', ''],
    ['constructor', ''],
    ['', ''],
  ])('%j → %j', (tipo, shown) => {
    expect(textoTipoEntrega(tipo)).toBe(shown);
  });
});

// Unlike the list, the detail falls back to the received text: 'Balcão' is no known code and shows
// as it is.
describe('detail texts', () => {
  it.each([
    ['entregar', 'Delivery/Entrega'],
    ['Retirar no local', 'Retirar no local'],
    ['Balcão', 'Balcão'],
  ])('"Tipo:" for %j reads %j, like the list', (tipo, shown) => {
    expect(tipoDetalhe(tipo)).toBe(shown);
  });

  // Only a positive number written with decimals counts as an amount: '1.5' reads 1,50, while '2',
  // '-1' and '1e3' give the plain flag.
  it.each([
    ['Sim', '+Embalagem'],
    ['4.00', '+Embalagem: 4,00'],
    ['0.75', '+Embalagem: 0,75'],
    ['0', '+Embalagem'],
    ['-1', '+Embalagem'],
    ['1e3', '+Embalagem'],
    // A bare whole number is a flag, not an amount.
    ['1', '+Embalagem'],
    ['2', '+Embalagem'],
    ['1.5', '+Embalagem: 1,50'],
  ])('packaging %j reads %j', (embalagem, shown) => {
    expect(textoEmbalagem(embalagem)).toBe(shown);
  });
});

describe('detail lines', () => {
  // The type of the order alone decides; the amount of the fee is not even passed.
  it.each([
    ['entregar', true],
    ['Delivery/Entrega', true],
    ['retirar', false],
    ['Retirar', false],
    ['Retirar no local', false],
    ['consumir', false],
    ['', false],
    ['Consumir no local', true],
  ])('"Frete:" for %j: %s', (tipo, shown) => {
    expect(mostraFrete(tipo)).toBe(shown);
  });

  // Decided by the text and not by the number: three spellings of zero hide the line, while '0.0'
  // is not among them and shows it.
  it.each([
    ['', false],
    ['0', false],
    ['0.00', false],
    ['0,00', false],
    ['5.00', true],
    ['0.0', true],
  ])('"Desconto:" for %j: %s', (desconto, shown) => {
    expect(mostraDesconto(desconto)).toBe(shown);
  });

  // Just the two exact final statuses hide the link; an unknown or empty one keeps it.
  it.each([
    ['Finalizado', false],
    ['Cancelado', false],
    ['Aberto', true],
    ['finalizado', true],
    ['', true],
  ])('cancel link for %j: %s', (status, shown) => {
    expect(mostraCancelar(status)).toBe(shown);
  });

  // Exact cash wins over an amount of change, and methods other than 'Dinheiro' get no note. The
  // leading space belongs to the note, which is appended directly to the payment method.
  it.each([
    ['Dinheiro', 'Sim', '50.00', ' (Dinheiro trocado)'],
    ['Dinheiro', '', '50.00', ' (Troco para: 50,00)'],
    ['Dinheiro', '', '1234.5', ' (Troco para: 1.234,50)'],
    ['Dinheiro', '', '', ''],
    ['Pix', 'Sim', '50.00', ''],
    ['dinheiro', 'Sim', '', ''],
  ])('cash note for %j, %j, %j → %j', (pagamento, trocado, troco, nota) => {
    expect(notaPagamento(pagamento, trocado, troco)).toBe(nota);
  });
});

describe('date search checks', () => {
  // The first date is checked before the last, so two bad dates report the first alone. The day
  // must exist: 29/02 passes in 2024 and fails in 2023. Their order is not checked, and undefined
  // means accepted.
  it.each([
    ['', '10/01/2025', 'Informe a Data Inicial corretamente'],
    ['1/01/2025', '10/01/2025', 'Informe a Data Inicial corretamente'],
    ['31/02/2025', '10/01/2025', 'Informe a Data Inicial corretamente'],
    ['01/01/2025x', '10/01/2025', 'Informe a Data Inicial corretamente'],
    ['01/01/2025', '10/01/202', 'Informe a Data Final corretamente'],
    ['31/02/2025', '', 'Informe a Data Inicial corretamente'],
    ['01/01/2025', '29/02/2023', 'Informe a Data Final corretamente'],
    ['29/02/2024', '01/01/2020', undefined],
  ])('%j to %j → %j', (di, df, msg) => {
    expect(checkDatas(di, df)).toBe(msg);
  });

  // Compares the key lists because toEqual on the objects would ignore the order.
  it('sends the dates as typed, keys in the order of the request', () => {
    expect(Object.keys(concluidosPayload('c', 't', '10/01/2025', '01/01/2025'))).toEqual(['codC', 'codT', 'codDi', 'codDf']);
    expect(Object.keys(detalhePayload('p', 'andamento', 'c', 't'))).toEqual(['codP', 'codTp', 'codC', 'codT']);
  });
});

/**
 * Every member is a text, the form the reader returns, so the same builder serves as input and as
 * expected result.
 */
const aPedido = (over: Record<string, unknown> = {}) => ({
  id: 'a1',
  data: '10/01/2025',
  hora: '19:30',
  tipo_entrega: 'entregar',
  valor_total: '49.90',
  status: 'Aberto',
  ...over,
});

describe('list answers', () => {
  // The id 7 becomes '7' and 12.5 becomes '12.5'; the stray 'x' is dropped without spoiling its
  // neighbours.
  it('keeps the orders in the order received, numbers read as texts, non-records skipped', () => {
    const out = readListaAnswer({ status: 'OK', pedidos: [aPedido(), 'x', aPedido({ id: 7, valor_total: 12.5 })] });
    expect(out).toEqual({ kind: 'ok', pedidos: [aPedido(), aPedido({ id: '7', valor_total: '12.5' })] });
  });

  // A missing list reads like an empty one, and an answer that is no record, null included, gives
  // 'outro' and does not throw.
  it.each([
    [{ status: 'Nenhum' }, { kind: 'nenhum' }],
    [{ status: 'OK', pedidos: [] }, { kind: 'ok', pedidos: [] }],
    [{ status: 'OK' }, { kind: 'ok', pedidos: [] }],
    [{ status: 'ERRO', mensagem: 'Dados inválidos.' }, { kind: 'outro' }],
    ['Lista', { kind: 'outro' }],
    [null, { kind: 'outro' }],
  ])('%j → %j', (answer, out) => {
    expect(readListaAnswer(answer)).toEqual(out);
  });
});

describe('detail answers', () => {
  const aDetalhe = (over: Record<string, unknown> = {}) => ({
    status: 'Aberto',
    data: '10/01/2025 19:30',
    tipo_entrega: 'entregar',
    endereco: 'Rua A, 10, Centro',
    pagamento: 'Dinheiro',
    din_trocado: '',
    troco_para: '50.00',
    valor: '40.00',
    taxa_entrega: '6.00',
    desconto: '0.00',
    valor_total: '46.00',
    produtos: [{ qtd: '2', categoria: 'Pizza', valor: '40.00', subcategorias: 'Sabores: Calabresa', adc_adicionais: '', embalagem: 'Sim', obs: '' }],
    ...over,
  });

  // Numbers become texts without money formatting, so 8 reads '8'; formatting is left to the
  // screen.
  it('reads the order with its items; absent or null members read as empty', () => {
    const out = readDetalheAnswer({ status: 'OK', pedido: aDetalhe({ endereco: undefined, produtos: [{ qtd: 1, categoria: 'Suco', valor: 8, obs: null }] }) });
    expect(out).toEqual({
      kind: 'ok',
      pedido: {
        ...aDetalhe({ endereco: '' }),
        produtos: [{ qtd: '1', categoria: 'Suco', valor: '8', subcategorias: '', adc_adicionais: '', embalagem: '', obs: '' }],
      },
    });
  });

  // 'OK' is not enough: without a record under `pedido` the answer counts as 'outro'.
  it.each([
    [{ status: 'Nenhum' }, 'nenhum'],
    [{ status: 'OK' }, 'outro'],
    [{ status: 'OK', pedido: 'x' }, 'outro'],
    [{ status: 'ERRO' }, 'outro'],
    [[], 'outro'],
  ])('%j → %s', (answer, kind) => {
    expect(readDetalheAnswer(answer).kind).toBe(kind);
  });

  it('an order without a list of items has none', () => {
    const out = readDetalheAnswer({ status: 'OK', pedido: aDetalhe({ produtos: 'nada' }) });
    // The kind test narrows the type; for another kind the expression would be false, which does
    // not equal an empty list, so the test would fail.
    expect(out.kind === 'ok' && out.pedido.produtos).toEqual([]);
  });
});

describe('store phones', () => {
  // One entry per line. No phones must give an empty list, although splitting an empty text would
  // yield one empty entry.
  it.each([
    ['', []],
    ['(19) 3232-0000', ['(19) 3232-0000']],
    ['(19) 3232-0000\n(19) 99999-1111', ['(19) 3232-0000', '(19) 99999-1111']],
  ])('%j → %j', (t, lines) => {
    expect(telefonesLinhas(t)).toEqual(lines);
  });
});
