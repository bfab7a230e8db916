// Sending an order that gets no answer at all (offline, refused, time-out): the cart and the choices
// stay, the customer is told there is no connection, and a retry sends the very same texts, so an
// order that did arrive the first time is answered, not stored twice.
import type { Page, Request } from '@playwright/test';
import Database from 'better-sqlite3';
import { test, expect, openStore } from './fixtures';
import { addDrink, checkout, demoCustomer, openCheckout, restoreCustomer } from './checkout-helpers';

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

/**
 * One "Coca-cola 2 LT" whose note is this test's own: the server answers an identical send of the
 * same customer with the order it already holds, so an order of another test must never match.
 */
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

  for (const failure of ['timedout', 'connectionreset'] as const) {
    test(`a retry after the order did arrive (answer lost: ${failure}) yields one order, answered with that order`, async ({ page, server }) => {
      const before = orderCount(server.dbFile);
      const bodies: string[] = [];
      let first = true;
      await page.route('**/api/pedido_envia', async (route, req: Request) => {
        bodies.push(req.postData() ?? '');
        if (!first) return route.fallback();
        first = false;
        // The server stores the order; its answer never reaches the phone.
        await route.fetch();
        await route.abort(failure);
      });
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
      expect(bodies).toHaveLength(2);
      expect(bodies[1]).toBe(bodies[0]);
      expect(orderCount(server.dbFile)).toBe(before + 1);
      await expect(page.locator('#span_QtdProdutos')).toBeHidden();
    });
  }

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
