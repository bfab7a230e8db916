/*
 * Drives the admin order board through injected HTTP requests and checks both the answers and the
 * rows behind them. The first suite shares one app, database, customer and employee cookie, and
 * empties the orders table before each test, so a test sees just the orders it places itself.
 * Orders are placed through the repo, moved by posting the board's form with a token read from its
 * page, and read back through the repos. The proxy suite builds an app per case, because the
 * settings under test are handed over when the app is built. The last suite needs no app: it runs
 * the migrations in two steps on an in-memory database.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { nextStatuses } from '../src/admin/road.js';
import { migrate, openDb, readMigrations, type Db } from '../src/db.js';
import { orderBoardRepo } from '../src/repo/order_board.js';
import { ordersRepo } from '../src/repo/orders.js';
import { storesRepo } from '../src/repo/stores.js';
import type { Repos } from '../src/repo/index.js';
import type { NewOrder } from '../src/repo/orders.js';
import type { TestApp } from './helpers.js';
import { aTestApp, reposOf } from './helpers.js';
import { asEmployee } from './admin_session.js';

/**
 * Handed to aTestApp as its environment. An app built without these two settings answers 404 on
 * the board's address, as the last test of the first suite checks.
 */
const ADMIN = { ADMIN_USER: 'loja', ADMIN_PASSWORD: 'uma-senha-bem-longa' };
const HOST = 'loja.test';
/** The owner's session cookie on the app of the test at hand. */
let AUTH = '';

