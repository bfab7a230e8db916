// Floods: orders, registrations and recovery e-mails are limited per customer and per client address,
// also when the requests arrive all at once; a real customer's pace stays well inside.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REFUSALS } from '../src/orders/refusals.js';
import type { TestApp } from './helpers.js';
import { loadSettings } from '../src/config.js';
import { aTestApp, post, storeData } from './helpers.js';
import { anOrderWorld, type OrderWorld } from './order_fixtures.js';
import { migrate, openDb } from '../src/db.js';
import { requestLimitRepo } from '../src/repo/request_limit.js';

type Json = Record<string, unknown>;
/**
 * Compared with toEqual, so a limited order must carry exactly these fields and nothing more.
 */
const LIMITED = { status: 'ERRO', ...REFUSALS.limite };

describe('order flood', () => {
  let t: TestApp;
  let w: OrderWorld;
  beforeAll(async () => {
    // These values override the switched-off limits that aTestApp sets by default. The address
    // limit of 5 is above the customer limit of 3, so a single customer meets its own limit first.
    t = await aTestApp({ env: { ORDERS_PER_MINUTE: '3', ORDERS_PER_MINUTE_PER_ADDRESS: '5' } });
    w = await anOrderWorld(t);
  });
  afterAll(async () => {
    // The second connection closes first, because closing the app also deletes the database
    // directory.
    w.db.close();
    await t.close();
  });

  let seq = 0;
  /** A customer of its own, so each test starts with empty counters. */
  const aCustomer = () => {
    seq += 1;
    const telefone_1 = `(19) 97${String(seq).padStart(3, '0')}-0000`;
    // Inserted through the repository, so no registration request is made or counted. A falsy id
    // means nothing was inserted, and throwing here keeps later expectations from failing for an
    // unclear reason.
    const id = w.repos.customers.insert(w.storeId, { nome: 'Cliente Pressa', email: '', data_nasc: '', telefone_1, telefone_2: '', senha_hash: 'x' });
    if (!id) throw new Error('customer not created');
    return { id, telefone_1 };
  };
  /** Four juices (30.40) for pick-up; `n` names the send (its Idempotency-Key), so the same `n` is a repeat. */
  const order = (c: { id: string; telefone_1: string }, ip: string, n: number, total = 30.4) =>
    post(t.app, 'pedido_envia', {
      token: w.tkn,
      sendType: 'DadosP',
      ip,
      headers: { 'idempotency-key': `${c.id}-envio-${n}` },
      payload: [
        {
          cat_id: 902, cat_nome: 'Sucos', cat_person: '', cat_embalagem: '0.50', cat_prod_id: w.ids.suco, cat_prod_nome: 'Suco de Laranja',
          cat_prod_valores: '7.10', cat_qtd: '4', cat_obs: `pedido ${n}`, cat_tem_adc: '', cat_valor: 7.1, cat_valor_total: 28.4, cat_valor_tudo: 30.4,
        },
      ],
      fields: {
        sendPg: Buffer.from(
          JSON.stringify({
            id_cliente: c.id, tel_cliente: c.telefone_1, player_id: '', device_cliente: 'Android', origem: 'app', tp_entrega: 'retirar',
            end_entrega: '', id_bairro_entrega: '', frete: '', pagamento: 'Dinheiro', din_trocado: 'Sim', din_troco: '',
            total_produtos: total, total_pedido: total, cupom_de_desconto: '',
          }),
          'latin1',
        ).toString('base64'),
      },
    }).then((r) => r.answer as Json);
  // Counts rows in the database, so a test can tell an order really stored from one merely
  // answered with OK.
  const stored = (c: { id: string }) =>
    (w.db.prepare('SELECT count(*) AS n FROM orders WHERE customer_id = ?').get(c.id) as { n: number }).n;

  it('takes a customer\'s orders up to the limit per minute, refuses the next with its own code, and again after the minute', async () => {
    const c = aCustomer();
    for (let n = 0; n < 3; n++) expect(await order(c, '10.1.0.1', n)).toMatchObject({ status: 'OK' });
    // Sent from a fresh address, so only the customer's own count can be what refuses it.
    expect(await order(c, '10.1.0.2', 3)).toEqual(LIMITED);
    // The app repeating a send whose answer it lost still learns that order went through.
    expect(await order(c, '10.1.0.1', 2)).toMatchObject({ status: 'OK' });
    // Four sends were answered OK but one was a repeat, so only three rows exist.
    expect(stored(c)).toBe(3);
    // Moves every expiry back 61 seconds, which ends the one-minute windows without waiting.
    w.db.prepare('UPDATE request_counts SET expira = expira - 61000').run();
    expect(await order(c, '10.1.0.1', 4)).toMatchObject({ status: 'OK' });
  });

  it('stores no more than the limit from a concurrent burst', async () => {
    const c = aCustomer();
    // Every send has its own n and therefore its own key, so none passes as a repeat. All 30 start
    // before any answer is awaited: 3 get through and 27 are refused, which fails if checking and
    // counting can be interleaved.
    const answers = await Promise.all(Array.from({ length: 30 }, (_, n) => order(c, '10.2.0.1', n)));
    expect(answers.filter((a) => a['status'] === 'OK')).toHaveLength(3);
    expect(answers.filter((a) => a['msg'] === REFUSALS.limite.msg)).toHaveLength(27);
    expect(stored(c)).toBe(3);
  });

  it('limits one address across customers; other addresses go on', async () => {
    const ip = '10.3.0.1';
    // Two customers take turns, so each sends three of the six orders and stays within the
    // customer limit. The sixth is the second customer's third order, and only the address limit
    // of 5 can refuse it.
    const customers = [aCustomer(), aCustomer()];
    const answers = [];
    for (let n = 0; n < 6; n++) answers.push(await order(customers[n % 2]!, ip, n));
    expect(answers.map((a) => a['status'])).toEqual(['OK', 'OK', 'OK', 'OK', 'OK', 'ERRO']);
    expect(answers[5]).toEqual(LIMITED);
    expect(await order(aCustomer(), '10.3.0.2', 9)).toMatchObject({ status: 'OK' });
  });

  it('counts neither a refused order nor a repeat of a stored one', async () => {
    const c = aCustomer();
    // A total of 99 does not match the 30.40 of the goods. Five such refusals would use up both
    // limits if they counted, yet the next correct order passes.
    for (let n = 0; n < 5; n++) expect((await order(c, '10.4.0.1', n, 99))['msg']).toBe(REFUSALS.total.msg);
    expect(await order(c, '10.4.0.1', 100)).toMatchObject({ status: 'OK' });
    // Four repeats of send 100 leave the count at one, so 101 and 102 are the second and third
    // orders and 103 is the first over the limit.
    for (let n = 0; n < 4; n++) expect(await order(c, '10.4.0.1', 100)).toMatchObject({ status: 'OK' });
    expect(await order(c, '10.4.0.1', 101)).toMatchObject({ status: 'OK' });
    expect(await order(c, '10.4.0.1', 102)).toMatchObject({ status: 'OK' });
    expect(await order(c, '10.4.0.1', 103)).toEqual(LIMITED);
    expect(stored(c)).toBe(3);
  });

  it('are generous for a real customer by default: 10 orders a minute, 30 per address; 5 registrations and recoveries an hour', () => {
    // Calls loadSettings directly with an empty environment, because aTestApp would switch the
    // limits off and hide the defaults.
    expect(loadSettings({}).limits).toEqual({ ordersPerCustomer: 10, ordersPerAddress: 30, signupsPerHour: 5, recoveriesPerHour: 5 });
  });
});

