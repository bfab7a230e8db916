// Accessibility: axe over the main screens, tap target sizes, and keyboard use of panels and dialogs.
import type { Page } from '@playwright/test';
import { createRequire } from 'node:module';
import { test, expect, openStore } from './fixtures';
import { addDrink, checkout, demoCustomer, openCheckout, restoreCustomer } from './checkout-helpers';

/**
 * The browser loads axe through a script tag that takes a file path, so the package is resolved to
 * its minified file on disk and not imported. The lookup starts from this test file.
 */
const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

// The page policy forbids inline scripts, and axe is injected as one.
test.use({ bypassCSP: true });

/**
 * One violation cut down to what a failed run should print: expectAccessible compares the whole
 * list with an empty one, so these fields are what the diff shows.
 */
interface Finding {
  id: string;
  impact: string | null;
  help: string;
  /**
   * One text per offending element: its selector, then the first 120 characters of its HTML, which
   * help when the selector alone says little.
   */
  targets: string[];
}

/**
 * Runs axe inside the page over the whole document and keeps serious and critical violations;
 * lower impacts, and a null impact, are dropped. Filtering and trimming happen in the browser, so
 * plain data comes back to the test.
 */
async function axeFindings(page: Page): Promise<Finding[]> {
  // The injected script lasts until the next navigation. A test that checks twice on one page, as
  // 'catalogue and wizard' does, reuses it.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: Document, opts: object): Promise<{ violations: { id: string; impact: string | null; help: string; nodes: { target: unknown[]; html: string }[] }[] }> } }).axe;
    const { violations } = await axe.run(document, { resultTypes: ['violations'] });
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ id: v.id, impact: v.impact, help: v.help, targets: v.nodes.map((n) => `${n.target.join(' ')} ${n.html.slice(0, 120)}`) }));
  });
}

/** Visible controls smaller than 44 × 44 px. */
async function smallTargets(page: Page, scope: string): Promise<string[]> {
  // The callback runs in the browser and cannot close over the test's variables, so scope is
  // handed in as an argument.
  return page.evaluate((scope) => {
    // A selector that matches nothing widens the check to the whole body, so a mistyped scope does
    // not pass for want of controls.
    const root = document.querySelector(scope) ?? document.body;
    const out: string[] = [];
    for (const el of root.querySelectorAll<HTMLElement>('button, a[href], input, select, textarea, [role="button"]')) {
      // Controls in an inert or hidden subtree cannot be tapped, for instance those behind an open
      // panel.
      if (el.closest('[inert], [hidden]') || (el instanceof HTMLInputElement && el.type === 'hidden')) continue;
      // A check box or radio is tapped through the row that carries it.
      const target = el instanceof HTMLInputElement && (el.type === 'checkbox' || el.type === 'radio') ? el.closest('label, .list-row, .prod-row') ?? el : el;
      const r = target.getBoundingClientRect();
      // An element that is not rendered measures 0 × 0 and is skipped. One with a single side at
      // zero goes on to the size check and is reported.
      if (r.width === 0 && r.height === 0) continue;
      // One short side is enough: 120 × 40 is reported, 44 × 44 passes. The test uses the exact
      // size and the text a rounded one, so 43.6 × 50 is reported as 44×50.
      if (r.width < 44 || r.height < 44) out.push(`${el.tagName.toLowerCase()}#${el.id}.${el.className} "${el.textContent.trim().slice(0, 20)}" ${Math.round(r.width)}×${Math.round(r.height)}`);
    }
    return out;
  }, scope);
}

/**
 * The scope narrows the tap target check alone; axe looks at the whole document either way.
 */
async function expectAccessible(page: Page, scope: string): Promise<void> {
  expect(await axeFindings(page)).toEqual([]);
  expect(await smallTargets(page, scope)).toEqual([]);
}