describe('order board', () => {
  let t: TestApp;
  let db: Db;
  let repos: Repos;
  let storeId: number;
  let customer: string;
  // Never reset between tests. It keeps envio_hash different for each order and makes criado_em
  // grow in placing order, which the paging and pinning tests rely on.
  let seq = 0;

  beforeAll(async () => {
    t = await aTestApp({ env: ADMIN });
    ({ db, repos } = reposOf(t));
    AUTH = (await asEmployee(t)).cookie;
    // Branch 1 is picked by its number because later tests filter by filial=1 and expect that
    // number in the state answer.
    storeId = repos.stores.list().find((s) => s.filial === 1)!.id;
    // The markup in the name is there to be seen escaped on the page, and the punctuation in the
    // phone to be seen stripped from the tel: link.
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
    // Store, customer and session outlive this; orders do not. Tests that expect a daily number of
    // 1 depend on starting from an empty table.
    db.prepare('DELETE FROM orders').run();
  });

  /** The store's clock: orders of 10/01/2025 from 19:30 on, one second apart. */
  const DAY_START = Date.parse('2025-01-10T19:30:00-03:00');

  // Places an order straight through the repo, with no HTTP request, and returns its public id,
  // the one used in forms and addresses. Fields in over are spread last, so they win over the
  // defaults.
  function anOrder(over: Partial<NewOrder> = {}): string {
    seq += 1;
    // The amounts agree with each other: 1234.50 plus 6.00 delivery minus 0.00 discount is
    // 1240.50. The page and summary tests expect these very figures, so a change here must be
    // carried over to them.
    const order: NewOrder = {
      store_id: storeId,
      customer_id: customer,
      data: '10/01/2025',
      hora: '19:30',
      criado_em: DAY_START + seq * 1000,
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
    // The note carries a script tag so that the page test can prove it comes out as text.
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

  // The default is worked out at each call, so it picks up the cookie that beforeAll sets later. A
  // headers object passed in replaces it whole: with {} the request has no cookie at all.
  const board = (headers: Record<string, string> = { cookie: AUTH }) =>
    t.app.inject({ method: 'GET', url: '/admin/pedidos', headers: { host: HOST, ...headers } });

  // Takes the first csrf field on the board page, so the page must hold a form when this is
  // called. It throws when there is none, which keeps a missing form from looking like a refused
  // post.
  async function token(): Promise<string> {
    const m = /name="csrf" value="([^"]+)"/.exec((await board()).body);
    if (!m?.[1]) throw new Error('no form on the board');
    return m[1];
  }

  /** Posts the board's form; a header given as undefined is left out. */
  async function move(
    pedido: string,
    status: string,
    over: { headers?: Record<string, string | undefined>; csrf?: string; fields?: Record<string, string> } = {},
  ) {
    // With ?? an empty csrf stays empty, as the "no token" case needs, and the board is fetched
    // for a token just when none was given. The extra fields come last and can replace the ones
    // before them.
    const form = new URLSearchParams({ pedido, status, csrf: over.csrf ?? (await token()), ...over.fields });
    // By default this is a signed-in, same-origin form post. Tests change one header at a time
    // through over, so a refusal can be traced to that header.
    const headers: Record<string, string | undefined> = { host: HOST, cookie: AUTH, origin: `http://${HOST}`, 'content-type': 'application/x-www-form-urlencoded', ...over.headers };
    return t.app.inject({
      method: 'POST',
      url: '/admin/pedidos/status',
      headers: Object.fromEntries(Object.entries(headers).filter((e): e is [string, string] => e[1] !== undefined)),
      payload: form.toString(),
    });
  }

  // Reads through orderTracking, the repo that also gives the customer's list, and not through the
  // board's own. An unknown id gives undefined.
  const statusOf = (id: string) => repos.orderTracking.byPublicId(id)?.status;

  it('shows the open orders with customer, lines and totals, all as text, under a policy with no inline script', async () => {
    const id = anOrder();
    const res = await board();
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-security-policy']).toMatch(/default-src 'none'/);
    // The semicolon right after 'self' is part of the check: a second script source added to the
    // policy would break the match.
    expect(res.headers['content-security-policy']).toMatch(/script-src 'self';/);
    expect(res.headers['content-security-policy']).not.toMatch(/unsafe-inline/);
    expect(res.body).toContain(`data-pedido="${id}"`);
    // Checks two treatments at once: the name is escaped, and (19) 97777-1111 becomes 19977771111
    // in the link while the shown text keeps its punctuation.
    expect(res.body).toContain('Ana &lt;b&gt;Teste&lt;/b&gt; · <a href="tel:19977771111">(19) 97777-1111</a>');
    expect(res.body).toContain('Obs: &lt;script&gt;alert(1)&lt;/script&gt;');
    // Compares the full list of script tags, so the board's own must be the single one. An
    // unescaped note would add a second entry and fail here.
    expect(res.body.match(/<script[^>]*>/g)).toEqual(['<script src="/admin/assets/board.js" defer>']);
    // The stored 1240.50 is shown with a dot for thousands and a comma for decimals.
    expect(res.body).toContain('R$ 1.240,50');
    expect(res.body).toContain('Dinheiro (troco para R$ 100,00)');
    expect(res.body).toContain('name="viewport"');
  });

  it.each([
    ['no session', {}],
    ['a made-up session', { cookie: 'loja_sessao=inventada' }],
  ])('sends to the login page with %s', async (_name, headers) => {
    const res = await board(headers);
    expect(res.statusCode).toBe(303);
    // The path first asked for travels along, percent-encoded, in the query of the login address.
    expect(res.headers['location']).toBe('/admin/entrar?volta=%2Fadmin%2Fpedidos');
  });

  it('moves an order on and the customer’s list then reads the new status', async () => {
    const id = anOrder();
    // Confirmado has to come first: from Aberto an order can go just to Confirmado or Cancelado,
    // so a direct post of Em Produção would be refused.
    expect((await move(id, 'Confirmado')).statusCode).toBe(303);
    const res = await move(id, 'Em Produção');
    expect(res.statusCode).toBe(303);
    // The fragment is the id of the order's card on the board, so the browser lands back on the
    // order just moved.
    expect(res.headers.location).toBe(`/admin/pedidos#p-${id}`);
    expect(statusOf(id)).toBe('Em Produção');
    expect(repos.orderTracking.current(storeId, customer).map((o) => o.status)).toEqual(['Em Produção']);
    expect((await move(id, 'Finalizado')).statusCode).toBe(303);
    // A finished order leaves the customer's current list, which still held it two steps earlier.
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
    // The post also lacks the confirmation and reason that cancelling needs, which alone would
    // give 409. Getting 403 shows that origin and token are judged before the order rules.
    expect((await move(id, 'Cancelado', over)).statusCode).toBe(403);
    // The code alone is not enough; the order must also be left untouched.
    expect(statusOf(id)).toBe('Aberto');
  });

  it('accepts a same-origin referer when the browser sends no origin', async () => {
    const id = anOrder();
    // An undefined origin removes the default one, so the referer is all the server has to compare
    // with the host.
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
    // Taken while the order is still open and has a form on the board. Both posts reuse it, so the
    // second one does not depend on the board still showing a form after the cancellation.
    const csrf = await token();
    await move(id, 'Cancelado', { csrf, fields: { confirmar: 'sim', motivo: 'Cliente desistiu' } });
    // The token is valid, so 409 here comes from the order's state: nothing follows Cancelado.
    expect((await move(id, 'Aberto', { csrf })).statusCode).toBe(409);
    expect(statusOf(id)).toBe('Cancelado');
    // Looks for the hidden field that names the order, which each of its forms would carry.
    expect((await board()).body).not.toContain(`name="pedido" value="${id}"`);
  });

  it('answers 404 for an unknown order', async () => {
    // Puts an order on the board so that move can read a token there; the 404 is then about the id
    // and not about a missing form.
    anOrder();
    expect((await move('0'.repeat(32), 'Confirmado')).statusCode).toBe(404);
  });

  // The order of each expected list counts, as toEqual compares position by position. Steps may be
  // skipped, as from Confirmado straight to Finalizado. Cancelado stays possible until the order
  // is concluded, and both concluded statuses lead nowhere. The mode decides the step after
  // production: a delivery gets Saiu p/ Entrega, while an order eaten on the spot gets Pronto p/
  // Retirar.
  it.each([
    [{ status: 'Aberto', tipo_entrega: 'entregar' }, ['Confirmado', 'Cancelado']],
    [{ status: 'Confirmado', tipo_entrega: 'entregar' }, ['Em Produção', 'Saiu p/ Entrega', 'Finalizado', 'Cancelado']],
    [{ status: 'Em Produção', tipo_entrega: 'consumir' }, ['Pronto p/ Retirar', 'Finalizado', 'Cancelado']],
    [{ status: 'Saiu p/ Entrega', tipo_entrega: 'entregar' }, ['Finalizado', 'Cancelado']],
    [{ status: 'Pronto p/ Retirar', tipo_entrega: 'entregar' }, ['Finalizado', 'Cancelado']],
    [{ status: 'Finalizado', tipo_entrega: 'retirar' }, []],
    [{ status: 'Cancelado', tipo_entrega: 'entregar' }, []],
  ])('moves forward only: %j', (o, next) => {
    expect(nextStatuses(o)).toEqual(next);
  });

  it.each([
    ['Confirmado', 'Aberto'],
    ['Em Produção', 'Confirmado'],
    ['Saiu p/ Entrega', 'Em Produção'],
  ])('refuses moving back from %s to %s', async (from, to) => {
    const id = anOrder();
    // Writes the starting status into the table directly, which spares the walk through the
    // earlier steps and keeps the test to the one post it is about.
    db.prepare('UPDATE orders SET status = ? WHERE public_id = ?').run(from, id);
    expect((await move(id, to)).statusCode).toBe(409);
    expect(statusOf(id)).toBe(from);
  });

  // Each case leaves out or spoils one of the two fields a cancellation needs. The last reason is
  // three characters long but a single letter without its blanks.
  it.each([
    ['no confirmation', { motivo: 'Cliente desistiu' }],
    ['no reason', { confirmar: 'sim' }],
    ['a reason too short', { confirmar: 'sim', motivo: ' x ' }],
  ])('refuses cancelling with %s', async (_name, fields) => {
    const id = anOrder();
    expect((await move(id, 'Cancelado', { fields })).statusCode).toBe(409);
    expect(statusOf(id)).toBe('Aberto');
  });

  it('cancels with confirmation and keeps the reason on the store side only', async () => {
    const id = anOrder();
    // The confirmation has a page of its own, and its form supplies the confirmar value that the
    // post below sends by hand.
    const page = await t.app.inject({ url: `/admin/pedidos/cancelar?pedido=${id}`, headers: { cookie: AUTH } });
    expect(page.body).toContain('name="confirmar" value="sim"');
    expect((await move(id, 'Cancelado', { fields: { confirmar: 'sim', motivo: 'Produto <em>falta</em>' } })).statusCode).toBe(303);
    const o = repos.orderBoard.byPublicId(id)!;
    // The reason is stored exactly as typed, markup included. Escaping belongs to the page, which
    // the day view below checks with the same text.
    expect([o.status, o.motivo_cancelamento]).toEqual(['Cancelado', 'Produto <em>falta</em>']);
    // A cancelled order counts as concluded, so it is looked up through the view of its day.
    const day = await t.app.inject({ url: '/admin/pedidos?dia=10/01/2025', headers: { cookie: AUTH } });
    expect(day.body).toContain('Motivo do cancelamento: Produto &lt;em&gt;falta&lt;/em&gt;');
  });

  it('accepts with the store’s default time, or the one typed, and only once', async () => {
    const id = anOrder();
    // The form arrives filled in with the store's own time, 40 a 60, which the employee may accept
    // or type over.
    expect((await board()).body).toContain('name="previsao" value="40 a 60"');
    const csrf = await token();
    // The typed unit is dropped before storing: "30 a 45 min" is kept as "30 a 45", and the page
    // adds "min" again when it shows the time. Storing it unchanged would show the unit twice.
    expect((await move(id, 'Confirmado', { csrf, fields: { previsao: '30 a 45 min' } })).statusCode).toBe(303);
    expect(repos.orderBoard.byPublicId(id)).toMatchObject({ status: 'Confirmado', previsao: '30 a 45' });
    // Confirmado does not follow itself, so a repeated click is refused and cannot replace the
    // time already promised.
    expect((await move(id, 'Confirmado', { csrf })).statusCode).toBe(409);
    expect((await board()).body).toContain('Previsão: <strong>30 a 45 min</strong>');
    const other = anOrder({ tipo_entrega: 'retirar' });
    // The move itself is allowed from Aberto, so the answer is 400 for the text and not 409 for
    // the status.
    expect((await move(other, 'Confirmado', { csrf, fields: { previsao: '<b>' } })).statusCode).toBe(400);
  });

  it('shows the same buttons in the same places whatever the status', async () => {
    // Cuts out one order's card, from its id to the next closing article tag, and returns the
    // captions of its status buttons and links in page order. The match depends on the class
    // starting with "st " or "button st ".
    const captions = (id: string, body: string) => {
      const card = body.slice(body.indexOf(`id="p-${id}"`), body.indexOf('</article>', body.indexOf(`id="p-${id}"`)));
      return [...card.matchAll(/<(?:button|a) [^>]*class="(?:st |button st )[^"]*"[^>]*>([^<]+)</g)].map((m) => m[1]);
    };
    const a = anOrder();
    const b = anOrder();
    db.prepare("UPDATE orders SET status = 'Em Produção' WHERE public_id = ?").run(b);
    const body = (await board()).body;
    // An Aberto order may go just to Confirmado or Cancelado, yet all five captions are expected
    // on it too: steps that cannot be taken now keep their place instead of vanishing.
    const expected = ['Aceitar', 'Em Produção', 'Saiu p/ Entrega', 'Finalizado', 'Cancelar…'];
    expect(captions(a, body)).toEqual(expected);
    expect(captions(b, body)).toEqual(expected);
  });

  it('numbers the orders 1, 2, 3… per branch and day', async () => {
    const [a, b] = [anOrder(), anOrder()];
    // Moves the creation time on by 86,400,000 ms, one full day, so that it agrees with the later
    // date in data.
    const c = anOrder({ data: '11/01/2025', criado_em: DAY_START + 86_400_000 + seq * 1000 });
    const n = (id: string) => repos.orderBoard.dayNumber(repos.orderBoard.byPublicId(id)!);
    // The third order starts again at 1 because its day differs, though branch and customer are
    // the same.
    expect([n(a), n(b), n(c)]).toEqual([1, 2, 1]);
  });

  it('pages the open orders newest first and the concluded ones by day', async () => {
    const ids = Array.from({ length: 25 }, () => anOrder());
    // Orders still Aberto are pinned in a section of their own, so all are accepted first to bring
    // them into the paged list.
    db.prepare("UPDATE orders SET status = 'Confirmado'").run();
    // Gives the order ids in the sequence they appear on the page, so the checks below cover
    // sorting as well as content.
    const cards = (body: string) => [...body.matchAll(/data-pedido="([0-9a-f]+)"/g)].map((m) => m[1]);
    const first = await t.app.inject({ url: '/admin/pedidos?filial=1', headers: { cookie: AUTH } });
    // A page holds 20 orders. Of the 25, ids.slice(5) are the 20 newest and, reversed, run from
    // newest to oldest; the five oldest are left for page 2.
    expect(cards(first.body)).toEqual(ids.slice(5).reverse());
    expect(first.body).toContain('Página 1 de 2');
    const second = await t.app.inject({ url: '/admin/pedidos?filial=1&pagina=2', headers: { cookie: AUTH } });
    expect(cards(second.body)).toEqual(ids.slice(0, 5).reverse());
    db.prepare("UPDATE orders SET status = 'Finalizado' WHERE public_id = ?").run(ids[0]);
    // The day can be given as 2025-01-10 or, as in the request further down, as 09/01/2025. The
    // heading uses the second form either way.
    const day = await t.app.inject({ url: '/admin/pedidos?filial=1&dia=2025-01-10', headers: { cookie: AUTH } });
    expect(day.body).toContain('Concluídos em 10/01/2025 <span class="count">1</span>');
    const otherDay = await t.app.inject({ url: '/admin/pedidos?filial=1&dia=09/01/2025', headers: { cookie: AUTH } });
    expect(otherDay.body).toContain('Nenhum pedido concluído neste dia.');
  });

  it('pins the orders not yet accepted above everything, the longest waiting first, however many came after', async () => {
    const waiting = anOrder();
    // Forty accepted orders fill two pages of 20, so the waiting order, older than all of them,
    // would drop off the first page if it were not pinned.
    const accepted = Array.from({ length: 40 }, () => anOrder());
    const later = anOrder();
    // Builds one placeholder per id, so the ids are bound as values and the two waiting orders
    // keep their status.
    db.prepare(`UPDATE orders SET status = 'Confirmado' WHERE public_id IN (${accepted.map(() => '?').join(',')})`).run(...accepted);
    const body = (await board()).body;
    const fresh = body.slice(body.indexOf('id="novos"'), body.indexOf('</section>', body.indexOf('id="novos"')));
    // Here the oldest comes first, the reverse of the paged list, so the customer who has waited
    // longest is on top.
    expect([...fresh.matchAll(/data-pedido="([0-9a-f]+)"/g)].map((m) => m[1])).toEqual([waiting, later]);
    expect(fresh).toContain('Novos <span class="count">2</span>');
    // The last accepted order is the newest and heads the paged list; a section that starts before
    // its card is above the others too.
    expect(body.indexOf('id="novos"')).toBeLessThan(body.indexOf(`data-pedido="${accepted[39]}"`));
  });

  // The query is a function because the daily number is known just after the order is placed. The
  // phone search expects 2 hits, since both orders belong to the same customer.
  it.each([
    ['its daily number', (n: number) => String(n), 1],
    ['its number with #', (n: number) => `#${n}`, 1],
    ['the customer’s phone digits', () => '97777-1111', 2],
  ])('finds an order by %s', async (_name, query, hits) => {
    const a = anOrder();
    anOrder();
    const n = repos.orderBoard.dayNumber(repos.orderBoard.byPublicId(a)!);
    // Encoding is needed for the # case: left raw, it would start a fragment and the number would
    // never reach the server.
    const res = await t.app.inject({ url: `/admin/pedidos?dia=10/01/2025&busca=${encodeURIComponent(query(n))}`, headers: { cookie: AUTH } });
    // Narrows the page to the search results, because the same orders also appear in the board's
    // other sections.
    const found = res.body.slice(res.body.indexOf('class="found"'), res.body.indexOf('</section>', res.body.indexOf('class="found"')));
    expect([...found.matchAll(/data-pedido="([0-9a-f]+)"/g)]).toHaveLength(hits);
    if (hits === 1) expect(found).toContain(`data-pedido="${a}"`);
  });

  it('says how to search when the text is neither an order number nor a phone', async () => {
    anOrder();
    // The query decodes to <b>abc, which holds neither a number nor a phone and must be echoed as
    // text.
    const res = await t.app.inject({ url: '/admin/pedidos?busca=%3Cb%3Eabc', headers: { cookie: AUTH } });
    expect(res.body).toContain('Digite o número do pedido (como 12) ou ao menos 8 dígitos do telefone.');
    expect(res.body).toContain('Busca: &lt;b&gt;abc');
  });

  it('answers the new orders to the board’s script', async () => {
    const id = anOrder();
    const before = (await t.app.inject({ url: '/admin/pedidos/estado.json', headers: { cookie: AUTH } })).json();
    // The number is 1 because the table was emptied before the test. toMatchObject leaves room for
    // other keys, such as versao, read below.
    expect(before).toMatchObject({ abertos: 1, novos: [{ id, filial: 1, numero: 1, hora: '19:30' }] });
    await move(id, 'Confirmado');
    const after = (await t.app.inject({ url: '/admin/pedidos/estado.json', headers: { cookie: AUTH } })).json();
    expect(after).toMatchObject({ abertos: 0, novos: [] });
    // The version must change with the state of the orders; its value is not fixed here, just that
    // it differs after the move.
    expect(after.versao).not.toBe(before.versao);
  });

  it('prints a ticket with the merged lines, totals and payment, in 80 or 58 mm', async () => {
    seq += 1;
    const line = { cat_id: 1, qtd: '1', categoria: 'Suco', subcategorias: 'Sabor: Laranja', adc_adicionais: '', embalagem: '', obs: '', valor: '7.50', linha_json: '{}' };
    // Uses the stored row of a first order as the template for a second, with a hash of its own.
    // The double cast is there because the board's row type is not the NewOrder that placeOnce
    // takes.
    const order = { ...repos.orderBoard.byPublicId(anOrder())!, envio_hash: `t${seq}` } as unknown as NewOrder;
    // The first two lines differ just in quantity and value and should merge: 1 + 2 = 3 pieces,
    // 7.50 + 15.00 = 22.50. The third has a note, so it must stay on its own line for the kitchen
    // to see which one it applies to.
    const id = repos.orders.placeOnce({ ...order, criado_em: DAY_START + seq * 1000 }, [line, { ...line, qtd: '2', valor: '15.00' }, { ...line, obs: 'sem gelo' }], 0).order.public_id;
    const res = await t.app.inject({ url: `/admin/pedidos/${id}/ticket`, headers: { cookie: AUTH } });
    expect(res.statusCode).toBe(200);
    // No width was asked for, so 80 is the default; 58 has to be requested, as the last check
    // does.
    expect(res.body).toContain('class="ticket ticket-80"');
    expect(res.body).toContain('<strong>3x</strong> Suco</span><span>22,50</span>');
    expect(res.body).toContain('<strong>1x</strong> Suco</span><span>7,50</span></div><div class="t-extra">Sabor: Laranja</div><div class="t-extra">Obs: sem gelo</div>');
    expect(res.body).toContain('Cantina Sabor da Vila — Centro');
    expect(res.body).toContain('Dinheiro (troco para R$ 100,00)');
    expect((await t.app.inject({ url: `/admin/pedidos/${id}/ticket?largura=58`, headers: { cookie: AUTH } })).body).toContain('ticket-58');
  });

  it('marks a PIX order as paid', async () => {
    const id = anOrder({ pagamento: 'Pix', troco_para: '' });
    expect((await board()).body).toContain('PIX a confirmar');
    // Built by hand because move posts to the status route. This route gets the same host, origin
    // and token.
    const form = new URLSearchParams({ pedido: id, csrf: await token() });
    const res = await t.app.inject({
      method: 'POST',
      url: '/admin/pedidos/pix',
      headers: { host: HOST, cookie: AUTH, origin: `http://${HOST}`, 'content-type': 'application/x-www-form-urlencoded' },
      payload: form.toString(),
    });
    expect(res.statusCode).toBe(303);
    expect((await board()).body).toContain('PIX pago');
  });

  it('sums the day by payment method and mode, without the cancelled orders', async () => {
    anOrder();
    // Differs from the default order in payment, mode and total, so each grouping of the summary
    // gets two rows to tell apart.
    anOrder({ pagamento: 'Pix', tipo_entrega: 'retirar', valor_total: '10.00' });
    const cancelled = anOrder();
    db.prepare("UPDATE orders SET status = 'Cancelado' WHERE public_id = ?").run(cancelled);
    const body = (await t.app.inject({ url: '/admin/resumo?dia=10/01/2025&filial=1', headers: { cookie: AUTH } })).body;
    expect(body).toContain('<span>Pedidos</span><strong>2</strong>');
    // 1240.50 + 10.00 = 1250.50. Counting the cancelled order as well would give 2.491,00 and
    // three orders.
    expect(body).toContain('<span>Faturamento</span><strong>R$ 1.250,50</strong>');
    expect(body).toContain('<td data-label="Forma">Pix</td><td data-label="Pedidos">1</td><td data-label="Total">R$ 10,00</td>');
    expect(body).toContain('<td data-label="Modo">Entrega</td><td data-label="Pedidos">1</td><td data-label="Total">R$ 1.240,50</td>');
    expect(body).toContain('<span>Cancelados</span><strong>1</strong>');
  });

  it('does not exist without the admin settings', async () => {
    // An app of its own, built without the admin settings and closed at the end of the test, since
    // afterAll closes just the shared one.
    const plain = await aTestApp();
    const res = await plain.app.inject({ method: 'GET', url: '/admin/pedidos' });
    expect(res.statusCode).toBe(404);
    await plain.close();
  });
});

describe('order board behind a TLS proxy', () => {
  // Filled as soon as each app is built, so afterAll closes it even when the case fails halfway.
  const apps: TestApp[] = [];
  afterAll(async () => {
    for (const a of apps) await a.close();
  });

  // Runs one full accept, from placing the order to posting the form, on an app built with the
  // given settings, and returns the answer code with the status the order ended in. The same
  // headers go with the page request and the post, as they would through one proxy.
  async function tryMove(env: NodeJS.ProcessEnv, headers: Record<string, string>) {
    const t = await aTestApp({ env: { ...ADMIN, ...env } });
    apps.push(t);
    const { db, repos } = reposOf(t);
    const storeId = repos.stores.list()[0]!.id;
    const customer = repos.customers.insert(storeId, { nome: 'Bia', email: '', data_nasc: '', telefone_1: '(19) 97777-2222', telefone_2: '', senha_hash: 'x' })!;
    const id = repos.orders.placeOnce(
      {
        store_id: storeId, customer_id: customer, data: '10/01/2025', hora: '19:30', criado_em: Date.now(), tipo_entrega: 'retirar', endereco: '',
        address_id: '', bairro: '', pagamento: 'Pix', din_trocado: '', troco_para: '', valor: '10.00', taxa_entrega: '0.00', desconto: '0.00',
        valor_total: '10.00', cupom: '', origem: 'app', device: '', cart_json: '[]', header_json: '{}', envio_hash: 'p',
      },
      [],
      0,
    ).order.public_id;
    // Hides the outer AUTH on purpose of scope: the session must come from this app, not from the
    // one of the first suite.
    const AUTH = (await asEmployee(t)).cookie;
    const page = await t.app.inject({ url: '/admin/pedidos', headers: { cookie: AUTH, ...headers } });
    const csrf = /name="csrf" value="([^"]+)"/.exec(page.body)![1]!;
    // The address stands for the proxy, the peer that TRUST_PROXY may name. The Host is an
    // internal name that never equals the browser's origin, so acceptance hangs on the settings or
    // on Sec-Fetch-Site.
    const res = await t.app.inject({
      method: 'POST',
      url: '/admin/pedidos/status',
      remoteAddress: '10.0.0.2',
      headers: { host: 'loja.interna:3000', cookie: AUTH, 'content-type': 'application/x-www-form-urlencoded', ...headers },
      payload: new URLSearchParams({ pedido: id, status: 'Confirmado', csrf }).toString(),
    });
    // Read before the database is closed on the next line.
    const status = repos.orderTracking.byPublicId(id)!.status;
    db.close();
    return [res.statusCode, status];
  }

  const forwarded = { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'loja.example.com', 'x-forwarded-for': '203.0.113.9' };

  // A post is accepted when the public address is known, from PUBLIC_URL or from the forwarded
  // headers of a trusted proxy, and equals the origin, or when the browser itself reports
  // same-origin. Forwarded headers from an unnamed proxy count for nothing, and a reported
  // cross-site refuses even a matching origin.
  it.each([
    ['TRUST_PROXY names the proxy, forwarded headers', { TRUST_PROXY: '10.0.0.2' }, { ...forwarded, origin: 'https://loja.example.com' }, 303],
    ['TRUST_PROXY=1, forwarded headers', { TRUST_PROXY: '1' }, { ...forwarded, origin: 'https://loja.example.com' }, 303],
    ['PUBLIC_URL, no forwarded headers', { PUBLIC_URL: 'https://loja.example.com' }, { origin: 'https://loja.example.com' }, 303],
    ['a browser that says same-origin, default settings', {}, { ...forwarded, origin: 'https://loja.example.com', 'sec-fetch-site': 'same-origin' }, 303],
    ['default settings: forwarded headers are not believed', {}, { ...forwarded, origin: 'https://loja.example.com' }, 403],
    ['a proxy that is not the trusted one', { TRUST_PROXY: '10.9.9.9' }, { ...forwarded, origin: 'https://loja.example.com' }, 403],
    ['cross-site, with the documented settings', { TRUST_PROXY: '1' }, { ...forwarded, origin: 'https://evil.example' }, 403],
    ['cross-site by Sec-Fetch-Site, origin forged to match', { PUBLIC_URL: 'https://loja.example.com' }, { origin: 'https://loja.example.com', 'sec-fetch-site': 'cross-site' }, 403],
  ])('%s', async (_name, env, headers, code) => {
    const [res, status] = await tryMove(env, headers);
    expect(res).toBe(code);
    // Ties the code to its effect: 303 must have moved the order and 403 must have left it alone.
    expect(status).toBe(code === 303 ? 'Confirmado' : 'Aberto');
  });
});

