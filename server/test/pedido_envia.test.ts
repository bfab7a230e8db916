/*
 * Sends orders to pedido_envia as the app would and checks both the answer and the rows left in
 * the database. A world built once gives the store, catalogue, customer and session; builders
 * produce a valid cart and header, and each test changes just what it is about. Accepted orders
 * must carry the server's own figures, repeated sends under one key must give one order, and
 * refusals must store nothing. The last test follows what remains of an order once its customer is
 * erased.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { encodePayload } from '../src/envelope.js';
import { REFUSALS } from '../src/orders/refusals.js';
import type { TestApp } from './helpers.js';
import { aTestApp, post } from './helpers.js';
import { PHONE, anOrderWorld, type OrderWorld } from './order_fixtures.js';

type Json = Record<string, unknown>;

describe('pedido_envia', () => {
  let t: TestApp;
  let w: OrderWorld;
  beforeAll(async () => {
    t = await aTestApp();
    w = await anOrderWorld(t);
  });
  afterAll(async () => {
    w.db.close();
    await t.close();
  });
  // Clears the orders but not the store's settings, so a test that changes the stores row has to
  // put it back itself.
  beforeEach(() => {
    w.db.prepare('DELETE FROM orders').run();
  });

  // Two flavours at "Parcial" ((40 + 36.5) / 2 = 38.25) with a 2.5 add-on, twice: 81.5.
  const pizza = (over: Json = {}): Json => ({
    cat_id: 901,
    cat_nome: 'PIZZAS',
    cat_person: 'Sim',
    cat_embalagem: '',
    subcat: [
      { id: w.ids.pizzaSub, nome: 'Sabores', cobrar: 'Parcial', prod_nome: 'Calabresa;Muçarela', prod_id: `${w.ids.calabresa};${w.ids.mucarela}`, prod_valores: '40.00;36.50' },
      { id: 'adc_901', nome: 'adc_adicionais', cobrar: 'Individual', prod_nome: 'borda', prod_id: `${w.ids.borda};`, prod_valores: '2.5' },
    ],
    cat_qtd: '2',
    cat_obs: 'sem cebola',
    cat_tem_adc: 'Sim',
    cat_valor: 38.25,
    cat_valor_total: 76.5,
    cat_valor_tudo: 81.5,
    ...over,
  });
  // 1.5 juices at 7.10 with 0.50 packaging: 11.4 (unrounded as the app sums it).
  const suco = (over: Json = {}): Json => ({
    cat_id: 902,
    cat_nome: 'Sucos',
    cat_person: '',
    cat_embalagem: '0.50',
    cat_prod_id: w.ids.suco,
    cat_prod_nome: 'Suco de Laranja',
    cat_prod_valores: '7.10',
    cat_qtd: '1.5',
    cat_obs: '',
    cat_tem_adc: '',
    cat_valor: 7.1,
    cat_valor_total: 7.1 * 1.5,
    cat_valor_tudo: (7.1 + 0.5) * 1.5,
    ...over,
  });
  // Pizza and juice together: 81.5 + 7.6 × 1.5 = 92.9. It is left unrounded, so the server has to
  // accept a sum that may carry a floating-point tail. A test that sends only the pizza overrides
  // the totals with 81.5, and 88 with the fee.
  const produtos = 81.5 + (7.1 + 0.5) * 1.5;
  // Cambuí costs 6.50 in branch 1.
  const header = (over: Json = {}): Json => ({
    id_cliente: w.customerId,
    tel_cliente: PHONE,
    player_id: '',
    device_cliente: 'Android',
    origem: 'app',
    tp_entrega: 'entregar',
    end_entrega: w.addressId,
    id_bairro_entrega: 'Cambuí',
    frete: '6.50',
    pagamento: 'Dinheiro',
    din_trocado: '',
    din_troco: 100,
    total_produtos: produtos,
    total_pedido: produtos + 6.5,
    cupom_de_desconto: '',
    ...over,
  });

  // The cart travels as the main payload and the header as the encoded sendPg field. Without a key
  // the idempotency header is left out altogether rather than sent empty, which is the case of a
  // client that has none.
  const send = (cart: unknown, pg: unknown, key?: string) =>
    post(t.app, 'pedido_envia', {
      token: w.tkn,
      sendType: 'DadosP',
      payload: cart,
      fields: { sendPg: encodePayload(pg) },
      ...(key === undefined ? {} : { headers: { 'idempotency-key': key } }),
    });
  // Reads the raw rows, so a test sees what was really stored and not only what the answer claims.
  const stored = () => w.db.prepare('SELECT * FROM orders').all() as Json[];

  it('stores an accepted order with its lines, as sent, and answers the server figures', async () => {
    const cart = [pizza(), suco()];
    const { answer } = await send(cart, header());
    // The products come to 92.90 and the fee adds 6.50, which gives 99.40. The answer carries it
    // as text with two decimals.
    expect(answer).toMatchObject({ status: 'OK', ped_valor_total: '99.40', tipo_da_entrega: 'entregar' });
    expect((answer as Json)['data_do_pedido']).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);
    const [o] = stored();
    // cart_json and header_json must equal what was sent, character for character, while the
    // columns beside them hold normalised values: 100 became "100.00" and the address id became
    // the written address.
    expect(o).toMatchObject({
      status: 'Aberto',
      customer_id: w.customerId,
      tipo_entrega: 'entregar',
      valor: '92.90',
      taxa_entrega: '6.50',
      desconto: '0.00',
      valor_total: '99.40',
      pagamento: 'Dinheiro',
      troco_para: '100.00',
      endereco: 'Rua das Flores, 10, Cambuí. Perto da padaria',
      cart_json: JSON.stringify(cart),
      header_json: JSON.stringify(header()),
    });
    const lines = w.db.prepare('SELECT * FROM order_lines WHERE order_id = ? ORDER BY posicao').all(o?.['id']) as Json[];
    // The lines are not copies of the cart: the names are in capitals, and the juice line is
    // headed by its product, not by its category "Sucos". Its 11.40 already includes the
    // packaging: 10.65 + 0.75.
    expect(lines).toMatchObject([
      { qtd: '2', categoria: 'PIZZAS', subcategorias: 'Sabores: CALABRESA, MUÇARELA', adc_adicionais: 'borda', embalagem: '', obs: 'sem cebola', valor: '81.50' },
      { qtd: '1.5', categoria: 'SUCO DE LARANJA', embalagem: '0.75' /* 0.50 × 1.5 */, valor: '11.40' },
    ]);
  });

  it('applies the coupon on the server from its code alone', async () => {
    // VILA10: 10 % of the order total (fee included); the app sends the total before the discount.
    const { answer } = await send([pizza()], header({ cupom_de_desconto: 'VILA10', total_produtos: 81.5, total_pedido: 88, din_troco: '', din_trocado: 'Sim' }));
    // 81.50 + 6.50 = 88.00, of which 10 % is 8.80, leaving 79.20. A discount on the products alone
    // would be 8.15, so these figures also fix the base of the percentage.
    expect(answer).toMatchObject({ status: 'OK', ped_valor_total: '79.20' });
    expect(stored()[0]).toMatchObject({ cupom: 'VILA10', desconto: '8.80', valor_total: '79.20' });
  });

  it('stores the coupon as the store spells it, whatever case the app sent', async () => {
    await send([pizza()], header({ cupom_de_desconto: 'vila10', total_produtos: 81.5, total_pedido: 88, din_troco: '', din_trocado: 'Sim' }));
    expect(stored()[0]).toMatchObject({ cupom: 'VILA10' });
  });

  describe('a repeated send (Idempotency-Key)', () => {
    // Two accepted shapes of key: a plain run of 32 characters, and a UUID with its hyphens.
    const KEY_A = 'a'.repeat(32);
    const KEY_B = '0f8fad5b-d9cb-469f-a165-70867728950e';
    // A pick-up order still carries the last fee; it is not part of the total.
    const pg = () => header({ tp_entrega: 'retirar', pagamento: 'Pix', din_troco: '', total_produtos: 81.5, total_pedido: 81.5 });
    const ids = () => stored().map((o) => o['id']);

    it('the same key again gets the first answer, stores nothing new, also after the order moved on', async () => {
      const first = await send([pizza()], pg(), KEY_A);
      expect(first.answer).toMatchObject({ status: 'OK', tipo_da_entrega: 'retirar' });
      // Moves the order on between the two sends. The repeat must still get the first answer in
      // full, so a lookup that only considered open orders would fail here.
      w.db.prepare("UPDATE orders SET status = 'Confirmado'").run();
      const again = await send([pizza()], pg(), KEY_A);
      expect(again.answer).toEqual(first.answer);
      expect(stored()).toHaveLength(1);
    });

    it('copies racing in under one key store one order and all get its answer', async () => {
      // The eight sends start together, without waiting for each other, so a check for the key
      // that is separate from the insert could let several through. Comparing the answers as JSON
      // text leaves one entry in the set only if they are all identical.
      const answers = await Promise.all(Array.from({ length: 8 }, () => send([pizza()], pg(), KEY_B)));
      expect(new Set(answers.map((a) => JSON.stringify(a.answer))).size).toBe(1);
      expect(answers[0]?.answer).toMatchObject({ status: 'OK' });
      expect(stored()).toHaveLength(1);
    });

    // The last column runs between the two sends and sets up what makes the second one new. To
    // pass the 24 hours without waiting, it moves criado_em back by 86,400,001 ms, one millisecond
    // more than a day.
    it.each<[string, string | undefined, string | undefined, () => void]>([
      ['without a key (a genuine second identical order)', undefined, undefined, () => undefined],
      ['under a new key', KEY_A, KEY_B, () => undefined],
      ['after the first was cancelled', undefined, undefined, () => w.db.prepare("UPDATE orders SET status = 'Cancelado'").run()],
      ['under the same key after 24 hours', KEY_A, KEY_A, () => w.db.prepare('UPDATE orders SET criado_em = criado_em - ?').run(24 * 3600 * 1000 + 1)],
    ])('identical contents %s are a new order', async (_n, key1, key2, between) => {
      const first = await send([pizza()], pg(), key1);
      between();
      const second = await send([pizza()], pg(), key2);
      expect(second.answer).toMatchObject({ status: 'OK' });
      expect(ids()).toHaveLength(2);
      const [a, b] = stored();
      // Two rows are not enough: each order also needs its own public id, since that is what the
      // customer's screens ask by.
      expect(b?.['public_id']).not.toBe(a?.['public_id']);
      expect(first.answer).toMatchObject({ status: 'OK' });
    });

    it('one customer\'s key never answers with another customer\'s order', async () => {
      await send([pizza()], pg(), KEY_A);
      const phone = '(19) 97777-6666';
      const otherId = w.repos.customers.insert(w.storeId, { nome: 'Bia Teste', email: 'bia@example.com', data_nasc: '', telefone_1: phone, telefone_2: '', senha_hash: 'x' });
      // The key and the cart are the same and only the customer differs, so the key has to be
      // looked up together with the customer. Otherwise the second customer would get the first
      // one's order back.
      const { answer } = await send([pizza()], { ...pg(), id_cliente: otherId, tel_cliente: phone }, KEY_A);
      expect(answer).toMatchObject({ status: 'OK' });
      expect(stored().map((o) => o['customer_id'])).toEqual([w.customerId, otherId]);
    });

    it('a repeat takes no place under the per-minute limit, and is answered when the limit is reached', async () => {
      // Needs an app of its own because the limit comes from the environment at start, and the
      // shared app must not run with a limit of one order a minute.
      const limited = await aTestApp({ env: { ORDERS_PER_MINUTE: '1' } });
      const lw = await anOrderWorld(limited);
      const sendTo = (key: string) =>
        post(limited.app, 'pedido_envia', {
          token: lw.tkn,
          sendType: 'DadosP',
          payload: [pizza()],
          fields: { sendPg: encodePayload({ ...pg(), id_cliente: lw.customerId }) },
          headers: { 'idempotency-key': key },
        });
      const first = await sendTo(KEY_A);
      expect(first.answer).toMatchObject({ status: 'OK' });
      // The first order has used up the one place. The same key is answered before and after a new
      // key is refused, so the lookup of a repeat has to come before the limit, and a refusal must
      // not disturb the stored answer.
      expect((await sendTo(KEY_A)).answer).toEqual(first.answer);
      expect((await sendTo(KEY_B)).answer).toMatchObject({ status: 'ERRO', ...REFUSALS.limite });
      expect((await sendTo(KEY_A)).answer).toEqual(first.answer);
      expect(lw.db.prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual({ n: 1 });
      lw.db.close();
      await limited.close();
    });

    // Too short, too long, or with a character that keys may not hold. Such a key is refused
    // outright; ignoring it would store the order without the protection against repeats that the
    // client asked for.
    it.each(['short', 'x'.repeat(129), 'with spaces in the key 1234', 'semi;colon-0123456789'])('a malformed key (%s) is refused and stores nothing', async (key) => {
      expect((await send([pizza()], pg(), key)).answer).toEqual({ status: 'ERRO', mensagem: 'Dados inválidos.' });
      expect(stored()).toHaveLength(0);
    });
  });

  // Each row is a function because pizza() and header() read ids from w, which beforeAll has not
  // yet filled when the table is built. The figures around a fault are mostly kept consistent so
  // that the intended check answers: the line total of 8.15 goes with an order total of 8.15 +
  // 6.50 = 14.65, and the product total of 1 with 7.5. If checks are reordered, a row can start to
  // answer with another code.
  it.each<[string, () => [unknown, Json], keyof typeof REFUSALS]>([
    ['a tampered price', () => [[pizza({ subcat: [{ ...(pizza()['subcat'] as Json[])[0], prod_valores: '4.00;3.65' }] }), suco()], header()], 'preco'],
    ['a tampered line total with the right prices', () => [[pizza({ cat_valor_tudo: 8.15 })], header({ total_produtos: 8.15, total_pedido: 14.65 })], 'preco'],
    ['an unknown product', () => [[suco({ cat_prod_id: '999999' })], header()], 'produto'],
    ['an unknown category', () => [[suco({ cat_id: 777 })], header()], 'produto'],
    ['a wrong product total', () => [[pizza()], header({ total_produtos: 1, total_pedido: 7.5 })], 'total'],
    ['another customer phone', () => [[pizza()], header({ tel_cliente: '(19) 90000-0000' })], 'cliente'],
    ['a fee below the neighbourhood price', () => [[pizza()], header({ frete: '0.00', total_produtos: 81.5, total_pedido: 81.5 })], 'frete'],
    ['delivery to an address that is not the customer\'s', () => [[pizza()], header({ end_entrega: 'x', total_produtos: 81.5, total_pedido: 88 })], 'endereco'],
    ['change for less than the total', () => [[pizza()], header({ din_troco: 50, total_produtos: 81.5, total_pedido: 88 })], 'troco'],
    ['change for more than R$ 10.000', () => [[pizza()], header({ din_troco: 10000.01, total_produtos: 81.5, total_pedido: 88 })], 'troco_alto'],
    ['change for an amount past any number', () => [[pizza()], header({ din_troco: 1e308, total_produtos: 81.5, total_pedido: 88 })], 'troco_alto'],
    ['an unknown coupon', () => [[pizza()], header({ cupom_de_desconto: 'NATAL25', total_produtos: 81.5, total_pedido: 88 })], 'cupom'],
    ['an unknown payment method', () => [[pizza()], header({ pagamento: 'Cheque', total_produtos: 81.5, total_pedido: 88 })], 'pagamento'],
    ['an empty cart', () => [[], header({ total_produtos: 0, total_pedido: 6.5 })], 'vazio'],
    ['a mode that is not one of the three', () => [[pizza()], header({ tp_entrega: 'voar' })], 'modo'],
  ])('refuses %s with its code and stores nothing', async (_n, make, key) => {
    const [cart, pg] = make();
    const { answer } = await send(cart, pg);
    // An exact match: a refusal carries the status and the fields of its REFUSALS entry and
    // nothing else, such as a total.
    expect(answer).toEqual({ status: 'ERRO', ...REFUSALS[key] });
    expect(stored()).toHaveLength(0);
  });

  it('an unreadable minimum order ("10,00") blocks no order, as the app lets the cart through', async () => {
    // The stored minimum is kept so that it can be put back; the next test needs it to refuse this
    // same cart.
    const { pedido_minimo } = w.db.prepare('SELECT pedido_minimo FROM stores WHERE id = ?').get(w.storeId) as { pedido_minimo: string };
    w.db.prepare("UPDATE stores SET pedido_minimo = '10,00' WHERE id = ?").run(w.storeId);
    try {
      // One juice with packaging: 7.10 + 0.50 = 7.60. That is below 10, so the order passes only
      // because the comma makes the minimum unreadable.
      const cheap = [suco({ cat_qtd: '1', cat_valor_total: 7.1, cat_valor_tudo: 7.6 })];
      expect((await send(cheap, header({ total_produtos: 7.6, total_pedido: 14.1 }))).answer).toMatchObject({ status: 'OK' });
    } finally {
      // In finally, so that the minimum returns even when the expectation fails; otherwise the
      // following test would fail as well.
      w.db.prepare('UPDATE stores SET pedido_minimo = ? WHERE id = ?').run(pedido_minimo, w.storeId);
    }
  });

  it('refuses below the minimum order and when the store does not take the mode', async () => {
    const cheap = [suco({ cat_qtd: '1', cat_valor_total: 7.1, cat_valor_tudo: 7.6 })];
    expect((await send(cheap, header({ total_produtos: 7.6, total_pedido: 14.1 }))).answer).toMatchObject(REFUSALS.minimo);
    // An empty text switches the mode off. The totals sent with it leave out the fee, since eating
    // in has no delivery.
    w.db.prepare("UPDATE stores SET pode_consumir = '' WHERE id = ?").run(w.storeId);
    expect((await send([pizza()], header({ tp_entrega: 'consumir', total_produtos: 81.5, total_pedido: 81.5 }))).answer).toMatchObject(REFUSALS.modo);
    // Puts the mode back and closes the store in one step, so the next refusal can come only from
    // situacao. The last update opens it again for whatever runs afterwards on the shared app.
    w.db.prepare("UPDATE stores SET pode_consumir = 'Sim', situacao = 'OFF' WHERE id = ?").run(w.storeId);
    expect((await send([pizza()], header({ total_produtos: 81.5, total_pedido: 88 }))).answer).toMatchObject(REFUSALS.fechado);
    w.db.prepare("UPDATE stores SET situacao = 'ON' WHERE id = ?").run(w.storeId);
  });
});