describe('registration and recovery floods', () => {
  let t: TestApp;
  let tkn: string;
  beforeAll(async () => {
    t = await aTestApp({ env: { SIGNUPS_PER_HOUR: '5', RECOVERIES_PER_HOUR: '5' } });
    tkn = String((await storeData(t.app))['tkn']);
  });
  afterAll(() => t.close());

  const call = async (ip: string, endpoint: string, sendType: string, payload: unknown) =>
    (await post(t.app, endpoint, { token: tkn, sendType, payload, ip })).answer as Json;
  // k picks the phone, for example 7 gives (11) 96007-4321, and recover builds the same number
  // from the same k.
  const register = (ip: string, k: number) =>
    call(ip, 'cad_clientes', 'dadosCadC', {
      codCp: '',
      codCdv: '',
      codCl: { id: '', nome: 'Cliente Enxurrada', email: 'enx@example.com', data_nasc: '', telefone_1: `(11) 96${String(k).padStart(3, '0')}-4321`, telefone_2: '' },
      codCd: 3509502,
      codS: 'senha-1234',
      codO: 'app',
    });
  const recover = (ip: string, k: number) =>
    call(ip, 'esqueceu_senha', 'RecuperaSenha', { origem: 'app', tel_cli: `(11) 96${String(k).padStart(3, '0')}-4321`, email_cli: 'enx@example.com' });

  it('refuses the sixth registration from one address within the hour, concurrent or not, with the minutes to wait', async () => {
    // Twelve different phones from one address: five are registered and seven are refused, so the
    // count belongs to the address and not to the phone.
    const answers = await Promise.all(Array.from({ length: 12 }, (_, k) => register('10.5.0.1', k)));
    expect(answers.filter((a) => a['status'] === 'OK')).toHaveLength(5);
    const limited = answers.filter((a) => a['cod_msg'] === 'limite');
    expect(limited).toHaveLength(7);
    expect(limited[0]).toEqual({
      status: 'ERRO',
      cod_msg: 'limite',
      minutos: 60,
      mensagem: 'Muitos cadastros a partir desta conexão. Aguarde 60 minutos e tente novamente.',
    });
    // Another address still registers at once, so the limit is not shared by the whole store.
    expect(await register('10.5.0.2', 50)).toMatchObject({ status: 'OK' });
  });

  it('does not count a form the rules refuse', async () => {
    // Six invalid forms are more than the five allowed per hour, yet the valid one after them is
    // accepted, so refused forms use up nothing.
    for (let k = 0; k < 6; k++) expect(await call('10.6.0.1', 'cad_clientes', 'dadosCadC', { codCl: { nome: 'X', telefone_1: '1' }, codS: 'senha-1234' })).toMatchObject({ cod_msg: '4' });
    expect(await register('10.6.0.1', 60)).toMatchObject({ status: 'OK' });
  });

  it('refuses the sixth recovery request from one address, matching an account or not', async () => {
    const answers = [];
    // Awaited one by one, so the order is known and the last answer is the one over the limit. A
    // request matching no account, answered with code 3, uses up a try just like a match.
    for (let k = 0; k < 6; k++) answers.push(await recover('10.7.0.1', k));
    // Phones 000..004 were registered above: codes go out for them; the sixth is refused unread.
    expect(answers.slice(0, 5).every((a) => a['status'] === 'OK' || a['codigo'] === '3')).toBe(true);
    expect(answers[5]).toEqual({ status: 'ERRO', codigo: 'limite', minutos: 60 });
    // Phone 070 is never registered in this block, so code 3 means the request was looked up and
    // not stopped by the limit.
    expect((await recover('10.7.0.2', 70))['codigo']).toBe('3');
  });
});