describe('daily number of the orders a store already had', () => {
  it('is given to them in arrival order per branch and day, and new orders go on from there', () => {
    const db = openDb(':memory:');
    const all = readMigrations();
    // Stops short of version 12, so the first orders are stored in a table that has no daily
    // number yet.
    migrate(db, all.filter((m) => m.version < 12));
    const stores = storesRepo(db);
    const [a, b] = [1, 2].map((filial) => stores.insert({ filial, token: `t${filial}`.padEnd(88, 'A'), nome_est: `Loja ${filial}` }));
    let n = 0;
    // Turns 10/01/2025 into 2025-01-10T19:00:00-03:00 by slicing and adds n milliseconds, so
    // orders of the same minute still have a clear arrival order. The increment happens in
    // criado_em, before envio_hash reads n, so both use the same count.
    const fields = (store_id: number, data: string) => ({
      store_id, customer_id: null, data, hora: '19:00', criado_em: Date.parse(`${data.slice(6)}-${data.slice(3, 5)}-${data.slice(0, 2)}T19:00:00-03:00`) + ++n,
      tipo_entrega: 'retirar', endereco: '', address_id: '', bairro: '', pagamento: 'Pix', din_trocado: '', troco_para: '', valor: '1.00',
      taxa_entrega: '0.00', desconto: '0.00', valor_total: '1.00', cupom: '', origem: 'app', device: '', cart_json: '[]', header_json: '{}', envio_hash: `h${n}`,
    });
    // Orders stored before the number existed, as the older server wrote them.
    const placeOld = (store_id: number, data: string) => {
      // Must run before the id is built, because it raises n, and the id takes the new value.
      const f = fields(store_id, data);
      const public_id = `old${n}`.padEnd(32, "0");
      // Takes the column list from the object's keys, so the statement names just columns the
      // table has at this version.
      db.prepare(`INSERT INTO orders (public_id, ${Object.keys(f).join(', ')}) VALUES (@public_id, ${Object.keys(f).map((k) => `@${k}`).join(', ')})`).run({ ...f, public_id });
      return public_id;
    };
    const before = [placeOld(a!, '10/01/2025'), placeOld(b!, '10/01/2025'), placeOld(a!, '10/01/2025'), placeOld(a!, '11/01/2025')];
    // Applies the migrations held back above, which number the orders already stored.
    migrate(db, all);
    const orders = ordersRepo(db);
    const place = (store_id: number, data: string) => orders.placeOnce(fields(store_id, data) as unknown as NewOrder, [], 0).order.public_id;
    // Old orders of the first store get 1 and 2 on 10/01 and 1 on 11/01; the second store's gets
    // 1. The new ones continue with 3 and 2 on 10/01, and the second store's first order on 12/01
    // starts at 1.
    const after = [place(a!, '10/01/2025'), place(b!, '10/01/2025'), place(b!, '12/01/2025')];
    const board = orderBoardRepo(db);
    // The stored number itself: the board's fallback count would hide a missing one.
    expect([...before, ...after].map((id) => board.byPublicId(id)!.numero_dia)).toEqual([1, 1, 2, 1, 3, 2, 1]);
    db.close();
  });
});
