// Nothing the customer chose or typed is undone or cut without a word.
import type { Page } from '@playwright/test';
import { test, expect, openStore } from './fixtures';
import { addDrink, addressPanel, checkout, demoCustomer, openCheckout, restoreCustomer } from './checkout-helpers';

const cashDialog = (page: Page) => page.locator('.dlg', { hasText: 'Pagar com Dinheiro' });

/**
 * Needs the checkout open. It switches to delivery, picks the district and saves the address.
 */
async function toCambui(page: Page): Promise<void> {
  // Cambuí's fee (6,50) makes a change of mode change the order value.
  await checkout(page).locator('#entrega_entregar b', { hasText: 'Me Entregue' }).click();
  await addressPanel(page).locator('#end_bairro').selectOption('Cambuí');
  await addressPanel(page).locator('#btn_cad_endereco').click();
  // The payment rows and the coupon field are used next, so the address panel has to be gone
  // first.
  await expect(addressPanel(page)).toBeHidden();
}

async function activateVila10(page: Page): Promise<void> {
  await checkout(page).locator('#cupom_desconto').fill('VILA10');
  await checkout(page).locator('#btnCupomDesconto').click();
  // Waiting for the active state puts the coupon in force before a payment is chosen; otherwise
  // its discount could change the value later and upset the tests.
  await expect(checkout(page).locator('#sp_cupom')).toContainText('Ativo');
}

test.describe('with a coupon active and cash chosen', () => {
  // The order of steps matters: the customer is restored before the app opens, and the fee and
  // coupon are settled before a test picks cash. Two drinks at 12,50 make 25,00, which the coupon
  // brings down to 22,50 when there is no delivery fee.
  test.beforeEach(async ({ page, server }) => {
    await restoreCustomer(page, demoCustomer(server.dbFile));
    await openStore(page);
    await addDrink(page);
    await addDrink(page);
    await openCheckout(page);
    await toCambui(page);
    await activateVila10(page);
  });

  test('a change amount that still covers the new value stays chosen', async ({ page }) => {
    await checkout(page).locator('.pgt-row', { hasText: 'Dinheiro' }).click();
    // An amount well above the order's value both with the fee and without it.
    await cashDialog(page).locator('#chk_dinheiro_troco').pressSequentially('10000');
    await cashDialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(checkout(page).locator('#pgt_dinheiro')).toBeChecked();
    // Picking up at the store drops the delivery fee, so the value changes while cash is already
    // chosen.
    await checkout(page).locator('#entrega_retirar').click();
    await expect(checkout(page).locator('#pgt_dinheiro')).toBeChecked();
    await expect(checkout(page).locator('#nota_dinheiro')).toHaveCount(0);
    // Sending gets as far as the confirmation, which shows that the kept payment really counts and
    // is not just a ticked box.
    await checkout(page).locator('#btn_EnviarPedido').click();
    await expect(page.locator('.dlg', { hasText: 'Confirmar Pedido' })).toBeVisible();
  });

  test('exact money is undone when the value changes, and the cash row says so', async ({ page }) => {
    await checkout(page).locator('.pgt-row', { hasText: 'Dinheiro' }).click();
    await cashDialog(page).getByText('O dinheiro está trocado!').click();
    await cashDialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(checkout(page).locator('#pgt_dinheiro')).toBeChecked();
    await checkout(page).locator('#entrega_retirar').click();
    await expect(checkout(page).locator('#pgt_dinheiro')).not.toBeChecked();
    await expect(checkout(page).locator('#nota_dinheiro')).toHaveText(/^O valor do pedido mudou para R\$ 22,50: escolha "Dinheiro" de novo/);
    await checkout(page).locator('.pgt-row', { hasText: 'PIX' }).click();
    // Choosing another payment settles the matter, so the note must not linger.
    await expect(checkout(page).locator('#nota_dinheiro')).toHaveCount(0);
  });
});

test('the reference point shows all it holds with a counter, and an emoji kept on the phone is taken out with a note', async ({ page, server }) => {
  await restoreCustomer(page, demoCustomer(server.dbFile));
  // Written before the app's scripts run, so the field opens with a text that was never typed into
  // it. Only the tree is taken out; the space before it stays.
  await page.addInitScript(() => localStorage.setItem('end_referencia', 'Em frente à praça 🌳'));
  await openStore(page);
  await addDrink(page);
  await addDrink(page);
  await openCheckout(page);
  await checkout(page).locator('#entrega_entregar b', { hasText: 'Me Entregue' }).click();
  const ref = addressPanel(page).locator('#end_referencia');
  await expect(ref).toHaveValue('Em frente à praça ');
  await expect(addressPanel(page).locator('.typed-note')).toHaveText('Estes caracteres não podem ser enviados e foram retirados: 🌳');
  // The sentence has 117 characters, two more than the field holds, so the slice fills it exactly
  // to its limit.
  const long = 'Portão verde ao lado da padaria do Zé, depois da farmácia, em frente ao ponto de ônibus da linha 332, casa dos fundos';
  await ref.fill(long.slice(0, 115));
  await expect(addressPanel(page).locator('#end_referencia_conta')).toHaveText('115/115');
  await ref.press('End');
  // Typed at the end of a full field, the extra letters are dropped and nothing already there is
  // pushed out.
  await ref.pressSequentially('xyz');
  await expect(ref).toHaveValue(long.slice(0, 115));
  // Every line of it is in view: the field is as tall as its text.
  const fits = await ref.evaluate((el) => el.scrollHeight <= el.clientHeight + 2);
  expect(fits).toBe(true);
  // Enter must not put a line break into the text.
  await ref.press('Enter');
  await expect(ref).toHaveValue(long.slice(0, 115));
});