test.describe('axe and tap targets', () => {
  test.beforeEach(async ({ page, server }) => {
    await restoreCustomer(page, demoCustomer(server.dbFile));
  });

  test('home tab', async ({ page }) => {
    await openStore(page);
    await expectAccessible(page, '#app');
  });

  test('catalogue and wizard', async ({ page }) => {
    await openStore(page);
    await page.locator('#tabCardapio').click();
    await expect(page.locator('#lista_categorias .cat-row').first()).toBeVisible();
    await expectAccessible(page, '#app');
    await page.locator('#lista_categorias .cat-row', { hasText: 'Pizzas Tradicionais' }).click();
    await expect(page.locator('#md_produtos')).toBeVisible();
    await expectAccessible(page, '#md_produtos');
  });

  test('cart', async ({ page }) => {
    await openStore(page);
    await addDrink(page);
    await page.locator('#btn_MeuPedido').click();
    await expect(page.locator('#md_carrinho')).toBeVisible();
    await expectAccessible(page, '#md_carrinho');
  });

  test('checkout', async ({ page }) => {
    await openStore(page);
    // Two drinks reach the store's minimum order.
    await addDrink(page);
    await addDrink(page);
    await openCheckout(page);
    await expect(checkout(page).locator('.pgt-row').first()).toBeVisible();
    await expectAccessible(page, '#md_entrega');
  });

  test('profile tab, logged out: the login form', async ({ page }) => {
    await page.goto('/index.html');
    // Storage belongs to an origin, so a page of the store has to be loaded before it can be
    // cleared. openStore comes afterwards and starts from the empty storage.
    await page.evaluate(() => localStorage.clear());
    await openStore(page);
    await page.locator('#tabPerfil').click();
    await expect(page.locator('#perfil_conteudo input').first()).toBeVisible();
    await expectAccessible(page, '#app');
  });

  test('order list', async ({ page }) => {
    await openStore(page);
    await page.locator('#btnMeusPedidos').click();
    await expect(page.locator('#md_meus_pedidos')).toBeVisible();
    await expectAccessible(page, '#md_meus_pedidos');
  });
});

test.describe('keyboard', () => {
  test('a panel keeps Tab inside, closes with Escape and gives focus back; so does a dialog over it', async ({ page, server }) => {
    await restoreCustomer(page, demoCustomer(server.dbFile));
    await openStore(page);
    await addDrink(page);
    await addDrink(page);
    // Opened by focus and Enter instead of a click, so that Escape has a definite control to give
    // the focus back to.
    await page.locator('#btn_MeuPedido').focus();
    await page.keyboard.press('Enter');
    const cart = page.locator('#md_carrinho');
    await expect(cart).toBeVisible();
    // Two presses forward and one back, four times over: k = 2, 5, 8 and 11 use Shift+Tab. Focus
    // is checked after each press, so an escape in either direction is caught at the press that
    // caused it.
    for (let k = 0; k < 12; k++) {
      await page.keyboard.press(k % 3 === 2 ? 'Shift+Tab' : 'Tab');
      expect(await page.evaluate(() => !!document.activeElement?.closest('#md_carrinho')), `focus inside after ${k + 1} presses`).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(cart).toBeHidden();
    await expect(page.locator('#btn_MeuPedido')).toBeFocused();

    // A dialog over a panel: the cash dialog of checkout.
    await page.locator('#btn_MeuPedido').click();
    await page.locator('#btnFinalizarPedido').click();
    await expect(checkout(page)).toBeVisible();
    const cash = checkout(page).getByRole('radio', { name: 'Dinheiro' });
    await cash.focus();
    // Space selects the focused radio, and selecting cash is what opens the dialog.
    await page.keyboard.press('Space');
    const dlg = page.locator('.dlg', { hasText: 'Pagar com Dinheiro' });
    await expect(dlg).toBeVisible();
    for (let k = 0; k < 6; k++) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => !!document.activeElement?.closest('.dlg'))).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(dlg).toBeHidden();
    // Escape takes away the top layer alone. Checkout stays and must hold the focus again; which
    // of its controls has it is left open.
    await expect(checkout(page)).toBeVisible();
    expect(await page.evaluate(() => !!document.activeElement?.closest('#md_entrega'))).toBe(true);
  });
});
