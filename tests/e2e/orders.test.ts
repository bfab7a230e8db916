import type { Page } from '@playwright/test';
import { loginEmployee, test, expect, openStore } from './fixtures';
import { addDrink, checkout, demoCustomer, openCheckout, restoreCustomer } from './checkout-helpers';

/** Two drinks picked up and paid by PIX, sent through the app. */
async function placeOrder(page: Page): Promise<void> {
  await addDrink(page);
  await addDrink(page);
  await openCheckout(page);
  await checkout(page).locator('#entrega_retirar').click();
  await checkout(page).locator('.pgt-row', { hasText: 'PIX' }).click();
  await checkout(page).locator('#btn_EnviarPedido').click();
  const review = page.locator('.dlg', { hasText: 'Confirmar Pedido' });
  await review.locator('#btn_test_enviar').click();
  const outcome = page.locator('.dlg', { has: page.locator('.outcome') });
  await expect(outcome).toContainText('PEDIDO CONFIRMADO!');
  await outcome.getByRole('button', { name: 'OK' }).click();
}

test('a customer follows an order while the store moves it on its board', async ({ page, browser, server }) => {
  await restoreCustomer(page, demoCustomer(server.dbFile));
  await page.clock.install();
  await openStore(page);
  await placeOrder(page);

  // From the home tab: the new order heads "Pedidos Atuais", still "Aberto".
  await page.locator('#btnMeusPedidos').click();
  const lista = page.locator('#md_meus_pedidos');
  await expect(lista).toBeVisible();
  await expect(lista.locator('.md-title')).toHaveText('Meus Pedidos');
  const card = lista.locator('#lista_pedd_andamento .pedido-card').first();
  await expect(card).toContainText('Tipo: Retirar no local');
  await expect(card).toContainText('Valor: R$ 25,00');
  await expect(card.locator('.pedido-status-btn')).toHaveText('Aberto');
  await expect(card).toContainText('Seu pedido já foi recebido e visualizado por nossa equipe');
  const id = await card.getAttribute('data-pedido');
  expect(id).toBeTruthy();
  // The order's day by the store's clock, as the card shows it: the date search below looks for that day.
  const day = /(\d{2}\/\d{2}\/\d{4}) \d{2}:\d{2}h/.exec(await card.innerText())?.[1] ?? '';
  expect(day).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
  const mine = (area: string) => lista.locator(`${area} .pedido-card[data-pedido="${id}"]`);

  // The store, on its board in another browser, starts producing it.
  const store = await browser.newContext({ baseURL: server.url });
  const board = await store.newPage();
  await loginEmployee(board, server);
  const onBoard = board.locator(`article[data-pedido="${id}"]`);
  await expect(onBoard).toContainText('Retirar no local');
  await expect(onBoard).toContainText(/Coca-cola 2 LT/i);
  await expect(onBoard).toContainText('R$ 25,00');
  // Forward only: an order is accepted before it goes into production.
  await expect(onBoard.getByRole('button', { name: 'Em Produção' })).toBeDisabled();
  await onBoard.getByRole('button', { name: 'Aceitar' }).click();
  await expect(onBoard.locator('.status')).toHaveText('Confirmado');
  await onBoard.getByRole('button', { name: 'Em Produção' }).click();
  await expect(onBoard.locator('.status')).toHaveText('Em Produção');

  // The app shows it at the next refresh, not before.
  await expect(mine('#lista_pedd_andamento').locator('.pedido-status-btn')).toHaveText('Aberto');
  await page.clock.fastForward(30_000);
  await expect(mine('#lista_pedd_andamento').locator('.pedido-status-btn')).toHaveText('Em Produção');
  await expect(mine('#lista_pedd_andamento')).toContainText('* Maravilha. Seu pedido já está em produção!');

  // The detail, with the cancel link while the order is running.
  await mine('#lista_pedd_andamento').click();
  const detalhe = page.locator('#md_pedido_detalhe');
  await expect(detalhe.locator('.md-title')).toHaveText('Detalhes do Pedido');
  await expect(detalhe.locator('.pedido-cabecalho')).toContainText('Status: Em Produção');
  await expect(detalhe.locator('.pedido-cabecalho')).toContainText('Tipo: Retirar no local');
  await expect(detalhe.locator('.pedido-cabecalho')).toContainText('Pagamento: Pix');
  await expect(detalhe.locator('.pedido-cabecalho')).toContainText('Total: 25,00');
  await expect(detalhe.locator('.pedido-cabecalho')).not.toContainText('Frete:');
  await expect(detalhe.locator('.pedido-item')).toHaveCount(2);
  // Named as the cart named it, not in the menu's capitals.
  await expect(detalhe.locator('.pedido-item').first()).toContainText('Coca-cola 2 LT ( 12,50 )');
  await expect(detalhe.locator('#lista_ped_cancel')).toBeVisible();
  await detalhe.getByRole('button', { name: 'Cancelar Pedido' }).click();
  await expect(page.locator('.msg-box.c-blue')).toContainText('Se desejar cancelar o pedido entre em contato conosco pelo telefone.');
  await expect(page.locator('.msg-box.c-blue a[href^="tel:"]')).toHaveCount(2);

  // The store finishes it; the open detail follows at its refresh and drops the cancel link.
  await board.locator(`article[data-pedido="${id}"]`).getByRole('button', { name: 'Finalizado' }).click();
  await expect(board.locator(`article[data-pedido="${id}"] .status`)).toHaveText('Finalizado');
  await page.clock.fastForward(30_000);
  await expect(detalhe.locator('.pedido-cabecalho')).toContainText('Status: Finalizado');
  await expect(detalhe.locator('#lista_ped_cancel')).toBeHidden();
  await detalhe.getByRole('button', { name: 'Fechar' }).click();
  await expect(detalhe).toBeHidden();
  await expect(mine('#lista_pedd_andamento')).toHaveCount(0);

  // Found by the date search, coloured as a finished order, without a sentence.
  await lista.locator('#dt_inicial').pressSequentially(day.replace(/\//g, ''));
  await lista.locator('#dt_final').pressSequentially(day.replace(/\//g, ''));
  await expect(lista.locator('#dt_inicial')).toHaveValue(day);
  await lista.locator('#btn_buscarPedidos').click();
  await expect(mine('#lista_pedd_concluidos').locator('.pedido-status-btn')).toHaveText('Finalizado');
  await expect(mine('#lista_pedd_concluidos')).not.toContainText('*');
  await mine('#lista_pedd_concluidos').click();
  await expect(detalhe.locator('.pedido-cabecalho')).toContainText('Status: Finalizado');

  await store.close();
});

test('closing "Meus Pedidos" stops its refresh', async ({ page, server }) => {
  await restoreCustomer(page, demoCustomer(server.dbFile));
  await page.clock.install();
  await openStore(page);
  const requests: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/pedidos_andamento')) requests.push(r.url());
  });
  await page.locator('#btnMeusPedidos').click();
  await expect(page.locator('#md_meus_pedidos #lista_pedd_andamento')).not.toBeEmpty();
  await page.clock.fastForward(30_000);
  await expect.poll(() => requests.length).toBe(2);
  await page.goBack();
  await expect(page.locator('#md_meus_pedidos')).toBeHidden();
  await page.clock.fastForward(90_000);
  // Opening again sends one request; any stray one of the closed panel would have come before it.
  await page.locator('#tabInicio').click();
  await page.locator('#btnMeusPedidos').click();
  await expect.poll(() => requests.length).toBeGreaterThanOrEqual(3);
  expect(requests).toHaveLength(3);
});
