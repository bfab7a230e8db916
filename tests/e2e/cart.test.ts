/*
 * Browser tests that drive the store page as a customer does, from the menu through the product
 * wizard into the cart and on to the point where checkout opens or is refused. `openCategory`
 * opens the wizard, `choose` picks an option in the step on show, and `addDrink` chains both to
 * leave one 12.50 drink in the cart. The first test carries one cart from filling to emptying, so
 * its figures build on each other and its steps cannot be reordered. The others start from a
 * freshly opened store, two of them with an altered store answer that must be set up before the
 * page loads.
 */
import type { Page } from '@playwright/test';
import { test, expect, openStore } from './fixtures';
import { patchAnswer } from './wire';

const wizard = (page: Page) => page.locator('#md_produtos');
const cart = (page: Page) => page.locator('#md_carrinho');
/**
 * Locators are looked up again at each use, so this one follows the wizard to whichever step is
 * current at that moment.
 */
const current = (page: Page) => wizard(page).locator('.form-section.current');

async function openCategory(page: Page, nome: string) {
  await page.locator('#tabCardapio').click();
  // `hasText` matches part of the text, ignoring case, and a click fails when several rows match.
  // The name passed must therefore single out one category.
  await page.locator('#lista_categorias .cat-row', { hasText: nome }).click();
  await expect(wizard(page)).toBeVisible();
  await expect(wizard(page).locator('.md-title')).toHaveText(nome);
}

/**
 * Searching in the current step alone keeps names apart that recur in the wizard: "Catupiry" the
 * crust is also part of the flavour "Frango com Catupiry". The click returns at once, so callers
 * wait for the next step's title where the wizard moves on by itself.
 */
async function choose(page: Page, nome: string) {
  await current(page).locator('.prod-row', { hasText: nome }).locator('input').click();
}

async function addDrink(page: Page) {
  await openCategory(page, 'Bebidas');
  await choose(page, 'Coca-cola 2 LT');
  // The add-on step follows by itself; no add-on is needed.
  await expect(current(page)).toContainText('Adicionais/Opcionais');
  await page.locator('#btn_next').click();
  await page.locator('#enviaProduto').click();
  // The wizard must be gone before a caller goes on, or the next click could meet the panel while
  // it is still closing.
  await expect(wizard(page)).toBeHidden();
}

