/*
 * Runs the customer's order endpoints against a test app: the list of orders under way, the list
 * of past ones by date range, and the detail of one order. Orders are written straight through the
 * repositories, and then each endpoint is asked over a session token and its whole answer
 * compared. One app, one database and two customers serve every test, while the orders are wiped
 * before each. Much of the checking is about who may see an order: customer id, phone and the
 * branch behind the token must agree, otherwise the answer is the same "Nenhum" as for no orders.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../src/db.js';
import type { Repos } from '../src/repo/index.js';
import type { NewOrder, NewOrderLine } from '../src/repo/orders.js';
import type { TestApp } from './helpers.js';
import { BRANCH_2, aTestApp, post, reposOf, storeData } from './helpers.js';
import { storeDateTime } from '../../core/store-time.js';

type Json = Record<string, unknown>;

const ANA = '(19) 98888-1111';
const BETO = '(19) 98888-2222';

describe('order lists and detail', () => {
  let t: TestApp;
  let db: Db;
  let repos: Repos;
  let tkn: string;
  let storeId: number;
  let ana: string;
  let beto: string;
  // Keeps growing from test to test, since the wipe before each test does not reset it. It gives
  // each order a later criado_em than the one before and its own envio_hash, so "newest first"
  // means the reverse of the order in which a test creates them.
  let seq = 0;

  beforeAll(async () => {
    t = await aTestApp();
    tkn = String((await storeData(t.app))['tkn']);
    ({ db, repos } = reposOf(t));
    storeId = repos.stores.list().find((s) => s.filial === 1)!.id;
    // The two customers belong to the same branch and differ only in phone, so a test that mixes
    // them up can fail only on identity, not on the store.
    const customer = (telefone_1: string) =>
      repos.customers.insert(storeId, { nome: 'Cliente', email: '', data_nasc: '', telefone_1, telefone_2: '', senha_hash: 'x' })!;
    ana = customer(ANA);
    beto = customer(BETO);
  });
  afterAll(async () => {
    db.close();
    await t.close();
  });
  // Only orders go; the customers and the session token made in beforeAll stay valid for the next
  // test.
  beforeEach(() => {
    db.prepare('DELETE FROM orders').run();
  });

  const aLine = (over: Partial<NewOrderLine> = {}): NewOrderLine => ({
    cat_id: 1,
    qtd: '2',
    categoria: 'PIZZAS',
    subcategorias: 'Sabores: Calabresa, Muçarela',
    adc_adicionais: 'borda',
    embalagem: '',
    obs: 'sem cebola',
    valor: '81.50',
    linha_json: '{}',
    ...over,
  });

  /** Stores an order straight in the table; returns its public id. */
  function anOrder(over: Partial<NewOrder> & { status?: string } = {}, lines: NewOrderLine[] = [aLine()]): string {
    // The status is not part of a new order, so it is taken out here and set in a second step once
    // the row exists. An order made without it stays "Aberto".
    const { status, ...rest } = over;
    seq += 1;
    // The day the order shows (data, hora) is set apart from criado_em. All the criado_em values
    // lie milliseconds apart, so a test that expects an order inside or outside a range of days
    // depends on data alone.
    const order: NewOrder = {
      store_id: storeId,
      customer_id: ana,
      data: '10/01/2025',
      hora: '19:30',
      criado_em: 1_700_000_000_000 + seq,
      tipo_entrega: 'entregar',
      endereco: 'Rua das Flores, 10, Centro. Perto da padaria',
      address_id: 'e1',
      bairro: 'Centro',
      pagamento: 'Dinheiro',
      din_trocado: '',
      troco_para: '100.00',
      valor: '81.50',
      taxa_entrega: '6.00',
      desconto: '0.00',
      valor_total: '87.50',
      cupom: '',
      origem: 'app',
      device: '',
      cart_json: '[]',
      header_json: '{}',
      envio_hash: `h${seq}`,
      ...rest,
    };
    const { order: row } = repos.orders.placeOnce(order, lines, 0);
    // The cast lets a test name the status as a plain string; a misspelt one would not be caught
    // by the type checker.
    if (status) repos.orderTracking.setStatus(row.public_id, status as never, Date.now());
    return row.public_id;
  }

  // The defaults ask as Ana in branch 1, so a test passes only the part it wants to be wrong: the
  // id, the phone or the token.
  const andamento = async (codC = ana, codT = ANA, token = tkn) =>
    (await post(t.app, 'pedidos_andamento', { token, sendType: 'DadosA', payload: { codC, codT } })).answer as Json;
  // The dates are typed unknown so that the tests can also send a number or a badly formed text.
  const concluidos = async (codDi: unknown, codDf: unknown, codC = ana, codT = ANA) =>
    (await post(t.app, 'pedidos_concluidos', { token: tkn, sendType: 'DadosCc', payload: { codC, codT, codDi, codDf } })).answer as Json;
  const detalhe = async (codP: string, codC = ana, codT = ANA, token = tkn) =>
    (await post(t.app, 'pedido_detalhe', { token, sendType: 'DadosPd', payload: { codP, codTp: 'andamento', codC, codT } })).answer as Json;
  // Works only on an answer that holds a list. On "Nenhum" there is no pedidos key and the map
  // throws, so those tests compare the whole answer instead.
  const ids = (a: Json) => (a['pedidos'] as Json[]).map((p) => p['id']);

  describe('pedidos_andamento', () => {
    it('lists the customer’s unfinished orders, newest first, with the list keys', async () => {
      const first = anOrder();
      const second = anOrder({ tipo_entrega: 'retirar', valor_total: '81.50' }, []);
      anOrder({ status: 'Finalizado' });
      anOrder({ status: 'Cancelado' });
      // Created after the other two open orders, so it must come first: a later status does not
      // drop it from the list or change its place. Beto's order is newer still and must not
      // appear.
      const moved = anOrder({ status: 'Em Produção' });
      anOrder({ customer_id: beto });
      const a = await andamento();
      expect(a['status']).toBe('OK');
      expect(ids(a)).toEqual([moved, second, first]);
      // toEqual allows no further keys, so a field added to the list, such as the address, fails
      // here.
      expect((a['pedidos'] as Json[])[1]).toEqual({
        id: second,
        data: '10/01/2025',
        hora: '19:30',
        tipo_entrega: 'retirar',
        valor_total: '81.50',
        status: 'Aberto',
      });
    });

    it('keeps an order cancelled today, marked "Cancelado", until the day is over', async () => {
      // Taken from the same store clock helper, in the DD/MM/YYYY form that orders keep in data.
      const today = storeDateTime(Date.now()).data;
      const open = anOrder({ data: today });
      const cancelledToday = anOrder({ data: today, status: 'Cancelado' });
      // These two fix both sides of the rule: a cancelled order from an earlier day is gone, and a
      // finished one is gone even on its own day.
      anOrder({ data: '09/01/2025', status: 'Cancelado' });
      anOrder({ data: today, status: 'Finalizado' });
      const a = await andamento();
      expect(ids(a)).toEqual([cancelledToday, open]);
      expect((a['pedidos'] as Json[])[0]?.['status']).toBe('Cancelado');
    });

    it('answers "Nenhum" when there are none', async () => {
      anOrder({ status: 'Finalizado' });
      expect(await andamento()).toEqual({ status: 'Nenhum' });
    });

    // The pairs are functions because the table is built while the tests are being collected,
    // before beforeAll has filled ana and beto. Plain arrays would hold undefined.
    it.each([
      ['another customer’s phone', () => [ana, BETO]],
      ['another customer’s id', () => [beto, ANA]],
      ['an unknown id', () => ['0'.repeat(32), ANA]],
      ['an empty id', () => ['', ANA]],
    ])('never shows an order to %s: "Nenhum"', async (_name, who) => {
      anOrder();
      const [codC, codT] = who() as [string, string];
      expect(await andamento(codC, codT)).toEqual({ status: 'Nenhum' });
    });

    it('matches the phone by its digits, whatever the mask', async () => {
      anOrder();
      // The customer is stored as "(19) 98888-1111"; both texts come down to the digits
      // 19988881111.
      expect((await andamento(ana, '19988881111'))['status']).toBe('OK');
    });

    it('does not answer a customer of another branch', async () => {
      anOrder();
      const other = String((await storeData(t.app, BRANCH_2))['tkn']);
      // Id and phone are right here; only the token belongs to the other branch, so the session's
      // store has to limit the search.
      expect(await andamento(ana, ANA, other)).toEqual({ status: 'Nenhum' });
    });

    it('refuses a payload without the phone', async () => {
      const { answer } = await post(t.app, 'pedidos_andamento', { token: tkn, sendType: 'DadosA', payload: { codC: ana } });
      expect(answer).toEqual({ status: 'ERRO', mensagem: 'Dados inválidos.' });
    });
  });

  describe('pedidos_concluidos', () => {
    // The orders of 31/12/2024 and 01/02/2025 lie one day outside each end. The one at 23:59 on
    // the last day shows that the end covers the whole day, and the open one on 15/01 belongs to
    // the other list.
    it('finds finished and cancelled orders from the first to the last day, both included', async () => {
      anOrder({ data: '31/12/2024', status: 'Finalizado' });
      const first = anOrder({ data: '01/01/2025', status: 'Finalizado' });
      anOrder({ data: '15/01/2025' });
      const cancelled = anOrder({ data: '15/01/2025', status: 'Cancelado' });
      const last = anOrder({ data: '31/01/2025', hora: '23:59', status: 'Finalizado' });
      anOrder({ data: '01/02/2025', status: 'Finalizado' });
      anOrder({ data: '15/01/2025', status: 'Finalizado', customer_id: beto });
      const a = await concluidos('01/01/2025', '31/01/2025');
      expect(a['status']).toBe('OK');
      expect(ids(a)).toEqual([last, cancelled, first]);
    });

    it('compares whole dates across months and years, not texts', async () => {
      const order = anOrder({ data: '05/03/2024', status: 'Finalizado' });
      // Compared as texts, "05/03/2024" sorts before "28/02/2024" and the order would be lost. The
      // second range starts one day after it.
      expect(ids(await concluidos('28/02/2024', '10/03/2024'))).toEqual([order]);
      expect(await concluidos('06/03/2024', '01/01/2025')).toEqual({ status: 'Nenhum' });
    });

    it('answers "Nenhum" for a range that ends before it starts', async () => {
      // This day lies between the two dates, so an endpoint that swapped them round would find the
      // order and fail the test.
      anOrder({ data: '10/01/2025', status: 'Finalizado' });
      expect(await concluidos('31/01/2025', '01/01/2025')).toEqual({ status: 'Nenhum' });
    });

    // Each row spoils one date: a missing zero, a day February does not have, another format, a
    // trailing space, month 13, an empty text and a number. All must give the error, not "Nenhum",
    // which would look like an empty history.
    it.each([
      ['1/01/2025', '31/01/2025'],
      ['01/01/2025', '31/02/2025'],
      ['2025-01-01', '31/01/2025'],
      ['01/01/2025 ', '31/01/2025'],
      ['01/13/2025', '31/01/2025'],
      ['', '31/01/2025'],
      [20250101, '31/01/2025'],
    ])('refuses the malformed date %j – %j', async (codDi, codDf) => {
      anOrder({ status: 'Finalizado' });
      expect(await concluidos(codDi, codDf)).toEqual({ status: 'ERRO', mensagem: 'Dados inválidos.' });
    });

    it('never shows another customer’s orders', async () => {
      anOrder({ data: '10/01/2025', status: 'Finalizado' });
      expect(await concluidos('01/01/2025', '31/01/2025', ana, BETO)).toEqual({ status: 'Nenhum' });
      expect(await concluidos('01/01/2025', '31/01/2025', beto, BETO)).toEqual({ status: 'Nenhum' });
    });
  });

  describe('pedido_detalhe', () => {
    it('answers the order with its amounts and lines in cart order', async () => {
      const id = anOrder({ desconto: '5.00', valor_total: '82.50' }, [
        aLine(),
        aLine({ qtd: '1.5', categoria: 'Suco de Laranja', subcategorias: '', adc_adicionais: '', embalagem: 'Sim', obs: '', valor: '11.40' }),
      ]);
      // The amounts are those stored with the order, not a new sum: the lines come to 92.90 while
      // valor stays 81.50. The total is 81.50 + 6.00 - 5.00 = 82.50, and data joins the stored day
      // and hour.
      expect(await detalhe(id)).toEqual({
        status: 'OK',
        pedido: {
          status: 'Aberto',
          data: '10/01/2025 19:30',
          tipo_entrega: 'entregar',
          endereco: 'Rua das Flores, 10, Centro. Perto da padaria',
          pagamento: 'Dinheiro',
          din_trocado: '',
          troco_para: '100.00',
          valor: '81.50',
          taxa_entrega: '6.00',
          desconto: '5.00',
          valor_total: '82.50',
          produtos: [
            { qtd: '2', categoria: 'PIZZAS', valor: '81.50', subcategorias: 'Sabores: Calabresa, Muçarela', adc_adicionais: 'borda', embalagem: '', obs: 'sem cebola' },
            { qtd: '1.5', categoria: 'Suco de Laranja', valor: '11.40', subcategorias: '', adc_adicionais: '', embalagem: 'Sim', obs: '' },
          ],
        },
      });
    });

    it('shows a finished order too, whichever list it was tapped in', async () => {
      // The detail helper sends codTp "andamento" every time, so here the request names the wrong
      // list for a finished order and must still find it.
      const id = anOrder({ status: 'Finalizado' });
      expect(((await detalhe(id))['pedido'] as Json)['status']).toBe('Finalizado');
    });

    // Id and phone are each tried wrong alone and both together, because one matching half must
    // not be enough to open an order.
    it.each([
      ['another customer (id and phone)', () => [beto, BETO]],
      ['the right id with another phone', () => [ana, BETO]],
      ['another id with the right phone', () => [beto, ANA]],
    ])('never answers another customer’s order to %s', async (_name, who) => {
      const id = anOrder();
      const [codC, codT] = who() as [string, string];
      expect(await detalhe(id, codC, codT)).toEqual({ status: 'Nenhum' });
    });

    it('answers "Nenhum" for an unknown order and for an order of another branch', async () => {
      const id = anOrder();
      expect(await detalhe('f'.repeat(32))).toEqual({ status: 'Nenhum' });
      const other = String((await storeData(t.app, BRANCH_2))['tkn']);
      expect(await detalhe(id, ana, ANA, other)).toEqual({ status: 'Nenhum' });
    });

    it('takes no token but the session’s', async () => {
      const { answer } = await post(t.app, 'pedido_detalhe', { token: 'x', sendType: 'DadosPd', payload: { codP: '1', codTp: 'andamento', codC: ana, codT: ANA } });
      // The refusal is a bare text, not a record with a status, so it is compared as a string.
      expect(answer).toBe('Acesso negado!');
    });
  });
});
