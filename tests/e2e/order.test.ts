/*
 * Takes the customer pages from a filled cart through checkout, review and outcome dialog, and
 * compares what the dialogs say with the row the server stored. Successful orders go to the real
 * server and are read back from its SQLite file; the failure cases answer the order request inside
 * the browser. Rows are found by position, as the newest or as those beyond an earlier count, so
 * nothing else may insert orders while a test runs. Tests about delays install a fake clock before
 * the store opens and then move it by hand.
 */
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { test, expect, openStore } from './fixtures';
import { addDrink, addressPanel, checkout, demoCustomer, openCheckout, restoreCustomer } from './checkout-helpers';
import { encodeAnswer } from './wire';

/**
 * Found by the element inside it and not by its wording, because confirmed, refused and unanswered
 * orders each show a different text.
 */
const outcome = (page: Page) => page.locator('.dlg', { has: page.locator('.outcome') });
/**
 * The locator is resolved anew at each use, so it finds the dialog both before and after its text
 * changes to the sending message.
 */
const review = (page: Page) => page.locator('.dlg', { hasText: 'Confirmar Pedido' });

/**
 * Each call opens its own read-only connection, so it sees what has been committed by then and
 * can't alter the server's data. Sorting by id is what lets callers take the last row as the
 * newest.
 */
function orders(dbFile: string) {
  const db = new Database(dbFile, { readonly: true });
  try {
    return db.prepare('SELECT * FROM orders ORDER BY id').all() as Record<string, unknown>[];
  } finally {
    // The rows are already a plain array when this runs, and the connection is also closed if the
    // query throws.
    db.close();
  }
}

/**
 * Returns while the order is still on its way: the last check sees only the sending text. Callers
 * must wait for the outcome dialog before they read the database.
 */
async function reviewAndSend(page: Page) {
  await checkout(page).locator('#btn_EnviarPedido').click();
  await expect(review(page)).toBeVisible();
  await review(page).locator('#btn_test_enviar').click();
  await expect(review(page)).toContainText('Enviando, por favor aguarde...');
}

/** A ready cart of two drinks (25.00) on the checkout screen, picked up, paid by PIX. */
async function pickUpWithPix(page: Page) {
  await addDrink(page);
  await addDrink(page);
  await openCheckout(page);
  // Checkout starts with delivery selected, so pick-up has to be tapped for the total to stay at
  // 25.00.
  await checkout(page).locator('#entrega_retirar').click();
  await checkout(page).locator('.pgt-row', { hasText: 'PIX' }).click();
}

