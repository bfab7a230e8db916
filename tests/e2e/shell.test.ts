/*
 * Drives the older page layout and the installable shell in a real browser, and checks what the
 * customer sees as well as what reaches the database. The first group sends an order through the
 * layout's page screens and then registers an account; both tests start collecting native dialogs
 * before the store opens, because results are read back from those messages. The order test ends
 * by reading the newest row straight from the server's SQLite file. The second group follows the
 * manifest to its icons, then stops a server of its own to see the cached shell come up without
 * it.
 */
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { test, expect, openStore, startServer } from './fixtures';
import { addDrink, demoCustomer, restoreCustomer } from './checkout-helpers';

const FAIL_LINE = 'Por favor, verifique sua conexão e tente novamente.';

/** The web view's own alerts and confirms, answered OK and kept in order. */
function plainAlerts(page: Page): string[] {
  // Returned empty at once and filled later by the listener, so callers have to poll it instead of
  // reading it once after a click.
  const seen: string[] = [];
  page.on('dialog', (d) => {
    seen.push(d.message());
    // Once a dialog listener is attached, Playwright leaves the answer to it. Without this call
    // the page would stay blocked on its first alert.
    void d.accept();
  });
  return seen;
}

/**
 * Takes the row with the highest id, which is the order just sent only while nothing else writes
 * orders to the same file. An empty table gives undefined. The connection is read-only and is
 * closed even when the query throws.
 */
function lastOrder(dbFile: string): Record<string, unknown> | undefined {
  const db = new Database(dbFile, { readonly: true });
  try {
    return db.prepare('SELECT * FROM orders ORDER BY id DESC LIMIT 1').get() as Record<string, unknown> | undefined;
  } finally {
    db.close();
  }
}

test.describe('the older layout index_opcao_3', () => {
  test('fills and sends a cart through its page screens, with plain alerts', async ({ page, server }) => {
    await restoreCustomer(page, demoCustomer(server.dbFile));
    const alerts = plainAlerts(page);
    await openStore(page, '/index_opcao_3.html');

    // The two large buttons sit inside the cover, which takes the window less 160 pixels.
    await expect(page.locator('#corpoContent #btnFazerPedido')).toBeVisible();
    await expect(page.locator('#corpoContent #btnMeusPedidos')).toBeVisible();
    const [cover, inner] = await page.evaluate(() => [document.getElementById('corpoContent')!.offsetHeight, window.innerHeight]);
    // In a window 800 pixels high the cover would have to be exactly 640.
    expect(cover).toBe(inner! - 160);

    // Two additions make the 25,00 read in the cart and the 25.00 stored with the order.
    await addDrink(page);
    await addDrink(page);

    // The cart is a page screen with a back control, not a panel.
    const cart = page.locator('[data-page="carrinho"]');
    await page.locator('#btn_MeuPedido').click();
    await expect(cart).toBeVisible();
    await expect(cart).toHaveClass(/pg-screen/);
    await expect(cart.locator('#total_pedido')).toHaveText('25,00');
    await cart.getByRole('button', { name: 'Voltar' }).click();
    await expect(cart).toBeHidden();
    await page.locator('#btn_MeuPedido').click();
    await cart.locator('#btnFinalizarPedido').click();

    const checkout = page.locator('[data-page="entrega"]');
    await expect(checkout).toBeVisible();
    await expect(checkout).toHaveClass(/pg-screen/);
    // The checkout opens without hiding the cart, so after sending both have to be seen to go
    // away.
    await expect(cart).toBeVisible();

    // A refusal is a plain alert, not the timed message box.
    await checkout.locator('#btn_EnviarPedido').click();
    // On an array `toContain` wants one entry equal to the whole text. The poll sees the same
    // growing array on each try.
    await expect.poll(() => alerts).toContain('Por favor, informe a Forma de Pagamento para continuar.');
    await expect(page.locator('.msg-box')).toHaveCount(0);

    await checkout.locator('#entrega_retirar').click();
    await checkout.locator('.pgt-row', { hasText: 'PIX' }).click();
    await checkout.locator('#btn_EnviarPedido').click();
    // The review carries its own "Enviar" button, so it is a page of its own too.
    const review = page.locator('.dlg-page', { hasText: 'Confirmar Pedido' });
    await expect(review).toBeVisible();
    await review.locator('#btn_test_enviar').click();

    // `find` gives undefined until the alert comes, which keeps the poll going for up to 15
    // seconds. `includes` allows for more text around the phrase.
    await expect.poll(() => alerts.find((a) => a.includes('PEDIDO CONFIRMADO!')), { timeout: 15_000 }).toBeTruthy();
    await expect(checkout).toBeHidden();
    await expect(cart).toBeHidden();
    await expect(page.locator('.dlg-overlay')).toHaveCount(0);
    await expect(page.locator('#span_QtdProdutos')).toBeHidden();
    await expect(page.locator('#tab_Inicio')).toHaveClass(/tab-active/);
    // The row keeps the amount as text with a point, where the screen shows a comma.
    // `toMatchObject` leaves the other columns unchecked.
    expect(lastOrder(server.dbFile)).toMatchObject({ tipo_entrega: 'retirar', pagamento: 'Pix', valor_total: '25.00' });
  });

  test('account forms are page screens and their confirmation is the plain confirm', async ({ page }) => {
    const alerts = plainAlerts(page);
    await openStore(page, '/index_opcao_3.html');
    await page.locator('#tabPerfil').click();
    await page.getByRole('button', { name: 'Novo Cadastro' }).click();
    const form = page.locator('[data-page="cad_cliente"]');
    await expect(form).toHaveClass(/pg-screen/);
    await form.locator('#cad_cli_nome').fill('Bia Antiga');
    // Bare digits go in; the confirmation below must show them grouped, as (11) 91234-5678.
    await form.locator('#cad_cli_telefone_1').fill('11912345678');
    await form.locator('#cad_cli_email').fill('bia.antiga@example.com');
    await form.locator('#cad_cli_data_nasc').fill('01021985');
    await form.locator('#cad_cli_senha').fill('senha1');
    await form.locator('#cad_cli_senha_2').fill('senha1');
    await form.locator('#btn_cad_cliente').click();
    await expect.poll(() => alerts).toContain('Confirmação!\n\nTelefone: (11) 91234-5678\nDeseja continuar?');
    await expect.poll(() => alerts.some((a) => a.includes('Cadastro realizado com sucesso!'))).toBe(true);
    await expect(form).toBeHidden();
    await expect(page.locator('.dlg-overlay, .msg-box')).toHaveCount(0);
  });
});

