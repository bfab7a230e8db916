// The PIX code after a PIX order and the running total in the product wizard.
import type { Page } from '@playwright/test';
import { test, expect, openStore } from './fixtures';
import { addDrink, checkout, demoCustomer, openCheckout, restoreCustomer } from './checkout-helpers';
import { parseBrCode } from '../brcode';

const outcome = (page: Page) => page.locator('.dlg', { has: page.locator('.outcome') });
const wizard = (page: Page) => page.locator('#md_produtos');
/**
 * Follows the wizard from step to step, since it is looked up again at each use.
 */
const current = (page: Page) => wizard(page).locator('.form-section.current');
const total = (page: Page) => wizard(page).locator('.wizard-total');

/**
 * Returns with the confirmed outcome dialog still open, so callers can inspect it or must close it
 * before going on. The payment text needs to match only part of the row's label.
 */
async function sendOrder(page: Page, payment: string): Promise<void> {
  await addDrink(page);
  await addDrink(page);
  await openCheckout(page);
  await checkout(page).locator('#entrega_retirar').click();
  await checkout(page).locator('.pgt-row', { hasText: payment }).click();
  await checkout(page).locator('#btn_EnviarPedido').click();
  await page.locator('#btn_test_enviar').click();
  await expect(outcome(page)).toContainText('PEDIDO CONFIRMADO!');
}

test.describe('PIX payment code', () => {
  test.beforeEach(async ({ page, server }) => {
    await restoreCustomer(page, demoCustomer(server.dbFile));
  });

  test('a confirmed PIX order shows the copy-and-paste code for its value, its QR and a working copy button', async ({ page, context, baseURL }) => {
    // Granted before the page opens; the clipboard is read back at the end of this test, which the
    // browser may refuse without permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
    await openStore(page);
    await sendOrder(page, 'PIX');
    const dlg = outcome(page);
    await expect(dlg).toContainText('Valor: 25,00');
    const code = await dlg.locator('textarea.pix-code').inputValue();
    // The parser gives null for a malformed payload or a wrong CRC, so the next check fails with a
    // clear message before single fields are compared.
    const fields = parseBrCode(code);
    expect(fields, 'a well-formed payload with a valid CRC').not.toBeNull();
    // A nested field of id, two-digit length and value: 00 with the 14 characters of
    // br.gov.bcb.pix, then 01 with the 26 characters of the key. Changing the key also changes its
    // length digits.
    expect(fields?.get('26')).toBe('0014br.gov.bcb.pix0126pix@cantina.example.com.br');
    // The payload needs a decimal point, whereas the dialog shows the same value as 25,00.
    expect(fields?.get('54')).toBe('25.00');
    // The name is cut to the 25 characters this field may hold, which is why it ends after a
    // single letter of the last word.
    expect(fields?.get('59')).toBe('Cantina Sabor da Vila - C');
    expect(fields?.get('60')).toBe('Campinas');
    await expect(dlg.getByRole('img', { name: 'QR Code Pix' })).toBeVisible();
    await dlg.getByRole('button', { name: 'Copiar código Pix' }).click();
    await expect(dlg.getByRole('status')).toHaveText('Código Pix copiado!');
    // Compared with the whole text area, so a shortened or reformatted copy would fail even though
    // the success message appeared.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
    // The rest of the outcome is as before: one OK closes it.
    await dlg.getByRole('button', { name: 'OK' }).click();
    await expect(dlg).toBeHidden();
  });

  test('the detail of an open PIX order offers the code for its total', async ({ page }) => {
    await openStore(page);
    await sendOrder(page, 'PIX');
    await outcome(page).getByRole('button', { name: 'OK' }).click();
    await page.locator('#btnMeusPedidos').click();
    // The newest order heads the list, so the first card is the one just sent even if earlier
    // orders are still open.
    await page.locator('#md_meus_pedidos #lista_pedd_andamento .pedido-card').first().click();
    const detalhe = page.locator('#md_pedido_detalhe');
    await expect(detalhe.locator('.pedido-cabecalho')).toContainText('Pagamento: Pix');
    const code = await detalhe.locator('textarea.pix-code').inputValue();
    expect(parseBrCode(code)?.get('54')).toBe('25.00');
    await expect(detalhe.getByRole('img', { name: 'QR Code Pix' })).toBeVisible();
  });

  test('an order paid otherwise shows no PIX code', async ({ page }) => {
    await openStore(page);
    await sendOrder(page, 'Cartão de Crédito VISA');
    // sendOrder has already waited for the confirmed dialog, so the absence is checked on a dialog
    // that is really there.
    await expect(outcome(page).locator('.pix-pay')).toHaveCount(0);
  });
});

