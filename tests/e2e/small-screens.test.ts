// Every screen fits a 320 px phone: nothing reaches past the right edge (a cut total, a control out
// of reach), and sideways the checkout's summary leaves room for its options.
import type { Page } from '@playwright/test';
import { test, expect, openStore } from './fixtures';
import { addDrink, checkout, demoCustomer, openCheckout, restoreCustomer } from './checkout-helpers';

/** Visible elements whose box passes the window's right edge, outside a strip meant to scroll sideways. */
async function pastTheEdge(page: Page): Promise<string[]> {
  // The function runs inside the page, so it can use nothing from the test's scope and returns
  // plain strings, one for each element found.
  return page.evaluate(() => {
    // `clientWidth` leaves out a vertical scrollbar, so an element lying under one counts as past
    // the edge.
    const width = document.documentElement.clientWidth;
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      // `closest` starts with the element itself, so a skipped container and all its contents are
      // left out.
      if (el.closest('.carousel-track, [inert], [hidden]')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const style = getComputedStyle(el);
      // `&&` binds before `||`: an element is skipped when hidden, or when fixed and parked wholly
      // to the right. At 320 px a fixed panel starting at 320 is passed over, while one reaching
      // from 300 to 340 is reported.
      if (style.visibility === 'hidden' || style.position === 'fixed' && r.left >= width) continue;
      // Half a pixel is allowed for fractional layout: a right edge at 320.4 passes, one at 320.6
      // is reported as 321.
      if (r.right > width + 0.5) out.push(`${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}.${[...el.classList].join('.')} → ${Math.round(r.right)}`);
    }
    // Catches overflow that the boxes alone may not show, such as text running out of its element.
    if (document.documentElement.scrollWidth > width) out.push(`page scrolls sideways: ${document.documentElement.scrollWidth}`);
    return out;
  });
}

test.use({ viewport: { width: 320, height: 568 } });

test('at 320 px nothing reaches past the right edge, from home to the review and the account forms', async ({ page, server }) => {
  // Findings are gathered by screen and compared once at the end, so one run tells about all the
  // screens instead of stopping at the first bad one.
  const seen: Record<string, string[]> = {};
  const look = async (name: string) => {
    seen[name] = await pastTheEdge(page);
  };
  await openStore(page);
  await look('home');
  await page.locator('#tabPerfil').click();
  await look('login');
  await page.getByRole('button', { name: 'Novo Cadastro' }).click();
  await look('registration');
  await page.locator('#md_cad_cliente .md-close').click();

  // The login and registration screens needed a visitor; from here on the app runs with a known
  // customer.
  await restoreCustomer(page, demoCustomer(server.dbFile));
  await openStore(page);
  await page.locator('#tabCardapio').click();
  await look('catalogue');
  await page.locator('#lista_categorias .cat-row', { hasText: 'Pizzas Tradicionais' }).click();
  await look('wizard');
  await page.locator('#md_produtos .md-close').click();
  await addDrink(page);
  await addDrink(page);
  await page.locator('#btn_MeuPedido').click();
  await look('cart');
  await page.locator('#btnFinalizarPedido').click();
  await expect(checkout(page)).toBeVisible();
  await look('checkout');
  await checkout(page).locator('.pgt-row', { hasText: 'Dinheiro' }).click();
  await look('cash');
  await page.getByRole('button', { name: 'Voltar' }).click();
  await checkout(page).locator('#entrega_retirar').click();
  await checkout(page).locator('.pgt-row', { hasText: 'PIX' }).click();
  await checkout(page).locator('#btn_EnviarPedido').click();
  await expect(page.locator('.dlg', { hasText: 'Confirmar Pedido' })).toBeVisible();
  await look('review');
  // Goes back three history entries at once, from the review to where the tab bar can be tapped
  // again.
  await page.evaluate(() => history.go(-3));
  await page.locator('#tabPerfil').click();
  await page.locator('.perfil-card', { hasText: 'Dados' }).click();
  await look('profile');
  // Expects the same screen names, each with an empty list, so a failure names the screen and the
  // elements.
  expect(seen).toEqual(Object.fromEntries(Object.keys(seen).map((k) => [k, []])));
});

test('sideways, the checkout summary and its button take at most a third of the height', async ({ page, server }) => {
  // Replaces the 320 px window that this file's tests start with.
  await page.setViewportSize({ width: 844, height: 390 });
  await restoreCustomer(page, demoCustomer(server.dbFile));
  await openStore(page);
  await addDrink(page);
  await addDrink(page);
  await openCheckout(page);
  const footer = await checkout(page).locator('.co-footer').boundingBox();
  expect(footer).not.toBeNull();
  // A third of 390 is 130 pixels.
  expect(footer!.height).toBeLessThanOrEqual(390 / 3);
  await expect(checkout(page).locator('#btn_EnviarPedido')).toBeInViewport();
  expect(await pastTheEdge(page)).toEqual([]);
});
