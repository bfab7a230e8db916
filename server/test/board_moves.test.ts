// The board on a busy evening: two tablets, a stale view, a store clock past midnight.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../src/db.js';
import type { Repos } from '../src/repo/index.js';
import type { NewOrder } from '../src/repo/orders.js';
import { storeDateTime } from '../../core/store-time.js';
import { asEmployee, OWNER, type Session } from './admin_session.js';
import type { TestApp } from './helpers.js';
import { aTestApp, reposOf } from './helpers.js';
// São Paulo is UTC-3 all year; 2025-01-07 is a Tuesday.
const sp = (iso: string) => Date.parse(`${iso}-03:00`);

// These tests share one app, one branch, one customer and one manager's session. Orders are wiped
// before each test, but audit records and branch settings stay, so audit checks look up a single
// order's id or take the latest entry.
describe('moves from two tablets', () => {
  let t: TestApp;
  let db: Db;
  let repos: Repos;
  let storeId: number;
  let customer: string;
  // The app gets a function that reads this variable, so assigning a new value moves the board's
  // time for the next request. The hours quoted in messages, such as 20:30 and 20:41, come from
  // here.
  let clock = sp('2025-01-07T20:30:00');
  // Not reset between tests, so the orders get distinct envio_hash values (m1, m2, ...) unless a
  // test passes its own.
  let seq = 0;
  let ana: Session;

  beforeAll(async () => {
    t = await aTestApp({ env: OWNER, admin: { now: () => clock, failureDelayMs: 0 } });
    ({ db, repos } = reposOf(t));
    ana = await asEmployee(t, 'gerente', { name: 'Ana', filiais: [1] });
    storeId = repos.stores.list().find((s) => s.filial === 1)!.id;
    customer = repos.customers.insert(storeId, { nome: 'Bia', email: '', data_nasc: '', telefone_1: '(19) 97777-3333', telefone_2: '', senha_hash: 'x' })!;
  });
  afterAll(async () => {
    db.close();
    await t.close();
  });
  beforeEach(() => {
    db.prepare('DELETE FROM orders').run();
    clock = sp('2025-01-07T20:30:00');
  });

  // Places an order without lines and returns its public id. The creation time is worked out first
  // because the store date and time are derived from it; "over" is spread last and so wins over
  // the defaults. The amounts fit together: 81.50 plus a 6.00 fee gives 87.50, and paying with
  // 100.00 leaves 12.50 in change.
  function anOrder(over: Partial<NewOrder> = {}): string {
    seq += 1;
    const criado_em = over.criado_em ?? clock;
    const order: NewOrder = {
      store_id: storeId, customer_id: customer, ...storeDateTime(criado_em), criado_em, tipo_entrega: 'entregar', endereco: 'Rua A, 10 - Centro',
      address_id: 'a1', bairro: 'Centro', pagamento: 'Dinheiro', din_trocado: '', troco_para: '100.00', valor: '81.50', taxa_entrega: '6.00',
      desconto: '0.00', valor_total: '87.50', cupom: '', origem: 'app', device: '', cart_json: '[]', header_json: '{"tel_cliente":"19977773333","end_entrega":"Rua A, 10"}',
      envio_hash: `m${seq}`, ...over,
    };
    return repos.orders.placeOnce(order, [], 0).order.public_id;
  }

  // The accept header picks the form of the answer: a browser form is redirected with 303, while a
  // JSON caller gets the status code and message directly.
  const post = (url: string, fields: Record<string, string>, accept = 'text/html') => ana.post(url, fields, { headers: { accept } });
  const get = (url: string, headers: Record<string, string> = {}) => ana.get(url, { headers });
  // "visto" is the status the tablet was showing when the button was pressed. The server compares
  // it with the stored status, which is how a move from an outdated screen is noticed.
  const move = (pedido: string, visto: string, status: string, extra: Record<string, string> = {}, accept?: string) =>
    post('/admin/pedidos/status', { pedido, visto, status, ...extra }, accept);
  const row = (id: string) => repos.orderBoard.byPublicId(id)!;

  it('refuses a stale move and a stale cancel, saying who moved the order and when, and leaves it as it was', async () => {
    const id = anOrder();
    expect((await move(id, 'Aberto', 'Confirmado', { previsao: '40' })).statusCode).toBe(303);
    clock = sp('2025-01-07T20:41:00');
    expect((await move(id, 'Confirmado', 'Finalizado')).statusCode).toBe(303);
    // The whole row is kept, so the later comparisons also catch a side effect in a column the
    // test does not name.
    const before = row(id);

    // Tablet B still shows the order as accepted.
    const stale = await move(id, 'Confirmado', 'Saiu p/ Entrega', {}, 'application/json');
    expect(stale.statusCode).toBe(409);
    expect(stale.json()).toEqual({ ok: false, conflito: true, pedido: id, mensagem: 'Este pedido já foi Finalizado por Ana às 20:41. A tela foi atualizada.' });
    // The cancel carries its confirmation and a valid reason, so the outdated view is the one
    // thing left to refuse it for.
    const cancel = await move(id, 'Confirmado', 'Cancelado', { confirmar: 'sim', motivo: 'Cliente desistiu' }, 'application/json');
    expect(cancel.statusCode).toBe(409);
    expect(row(id)).toEqual(before);

    // Without script the board is drawn again, the message on the card.
    const page = await move(id, 'Em Produção', 'Cancelado', { confirmar: 'sim', motivo: 'Cliente desistiu', volta: '/admin/pedidos?filial=1' });
    expect(page.statusCode).toBe(303);
    expect(page.headers.location).toBe(`/admin/pedidos?filial=1&conflito=${id}#p-${id}`);
    const board = await get(`/admin/pedidos?filial=1&conflito=${id}`);
    // The pattern wants the note directly after the card's opening tag, so a message shown
    // elsewhere on the page does not count.
    expect(board.body).toMatch(new RegExp(`id="p-${id}"[^>]*>\\s*<p class="card-note" role="alert">Este pedido já foi Finalizado por Ana às 20:41`));
    expect(row(id)).toEqual(before);
  });

  // The same operations on the API, as the board's script sends them: [what, url, body], each from the stale view.
  const STALE_ON_API: [string, string, (id: string) => Record<string, unknown>][] = [
    ['a move', '/admin/api/pedidos/mover', (id) => ({ pedido: id, visto: 'Confirmado', status: 'Saiu p/ Entrega' })],
    ['a cancel', '/admin/api/pedidos/cancelar', (id) => ({ pedido: id, visto: 'Confirmado', motivo: 'Cliente desistiu' })],
    ['an accept', '/admin/api/pedidos/aceitar', (id) => ({ pedido: id, visto: 'Aberto', previsao: '30' })],
  ];
  // The accept row sends "Aberto", two steps behind, yet the message must still name the latest
  // change (finished at 20:41), not the acceptance at 20:30.
  it.each(STALE_ON_API)('refuses %s on the API from a stale view with who and when, and leaves the order and the record as they were', async (_what, url, body) => {
    const id = anOrder();
    await move(id, 'Aberto', 'Confirmado');
    clock = sp('2025-01-07T20:41:00');
    await move(id, 'Confirmado', 'Finalizado');
    const before = row(id);
    // Counted after the two valid moves, so a refused request that still wrote an audit record
    // would show up as one more.
    const records = repos.audit.of('pedido', id).length;
    const res = await ana.send(url, body(id));
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({ erro: 'conflito', mensagem: 'Este pedido já foi Finalizado por Ana às 20:41. A tela foi atualizada.', pedido: id, atual: { situacao: 'Finalizado', pix_pago: false } });
    expect(row(id)).toEqual(before);
    expect(repos.audit.of('pedido', id)).toHaveLength(records);
  });

  // [what, url, body(id)] → status and what the answer says; the order stays "Aberto".
  const REFUSED_ON_API: [string, string, (id: string) => Record<string, unknown>, number, Record<string, unknown>][] = [
    ['a cancel without a reason', '/admin/api/pedidos/cancelar', (id) => ({ pedido: id, visto: 'Aberto', motivo: ' x ' }), 422, { campos: { motivo: 'Diga o motivo do cancelamento (de 3 a 200 caracteres).' } }],
    ['an accept with a time that is no time', '/admin/api/pedidos/aceitar', (id) => ({ pedido: id, visto: 'Aberto', previsao: '<b>' }), 422, { campos: { previsao: 'Previsão inválida: use minutos, como "40" ou "40 a 60".' } }],
    ['a step the order is not at', '/admin/api/pedidos/mover', (id) => ({ pedido: id, visto: 'Aberto', status: 'Finalizado' }), 409, { erro: 'conflito', pedido: expect.any(String), mensagem: 'O pedido está "Aberto" e não pode passar a "Finalizado".' }],
    ['a move back to "Aberto"', '/admin/api/pedidos/mover', (id) => ({ pedido: id, visto: 'Aberto', status: 'Aberto' }), 422, { erro: 'campos' }],
    ['a view that is no status', '/admin/api/pedidos/aceitar', (id) => ({ pedido: id, visto: 'qualquer' }), 422, { campos: { visto: expect.any(String) } }],
    ['an order that does not exist', '/admin/api/pedidos/aceitar', () => ({ pedido: 'nao-existe', visto: 'Aberto' }), 404, { erro: 'nao_encontrado' }],
    ['a PIX mark on a cash order', '/admin/api/pedidos/pix', (id) => ({ pedido: id }), 404, { mensagem: 'Pedido PIX não encontrado.' }],
    ['a pause of a length not offered', '/admin/api/filiais/abertura', () => ({ filial: 1, acao: 'pausar', minutos: 7 }), 422, { campos: { minutos: 'Escolha por quantos minutos pausar.' } }],
    ['a branch that does not exist', '/admin/api/filiais/abertura', () => ({ filial: 99, acao: 'fechar' }), 404, { mensagem: 'Filial não encontrada.' }],
  ];
  // The rows separate three kinds of refusal: 422 for input that is wrong in itself, 409 for a
  // step the current status does not allow, 404 for something not found. The reason " x " is three
  // characters long but one after trimming, so it falls below the minimum of 3. The move to
  // "Finalizado" has a correct view and still fails, because an order cannot jump there from
  // "Aberto".
  it.each(REFUSED_ON_API)('refuses %s on the API and changes nothing', async (_what, url, body, status, says) => {
    const id = anOrder();
    const before = row(id);
    // Some rows aim at the branch rather than the order, so its opening state is compared as well.
    const opening = repos.stores.list().find((s) => s.filial === 1)!.abertura;
    const res = await ana.send(url, body(id));
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject(says);
    expect(row(id)).toEqual(before);
    expect(repos.stores.list().find((s) => s.filial === 1)!.abertura).toEqual(opening);
  });

  // Takes one PIX order through the API from acceptance to cancellation, then pauses the branch
  // and puts it back on its schedule. The order of the calls matters, as each "visto" is the
  // status left by the step before.
  it('accepts, moves, marks the PIX, cancels and pauses on the API, each recorded as the form would', async () => {
    const id = anOrder({ pagamento: 'Pix', troco_para: '' });
    expect((await ana.send('/admin/api/pedidos/aceitar', { pedido: id, visto: 'Aberto', previsao: '40 a 50' })).json()).toEqual({ ok: true, pedido: id });
    expect(row(id)).toMatchObject({ status: 'Confirmado', previsao: '40 a 50', aceito_por: 'Ana' });
    expect((await ana.send('/admin/api/pedidos/mover', { pedido: id, visto: 'Confirmado', status: 'Em Produção' })).statusCode).toBe(200);
    expect((await ana.send('/admin/api/pedidos/pix', { pedido: id })).statusCode).toBe(200);
    // The second mark is refused with the time of the first, still 20:30 because the clock has not
    // moved in this test.
    expect((await ana.send('/admin/api/pedidos/pix', { pedido: id })).json()).toMatchObject({ erro: 'conflito', mensagem: 'O PIX deste pedido já foi marcado como pago por Ana às 20:30. A tela foi atualizada.' });
    // The reason is stored with its outer spaces removed and the inner run of spaces reduced to
    // one, as the next check shows.
    expect((await ana.send('/admin/api/pedidos/cancelar', { pedido: id, visto: 'Em Produção', motivo: '  Cliente   desistiu ' })).statusCode).toBe(200);
    expect(row(id)).toMatchObject({ status: 'Cancelado', motivo_cancelamento: 'Cliente desistiu', pix_pago_por: 'Ana' });
    // Five order requests give four records, since the refused second PIX mark leaves none. The
    // expected time set on acceptance is repeated in the "after" part of the later status records.
    expect(repos.audit.of('pedido', id).map((r) => [r.action, r.before, r.after])).toEqual([
      ['pedido.status', { status: 'Aberto' }, { status: 'Confirmado', previsao: '40 a 50' }],
      ['pedido.status', { status: 'Confirmado' }, { status: 'Em Produção', previsao: '40 a 50' }],
      ['pedido.pix', { pix_pago: false }, { pix_pago: true }],
      ['pedido.status', { status: 'Em Produção' }, { status: 'Cancelado', previsao: '40 a 50', motivo: 'Cliente desistiu' }],
    ]);
    expect((await ana.send('/admin/api/filiais/abertura', { filial: 1, acao: 'pausar', minutos: 15 })).statusCode).toBe(200);
    // Paused from the board's clock on (the branch's status itself follows the store's clock).
    expect(repos.stores.list().find((s) => s.filial === 1)!.controle.pausa_ate).toBe(clock + 15 * 60_000);
    // The upper bound is one millisecond past the clock, so a record stamped at the current
    // instant falls inside the range.
    expect(repos.audit.between(0, clock + 1).filter((r) => r.action === 'loja.abertura').at(-1)).toMatchObject({ employeeName: 'Ana', after: expect.objectContaining({ acao: 'pausar', minutos: 15 }) });
    // Going back to the schedule also clears the pause, which leaves the branch unpaused for the
    // tests that follow.
    expect((await ana.send('/admin/api/filiais/abertura', { filial: 1, acao: 'horarios' })).statusCode).toBe(200);
    expect(repos.stores.list().find((s) => s.filial === 1)!.controle).toMatchObject({ segue_horarios: true, pausa_ate: null });
  });

  // The cancel page carries the status it was drawn with. Here the order is accepted between
  // opening the page and confirming it, so the old "Aberto" must be rejected and the order stays
  // accepted.
  it('re-checks the cancel page when it is confirmed', async () => {
    const id = anOrder();
    const page = await get(`/admin/pedidos/cancelar?pedido=${id}`);
    expect(page.body).toContain('name="visto" value="Aberto"');
    await move(id, 'Aberto', 'Confirmado');
    const confirmed = await move(id, 'Aberto', 'Cancelado', { confirmar: 'sim', motivo: 'Cliente desistiu' }, 'application/json');
    expect(confirmed.json()).toMatchObject({ conflito: true, mensagem: 'Este pedido já foi aceito por Ana às 20:30. A tela foi atualizada.' });
    expect(row(id).status).toBe('Confirmado');
  });

  // The change to take is what the customer pays with minus the total: 100.00 - 87.50 = 12.50,
  // shown with a decimal comma on both the card and the ticket.
  it('shows who accepted on the card and the ticket, with the expected time and the change to take', async () => {
    const id = anOrder();
    await move(id, 'Aberto', 'Confirmado', { previsao: '35' });
    const card = (await get('/admin/pedidos')).body;
    expect(card).toContain('Aceito por Ana às 20:30');
    expect(card).toContain('Levar troco: <strong>R$ 12,50</strong>');
    const ticket = (await get(`/admin/pedidos/${id}/ticket`)).body;
    expect(ticket).toContain('Previsão: 35 min');
    expect(ticket).toContain('Aceito por Ana');
    expect(ticket).toContain('<span>Levar troco</span><span>R$ 12,50</span>');
  });

  it('keeps a finished PIX order’s state and button; a second mark is a conflict', async () => {
    const id = anOrder({ pagamento: 'Pix', troco_para: '' });
    await move(id, 'Aberto', 'Confirmado');
    await move(id, 'Confirmado', 'Finalizado');
    const body = (await get('/admin/pedidos?dia=07/01/2025')).body;
    // Cuts out this order's card, from its id to the first closing article tag after it, so text
    // from another part of the page cannot satisfy the checks.
    const card = body.slice(body.indexOf(`id="p-${id}"`), body.indexOf('</article>', body.indexOf(`id="p-${id}"`)));
    expect(card).toContain('PIX a confirmar');
    expect(card).toContain('Marcar PIX como pago');
    expect((await post('/admin/pedidos/pix', { pedido: id })).statusCode).toBe(303);
    // Marking the payment leaves the status alone: the order is still finished and now also names
    // who confirmed the PIX.
    expect(row(id)).toMatchObject({ status: 'Finalizado', pix_pago_por: 'Ana' });
    const again = await post('/admin/pedidos/pix', { pedido: id }, 'application/json');
    expect(again.json()).toMatchObject({ conflito: true, mensagem: 'O PIX deste pedido já foi marcado como pago por Ana às 20:30. A tela foi atualizada.' });
  });

  // The ticket opens with 200 in all five cases; what changes is the attribute that starts
  // printing. The auto=1 in the address is not enough, as the browser's sec-fetch-site header must
  // also say "same-origin". For the undefined row the header is left out altogether.
  it.each([
    ['another site', 'cross-site', false],
    ['a page of the same site', 'same-site', false],
    ['an address typed or a bookmark', 'none', false],
    ['a browser that does not say', undefined, false],
    ['the board itself', 'same-origin', true],
  ])('prints by itself only when the board opened the ticket: %s', async (_name, site, prints) => {
    const id = anOrder();
    const res = await get(`/admin/pedidos/${id}/ticket?auto=1`, site ? { 'sec-fetch-site': site } : {});
    expect(res.statusCode).toBe(200);
    expect(res.body.includes('data-auto-print="1"')).toBe(prints);
  });

  it('keeps a deleted customer’s order on its way deliverable until it is over, then anonymises it', async () => {
    // A customer of its own, because erasing the shared one would take it away from the other
    // tests.
    const other = repos.customers.insert(storeId, { nome: 'Caio', email: '', data_nasc: '', telefone_1: '(19) 96666-0000', telefone_2: '', senha_hash: 'x' })!;
    const working = anOrder({ customer_id: other });
    const done = anOrder({ customer_id: other });
    await move(working, 'Aberto', 'Confirmado');
    await move(done, 'Aberto', 'Confirmado');
    await move(done, 'Confirmado', 'Finalizado');
    // One order is finished and the other still under way at this point. Both lose the link to the
    // customer, but the finished one is blanked at once while the open one keeps the name, phone
    // and address needed to deliver it.
    repos.customers.erase(other);

    expect(row(done)).toMatchObject({ customer_id: null, endereco: '', cliente_nome: '' });
    expect(row(working)).toMatchObject({ customer_id: null, endereco: 'Rua A, 10 - Centro', cliente_nome: 'Caio', cliente_telefone: '(19) 96666-0000' });
    const card = (await get('/admin/pedidos')).body;
    expect(card).toContain('Caio · <a href="tel:19966660000">(19) 96666-0000</a> <span class="tag warn">conta excluída</span>');

    // Finishing the order is what triggers the postponed clean-up: the personal fields are emptied
    // and the flag that asked for it goes back to 0.
    await move(working, 'Confirmado', 'Finalizado');
    expect(row(working)).toMatchObject({ endereco: '', address_id: '', cliente_nome: '', cliente_telefone: '', anonimizar_ao_fim: 0 });
    // The stored request header holds its own copy of the phone and address, so it has to be
    // blanked along with the columns.
    expect(JSON.parse(row(working).header_json)).toMatchObject({ tel_cliente: '', end_entrega: '' });
  });
});

