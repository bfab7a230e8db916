// Sending an order that gets no answer at all (offline, refused, time-out): the cart and the choices
// stay, the customer is told there is no connection, and a retry first asks the current orders whether
// the order arrived after all, then sends the very same texts under the same Idempotency-Key: one
// order however the network failed, with our server and with one that ignores the key.
import type { Page, Request } from '@playwright/test';
import Database from 'better-sqlite3';
import { test, expect, openStore } from './fixtures';
import { addDrink, checkout, demoCustomer, openCheckout, restoreCustomer } from './checkout-helpers';
import { encodeAnswer } from './wire';

const review = (page: Page) => page.locator('.dlg', { hasText: 'Confirmar Pedido' });
const outcome = (page: Page) => page.locator('.dlg', { has: page.locator('.outcome') });
const noConnection = (page: Page) => page.locator('.dlg', { has: page.locator('.outcome.sem-conexao') });

function orderCount(dbFile: string): number {
  const db = new Database(dbFile, { readonly: true });
  try {
    return (db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;
  } finally {
    db.close();
  }
}

/** One "Coca-cola 2 LT" whose note is this test's own, so each test's cart is told apart in the store. */
async function addNotedDrink(page: Page) {
  const { testId, repeatEachIndex, retry } = test.info();
  const note = `teste ${testId} ${repeatEachIndex} ${retry}`;
  await page.locator('#tabCardapio').click();
  await page.locator('#lista_categorias .cat-row', { hasText: 'Bebidas' }).click();
  const current = page.locator('#md_produtos .form-section.current');
  await current.locator('.prod-row', { hasText: 'Coca-cola 2 LT' }).locator('input').click();
  await expect(current).toContainText('Adicionais/Opcionais');
  await page.locator('#btn_next').click();
  await page.locator('#cat_observacao').fill(note);
  await page.locator('#enviaProduto').click();
  await expect(page.locator('#md_produtos')).toBeHidden();
}

/** Two drinks picked up and paid by PIX, on the review. */
async function upToReview(page: Page) {
  await addNotedDrink(page);
  await addDrink(page);
  await openCheckout(page);
  await checkout(page).locator('#entrega_retirar').click();
  await checkout(page).locator('.pgt-row', { hasText: 'PIX' }).click();
  await checkout(page).locator('#btn_EnviarPedido').click();
  await expect(review(page)).toBeVisible();
}

async function expectKept(page: Page) {
  await expect(checkout(page)).toBeVisible();
  await expect(page.locator('#span_QtdProdutos')).toHaveText('2');
  await expect(checkout(page).locator('#frete_retirar')).toBeChecked();
  await expect(checkout(page).locator('.pgt-row', { hasText: 'PIX' }).locator('input')).toBeChecked();
  await expect(checkout(page).locator('#resumo_total')).toHaveText('R$ 25,00');
  await expect(checkout(page).locator('#btn_EnviarPedido')).toBeEnabled();
  await expect(page.locator('#loading-overlay')).toBeHidden();
}

test.describe('an order send without an answer', () => {
  test.beforeEach(async ({ page, server }) => {
    await restoreCustomer(page, demoCustomer(server.dbFile));
  });

  test('offline while sending keeps the cart and the choices and says there is no connection; back online it goes', async ({ page, context, server }) => {
    const before = orderCount(server.dbFile);
    await openStore(page);
    await upToReview(page);
    await context.setOffline(true);
    await review(page).locator('#btn_test_enviar').click();

    await expect(noConnection(page)).toContainText('SEM CONEXÃO!');
    await expect(noConnection(page)).toContainText('Seu aparelho está sem conexão com a internet.');
    await expect(noConnection(page)).toContainText('Seu carrinho e suas escolhas foram mantidos.');
    await expect(noConnection(page)).not.toContainText('ERRO NO PEDIDO!');
    await expect(review(page)).toHaveCount(0);
    await expectKept(page);
    expect(orderCount(server.dbFile)).toBe(before);

    // "Voltar" leaves the customer on checkout with everything as it was.
    await noConnection(page).getByRole('button', { name: 'Voltar' }).click();
    await expect(noConnection(page)).toHaveCount(0);
    await expectKept(page);

    // Still offline, "Tentar novamente" fails the same way, and nothing is lost.
    await checkout(page).locator('#btn_EnviarPedido').click();
    await review(page).locator('#btn_test_enviar').click();
    await noConnection(page).getByRole('button', { name: 'Tentar novamente' }).click();
    await expect(noConnection(page)).toBeVisible();
    await expectKept(page);

    await context.setOffline(false);
    await noConnection(page).getByRole('button', { name: 'Tentar novamente' }).click();
    await expect(outcome(page)).toContainText('PEDIDO CONFIRMADO!');
    await expect(page.locator('#span_QtdProdutos')).toBeHidden();
    await expect(checkout(page)).toBeHidden();
    expect(orderCount(server.dbFile)).toBe(before + 1);
  });

  // [the lost answer, what the current-orders check is shown, whether the server sees the key, sends]
  const lostAnswers: [string, 'timedout' | 'connectionreset', 'real' | 'hidden', boolean, number][] = [
    ['the check finds the order: confirmed without a second send', 'timedout', 'real', true, 1],
    ['the check finds the order: confirmed without a second send', 'connectionreset', 'real', true, 1],
    // The list shows nothing: the same texts go again under the same key, and our server answers with the first order.
    ['the check cannot see it: our server answers the repeated key with the first order', 'timedout', 'hidden', true, 2],
    // A server of the platform that knows no keys: only the check keeps the second copy from being sent.
    ['a server that ignores the key: the check keeps the second copy from being sent', 'connectionreset', 'real', false, 1],
  ];
  for (const [name, failure, list, serverSeesKey, sends] of lostAnswers) {
    test(`answer lost (${failure}), then "Tentar novamente" — ${name}; one order`, async ({ page, server }) => {
      const before = orderCount(server.dbFile);
      const bodies: string[] = [];
      const keys: (string | undefined)[] = [];
      await page.route('**/api/pedido_envia', async (route, req: Request) => {
        bodies.push(req.postData() ?? '');
        const headers = req.headers();
        keys.push(headers['idempotency-key']);
        if (!serverSeesKey) delete headers['idempotency-key'];
        if (bodies.length > 1) return route.fallback({ headers });
        // The server stores the order; its answer never reaches the phone.
        await route.fetch({ headers });
        await route.abort(failure);
      });
      if (list === 'hidden') {
        await page.route('**/api/pedidos_andamento', (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: encodeAnswer({ status: 'Nenhum' }) }));
      }
      await openStore(page);
      await upToReview(page);
      await review(page).locator('#btn_test_enviar').click();
      await expect(noConnection(page)).toContainText('SEM CONEXÃO!');
      await expect(noConnection(page)).toContainText('Não foi possível falar com o estabelecimento.');
      await expectKept(page);
      expect(orderCount(server.dbFile)).toBe(before + 1);

      await noConnection(page).getByRole('button', { name: 'Tentar novamente' }).click();
      await expect(outcome(page)).toContainText('PEDIDO CONFIRMADO!');
      await expect(outcome(page)).toContainText('Valor: 25,00');
      await expect(outcome(page)).toContainText('Você deverá retirar o pedido no local.');
      expect(bodies).toHaveLength(sends);
      expect(new Set(bodies).size).toBe(1);
      expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
      expect(new Set(keys).size).toBe(1);
      expect(orderCount(server.dbFile)).toBe(before + 1);
      await expect(page.locator('#span_QtdProdutos')).toBeHidden();
    });
  }

  test('a genuine second identical order is stored, under a new key', async ({ page, server }) => {
    const before = orderCount(server.dbFile);
    const keys: (string | undefined)[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/pedido_envia')) keys.push(r.headers()['idempotency-key']);
    });
    await openStore(page);
    for (const n of [1, 2]) {
      await upToReview(page);
      await review(page).locator('#btn_test_enviar').click();
      await expect(outcome(page)).toContainText('PEDIDO CONFIRMADO!');
      await outcome(page).getByRole('button', { name: 'OK' }).click();
      expect(orderCount(server.dbFile)).toBe(before + n);
    }
    expect(keys).toHaveLength(2);
    expect(keys[1]).not.toBe(keys[0]);
  });

  test('the older layout asks with a plain confirm, and its OK sends the same order again', async ({ page, server }) => {
    const before = orderCount(server.dbFile);
    const asked: string[] = [];
    page.on('dialog', (d) => {
      asked.push(d.message());
      void d.accept();
    });
    const bodies: string[] = [];
    await page.route('**/api/pedido_envia', async (route, req: Request) => {
      bodies.push(req.postData() ?? '');
      if (bodies.length === 1) await route.abort('connectionrefused');
      else await route.fallback();
    });
    await openStore(page, '/index_opcao_3.html');
    await addNotedDrink(page);
    await addDrink(page);
    await page.locator('#btn_MeuPedido').click();
    await page.locator('#btnFinalizarPedido').click();
    const entrega = page.locator('[data-page="entrega"]');
    await entrega.locator('#entrega_retirar').click();
    await entrega.locator('.pgt-row', { hasText: 'PIX' }).click();
    await entrega.locator('#btn_EnviarPedido').click();
    await page.locator('.dlg-page', { hasText: 'Confirmar Pedido' }).locator('#btn_test_enviar').click();
    await expect.poll(() => asked.find((a) => a.includes('PEDIDO CONFIRMADO!'))).toBeTruthy();
    const semConexao = asked.find((a) => a.includes('SEM CONEXÃO!'));
    expect(semConexao).toContain('Seu carrinho e suas escolhas foram mantidos.');
    expect(asked.indexOf(semConexao!)).toBeLessThan(asked.findIndex((a) => a.includes('PEDIDO CONFIRMADO!')));
    expect(bodies).toHaveLength(2);
    expect(bodies[1]).toBe(bodies[0]);
    expect(orderCount(server.dbFile)).toBe(before + 1);
  });
});