describe('request counts', () => {
  it('forget a count once its window is over, and sweep the old ones at most once a minute', () => {
    const db = openDb(':memory:');
    migrate(db);
    const limit = requestLimitRepo(db);
    // One request per 30 seconds. The time is passed to take as its second argument, so the test
    // moves the clock by numbers alone.
    const counter = [{ key: 'order:customer:1', max: 1, windowMs: 30_000 }];
    const rows = () => (db.prepare('SELECT count(*) AS n FROM request_counts').get() as { n: number }).n;
    expect(limit.take(counter, 0).ok).toBe(true);
    // The window opened at 0 ends at 30,000, so 1 ms is left at 29,999.
    expect(limit.take(counter, 29_999)).toEqual({ ok: false, retryAfterMs: 1 });
    // Over, though not swept yet: the next takes its place.
    expect(limit.take(counter, 30_000).ok).toBe(true);
    // The expired row is still stored beside the new one, so take must ignore rows that are over
    // and not rely on the sweep.
    expect(rows()).toBe(2);
    // The second take, at 30,000, holds until 60,000, so this one is a millisecond too early.
    expect(limit.take(counter, 59_999).ok).toBe(false);
    // A minute after the last sweep, both old ones go.
    expect(limit.take(counter, 60_000).ok).toBe(true);
    // The rows ending at 30,000 and 60,000 are both gone, leaving the one just taken; a window
    // ending exactly now already counts as over.
    expect(rows()).toBe(1);
  });
});
