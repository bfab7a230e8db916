// The device's back action (here the browser's back, which the phone's back button mirrors) closes
// the newest dialog, message or panel and nothing else.
import type { Page } from '@playwright/test';
import { test, expect, openStore } from './fixtures';
import { addDrink, addressPanel, checkout, demoCustomer, openCheckout, restoreCustomer } from './checkout-helpers';

/**
 * Steps back in the page's own history. The call does not wait for the result, so the tests follow
 * it with assertions that retry.
 */
const back = (page: Page) => page.evaluate(() => history.back());
/**
 * Several dialogs share the .dlg class, so this one and the review are told apart by their text.
 */
const cashDialog = (page: Page) => page.locator('.dlg', { hasText: 'Pagar com Dinheiro' });
const review = (page: Page) => page.locator('.dlg', { hasText: 'Confirmar Pedido' });

test.describe('in checkout', () => {
  test.beforeEach(async ({ page, server }) => {
    await restoreCustomer(page, demoCustomer(server.dbFile));
    await openStore(page);
    // Two, for the store's minimum order.
    await addDrink(page);
    await addDrink(page);
    await openCheckout(page);
  });

  test('the cash dialog closes as "Voltar" does, and checkout and cart stay', async ({ page }) => {
    // Choosing cash opens the dialog that asks what to bring change for.
    await checkout(page).locator('.pgt-row', { hasText: 'Dinheiro' }).click();
    // An amount is typed but not confirmed, so back has something to throw away.
    await cashDialog(page).locator('#chk_dinheiro_troco').pressSequentially('5000');
    await back(page);
    // Dialogs are expected to leave the document, hence a count of zero, while panels such as
    // checkout and cart are expected to be hidden.
    await expect(cashDialog(page)).toHaveCount(0);
    await expect(checkout(page)).toBeVisible();
    // Leaving the dialog also undoes the choice that opened it: cash must not stay selected
    // without its answer.
    await expect(checkout(page).locator('#pgt_dinheiro')).not.toBeChecked();
    // One layer for each step: this back closes checkout and leaves the cart, the next one closes
    // the cart.
    await back(page);
    await expect(checkout(page)).toBeHidden();
    await expect(page.locator('#md_carrinho')).toBeVisible();
    await back(page);
    await expect(page.locator('#md_carrinho')).toBeHidden();
    // Nothing open: the cart kept its line.
    await expect(page.locator('#span_QtdProdutos')).toHaveText('2');
  });

  test('the review closes and leaves every choice as it was', async ({ page }) => {
    await checkout(page).locator('#entrega_retirar').click();
    await checkout(page).locator('.pgt-row', { hasText: 'PIX' }).click();
    await checkout(page).locator('#btn_EnviarPedido').click();
    await expect(review(page)).toBeVisible();
    await back(page);
    await expect(review(page)).toHaveCount(0);
    await expect(checkout(page)).toBeVisible();
    await expect(checkout(page).locator('#frete_retirar')).toBeChecked();
    // Sending again must open the review again, so closing it with back has to leave checkout
    // ready for a second try.
    await checkout(page).locator('#btn_EnviarPedido').click();
    await expect(review(page)).toBeVisible();
  });

  test('the address panel closes over checkout, and a message box goes before it', async ({ page }) => {
    await checkout(page).locator('#entrega_entregar b', { hasText: 'Me Entregue' }).click();
    await expect(addressPanel(page)).toBeVisible();
    // Too short for a reference point, so saving is refused with a message box. That makes three
    // layers: checkout, the address panel and the message.
    await addressPanel(page).locator('#end_referencia').fill('Ali');
    await addressPanel(page).locator('#btn_cad_endereco').click();
    const msg = page.locator('.msg-box', { hasText: 'Por favor, insira um Ponto de Referência.' });
    await expect(msg).toBeVisible();
    // The first back takes the message alone; the address panel goes with the second.
    await back(page);
    await expect(msg).toHaveCount(0);
    await expect(addressPanel(page)).toBeVisible();
    await back(page);
    await expect(addressPanel(page)).toBeHidden();
    await expect(checkout(page)).toBeVisible();
    // Delivery stays chosen although the address panel was left without saving, unlike cash, which
    // is unchecked when its dialog is left.
    await expect(checkout(page).locator('#frete_entrega')).toBeChecked();
  });
});

test("a product's picture closes with back and with its close control, and the wizard stays", async ({ page }) => {
  await openStore(page);
  await page.locator('#tabCardapio').click();
  await page.locator('#lista_categorias .cat-row', { hasText: 'Bebidas' }).click();
  const wizard = page.locator('#md_produtos');
  await wizard.locator('.prod-row', { hasText: 'Coca-cola 2 LT' }).locator('img').click();
  const picture = page.locator('.dlg-picture');
  await expect(picture).toBeVisible();
  await back(page);
  await expect(picture).toHaveCount(0);
  await expect(wizard).toBeVisible();
  // The picture is opened a second time to close it by its button. Both ways must leave the same
  // state behind for the last back below.
  await wizard.locator('.prod-row', { hasText: 'Coca-cola 2 LT' }).locator('img').click();
  await picture.getByRole('button', { name: 'Fechar' }).click();
  await expect(picture).toHaveCount(0);
  await expect(wizard).toBeVisible();
  // Nothing chosen yet: back closes the wizard at once.
  await back(page);
  // A single back is enough here, although the picture was last closed by its button. A history
  // entry left over from the picture would have used up that step.
  await expect(wizard).toBeHidden();
});

test('the wizard asks before back drops its choices', async ({ page }) => {
  await openStore(page);
  await page.locator('#tabCardapio').click();
  await page.locator('#lista_categorias .cat-row', { hasText: 'Pizzas Tradicionais' }).click();
  const wizard = page.locator('#md_produtos');
  // The first product input of the wizard's current step; a checked input is what counts as a
  // choice worth asking about.
  const first = wizard.locator('.form-section.current .prod-row').first().locator('input');
  await first.click();
  await expect(first).toBeChecked();
  const ask = page.locator('.dlg', { hasText: 'Descartar as escolhas?' });
  // With a choice made, back does not close the wizard but puts the question over it.
  await back(page);
  await expect(ask).toBeVisible();
  // Back again answers "Continuar escolhendo": the wizard stays with its choice.
  await back(page);
  await expect(ask).toHaveCount(0);
  await expect(wizard).toBeVisible();
  await expect(first).toBeChecked();
  // The question was answered by back once, and it must come up again the next time instead of
  // counting as settled.
  await back(page);
  await ask.getByRole('button', { name: 'Descartar' }).click();
  await expect(wizard).toBeHidden();
  await expect(page.locator('#tab_Cardapio')).toHaveClass(/tab-active/);
});

test('the side menu closes with back', async ({ page }) => {
  await openStore(page);
  await page.getByRole('button', { name: 'Abrir menu' }).click();
  await expect(page.locator('#myMenu.open')).toBeVisible();
  await back(page);
  await expect(page.locator('#myMenu.open')).toHaveCount(0);
  // Back was spent on the menu, so the app's page is still the one loaded.
  await expect(page).toHaveURL(/index\.html/);
});