test.describe('installable web app', () => {
  test('links the manifest with the store name and icons', async ({ page }) => {
    await page.goto('/index_opcao_3.html');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = (await (await page.request.get(new URL(href!, page.url()).href)).json()) as { name: string; icons: { src: string }[] };
    expect(manifest.name).toBe('Cantina Sabor da Vila');
    for (const icon of manifest.icons) {
      const res = await page.request.get(new URL(icon.src, page.url()).href);
      expect(res.status(), icon.src).toBe(200);
    }
  });

  test('the service worker serves the shell with the server stopped, and the failure line shows', async ({ page }) => {
    // The test stops its server midway, so it runs one of its own and leaves the `server` fixture
    // alone.
    const own = await startServer();
    // Tells the `finally` block whether the stop has already happened, so a failure before it
    // still ends the server and a normal run does not stop it twice.
    let stopped = false;
    try {
      await openStore(page, `${own.url}/index.html`);
      // `ready` only says that a worker is active. The page also needs a controller, or its
      // requests would not pass through the worker.
      await page.waitForFunction(async () => {
        await navigator.serviceWorker.ready;
        return navigator.serviceWorker.controller !== null;
      });
      // The server's answers never went into the cache.
      const cached = await page.evaluate(async () => {
        const urls: string[] = [];
        for (const key of await caches.keys()) for (const req of await (await caches.open(key)).keys()) urls.push(req.url);
        return urls;
      });
      // Guards the next check: with an empty cache, the search for '/api/' would find nothing and
      // pass without proving anything.
      expect(cached.length).toBeGreaterThan(5);
      expect(cached.filter((u) => u.includes('/api/'))).toEqual([]);

      await own.stop();
      stopped = true;
      // Nothing answers at the server's address any more, so the page that comes up has to come
      // from the worker.
      await page.reload();
      await expect(page.locator('#tituloNomeEst')).toHaveText('Cantina Sabor da Vila');
      await expect(page.locator('#footerApp .fail-line')).toContainText(FAIL_LINE);
    } finally {
      if (!stopped) await own.stop();
    }
  });
});