test.describe('from menu to cart', () => {
  test('a personalised pizza through every step and a plain drink, priced, listed and removed', async ({ page }) => {
    await openStore(page);
    await page.locator('#tabCardapio').click();
    // The menu comes as an object keyed by id: listed in ascending key order.
    await expect(page.locator('#lista_categorias .cat-row .cat-nome')).toHaveText([
      'Porções', 'Monte sua Pizza', 'Bebidas', 'Açaí no Peso', 'Lanches', 'Sobremesas', 'Pizzas Tradicionais', 'Molhos Extras',
    ]);

    await openCategory(page, 'Pizzas Tradicionais');
    // Steps come keyed 44, 41, 43 and show in key order. Sabores: required, two at most.
    await expect(current(page)).toContainText('Sabores: 1 até 2 opções');
    await expect(page.locator('#btn_previous')).toBeHidden();
    // With no flavour chosen the required minimum of one is not met, so "next" has to leave the
    // wizard on Sabores.
    await page.locator('#btn_next').click();
    await expect(current(page)).toContainText('Sabores');
    await expect(current(page).locator('.prod-row', { hasText: 'Frango com Catupiry' }).locator('.color_strike')).toHaveText('52.00');
    await choose(page, 'Calabresa');
    await expect(current(page).locator('.prod-row.selecProduto')).toHaveCount(1);
    // The second flavour is the last allowed: the wizard moves on by itself.
    await choose(page, 'Quatro Queijos');
    await expect(current(page)).toContainText('Borda Recheada: OPCIONAL');
    // Back on Sabores a third flavour cannot be chosen.
    await page.locator('#btn_previous').click();
    // The click itself succeeds but must change nothing: Calabresa and Quatro Queijos stay
    // checked, hence a count of 2 and not 3. The wizard does not advance either, so "next" is
    // pressed by hand afterwards.
    await choose(page, 'Portuguesa');
    await expect(current(page).locator('input:checked')).toHaveCount(2);
    await page.locator('#btn_next').click();
    // Choosing the crust also moves the wizard on, which is why no "next" comes between this and
    // the Massa check.
    await choose(page, 'Catupiry');
    // Massa: required single choice with its prices hidden.
    await expect(current(page)).toContainText('Massa: 1 até 1 opções');
    await expect(current(page).locator('.prod-price').first()).toBeHidden();
    await choose(page, 'Tradicional');
    await expect(current(page)).toContainText('Adicionais/Opcionais');
    await choose(page, 'Azeite Trufado');
    await expect(current(page).locator('.prod-row', { hasText: 'orégano extra' })).toContainText('Grátis');
    await page.locator('#btn_next').click();
    // Final step: quantity, packaging following it, a note of at most 100 characters.
    await expect(page.locator('#btn_next')).toBeHidden();
    await expect(page.locator('#qtd_valor')).toHaveValue('1');
    await expect(page.locator('#span_embalagem')).toHaveText('2,00');
    // Packaging is charged per unit: 2.00 × 1 shows 2,00 and 2.00 × 2 shows 4,00.
    await page.locator('#btn_qtd_mais').click();
    await expect(page.locator('#qtd_valor')).toHaveValue('2');
    await expect(page.locator('#span_embalagem')).toHaveText('4,00');
    // The phrase has 23 characters, so six copies make 138. The field keeps the first 100: four
    // whole copies (92) and the 8 characters "Sem cebo".
    await page.locator('#cat_observacao').fill('Sem cebola, por favor. '.repeat(6));
    await expect(page.locator('#cat_observacao')).toHaveValue('Sem cebola, por favor. '.repeat(6).slice(0, 100));
    await page.locator('#cat_observacao').fill('sem cebola');
    await page.locator('#enviaProduto').click();
    await expect(wizard(page)).toBeHidden();
    // The badge sums quantities, not lines: two pizzas in one line give 2, and the drink then
    // makes it 3 while the cart holds two lines.
    await expect(page.locator('#span_QtdProdutos')).toHaveText('2');

    await addDrink(page);
    await expect(page.locator('#span_QtdProdutos')).toHaveText('3');

    await page.locator('#btn_MeuPedido').click();
    await expect(cart(page)).toBeVisible();
    const lines = cart(page).locator('.cart-line');
    await expect(lines).toHaveCount(2);
    // (avg(42, 48) + 8 + 4.50 + 2.00) × 2
    await expect(lines.nth(0)).toContainText('Pizzas Tradicionais');
    await expect(lines.nth(0)).toContainText('Tradicional');
    await expect(lines.nth(0)).toContainText('Sabores: Calabresa, Quatro Queijos');
    await expect(lines.nth(0)).toContainText('Borda Recheada: Catupiry');
    await expect(lines.nth(0)).toContainText('Adicionais: Azeite Trufado');
    await expect(lines.nth(0)).toContainText('Embalagem: 4,00');
    await expect(lines.nth(0)).toContainText('Obs: sem cebola');
    await expect(lines.nth(0).locator('.cart-qtd')).toHaveText('2x');
    await expect(lines.nth(0).locator('.cart-valor')).toHaveText('119,00');
    await expect(lines.nth(1).locator('.cart-valor')).toHaveText('12,50');
    // 119.00 for the two pizzas plus 12.50 for the drink.
    await expect(page.locator('#total_pedido')).toHaveText('131,50');

    // `lines` is looked up afresh after the removal, so `nth(0)` means the pizza here and the
    // drink from the next check on.
    await lines.nth(0).locator('.btn-remover').click();
    await expect(lines).toHaveCount(1);
    await expect(lines.nth(0)).toContainText('Coca-cola 2 LT');
    await expect(page.locator('#total_pedido')).toHaveText('12,50');
    await expect(page.locator('#span_QtdProdutos')).toHaveText('1');

    // Below the store's minimum of 25.00.
    await page.locator('#btnFinalizarPedido').click();
    await expect(page.locator('.msg-box.c-orange')).toContainText('Seu pedido deve atingir o valor mínimo de R$ 25,00');

    // The last line removed: cart emptied, panel closed, badge cleared.
    await lines.nth(0).locator('.btn-remover').click();
    await expect(cart(page)).toBeHidden();
    await expect(page.locator('#span_QtdProdutos')).toBeHidden();
    // Removing the last line closed the panel, so it is opened again to see the empty state: a
    // hint instead of lines, no footer and a zero total.
    await page.locator('#btn_MeuPedido').click();
    await expect(cart(page)).toContainText('Se ainda não realizou o pedido');
    await expect(page.locator('#div_footer_carrinho')).toBeHidden();
    await expect(page.locator('#total_pedido')).toHaveText('0,00');
    await cart(page).getByRole('button', { name: 'Ver Cardápio' }).click();
    await expect(cart(page)).toBeHidden();
    await expect(page.locator('#tab_Cardapio')).toBeVisible();
  });

  test('fractional quantities step by halves', async ({ page }) => {
    await openStore(page);
    await openCategory(page, 'Açaí no Peso');
    await choose(page, 'Açaí Tradicional KG');
    await page.locator('#btn_next').click();
    // The quantity starts at 0,5, which is also the floor: "minus" leaves it there. Two presses of
    // "plus" then give 1,0 and 1,5, and packaging follows with 1.50 × 1.5 = 2,25.
    await expect(page.locator('#qtd_valor')).toHaveValue('0,5');
    await page.locator('#btn_qtd_menos').click();
    await expect(page.locator('#qtd_valor')).toHaveValue('0,5');
    await page.locator('#btn_qtd_mais').click();
    await expect(page.locator('#qtd_valor')).toHaveValue('1,0');
    await page.locator('#btn_qtd_mais').click();
    await expect(page.locator('#span_embalagem')).toHaveText('2,25');
    await page.locator('#enviaProduto').click();
    // The badge writes the fraction with a point, while the cart line uses a comma and adds the
    // unit.
    await expect(page.locator('#span_QtdProdutos')).toHaveText('1.5');
    await page.locator('#btn_MeuPedido').click();
    await expect(cart(page).locator('.cart-qtd')).toHaveText('1,5 kg');
    // (49.90 + 1.50) × 1.5
    await expect(page.locator('#total_pedido')).toHaveText('77,10');
  });

  // The single drink is also below the minimum order of 25.00. Exactly one message may appear,
  // which pins the closed check as the one that ends the attempt, without the minimum's message on
  // top.
  test('a closed store stops the order with its message', async ({ page }) => {
    await patchAnswer(page, 'dados_est', (d) => (d['situacao'] = 'OFF'));
    await openStore(page);
    await addDrink(page);
    await page.locator('#btn_MeuPedido').click();
    await page.locator('#btnFinalizarPedido').click();
    await expect(page.locator('.msg-box.c-orange')).toContainText('O estabelecimento está fechado no momento.');
    await expect(page.locator('.msg-box')).toHaveCount(1);
  });

  test('a customer not logged in is sent to the profile tab; a logged-in one reaches checkout', async ({ page }) => {
    // Without this change the 12.50 cart would be stopped by the 25.00 minimum and never reach the
    // login check.
    await patchAnswer(page, 'dados_est', (d) => (d['pedido_minimo'] = ''));
    await openStore(page);
    await addDrink(page);
    await page.locator('#btn_MeuPedido').click();
    await page.locator('#btnFinalizarPedido').click();
    await expect(cart(page)).toBeHidden();
    await expect(page.locator('#tab_Perfil')).toBeVisible();
    await expect(page.locator('.msg-box.c-blue')).toContainText('Você deve entrar com seu cadastro para prosseguir');

    // The keys are written into the running page and the reload lets the app start with them. A
    // drink is added again afterwards, so the test does not depend on the cart outliving the
    // reload.
    await page.evaluate(() => {
      localStorage.setItem('cli_id', '1');
      localStorage.setItem('cli_nome', 'Cliente Teste');
    });
    await page.reload();
    await expect(page.locator('#headerStatus')).toBeVisible();
    await addDrink(page);
    await page.locator('#btn_MeuPedido').click();
    await page.locator('#btnFinalizarPedido').click();
    await expect(page.locator('#md_entrega')).toBeVisible();
  });
});