// Uses a second app whose store day ends at 05:00, so orders made after midnight still belong to
// the evening before.
describe('the store’s day', () => {
  let t: TestApp;
  let db: Db;
  let repos: Repos;
  let clock = sp('2025-01-07T20:00:00');
  let owner: Session;
  beforeAll(async () => {
    t = await aTestApp({ env: { ...OWNER, STORE_DAY_CUTOFF: '05:00' }, admin: { now: () => clock, failureDelayMs: 0 } });
    ({ db, repos } = reposOf(t));
    owner = await asEmployee(t, 'dono');
  });
  afterAll(async () => {
    db.close();
    await t.close();
  });

  const storeOf = (filial: number) => repos.stores.list().find((s) => s.filial === filial)!;
  // Places a pickup order at a given moment in branch 2, without a customer. The number n goes
  // into envio_hash to keep the orders distinct.
  const place = (criado_em: number, n: number) =>
    repos.orders.placeOnce(
      {
        store_id: storeOf(2).id, customer_id: null as unknown as string, ...storeDateTime(criado_em), criado_em, tipo_entrega: 'retirar', endereco: '', address_id: '',
        bairro: '', pagamento: 'Pix', din_trocado: '', troco_para: '', valor: '10.00', taxa_entrega: '0.00', desconto: '0.00', valor_total: '10.00',
        cupom: '', origem: 'app', device: '', cart_json: '[]', header_json: '{}', envio_hash: `d${n}`,
      },
      [],
      0,
    ).order;

  it('numbers the 23:58 and 00:02 orders in one day and sums them in one summary; 05:00 starts the next', async () => {
    // Two minutes either side of midnight, then one minute before the cutoff and the cutoff
    // itself. The calendar date changes at the second order, but the store day and its numbering
    // run on 1, 2, 3 and restart at 1 with the 05:00 order.
    const orders = [sp('2025-01-07T23:58:00'), sp('2025-01-08T00:02:00'), sp('2025-01-08T04:59:00'), sp('2025-01-08T05:00:00')].map((at, i) => place(at, i));
    expect(orders.map((o) => repos.orderBoard.byPublicId(o.public_id)!).map((o) => [o.data, o.numero_dia, o.dia_loja])).toEqual([
      ['07/01/2025', 1, '07/01/2025'],
      ['08/01/2025', 2, '07/01/2025'],
      ['08/01/2025', 3, '07/01/2025'],
      ['08/01/2025', 1, '08/01/2025'],
    ]);
    // At 01:00 on the 8th the store is still in the day of the 7th, so the summary and the board
    // show that date. The count is 3 because the 05:00 order belongs to the next day.
    clock = sp('2025-01-08T01:00:00');
    const summary = (await owner.get('/admin/resumo?filial=2')).body;
    expect(summary).toContain('Resumo do dia 07/01/2025');
    expect(summary).toContain('<span>Pedidos</span><strong>3</strong>');
    const board = await owner.get('/admin/pedidos?filial=2');
    expect(board.body).toContain('data-dia="07/01/2025"');
  });

  it('"Abrir agora" at 23:10, after closing, holds only until the end of that night', async () => {
    // The same hours go on all seven weekdays, so the result does not depend on which day the
    // clock falls on.
    db.prepare("UPDATE stores SET segue_horarios = 1, hr_seg = ?, hr_ter = ?, hr_qua = ?, hr_qui = ?, hr_sex = ?, hr_sab = ?, hr_dom = ? WHERE filial = 2").run(
      ...Array(7).fill('18:00 às 23:00'),
    );
    clock = sp('2025-01-07T23:10:00');
    const res = await owner.post('/admin/loja/status', { filial: '2', acao: 'abrir' });
    expect(res.statusCode).toBe(303);
    // The branch is forced open while still following its schedule, and the override carries an
    // end: 05:00 on the 8th, the cutoff of the store day that 23:10 on the 7th belongs to.
    expect(storeOf(2).controle).toMatchObject({ situacao: 'ON', segue_horarios: true, situacao_ate: sp('2025-01-08T05:00:00') });
  });
});
