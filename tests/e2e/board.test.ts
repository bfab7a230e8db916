// The store's order board as an employee keeps it open: new orders show up by themselves, the ticket prints alone.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { createRequire } from 'node:module';
import { ordersRepo, type NewOrder, type NewOrderLine } from '../../server/src/repo/orders.ts';
import { demoCustomer } from './checkout-helpers';
import { employeeCookie, loginEmployee, test, expect, type StoreServer } from './fixtures';

/** The store's clock: the instant the board's server says it is (its page carries it), and its day and time. */
async function storeNow(server: StoreServer): Promise<{ at: number; data: string; hora: string }> {
  // The endpoint answers logged-in employees only, so the request carries an employee's cookie.
  const res = await fetch(`${server.url}/admin/pedidos/estado.json`, { headers: { cookie: await employeeCookie(server) } });
  // The instant is in milliseconds, as new Date takes it. Reading it from the server keeps test
  // orders on the server's clock and not on the test runner's.
  const at = ((await res.json()) as { agora: number }).agora;
  // Formatted in São Paulo's time zone, whatever zone the tests run in: 01:30 UTC on 2 May becomes
  // 01/05 at 22:30. The h23 cycle writes midnight as 00. The parts are collected by type, so their
  // order in the locale does not matter.
  const p = Object.fromEntries(
    new Intl.DateTimeFormat('pt-BR', {
      timeZone: 'America/Sao_Paulo',
      day: '2-digit',
      month: '2-digit',
      year: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(new Date(at))
      .map((x) => [x.type, x.value]),
  );
  return { at, data: `${p['day']}/${p['month']}/${p['year']}`, hora: `${p['hour']}:${p['minute']}` };
}

/**
 * One drink at 12.50, with the overrides applied last so that they win. The valor field is the
 * amount of the whole line: a test that sets qtd to '2' also has to pass '25.00'.
 */
const line = (over: Partial<NewOrderLine>): NewOrderLine => ({
  cat_id: 1,
  qtd: '1',
  categoria: 'Coca-cola 2 LT',
  subcategorias: '',
  adc_adicionais: '',
  embalagem: '',
  obs: '',
  valor: '12.50',
  linha_json: '{}',
  ...over,
});

/** An order of the demo customer as `pedido_envia` stores it, written while the server runs, at the store's time. */
async function placeOrder(server: StoreServer, lines: NewOrderLine[], money: Partial<NewOrder> = {}): Promise<string> {
  // Awaited before the database is opened; from there to the close everything runs synchronously,
  // so the connection is held briefly.
  const { at, data, hora } = await storeNow(server);
  const customer = demoCustomer(server.dbFile);
  const db = new Database(server.dbFile);
  try {
    // The running server works on the same file. Instead of failing at once on a lock, the write
    // waits for it up to 5 seconds.
    db.pragma('busy_timeout = 5000');
    // Tests speak of branch 1, but the order refers to the store's row id, which need not be the
    // same number.
    const store = db.prepare('SELECT id FROM stores WHERE filial = 1').get() as { id: number };
    // Adds the line amounts without multiplying by qtd. Two lines of 12.50 give '25.00'; toFixed
    // keeps the two decimals of the stored text.
    const total = lines.reduce((n, l) => n + Number(l.valor), 0).toFixed(2);
    // The money overrides come last in the order, so they replace any default, yet nothing is
    // recalculated: a test that sets a discount must also pass the reduced valor_total. The random
    // envio_hash gives each placed order its own, even when two orders are otherwise alike.
    return ordersRepo(db).placeOnce(
      {
        store_id: store.id,
        customer_id: customer.id,
        data,
        hora,
        criado_em: at,
        tipo_entrega: 'retirar',
        endereco: '',
        address_id: '',
        bairro: '',
        pagamento: 'Pix',
        din_trocado: '',
        troco_para: '',
        valor: total,
        taxa_entrega: '0.00',
        desconto: '0.00',
        valor_total: total,
        cupom: '',
        origem: 'app',
        device: '',
        cart_json: '[]',
        header_json: '{}',
        envio_hash: randomBytes(16).toString('hex'),
        ...money,
      },
      lines,
      0,
    ).order.public_id;
  } finally {
    // Also runs when placing the order throws, so a failed test leaves no connection open on the
    // shared file.
    db.close();
  }
}

/** The store's browser; its pages' uncaught exceptions are collected in `errors`. */
async function storeContext(
  browser: Browser,
  server: StoreServer,
  errors: string[],
  viewport = { width: 1280, height: 800 },
  bypassCSP = false,
): Promise<BrowserContext> {
  const ctx = await browser.newContext({ baseURL: server.url, viewport, bypassCSP });
  // Attached to the context before its first page exists, so the login page, later pages and
  // popups all report to the caller's array.
  ctx.on('page', (p) => p.on('pageerror', (e) => errors.push(e.message)));
  const door = await ctx.newPage();
  // The session cookie belongs to the context. This page can be closed right after the login, and
  // the pages opened later are logged in already.
  await loginEmployee(door, server);
  await door.close();
  return ctx;
}

/** A new order's card on branch 1's board, on a logged-in tablet. */
async function newOrderOnTablet(browser: Browser, server: StoreServer, errors: string[]) {
  // The order is stored before the board is loaded, so its card belongs to the first drawing and
  // no polling is needed. The caller has to close the returned store.
  const id = await placeOrder(server, [line({})]);
  const store = await storeContext(browser, server, errors, TABLET);
  const page = await store.newPage();
  await page.goto('/admin/pedidos?filial=1');
  // A locator looks the card up anew at each use, so it stays valid when the board redraws.
  return { store, page, card: page.locator(`article[data-pedido="${id}"]`) };
}

test('a new order shows up on the open board by itself, counted in the tab title until it is accepted', async ({ browser, server }) => {
  const errors: string[] = [];
  const store = await storeContext(browser, server, errors);
  const board = await store.newPage();
  await board.goto('/admin/pedidos?filial=1');
  await expect(board.locator('#atualizado')).toContainText('Atualizado às');
  await board.getByRole('button', { name: 'Ativar som' }).click();
  await expect(board.locator('#som')).toHaveText('Som ligado');
  // Orders other tests left open count too; the new one adds one.
  const before = Number(/^\((\d+)\)/.exec(await board.title())?.[1] ?? '0');
  // A mark on the window object, which a page load would wipe out. Finding it later proves that
  // the card arrived without a reload.
  await board.evaluate(() => ((window as unknown as { sameLoad: boolean }).sameLoad = true));

  const id = await placeOrder(server, [line({ qtd: '2', valor: '25.00' })]);
  const card = board.locator(`article[data-pedido="${id}"]`);
  await expect(card).toBeVisible();
  await expect(card).toHaveClass(/novo/);
  await expect(card).toContainText('Aberto');
  // With no orders waiting before, the title must start with "(1)". The optional letters accept
  // the singular as well as the plural.
  await expect(board).toHaveTitle(new RegExp(`^\\(${before + 1}\\) Novos? pedidos?`));
  expect(await board.evaluate(() => (window as unknown as { sameLoad?: boolean }).sameLoad)).toBe(true);

  // Accepted with the time typed in: it leaves the count, and only forward moves stay open to it.
  await card.locator('input[name="previsao"]').fill('25');
  await card.getByRole('button', { name: 'Aceitar' }).click();
  // The locator matches the card wherever the board has moved it after the accept.
  await expect(card.locator('.status')).toHaveText('Confirmado');
  await expect(card).toContainText('Previsão: 25 min');
  // The count returns to what it was. At zero there is no "(0)": the title is the bare word.
  await expect(board).toHaveTitle(before > 0 ? new RegExp(`^\\(${before}\\)`) : 'Pedidos');
  await expect(card.getByRole('button', { name: 'Aceitar' })).toBeDisabled();

  // Cancelling asks first, and wants a reason.
  await card.getByRole('link', { name: 'Cancelar…' }).click();
  // Matches whichever dialog is open at the time, so the same locator serves the second opening
  // below.
  const dialog = board.locator('dialog[open]');
  await expect(dialog).toContainText('Cancelar o pedido #');
  await dialog.getByRole('button', { name: 'Confirmar cancelamento' }).click();
  // Confirming without a reason must leave the dialog open, and the status is still unchanged
  // after "Voltar".
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Voltar' }).click();
  await expect(card.locator('.status')).toHaveText('Confirmado');
  await card.getByRole('link', { name: 'Cancelar…' }).click();
  await dialog.getByLabel('Motivo do cancelamento').fill('Produto em falta');
  await dialog.getByRole('button', { name: 'Confirmar cancelamento' }).click();
  await expect(board.locator(`article[data-pedido="${id}"] .status`)).toHaveText('Cancelado');
  await expect(board.locator(`article[data-pedido="${id}"]`)).toContainText('Motivo do cancelamento: Produto em falta');
  await store.close();
  // Compared at the very end, so that an exception in the page at any step fails the test even
  // though the visible result was right.
  expect(errors).toEqual([]);
});

test('the ticket prints the order alone: its lines, totals and payment, none of the buttons', async ({ browser, server }) => {
  // The lines add up to 12.50 + 12.50 + 59.90 + 8.00 = 92.90. With the discount of 5.00 that makes
  // the 87.90 passed as valor_total.
  const id = await placeOrder(server, [
    line({ qtd: '1', valor: '12.50' }),
    line({ qtd: '1', valor: '12.50' }),
    line({ categoria: 'Pizza Grande', subcategorias: 'Sabores: Calabresa, Mussarela', embalagem: '4.00', obs: 'sem cebola', valor: '59.90' }),
    line({ categoria: 'Suco', embalagem: 'Sim', valor: '8.00' }),
  ], { desconto: '5.00', valor_total: '87.90' });
  const errors: string[] = [];
  const store = await storeContext(browser, server, errors, { width: 390, height: 844 });
  const ticket = await store.newPage();
  await ticket.goto(`/admin/pedidos/${id}/ticket`);
  // Switches the page to its print styles without printing, so the checks below see what would go
  // on paper.
  await ticket.emulateMedia({ media: 'print' });
  const paper = ticket.locator('.ticket');
  await expect(paper).toContainText('Cantina Sabor da Vila');
  await expect(paper).toContainText('Pedido #');
  // Four lines were stored and three are printed: the two equal drinks are joined into one line
  // with the quantity 2.
  await expect(paper.locator('.t-line')).toHaveCount(3);
  await expect(paper.locator('.t-line').first()).toContainText('2x Coca-cola 2 LT');
  await expect(paper.locator('.t-line').nth(1)).toContainText('Sabores: Calabresa, Mussarela');
  await expect(paper.locator('.t-line').nth(1)).toContainText('Obs: sem cebola');
  // Packaging stored as an amount, '4.00', is printed with its price.
  await expect(paper.locator('.t-line').nth(1)).toContainText('+Embalagem: R$ 4,00');
  // Packaging stored as 'Sim' has no amount to show. The exact match makes sure that no price is
  // printed after the word.
  await expect(paper.locator('.t-line').nth(2).locator('.t-extra')).toHaveText(['+Embalagem']);
  await expect(paper.locator('.t-row', { hasText: 'Desconto' })).toContainText('-R$ 5,00');
  await expect(paper.locator('.t-total')).toContainText('R$ 87,90');
  await expect(paper).toContainText('Pagamento: Pix');
  // offsetParent is null for an element inside a display: none subtree, so this counts the
  // controls that the print styles have left visible.
  const shownControls = await ticket.locator('button, a, input, select').evaluateAll((els) => els.filter((e) => (e as HTMLElement).offsetParent !== null).length);
  expect(shownControls).toBe(0);
  // 80 mm wide on paper (within a pixel of 80 mm at 96 dpi).
  expect(Math.abs((await paper.evaluate((e) => e.getBoundingClientRect().width)) - (80 / 25.4) * 96)).toBeLessThan(1.5);
  await store.close();
  expect(errors).toEqual([]);
});

const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

test('the store pages have no serious accessibility findings on a phone', async ({ browser, server }) => {
  // The ticket page needs an order to show, and the board gets a card to check as well.
  const id = await placeOrder(server, [line({})]);
  const errors: string[] = [];
  // axe goes in as an inline script, which the page policy forbids.
  const store = await storeContext(browser, server, errors, { width: 390, height: 844 }, true);
  const page = await store.newPage();
  for (const url of ['/admin/pedidos', '/admin/resumo', '/admin/clientes', '/admin/outbox', `/admin/pedidos/${id}/ticket`]) {
    await page.goto(url);
    // Each goto starts a new document, so the script is added again for every address.
    await page.addScriptTag({ path: AXE });
    // The function runs in the browser, where axe is a global that TypeScript does not know; the
    // cast describes the few fields read here.
    const findings = await page.evaluate(async () => {
      const axe = (window as unknown as { axe: { run(ctx: Document, opts: object): Promise<{ violations: { id: string; impact: string | null; nodes: { target: unknown[] }[] }[] }> } }).axe;
      const { violations } = await axe.run(document, { resultTypes: ['violations'] });
      return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
    });
    // The address is the message of the assertion and names the page on which a finding was made.
    expect(findings, url).toEqual([]);
  }
  await store.close();
  expect(errors).toEqual([]);
});

/**
 * Helpers further up use this constant too. They run after the module has been loaded, when it has
 * its value.
 */
const TABLET = { width: 1024, height: 768 };

/** The logged-in employee's name, as the top bar shows it (the moves are recorded under it). */
const ownerName = async (page: Page) => (await page.locator('.top-bar .me').innerText()).trim();
const PHONE = { width: 390, height: 844 };

test('a tablet with a stale card is told who moved the order and when, above the card’s buttons, and sees it redrawn', async ({ browser, server }) => {
  // A delivery order, because the test sends it out for delivery before finishing it.
  const id = await placeOrder(server, [line({})], { tipo_entrega: 'entregar', endereco: 'Rua A, 10', pagamento: 'Dinheiro', troco_para: '50.00' });
  const errors: string[] = [];
  // Two contexts stand for two devices, each with a session of its own. Both log in as the same
  // employee, so the name read on tablet A is also the one expected in tablet B's messages.
  const a = await storeContext(browser, server, errors, TABLET);
  const b = await storeContext(browser, server, errors, TABLET);
  const tabletA = await a.newPage();
  const tabletB = await b.newPage();
  await tabletA.goto('/admin/pedidos?filial=1');
  const owner = await ownerName(tabletA);
  await tabletA.locator(`article[data-pedido="${id}"]`).getByRole('button', { name: 'Aceitar' }).click();
  await expect(tabletA.locator(`article[data-pedido="${id}"] .status`)).toHaveText('Confirmado');

  // Tablet B shows the accepted order, then stops hearing about changes (its view goes stale).
  await tabletB.goto('/admin/pedidos?filial=1');
  const cardB = tabletB.locator(`article[data-pedido="${id}"]`);
  await expect(cardB.locator('.status')).toHaveText('Confirmado');
  await expect(cardB).toContainText(`Aceito por ${owner} às`);
  // The version of the board that tablet B has on screen, kept for the false answer below.
  const seen = await tabletB.locator('body').getAttribute('data-versao');
  // Every poll now reports the version B already shows, so its script has no reason to redraw. The
  // pattern covers the state address alone; the move itself still reaches the server.
  await tabletB.route('**/admin/api/pedidos/estado**', (route) => route.fulfill({ json: { versao: seen, abertos: 0, novos: [], agora: 0 } }));

  await tabletA.locator(`article[data-pedido="${id}"]`).getByRole('button', { name: 'Saiu p/ Entrega' }).click();
  // Tablet A's change must be stored before B acts, or B's move would not be stale.
  await expect(tabletA.locator(`article[data-pedido="${id}"] .status`)).toHaveText('Saiu p/ Entrega');

  // The board's script makes the move on the store-side API, which refuses it.
  const refused = tabletB.waitForResponse((r) => new URL(r.url()).pathname === '/admin/api/pedidos/mover');
  // The wait for the answer was set up before this click, so a quick response cannot slip by
  // unseen.
  await cardB.getByRole('button', { name: 'Finalizado' }).click();
  // 409 is the HTTP status for a conflict: the order is no longer in the state B's card was drawn
  // from.
  expect((await refused).status()).toBe(409);
  const note = cardB.locator('.card-note');
  // Anchored at both ends, so the whole sentence is checked: the new state, the employee's name
  // and a time with two digits on each side.
  await expect(note).toHaveText(new RegExp(`^Este pedido já foi marcado Saiu p/ Entrega por ${owner} às \\d\\d:\\d\\d\\. A tela foi atualizada\\.$`));
  // The poll still answers with the old version, so this redraw has to come from the refused move
  // and not from polling.
  await expect(cardB.locator('.status')).toHaveText('Saiu p/ Entrega');
  // Nothing was overwritten: the order is still out for delivery.
  await expect(tabletA.locator(`article[data-pedido="${id}"] .status`)).toHaveText('Saiu p/ Entrega');
  // boundingBox gives null for an element that is not visible; the note was found with its text
  // just above, so a box is expected.
  const noteBox = (await note.boundingBox())!;
  for (const button of await cardB.locator('.actions button, .actions a').all()) {
    const box = (await button.boundingBox())!;
    // Two boxes are apart when one lies wholly below, above, right or left of the other. For a
    // note from y = 100 to 140, a button starting at 140 is free, while one starting at 139 in the
    // same columns overlaps.
    const apart = box.y >= noteBox.y + noteBox.height || box.y + box.height <= noteBox.y || box.x >= noteBox.x + noteBox.width || box.x + box.width <= noteBox.x;
    expect(apart, 'the note leaves the buttons free').toBe(true);
  }
  // A stale cancel confirmed in the dialog is refused the same way.
  await tabletA.locator(`article[data-pedido="${id}"]`).getByRole('button', { name: 'Finalizado' }).click();
  // Tablet A has just finished the order, but B's card still says "Saiu p/ Entrega" and so still
  // offers the cancel.
  await cardB.getByRole('link', { name: 'Cancelar…' }).click();
  await tabletB.locator('dialog[open]').getByLabel('Motivo do cancelamento').fill('Cliente desistiu');
  await tabletB.locator('dialog[open]').getByRole('button', { name: 'Confirmar cancelamento' }).click();
  await expect(cardB.locator('.card-note')).toHaveText(new RegExp(`^Este pedido já foi Finalizado por ${owner} às \\d\\d:\\d\\d\\. A tela foi atualizada\\.$`));
  // The typed reason changes nothing: the order stays finished, and B's card now says so.
  await expect(cardB.locator('.status')).toHaveText('Finalizado');
  await a.close();
  await b.close();
  expect(errors).toEqual([]);
});

test('new orders stay pinned in "Novos" and ring until accepted; "Silenciar" quiets them for a few minutes only', async ({ browser, server }) => {
  const errors: string[] = [];
  const store = await storeContext(browser, server, errors, PHONE);
  const board = await store.newPage();
  // Installed before the page is loaded, so that the board's timers and dates follow a clock the
  // test can move forward.
  await board.clock.install();
  const first = await placeOrder(server, [line({})]);
  await board.goto('/admin/pedidos?filial=1');
  const fresh = board.locator('#novos');
  await expect(fresh.locator(`article[data-pedido="${first}"]`)).toBeVisible();
  // The ringing class is the visible sign of the alarm; the tests read it instead of listening for
  // sound.
  await expect(fresh).toHaveClass(/ringing/);
  // Pinned at the top of the board, in sight on a phone.
  expect((await fresh.boundingBox())!.y).toBeLessThan(PHONE.height);
  // A tap shows the order; it does not silence it.
  await fresh.locator(`article[data-pedido="${first}"] .who`).click();
  // Moves the page five seconds ahead, which gives a silence wrongly caused by the tap time to
  // show itself.
  await board.clock.runFor(5_000);
  await expect(fresh).toHaveClass(/ringing/);

  await board.getByRole('button', { name: 'Silenciar 3 min' }).click();
  await expect(fresh).not.toHaveClass(/ringing/);
  await expect(board.locator('#silenciar')).toHaveText(/^Silenciado até \d\d:\d\d$/);
  // The button stays disabled while the silence lasts, so further taps cannot lengthen it.
  await expect(board.locator('#silenciar')).toBeDisabled();
  // One minute into the three: still quiet.
  await board.clock.runFor(60_000);
  await expect(fresh).not.toHaveClass(/ringing/);
  // Never for good: after the few minutes it rings again, the order still waiting.
  await board.clock.runFor(2 * 60_000 + 5_000);
  // 60 seconds and then 125 make 185, just past the 180 of the silence, and the order has still
  // not been accepted.
  await expect(fresh).toHaveClass(/ringing/);

  // A new order breaks a silence at once.
  await board.getByRole('button', { name: 'Silenciar 3 min' }).click();
  const second = await placeOrder(server, [line({ valor: '8.00' })]);
  // Five seconds let the board notice the second order. The silence has nearly three minutes left,
  // so ringing now can only be due to that order.
  await board.clock.runFor(5_000);
  await expect(fresh.locator(`article[data-pedido="${second}"]`)).toBeVisible();
  await expect(fresh).toHaveClass(/ringing/);

  // Looked up inside #novos, as that is where both orders wait until they are accepted.
  for (const id of [first, second]) await board.locator(`#novos article[data-pedido="${id}"]`).getByRole('button', { name: 'Aceitar' }).click();
  // An accepted order leaves the pinned section but not the board, where the next check finds it
  // confirmed.
  await expect(fresh.locator(`article[data-pedido="${first}"]`)).toHaveCount(0);
  await expect(board.locator(`article[data-pedido="${first}"] .status`)).toHaveText('Confirmado');
  await store.close();
  expect(errors).toEqual([]);
});

test('finds an order by its number, asks before closing the store, and prints the accepted ticket with the expected time', async ({ browser, server }) => {
  // The customer pays 12.50 in cash and wants change for 20.00, which is where the 7.50 on the
  // ticket comes from.
  const id = await placeOrder(server, [line({})], { pagamento: 'Dinheiro', troco_para: '20.00' });
  const errors: string[] = [];
  const store = await storeContext(browser, server, errors, TABLET);
  const board = await store.newPage();
  await board.goto('/admin/pedidos?filial=1');
  const owner = await ownerName(board);
  // placeOrder returns the public id, while the search takes the number shown to people, so that
  // is read from the card.
  const numero = await board.locator(`article[data-pedido="${id}"]`).first().getAttribute('data-numero');
  await board.getByLabel('Buscar').fill(numero!);
  // An exact name, so that a button whose name merely contains the word is not matched.
  await board.getByRole('button', { name: 'Buscar', exact: true }).click();
  await expect(board.locator(`.found article[data-pedido="${id}"]`)).toBeVisible();
  await board.getByRole('link', { name: 'Limpar' }).click();

  // Closing asks first; going back changes nothing.
  const branch = board.locator('.branch[data-filial="1"]');
  // The branch's button and the dialog's have the same caption. This one opens the question; the
  // one inside the dialog closes the store.
  await branch.getByRole('button', { name: 'Fechar agora' }).click();
  const dialog = board.locator('dialog[open]');
  await expect(dialog).toContainText('agora? Os clientes não conseguem pedir');
  await dialog.getByRole('button', { name: 'Voltar' }).click();
  await expect(branch.locator('.store-state strong')).toHaveText('Aberta');
  await branch.getByRole('button', { name: 'Fechar agora' }).click();
  await dialog.getByRole('button', { name: 'Fechar agora' }).click();
  await expect(branch.locator('.store-state strong')).toHaveText('Fechada');
  // Opened again before going on, since the other tests here use the same branch and expect it to
  // take orders.
  await branch.getByRole('button', { name: 'Abrir agora' }).click();
  await expect(branch.locator('.store-state strong')).toHaveText('Aberta');

  // Printing on accepting: the window goes to the ticket once the accept is stored. (The print
  // dialog is counted instead of opened, so the window stays to be read.)
  await store.addInitScript(() => {
    // The init script runs in documents loaded from now on, the popup among them, ahead of their
    // own scripts. The board is already loaded and keeps its real print.
    window.print = () => {
      const w = window as unknown as { printed?: number };
      w.printed = (w.printed ?? 0) + 1;
    };
  });
  await board.getByLabel('Imprimir ao aceitar').check();
  const card = board.locator(`article[data-pedido="${id}"]`);
  await card.locator('input[name="previsao"]').fill('30');
  // Waiting and clicking start together, because the popup may open during the click and a later
  // wait would miss it.
  const [popup] = await Promise.all([board.waitForEvent('popup'), card.getByRole('button', { name: 'Aceitar' }).click()]);
  // The window may open on another address first; it counts when the ticket with auto=1 is
  // reached.
  await popup.waitForURL(/\/ticket\?auto=1$/);
  await expect(popup.locator('body')).toHaveAttribute('data-auto-print', '1');
  await expect(popup.locator('.ticket')).toContainText('Previsão: 30 min');
  await expect(popup.locator('.ticket')).toContainText(`Aceito por ${owner}`);
  await expect(popup.locator('.t-change')).toContainText('R$ 7,50');
  // Polled, because the ticket's script prints in its own time. The value must be exactly 1, so a
  // second print would not pass for one.
  await expect.poll(() => popup.evaluate(() => (window as unknown as { printed?: number }).printed)).toBe(1);
  await store.close();
  expect(errors).toEqual([]);
});

test('the ticket’s page size is one the browser takes, for 80 and 58 mm paper', async ({ browser, server }) => {
  const id = await placeOrder(server, [line({})]);
  const errors: string[] = [];
  const store = await storeContext(browser, server, errors, PHONE);
  const page = await store.newPage();
  for (const width of ['80', '58']) {
    await page.goto(`/admin/pedidos/${id}/ticket?largura=${width}`);
    // Reads the rule as the browser has parsed it, not the text of the stylesheet. A size the
    // browser cannot take is dropped while parsing and reads back as an empty string.
    const size = await page.evaluate((w) => {
      for (const sheet of document.styleSheets) {
        // Each paper width has a named page rule: for 80 it is the one whose selector is ticket80.
        for (const rule of sheet.cssRules) if (rule instanceof CSSPageRule && rule.selectorText === `ticket${w}`) return rule.style.getPropertyValue('size');
      }
      // Without such a rule the result is empty too, so a missing rule and a rejected size both
      // fail the match.
      return '';
    }, width);
    // Wants two lengths, the chosen width and a whole number of millimetres for the height.
    expect(size, `${width} mm`).toMatch(new RegExp(`^${width}mm \\d+mm$`));
  }
  await store.close();
  expect(errors).toEqual([]);
});

test('without script the board still accepts, refuses a stale move on the card, and asks before closing', async ({ browser, server }) => {
  const id = await placeOrder(server, [line({})]);
  const errors: string[] = [];
  // Built by hand because storeContext has no switch for scripts. The page's own scripts are off,
  // yet evaluate still works for the test.
  const ctx = await browser.newContext({ baseURL: server.url, viewport: TABLET, javaScriptEnabled: false });
  ctx.on('page', (p) => p.on('pageerror', (e) => errors.push(e.message)));
  const page = await ctx.newPage();
  await loginEmployee(page, server);
  await page.goto('/admin/pedidos?filial=1');
  const owner = await ownerName(page);
  const card = page.locator(`article[data-pedido="${id}"]`);
  // An older copy of the card, as another tablet would still show it.
  const staleForm = await card.locator('form.accept').evaluate((f) => f.outerHTML);
  // With scripts off this is a plain form submit, and the page that comes back shows the new
  // status.
  await card.getByRole('button', { name: 'Aceitar' }).click();
  await expect(card.locator('.status')).toHaveText('Confirmado');
  // Puts the form saved before the accept back into the page, under an id of its own. Sending it
  // repeats an accept made from the earlier state.
  await page.evaluate((html) => document.body.insertAdjacentHTML('beforeend', `<div id="velho">${html}</div>`), staleForm);
  // Searched inside #velho, so the current card's own button is not the one pressed.
  await page.locator('#velho').getByRole('button', { name: 'Aceitar' }).click();
  // The server's page carries the same refusal on the card that the script version shows.
  await expect(card.locator('.card-note')).toHaveText(new RegExp(`^Este pedido já foi aceito por ${owner} às \\d\\d:\\d\\d\\. A tela foi atualizada\\.$`));
  await page.locator('.branch[data-filial="1"]').getByRole('button', { name: 'Fechar agora' }).click();
  // The question appears as part of the page, in .confirm, where the scripted board opens a
  // dialog. Going back is therefore a link.
  await expect(page.locator('.confirm')).toContainText('agora? Os clientes não conseguem pedir');
  await page.getByRole('link', { name: 'Voltar' }).click();
  await expect(page.locator('.branch[data-filial="1"] .store-state strong')).toHaveText('Aberta');
  await ctx.close();
  expect(errors).toEqual([]);
});

test('on a phone the top bar is one row, its sections behind "Menu" (with or without script); a tablet shows them in at most two rows', async ({ browser, server }) => {
  const errors: string[] = [];
  // The phone is tried with and without scripts, so opening the menu must not depend on them.
  for (const [viewport, javaScriptEnabled] of [[PHONE, true], [PHONE, false]] as const) {
    const store = await browser.newContext({ baseURL: server.url, viewport, javaScriptEnabled });
    store.on('page', (p) => p.on('pageerror', (e) => errors.push(e.message)));
    const page = await store.newPage();
    await loginEmployee(page, server);
    await page.goto('/admin/pedidos');
    const bar = page.locator('.top-bar');
    const rowHeight = (await page.locator('.top-bar .menu-button').boundingBox())!.height;
    // Measured against the menu button, not in fixed pixels. With a button 44 px high the bar must
    // stay under 70.4 px, too little for two rows of such buttons.
    expect((await bar.boundingBox())!.height).toBeLessThan(rowHeight * 1.6);
    const summary = bar.getByRole('link', { name: 'Resumo do dia' });
    // The section links start folded away, while "Sair" stays in reach without opening the menu.
    await expect(summary).toBeHidden();
    await expect(bar.getByRole('link', { name: 'Sair' })).toBeVisible();
    await bar.getByText('Menu').click();
    await expect(summary).toBeVisible();
    await summary.click();
    await expect(page).toHaveURL(/\/admin\/resumo$/);
    // After the move the menu button names the current section, as the links themselves are folded
    // again.
    await expect(page.locator('.top-bar .menu-button')).toContainText('Resumo do dia');
    await store.close();
  }
  const tablet = await storeContext(browser, server, errors, TABLET);
  const page = await tablet.newPage();
  await page.goto('/admin/usuarios');
  const link = (await page.locator('.top-bar nav a').first().boundingBox())!.height;
  // Less than three link heights leaves room for two rows and some padding, but not for a third
  // row.
  expect((await page.locator('.top-bar').boundingBox())!.height).toBeLessThan(link * 3);
  await expect(page.locator('.top-bar .menu-button')).toBeHidden();
  await tablet.close();
  expect(errors).toEqual([]);
});

test('a cancel sent while the connection is down says on the card that it could not be confirmed, and keeps the typed reason for the next try', async ({ browser, server }) => {
  const errors: string[] = [];
  const { store, page, card } = await newOrderOnTablet(browser, server, errors);
  // The request is broken off in the browser and does not reach the server, so the order is still
  // open there.
  await page.route('**/admin/api/pedidos/cancelar', (route) => route.abort('internetdisconnected'));
  await card.getByRole('link', { name: 'Cancelar…' }).click();
  const dialog = page.locator('dialog[open]');
  await dialog.getByLabel('Motivo do cancelamento').fill('Produto em falta');
  await dialog.getByRole('button', { name: 'Confirmar cancelamento' }).click();
  await expect(card.locator('.card-note')).toHaveText('Sem conexão com o servidor: não deu para confirmar a mudança. Confira o pedido quando a conexão voltar e tente de novo.');
  // The card keeps the last known status; a cancel that could not be sent must not look done.
  await expect(card.locator('.status')).toHaveText('Aberto');

  await page.unroute('**/admin/api/pedidos/cancelar');
  await card.getByRole('link', { name: 'Cancelar…' }).click();
  // Read before anything is typed again: the reason must have outlasted both the closed dialog and
  // the failed request.
  await expect(dialog.getByLabel('Motivo do cancelamento')).toHaveValue('Produto em falta');
  await dialog.getByRole('button', { name: 'Confirmar cancelamento' }).click();
  // The second try is confirmed with the kept reason, as the connection works again.
  await expect(card.locator('.status')).toHaveText('Cancelado');
  await store.close();
  expect(errors).toEqual([]);
});

// The counterpart of the cancel test for a field on the card itself, which is redrawn to show the
// note.
test('an expected time typed on a card survives the redraw after an accept that could not be sent, and goes with the next try', async ({ browser, server }) => {
  const errors: string[] = [];
  const { store, page, card } = await newOrderOnTablet(browser, server, errors);
  // Blocks the accept alone, so the board goes on loading and polling as usual.
  await page.route('**/admin/api/pedidos/aceitar', (route) => route.abort('internetdisconnected'));
  // The expected time is free text, so a range is as good as a single number.
  await card.locator('input[name="previsao"]').fill('35 a 50');
  await card.getByRole('button', { name: 'Aceitar' }).click();
  await expect(card.locator('.card-note')).toContainText('não deu para confirmar a mudança');
  // The note above shows that the failure was drawn on the card, so the field is read after that
  // redraw.
  await expect(card.locator('input[name="previsao"]')).toHaveValue('35 a 50');

  await page.unroute('**/admin/api/pedidos/aceitar');
  // Nothing is typed again before this click. The time shown below therefore comes from the value
  // the card has kept.
  await card.getByRole('button', { name: 'Aceitar' }).click();
  await expect(card.locator('.status')).toHaveText('Confirmado');
  await expect(card).toContainText('Previsão: 35 a 50 min');
  await store.close();
  expect(errors).toEqual([]);
});
