// A start on a slow or flaky link always ends at a menu or a retry: reads wait as long as their
// answers take, and a start without the store data recovers in place when the network comes back.
import type { Page, Route } from '@playwright/test';
import { test, expect } from './fixtures';
import { demoCustomer, restoreCustomer } from './checkout-helpers';

/** Holds each request to `endpoint` until `release` is called; the answers then come from the server. */
function hold(page: Page, endpoint: string) {
  const waiting: Route[] = [];
  let open = false;
  const ready = page.route(`**/api/${endpoint}`, async (route) => {
    if (open) return route.continue();
    waiting.push(route);
  });
  return {
    ready,
    held: () => waiting.length,
    async release() {
      open = true;
      for (const r of waiting.splice(0)) await r.continue();
    },
  };
}

test('every read answered after 30 s still reaches the screen: store data, menu, current orders', async ({ page, server }) => {
  await page.clock.install();
  await restoreCustomer(page, demoCustomer(server.dbFile));
  const storeData = hold(page, 'dados_est');
  const menu = hold(page, 'categorias');
  const orders = hold(page, 'pedidos_andamento');
  await Promise.all([storeData.ready, menu.ready, orders.ready]);

  await page.goto('/index.html');
  await expect.poll(storeData.held).toBe(1);
  await page.clock.runFor(30_000);
  // Still waiting, and saying so; no failure line, nothing asked of the customer.
  await expect(page.locator('#span_stt_index')).toContainText('Carregando informações...');
  await expect(page.locator('#span_stt_index')).toContainText('A conexão está lenta');
  await expect(page.locator('#footerApp .fail-line')).toHaveCount(0);
  await storeData.release();
  await expect(page.locator('#headerStatus')).toHaveText('ON');

  await page.locator('#btnFazerPedido').click();
  await expect.poll(menu.held).toBe(1);
  await page.clock.runFor(30_000);
  await expect(page.locator('#lista_categorias .loading-line')).toBeVisible();
  await menu.release();
  await expect(page.locator('#lista_categorias .cat-row').first()).toBeVisible();

  await page.locator('#tabInicio').click();
  await page.locator('#btnMeusPedidos').click();
  await expect(page.locator('#md_meus_pedidos')).toBeVisible();
  await expect.poll(orders.held).toBe(1);
  // The list's own 30-second refresh sends a newer request; the first one is not given up meanwhile.
  await page.clock.runFor(29_000);
  await orders.release();
  await expect(page.locator('#lista_pedd_andamento')).toContainText(/Nenhum pedido em andamento|Pedido/);
  await expect(page.locator('#lista_pedd_andamento .retry-line')).toHaveCount(0);
});

test('a start without the store data offers "Tentar novamente", recovers by itself back online, and keeps what was typed', async ({ page, context }) => {
  // The page's clock stands still unless moved here, so the tries come when the test says.
  await page.clock.install({ time: new Date('2026-03-02T12:00:00') });
  await page.clock.pauseAt(new Date('2026-03-02T12:00:01'));
  let down = true;
  let tries = 0;
  let first: Route | undefined;
  await page.route('**/api/dados_est', async (route) => {
    tries += 1;
    if (tries === 1) first = route;
    else if (down) await route.abort('internetdisconnected');
    else await route.continue();
  });
  await page.goto('/index.html');
  // While the first try is under way the customer starts to log in; then it fails.
  await page.locator('#tabPerfil').click();
  await page.locator('#login_telefone').fill('19999990000');
  await expect.poll(() => first !== undefined).toBe(true);
  await first?.abort('internetdisconnected');

  await expect(page.locator('#footerApp .fail-line')).toContainText('Por favor, verifique sua conexão e tente novamente.');
  // On the home tab, behind the tab the customer is on.
  await expect(page.locator('#span_stt_index #btn_tentar_novamente')).toHaveText('Tentar novamente');
  // The tab shown stays, with what was typed; only the tab bar is gone.
  await expect(page.locator('#login_telefone')).toHaveValue('(19) 99999-0000');
  await context.setOffline(true);
  // Offline, the next tries fail too, and the line says it waits for the connection.
  await page.clock.runFor(2_500);
  await expect.poll(() => tries).toBeGreaterThanOrEqual(2);
  await expect(page.locator('#span_stt_index')).toContainText('Tentaremos de novo assim que ela voltar.');

  // Back online: the app tries at once, without a tap and without waiting for its next turn.
  down = false;
  const before = tries;
  await context.setOffline(false);
  await expect.poll(() => tries).toBeGreaterThan(before);
  await expect(page.locator('#headerStatus')).toHaveText('ON');
  await expect(page.locator('#footerApp .fail-line')).toHaveCount(0);
  await expect(page.locator('#tabPerfil')).toBeVisible();
  await expect(page.locator('#login_telefone')).toHaveValue('(19) 99999-0000');

  await page.locator('#tabInicio').click();
  await page.locator('#btnFazerPedido').click();
  await expect(page.locator('#tab_Cardapio')).toBeVisible();
  await expect(page.locator('#lista_categorias .cat-row').first()).toBeVisible();
});

test('"Tentar novamente" on the home tab tries at once and the menu request follows the data', async ({ page }) => {
  let down = true;
  await page.route('**/api/dados_est', (route) => (down ? route.fulfill({ status: 503, body: '' }) : route.continue()));
  await page.goto('/index.html');
  const retry = page.locator('#span_stt_index').getByRole('button', { name: 'Tentar novamente' });
  await expect(retry).toBeVisible();
  await expect(page.locator('#span_stt_index')).toContainText(/Nova tentativa em \d+ s\./);
  down = false;
  await retry.click();
  await expect(page.locator('#headerStatus')).toBeVisible();
  await page.locator('#btnFazerPedido').click();
  await expect(page.locator('#lista_categorias .cat-row').first()).toBeVisible();
});