describe('orders of a deleted customer', () => {
  // One still on its way keeps its delivery data until it is over (the board's tests follow that case).
  it('stay stored without the customer once they are over', async () => {
    const t = await aTestApp();
    const w = await anOrderWorld(t);
    const now = Date.now();
    // Placed through the repository, because the test needs personal data it knows in each place
    // that is to be cleared: the address columns and the copy inside header_json.
    w.repos.orders.placeOnce(
      {
        store_id: w.storeId, customer_id: w.customerId, data: '01/01/2030', hora: '12:00', criado_em: now, tipo_entrega: 'retirar',
        endereco: 'Rua X', address_id: 'end-123', bairro: '', pagamento: 'Pix', din_trocado: '', troco_para: '', valor: '10.00',
        taxa_entrega: '0.00', desconto: '0.00', valor_total: '10.00', cupom: '', origem: 'app', device: 'Android', cart_json: '[]',
        header_json: JSON.stringify({ id_cliente: w.customerId, tel_cliente: PHONE, device_cliente: 'Android', end_entrega: 'end-123' }), envio_hash: 'h',
      },
      [],
      now,
    );
    // Has to come before the erasure: an order still under way is treated differently and keeps
    // its delivery data.
    w.db.prepare("UPDATE orders SET status = 'Finalizado'").run();
    w.repos.customers.erase(w.customerId);
    const [o] = w.db.prepare('SELECT customer_id, endereco, address_id, header_json, valor_total FROM orders').all() as Json[];
    // The order itself survives with its total, so sales figures still add up; only the link to
    // the customer and the address are emptied.
    expect(o).toMatchObject({ customer_id: null, endereco: '', address_id: '', valor_total: '10.00' });
    // The header copy is searched as text, so a trace counts wherever it sits in the JSON. The
    // phone is cut after its first five characters, so that the rest is found even if the
    // beginning was changed.
    for (const trace of [PHONE.slice(5), w.customerId, 'end-123']) expect(String(o?.['header_json'])).not.toContain(trace);
    w.db.close();
    await t.close();
  });
});