test.describe('running total in the wizard', () => {
  test('a drink: the total follows the choice, the add-ons and the quantity', async ({ page }) => {
    await openStore(page);
    await page.locator('#tabCardapio').click();
    await page.locator('#lista_categorias .cat-row', { hasText: 'Bebidas' }).click();
    // Nothing chosen yet: no figure that could read as the product's price.
    await expect(total(page)).toHaveText('Total: escolha uma opção');
    await current(page).locator('.prod-row', { hasText: 'Coca-cola 2 LT' }).locator('input').click();
    // The choice alone moves the wizard to the add-ons; no tap on the next button is needed.
    await expect(current(page)).toContainText('Adicionais/Opcionais');
    await expect(total(page)).toHaveText('Total: R$ 12,50');
    await page.locator('#btn_next').click();
    await page.locator('#btn_qtd_mais').click();
    // Two at 12.50 make 25.00. Typing 3 below must give 37.50 in the same way, without the plus
    // button.
    await expect(total(page)).toHaveText('Total: R$ 25,00');
    await page.locator('#qtd_valor').fill('3');
    await expect(total(page)).toHaveText('Total: R$ 37,50');
  });

  test('a pizza: the flavour step says how many remain and how it is charged; the total is the cart line value', async ({ page }) => {
    await openStore(page);
    await page.locator('#tabCardapio').click();
    await page.locator('#lista_categorias .cat-row', { hasText: 'Pizzas Tradicionais' }).click();
    await expect(wizard(page)).toBeVisible();
    // The packaging (2.00) alone is not shown as a total before a flavour is chosen.
    await expect(total(page)).toHaveText('Total: escolha uma opção');
    // Three steps come before the add-ons, and the title read in each round decides which branch
    // runs, so the menu may order them freely.
    for (let k = 0; k < 3; k++) {
      const text = ((await current(page).textContent()) ?? '').trim();
      if (text.startsWith('Sabores')) {
        // With nothing picked one flavour is still required. After Calabresa the step could be
        // left, but a second flavour is allowed, and picking Quatro Queijos uses up the limit. The
        // pattern accepts any spacing between the two sentences.
        await expect(wizard(page).locator('.wizard-hint')).toHaveText(/Escolha mais 1\s*Cobrado pela média dos sabores/);
        await current(page).locator('.prod-row', { hasText: 'Calabresa' }).locator('input').click();
        await expect(wizard(page).locator('.wizard-hint')).toHaveText(/Você pode escolher até 1\s*Cobrado pela média dos sabores/);
        await current(page).locator('.prod-row', { hasText: 'Quatro Queijos' }).locator('input').click();
      } else if (text.startsWith('Massa')) {
        await current(page).locator('.prod-row', { hasText: 'Tradicional' }).locator('input').click();
      } else if (text.startsWith('Borda')) {
        // Unlike the flavours, which are averaged, the crust is charged at its highest price.
        await expect(wizard(page).locator('.wizard-hint')).toHaveText('Cobrado pelo maior valor');
        await current(page).locator('.prod-row', { hasText: 'Catupiry' }).locator('input').click();
      } else throw new Error(`unexpected step: ${text.slice(0, 40)}`);
      // Waits for the step to change, or the next round might read the old title and tap the same
      // options again.
      await expect(current(page)).not.toHaveText(text);
    }
    await expect(current(page)).toContainText('Adicionais/Opcionais');
    await current(page).locator('.prod-row', { hasText: 'Azeite Trufado' }).locator('input').click();
    // Keeps only the figure, as the cart total is shown without the label. With these choices it
    // is 45 + 8 + 4.50 + 2.00 = 59.50.
    const shown = (await total(page).textContent())?.replace('Total: R$ ', '');
    await page.locator('#btn_next').click();
    await page.locator('#enviaProduto').click();
    await expect(wizard(page)).toBeHidden();
    await page.locator('#btn_MeuPedido').click();
    // The pizza is the only line, so the order total equals its line value. If no text was read,
    // the question mark makes the comparison fail.
    await expect(page.locator('#total_pedido')).toHaveText(shown ?? '?');
  });
});