test.describe('sending the order', () => {
  // Also runs before the tests of the nested group, and ahead of the openStore call in each test.
  test.beforeEach(async ({ page, server }) => {
    await restoreCustomer(page, demoCustomer(server.dbFile));
  });

  test('the whole road: delivery with a coupon and cash change, then pick-up with PIX', async ({ page, server }) => {
    // Counted first so that slice(before) below yields only rows added by this test, whatever
    // earlier tests left in the table.
    const before = orders(server.dbFile).length;
    await openStore(page);
    await addDrink(page);
    await addDrink(page);
    await openCheckout(page);

    // Nothing chosen yet apart from the pre-selected delivery: the missing payment is named.
    await checkout(page).locator('#btn_EnviarPedido').click();
    await expect(page.locator('.msg-box', { hasText: 'Por favor, informe a Forma de Pagamento para continuar.' })).toBeVisible();

    // Confirm the address (Taquaral costs 9.90), activate 10 % on the order, then state the change.
    await checkout(page).locator('#entrega_entregar b', { hasText: 'Me Entregue' }).click();
    await addressPanel(page).locator('#end_bairro').selectOption('Taquaral');
    await addressPanel(page).locator('#btn_cad_endereco').click();
    // Waits until the fee has reached the checkout, since the coupon and cash amounts that follow
    // include it.
    await expect(checkout(page).locator('#endereco_me_entregue')).toContainText('Frete: 9,90');
    await checkout(page).locator('#cupom_desconto').fill('VILA10');
    await checkout(page).locator('#btnCupomDesconto').click();
    await expect(checkout(page).locator('#sp_cupom')).toHaveText('Ativo: 10% de desconto');
    await checkout(page).locator('.pgt-row', { hasText: 'Dinheiro' }).click();
    const cash = page.locator('.dlg', { hasText: 'Pagar com Dinheiro' });
    // (25 + 9.90) less 10 %.
    await expect(cash.locator('#span_valor_pedido')).toHaveText('31,41');
    // Typed key by key without a separator: the last two digits are the cents, so 5000 becomes the
    // 50.00 checked in the row below.
    await cash.locator('#chk_dinheiro_troco').pressSequentially('5000');
    await cash.getByRole('button', { name: 'OK' }).click();
    await expect(checkout(page).locator('#pgt_dinheiro')).toBeChecked();

    await checkout(page).locator('#btn_EnviarPedido').click();
    await expect(review(page)).toContainText('Produtos:R$ 25,00');
    await expect(review(page)).toContainText('Entrega:R$ 9,90');
    // The discount covers the fee as well: 10 % of 34.90 is 3.49, leaving 31.41. On the products
    // alone it would be 2.50.
    await expect(review(page)).toContainText('Desconto:-R$ 3,49');
    await expect(review(page)).toContainText('Total:R$ 31,41');
    await expect(review(page)).toContainText('Irei Receber o pedido em casa.');
    // reviewAndSend can't be used here, as it would tap the checkout button again while the review
    // is already open.
    await review(page).locator('#btn_test_enviar').click();

    await expect(outcome(page)).toContainText('PEDIDO CONFIRMADO!');
    await expect(outcome(page)).toContainText('Valor: 31,41');
    // These words begin the pick-up instruction, which a delivery must not show.
    await expect(outcome(page)).not.toContainText('Você deverá');
    // Confirmation closes checkout and cart, hides the item counter and returns to the home tab,
    // all while the outcome dialog is still open.
    await expect(checkout(page)).toBeHidden();
    await expect(page.locator('#md_carrinho')).toBeHidden();
    await expect(page.locator('#span_QtdProdutos')).toBeHidden();
    await expect(page.locator('#tab_Inicio')).toHaveClass(/tab-active/);
    await outcome(page).getByRole('button', { name: 'OK' }).click();

    const [first] = orders(server.dbFile).slice(before);
    // Amounts are stored as text with a point and two decimals. Columns not listed here are
    // ignored by toMatchObject.
    expect(first).toMatchObject({
      status: 'Aberto', tipo_entrega: 'entregar', bairro: 'Taquaral', pagamento: 'Dinheiro', troco_para: '50.00',
      valor: '25.00', taxa_entrega: '9.90', desconto: '3.49', valor_total: '31.41', cupom: 'VILA10',
    });
    const header = JSON.parse(String(first?.['header_json'])) as Record<string, unknown>;
    // Compares the names and their order, so adding, dropping or moving a field in the header
    // fails here.
    expect(Object.keys(header)).toEqual([
      'id_cliente', 'tel_cliente', 'player_id', 'device_cliente', 'origem', 'tp_entrega', 'end_entrega', 'id_bairro_entrega',
      'frete', 'pagamento', 'din_trocado', 'din_troco', 'total_produtos', 'total_pedido', 'cupom_de_desconto',
    ]);
    // total_pedido is the sum before the coupon, 25 + 9.90 = 34.9, while the row's valor_total is
    // 31.41 after it. The fee is text but the totals are numbers, and din_trocado is sent as an
    // empty string instead of being left out.
    expect(header).toMatchObject({ frete: '9.90', din_troco: 50, din_trocado: '', total_produtos: 25, total_pedido: 34.9, id_bairro_entrega: 'Taquaral' });

    // Second order of the same run: pick-up with PIX, the fee still carried but not charged.
    await pickUpWithPix(page);
    await reviewAndSend(page);
    await expect(outcome(page)).toContainText('PEDIDO CONFIRMADO!');
    await expect(outcome(page)).toContainText('Você deverá retirar o pedido no local.');
    await expect(outcome(page)).toContainText('Valor: 25,00');
    const second = orders(server.dbFile).at(-1);
    expect(second).toMatchObject({ tipo_entrega: 'retirar', pagamento: 'Pix', valor_total: '25.00', taxa_entrega: '0.00' });
    // The empty cupom_de_desconto shows that the first order's coupon is not carried into the
    // second.
    expect(JSON.parse(String(second?.['header_json']))).toMatchObject({ frete: '9.90', total_pedido: 25, din_troco: '', cupom_de_desconto: '' });
  });

  test('a personalised pizza with add-ons and a fractional açaí with packaging are accepted at the menu prices', async ({ page, server }) => {
    const wizard = page.locator('#md_produtos');
    // Resolved at each use, so after the wizard moves on it means the new step; choose therefore
    // acts on whichever step is showing.
    const current = wizard.locator('.form-section.current');
    const choose = (nome: string) => current.locator('.prod-row', { hasText: nome }).locator('input').click();
    const open = async (nome: string) => {
      await page.locator('#tabCardapio').click();
      await page.locator('#lista_categorias .cat-row', { hasText: nome }).click();
      await expect(wizard).toBeVisible();
    };
    await openStore(page);
    await open('Pizzas Tradicionais');
    // The steps in whatever order the menu gives them; each choice moves on by itself.
    const picks: [string, string[]][] = [
      ['Massa', ['Tradicional']],
      ['Sabores', ['Calabresa', 'Quatro Queijos']],
      ['Borda Recheada', ['Catupiry']],
    ];
    // Counts the steps instead of walking the picks, because the step's own title decides which
    // pick applies.
    for (let k = 0; k < picks.length; k++) {
      const text = ((await current.textContent()) ?? '').trim();
      const pick = picks.find(([name]) => text.startsWith(name));
      if (!pick) throw new Error(`unexpected step: ${text.slice(0, 40)}`);
      for (const nome of pick[1]) await choose(nome);
      // Waits for the step to leave. Otherwise the next round could read the same title again and
      // tap its options a second time.
      await expect(current).not.toContainText(`${pick[0]}:`);
    }
    await expect(current).toContainText('Adicionais/Opcionais');
    await choose('Azeite Trufado');
    // Add-ons are optional, so this step waits for the button instead of moving on after a choice.
    await page.locator('#btn_next').click();
    await page.locator('#enviaProduto').click();
    await expect(wizard).toBeHidden();
    await open('Açaí no Peso');
    await choose('Açaí Tradicional KG');
    await page.locator('#btn_next').click();
    await expect(page.locator('#qtd_valor')).toHaveValue('0,5');
    // Each tap adds half a unit: 0,5 becomes 1 and then 1,5, the factor used in the sum below.
    await page.locator('#btn_qtd_mais').click();
    await page.locator('#btn_qtd_mais').click();
    await page.locator('#enviaProduto').click();
    await expect(wizard).toBeHidden();

    await openCheckout(page);
    await checkout(page).locator('#entrega_retirar').click();
    await checkout(page).locator('.pgt-row', { hasText: 'Cartão de Crédito VISA' }).click();
    await reviewAndSend(page);
    // (avg(42, 48) + 8 + 4.50 + 2.00) + (49.90 + 1.50) × 1.5
    await expect(outcome(page)).toContainText('Valor: 136,60');
    expect(orders(server.dbFile).at(-1)).toMatchObject({ valor_total: '136.60', pagamento: 'Visa - Crédito' });
  });

  test.describe('outcomes', () => {
    // Each entry holds the test name, HTTP status, raw body and the texts that must all appear.
    // Code 9091 is expected wherever a 200 answer brings no msg of its own, including the bare
    // string.
    const cases: [string, number, string, string[]][] = [
      ['refused with msg and msg_end', 200, encodeAnswer({ status: 'ERRO', msg: '9105', msg_end: 'Os preços mudaram.' }), ['ERRO NO PEDIDO!', 'Os preços mudaram.', 'Código do erro: 9105']],
      ['refused without msg', 200, encodeAnswer({ status: 'ERRO' }), ['Provavelmente o estabelecimento ou algum produto não está mais disponível.', 'Código do erro: 9091']],
      ['"Acesso negado!"', 200, encodeAnswer('Acesso negado!'), ['Acesso negado!', 'Código do erro: 9091']],
      ['an HTTP failure', 502, 'falha', ['Provavelmente o estabelecimento ou algum produto não está mais disponível.']],
    ];
    for (const [name, status, body, texts] of cases) {
      test(`${name}: the error dialog, panels closed, cart empty`, async ({ page }) => {
        // Answered in the browser, so the request never reaches the server and no row is written.
        // The route has to be in place before the order is sent.
        await page.route('**/api/pedido_envia', (route) => route.fulfill({ status, body, contentType: 'text/plain' }));
        await openStore(page);
        await pickUpWithPix(page);
        await reviewAndSend(page);
        for (const t of texts) await expect(outcome(page)).toContainText(t);
        // The HTTP failure is the one case here that shows no error code.
        if (status !== 200) await expect(outcome(page)).not.toContainText('Código do erro');
        // A refused order empties the cart just as a confirmed one does; only the unanswered
        // request further down keeps it.
        await expect(checkout(page)).toBeHidden();
        await expect(page.locator('#span_QtdProdutos')).toBeHidden();
        await expect(page.locator('#loading-overlay')).toBeHidden();
      });
    }

    test('an undecodable answer ends at the 25-second check', async ({ page }) => {
      // Installed before the store opens so that the page's timers run on this clock and 25
      // seconds need not really pass.
      await page.clock.install();
      await page.route('**/api/pedido_envia', (route) => route.fulfill({ status: 200, body: '%%%', contentType: 'text/plain' }));
      await openStore(page);
      await pickUpWithPix(page);
      // Starts listening before the tap, because waitForRequest doesn't report requests that have
      // already gone out. It is awaited only after the clock has moved the second that precedes
      // sending.
      const sent = page.waitForRequest('**/api/pedido_envia');
      await checkout(page).locator('#btn_EnviarPedido').click();
      await review(page).locator('#btn_test_enviar').click();
      await page.clock.runFor(1000);
      await sent;
      await expect(page.locator('#loading-overlay')).toContainText('Quase lá.');
      await page.clock.runFor(25000);
      await expect(page.locator('.msg-box', { hasText: 'Por algum motivo não conseguimos enviar seu pedido. Por favor, tente novamente.' })).toBeVisible();
      await expect(page.locator('#loading-overlay')).toBeHidden();
      await expect(checkout(page)).toBeHidden();
      await expect(page.locator('#span_QtdProdutos')).toBeHidden();
      // This ending has a message box only; an outcome dialog as well would report the same
      // failure twice.
      await expect(outcome(page)).toHaveCount(0);
    });

    test('no answer within 20 seconds ends the wait before the 25-second check, keeping the cart', async ({ page }) => {
      await page.clock.install();
      // The answer never comes.
      await page.route('**/api/pedido_envia', () => undefined);
      await openStore(page);
      await pickUpWithPix(page);
      const sent = page.waitForRequest('**/api/pedido_envia');
      await checkout(page).locator('#btn_EnviarPedido').click();
      await review(page).locator('#btn_test_enviar').click();
      await page.clock.runFor(1000);
      await sent;
      // With the second before sending this makes 21 seconds since the tap, past the 20-second
      // limit but short of the later check.
      await page.clock.runFor(20000);
      await expect(outcome(page)).toContainText('SEM CONEXÃO!');
      await expect(outcome(page)).not.toContainText('ERRO NO PEDIDO!');
      await expect(page.locator('#loading-overlay')).toBeHidden();
      await expect(checkout(page)).toBeVisible();
      // Both drinks are still in the cart and checkout is open, so the order can be sent again.
      await expect(page.locator('#span_QtdProdutos')).toHaveText('2');
      // Brings the clock to 31 seconds after the tap, where the 25-second check would have shown
      // its message had it still been active.
      await page.clock.runFor(10000);
      await expect(page.locator('.msg-box', { hasText: 'Por algum motivo' })).toHaveCount(0);
    });

    test('once "Enviar" is tapped, a tap outside, Escape and the back action leave the review up until the outcome', async ({ page }) => {
      await page.clock.install();
      await openStore(page);
      await pickUpWithPix(page);
      await checkout(page).locator('#btn_EnviarPedido').click();
      await review(page).locator('#btn_test_enviar').click();
      await expect(review(page)).toContainText('Enviando, por favor aguarde...');
      await page.mouse.click(5, 5);
      await page.keyboard.press('Escape');
      // This goes through the browser history, so the review staying up also means that the page
      // itself was not left.
      await page.goBack();
      await expect(review(page)).toContainText('Enviando, por favor aguarde...');
      await page.clock.runFor(1000);
      await expect(outcome(page)).toContainText('PEDIDO CONFIRMADO!');
      await expect(review(page)).toHaveCount(0);
    });

    test('a double tap on "Enviar" sends one order', async ({ page, server }) => {
      const before = orders(server.dbFile).length;
      let requests = 0;
      page.on('request', (r) => {
        if (r.url().endsWith('/api/pedido_envia')) requests++;
      });
      await page.clock.install();
      await openStore(page);
      await pickUpWithPix(page);
      await checkout(page).locator('#btn_EnviarPedido').click();
      // Both clicks happen in one script run, so no timer or answer can come between them. Two
      // separate Playwright clicks would leave a gap.
      await page.evaluate(() => {
        const b = document.getElementById('btn_test_enviar');
        b?.click();
        b?.click();
      });
      // The order leaves 1 s after "Enviar"; a second send would leave as late after the second tap.
      const sent = page.waitForRequest('**/api/pedido_envia');
      await page.clock.runFor(1000);
      await sent;
      await expect(outcome(page)).toContainText('PEDIDO CONFIRMADO!');
      // Leaves ample time for a delayed second order to go out before the count.
      await page.clock.runFor(5000);
      // One more round trip to the page, so a request it started is reported before the count is read.
      await page.evaluate(() => document.readyState);
      expect(requests).toBe(1);
      // The request count covers the page, the row count covers what the server stored.
      expect(orders(server.dbFile).length).toBe(before + 1);
    });
  });
});
