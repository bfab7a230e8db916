import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { nextStatuses } from '../src/admin_board.js';
import type { Db } from '../src/db.js';
import type { Repos } from '../src/repo/index.js';
import type { NewOrder } from '../src/repo/orders.js';
import type { TestApp } from './helpers.js';
import { aTestApp, reposOf } from './helpers.js';

const ADMIN = { ADMIN_USER: 'loja', ADMIN_PASSWORD: 'uma-senha-bem-longa' };
const HOST = 'loja.test';
const AUTH = `Basic ${Buffer.from('loja:uma-senha-bem-longa').toString('base64')}`;

describe('order board', () => {
  let t: TestApp;
  let db: Db;
  let repos: Repos;
  let storeId: number;
  let customer: string;
  let seq = 0;

  beforeAll(async () => {
    t = await aTestApp({ env: ADMIN });
    ({ db, repos } = reposOf(t));
    storeId = repos.stores.list().find((s) => s.filial === 1)!.id;
    customer = repos.customers.insert(storeId, {
      nome: 'Ana <b>Teste</b>',
      email: '',
      data_nasc: '',
      telefone_1: '(19) 97777-1111',
      telefone_2: '',
      senha_hash: 'x',
    })!;
  });
  afterAll(async () => {
    db.close();
    await t.close();
  });
  beforeEach(() => {
    db.prepare('DELETE FROM orders').run();
  });

  function anOrder(over: Partial<NewOrder> = {}): string {
    seq += 1;
    const order: NewOrder = {
      store_id: storeId,
      customer_id: customer,
      data: '10/01/2025',
      hora: '19:30',
      criado_em: Date.now() + seq,
      tipo_entrega: 'entregar',
      endereco: 'Rua das Flores, 10',
      address_id: '',
      bairro: 'Centro',
      pagamento: 'Dinheiro',
      din_trocado: '',
      troco_para: '100.00',
      valor: '1234.50',
      taxa_entrega: '6.00',
      desconto: '0.00',
      valor_total: '1240.50',
      cupom: '',
      origem: 'app',
      device: '',
      cart_json: '[]',
      header_json: '{}',
      envio_hash: `b${seq}`,
      ...over,
    };
    const line = {
      cat_id: 1,
      qtd: '2',
      categoria: 'PIZZAS',
      subcategorias: 'Sabores: Calabresa',
      adc_adicionais: '',
      embalagem: 'Sim',
      obs: '<script>alert(1)</script>',
      valor: '1234.50',
      linha_json: '{}',
    };
    return repos.orders.placeOnce(order, [line], 0).order.public_id;
  }

  const board = (headers: Record<string, string> = { authorization: AUTH }) =>
    t.app.inject({ method: 'GET', url: '/admin/pedidos', headers: { host: HOST, ...headers } });

  async function token(): Promise<string> {
    const m = /name="csrf" value="([^"]+)"/.exec((await board()).body);
    if (!m?.[1]) throw new Error('no form on the board');
    return m[1];
  }

  /** Posts the board's form; a header given as undefined is left out. */
  async function move(pedido: string, status: string, over: { headers?: Record<string, string | undefined>; csrf?: string } = {}) {
    const form = new URLSearchParams({ pedido, status, csrf: over.csrf ?? (await token()) });
    const headers = { host: HOST, authorization: AUTH, origin: `http://${HOST}`, 'content-type': 'application/x-www-form-urlencoded', ...over.headers };
    return t.app.inject({
      method: 'POST',
      url: '/admin/pedidos/status',
      headers: Object.fromEntries(Object.entries(headers).filter((e): e is [string, string] => e[1] !== undefined)),
      payload: form.toString(),
    });
  }

  const statusOf = (id: string) => repos.orderTracking.byPublicId(id)?.status;

  it('shows the open orders with customer, lines and totals, all as text, under a policy with no script', async () => {
    const id = anOrder();
    const res = await board();
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-security-policy']).toMatch(/default-src 'none'/);
    expect(res.headers['content-security-policy']).not.toMatch(/script-src/);
    expect(res.body).toContain(`data-pedido="${id}"`);
    expect(res.body).toContain('Ana &lt;b&gt;Teste&lt;/b&gt; · (19) 97777-1111');
    expect(res.body).toContain('Obs: &lt;script&gt;alert(1)&lt;/script&gt;');
    expect(res.body).not.toContain('<script');
    expect(res.body).toContain('R$ 1.240,50');
    expect(res.body).toContain('Dinheiro (troco para R$ 100,00)');
    expect(res.body).toContain('name="viewport"');
  });

  it.each([
    ['no credentials', {}],
    ['a wrong password', { authorization: `Basic ${Buffer.from('loja:outra-senha-longa').toString('base64')}` }],
  ])('asks for the credential with %s', async (_name, headers) => {
    const res = await board(headers);
    expect(res.statusCode).toBe(401);
    expect(res.headers['www-authenticate']).toMatch(/^Basic/);
  });

  it('moves an order on and the customer’s list then reads the new status', async () => {
    const id = anOrder();
    const res = await move(id, 'Em Produção');
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toBe(`/admin/pedidos#p-${id}`);
    expect(statusOf(id)).toBe('Em Produção');
    expect(repos.orderTracking.current(storeId, customer).map((o) => o.status)).toEqual(['Em Produção']);
    expect((await move(id, 'Finalizado')).statusCode).toBe(303);
    expect(repos.orderTracking.current(storeId, customer)).toEqual([]);
  });

  it.each([
    ['another origin', { headers: { origin: 'https://evil.example' } }],
    ['no origin and a foreign referer', { headers: { origin: undefined, referer: 'https://evil.example/x' } }],
    ['neither origin nor referer', { headers: { origin: undefined } }],
    ['a wrong token', { csrf: 'x'.repeat(43) }],
    ['no token', { csrf: '' }],
  ])('refuses a post from %s', async (_name, over) => {
    const id = anOrder();
    expect((await move(id, 'Cancelado', over)).statusCode).toBe(403);
    expect(statusOf(id)).toBe('Aberto');
  });

  it('accepts a same-origin referer when the browser sends no origin', async () => {
    const id = anOrder();
    const res = await move(id, 'Confirmado', { headers: { origin: undefined, referer: `http://${HOST}/admin/pedidos` } });
    expect(res.statusCode).toBe(303);
    expect(statusOf(id)).toBe('Confirmado');
  });

  it.each([
    ['a status outside the list', 'entregar', 'Entregue'],
    ['a pick-up order leaving for delivery', 'retirar', 'Saiu p/ Entrega'],
    ['a delivery made ready for pick-up', 'entregar', 'Pronto p/ Retirar'],
  ])('refuses %s', async (_name, tipo_entrega, status) => {
    const id = anOrder({ tipo_entrega });
    expect((await move(id, status)).statusCode).toBe(409);
    expect(statusOf(id)).toBe('Aberto');
  });

  it('leaves a finished order as it is and offers it no buttons', async () => {
    const id = anOrder();
    const csrf = await token();
    await move(id, 'Cancelado', { csrf });
    expect((await move(id, 'Aberto', { csrf })).statusCode).toBe(409);
    expect(statusOf(id)).toBe('Cancelado');
    expect((await board()).body).not.toContain(`name="pedido" value="${id}"`);
  });

  it('answers 404 for an unknown order', async () => {
    anOrder();
    expect((await move('0'.repeat(32), 'Confirmado')).statusCode).toBe(404);
  });

  it.each([
    [{ status: 'Aberto', tipo_entrega: 'entregar' }, ['Confirmado', 'Em Produção', 'Saiu p/ Entrega', 'Finalizado', 'Cancelado']],
    [{ status: 'Em Produção', tipo_entrega: 'consumir' }, ['Aberto', 'Confirmado', 'Pronto p/ Retirar', 'Finalizado', 'Cancelado']],
    [{ status: 'Finalizado', tipo_entrega: 'retirar' }, []],
  ])('buttons for %j', (o, next) => {
    expect(nextStatuses(o)).toEqual(next);
  });

  it('does not exist without the admin settings', async () => {
    const plain = await aTestApp();
    const res = await plain.app.inject({ method: 'GET', url: '/admin/pedidos', headers: { authorization: AUTH } });
    expect(res.statusCode).toBe(404);
    await plain.close();
  });
});
