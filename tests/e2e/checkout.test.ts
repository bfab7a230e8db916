/*
 * Browser tests of the checkout panel and the address panel, run against a server whose database
 * gets a fresh copy of the demo customer for each test. The customer is restored before the store
 * opens, because the device storage is filled by a script that runs on page load. Two drinks of
 * 12.50 then make 25.00, just enough for the store's minimum, and give the figure that fees and
 * coupons are added to or taken from. The first test walks through delivery, pick-up, coupon and
 * cash in one session, each stage starting from the choices the one before left. The other two
 * cover a late neighbourhood list and saving the address from the profile.
 */
import { test, expect, openStore } from './fixtures';
import { patchAnswer } from './wire';
import { addDrink, addressPanel, cashDialogValue, checkout, demoCustomer, openCheckout, restoreCustomer } from './checkout-helpers';

test('delivery, address, pick-up, coupon and cash on the checkout screen', async ({ page, server }) => {
  await restoreCustomer(page, demoCustomer(server.dbFile));
  await openStore(page);
  await addDrink(page);
  await addDrink(page);
  await openCheckout(page);

  // The restored address and its fee are known: delivery is pre-selected (Centro delivers free).
  const row = checkout(page).locator('#entrega_entregar');
  await expect(checkout(page).locator('#frete_entrega')).toBeChecked();
  await expect(checkout(page).locator('#endereco_me_entregue')).toContainText('Endereço: Rua Barão de Jaguara, 1000, Centro');
  await expect(checkout(page).locator('#endereco_me_entregue')).toContainText('Frete: 0,00');
  await expect(checkout(page).locator('#divCupom')).toBeVisible();
  await expect(checkout(page).locator('#lista_cartoes')).toContainText('Cartão de Débito VISA');

  // Not yet confirmed in this run: the first "Me Entregue" opens the address panel.
  await row.locator('b', { hasText: 'Me Entregue' }).click();
  await expect(addressPanel(page)).toBeVisible();
  await expect(addressPanel(page).locator('#end_bairro')).toHaveValue('Centro');
  await addressPanel(page).locator('#end_bairro').selectOption('Cambuí');
  // Three characters are too few for a reference point. The refusal keeps the panel open with the
  // focus on that field and the chosen Cambuí intact, so only the reference is filled in again
  // before the second save.
  await addressPanel(page).locator('#end_referencia').fill('Ali');
  await addressPanel(page).locator('#btn_cad_endereco').click();
  await expect(page.locator('.msg-box', { hasText: 'Por favor, insira um Ponto de Referência.' })).toBeVisible();
  await expect(addressPanel(page).locator('#end_referencia')).toBeFocused();
  await addressPanel(page).locator('#end_referencia').fill('Em frente à praça');
  await addressPanel(page).locator('#btn_cad_endereco').click();

  // Saved: back on checkout with the new fee, delivery marked.
  await expect(addressPanel(page)).toBeHidden();
  await expect(checkout(page).locator('#endereco_me_entregue')).toContainText('Endereço: Rua Barão de Jaguara, 1000, Cambuí, Apto 12. Em frente à praça');
  await expect(checkout(page).locator('#endereco_me_entregue')).toContainText('Frete: 6,50');
  await expect(checkout(page).locator('#frete_entrega')).toBeChecked();
  // After the save both keys hold the neighbourhood's name; the restored id "1" is replaced as
  // well.
  expect(await page.evaluate(() => [localStorage.getItem('end_bairro_id'), localStorage.getItem('end_bairro')])).toEqual(['Cambuí', 'Cambuí']);
  // 25.00 for the drinks plus the 6.50 fee. `cashDialogValue` reads the text once without
  // retrying, so the new fee is awaited on the panel first. It also leaves the dialog open, hence
  // the "Voltar" that follows.
  expect(await cashDialogValue(page)).toBe('31,50');
  await page.getByRole('button', { name: 'Voltar' }).click();

  // Pick-up leaves the fee out.
  await checkout(page).locator('#entrega_retirar').click();
  await expect(checkout(page).locator('#frete_retirar')).toBeChecked();
  expect(await cashDialogValue(page)).toBe('25,00');
  await page.getByRole('button', { name: 'Voltar' }).click();

  // A coupon typed in lower case takes the list's spelling; the cash dialog then shows the discounted value.
  await checkout(page).locator('#cupom_desconto').fill('bemvindo');
  await checkout(page).locator('#btnCupomDesconto').click();
  await expect(checkout(page).locator('#sp_cupom')).toHaveText('Ativo: R$ 10,00 de desconto');
  await expect(checkout(page).locator('#cupom_desconto')).toHaveValue('BEMVINDO');
  // Pick-up is still chosen, so no fee enters: 25.00 − 10.00 = 15,00. The dialog stays open for
  // the change amount below.
  expect(await cashDialogValue(page)).toBe('15,00');
  const dlg = page.locator('.dlg', { hasText: 'Pagar com Dinheiro' });
  // Typed key by key, so the field formats as it goes: the last two digits become cents and "1000"
  // reads 10,00. That is less than the 15,00 due, so OK is refused and cash stays unmarked.
  await dlg.locator('#chk_dinheiro_troco').pressSequentially('1000');
  await expect(dlg.locator('#chk_dinheiro_troco')).toHaveValue('10,00');
  await dlg.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('.msg-box', { hasText: 'O valor do troco deve ser maior que o valor do pedido.' })).toBeVisible();
  await expect(checkout(page).locator('#pgt_dinheiro')).not.toBeChecked();

  // An unknown code is refused and the field emptied.
  await checkout(page).locator('#cupom_desconto').fill('NADA');
  await checkout(page).locator('#btnCupomDesconto').click();
  await expect(page.locator('.msg-box', { hasText: 'Cupom não encontrado ou não é válido hoje.' })).toBeVisible();
  await expect(checkout(page).locator('#cupom_desconto')).toHaveValue('');
  await expect(checkout(page).locator('#cupom_desconto')).toHaveAttribute('aria-invalid', 'true');
  // The failed code also drops the coupon that was active before; its discount text must not
  // linger.
  await expect(checkout(page).locator('#sp_cupom')).toHaveText('');
  // A single typed character is enough to lift the error mark.
  await checkout(page).locator('#cupom_desconto').pressSequentially('B');
  await expect(checkout(page).locator('#cupom_desconto')).not.toHaveAttribute('aria-invalid');
});

test('store data without the neighbourhood list: the first tap fetches it and opens checkout once it has come', async ({ page, server }) => {
  // Both forms of the list are blanked before the store opens, so the page starts without any
  // neighbourhoods or fees.
  await patchAnswer(page, 'dados_est', (d) => {
    d['lista_bairros'] = '';
    d['bairros'] = [];
  });
  await restoreCustomer(page, demoCustomer(server.dbFile));
  await openStore(page);
  await addDrink(page);
  await addDrink(page);
  await page.locator('#btn_MeuPedido').click();
  // The wait is set up before the tap and awaited after it; started later, it could miss a quick
  // answer and hang until the timeout.
  const listed = page.waitForResponse('**/api/bairros');
  await page.locator('#btnFinalizarPedido').click();
  await listed;
  // No second tap is made: the one that started the fetch must also open checkout.
  await expect(checkout(page)).toBeVisible();
  await expect(checkout(page).locator('#endereco_me_entregue')).toContainText('Frete: 0,00');
  // The fetched list fills the address panel.
  await checkout(page).locator('#entrega_entregar b', { hasText: 'Me Entregue' }).click();
  await expect(addressPanel(page).locator('#end_bairro option')).toHaveCount(8);
});

test('"Meu Endereço" on the profile saves with its own message', async ({ page, server }) => {
  await restoreCustomer(page, demoCustomer(server.dbFile));
  await openStore(page);
  await page.locator('#tabPerfil').click();
  // An exact match, because a partial one would also accept longer texts that contain the word.
  await page.getByText('Endereço', { exact: true }).click();
  await expect(addressPanel(page)).toBeVisible();
  await addressPanel(page).locator('#end_numero').fill('1002');
  // While the save is under way the button is busy and says so.
  let release!: () => void;
  // The promise's function runs at once, so `release` is assigned before anything can call it.
  // Until then the route below holds the save request back.
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/api/cli_endereco', async (route) => {
    await held;
    // `fallback` hands the request to any handler registered earlier, and to the network if there
    // is none, so the save is delayed but not replaced.
    await route.fallback();
  });
  const btn = addressPanel(page).locator('#btn_cad_endereco');
  await btn.click();
  // The busy state lasts only while the request is held, so both checks must come before
  // `release()`.
  await expect(btn).toHaveAccessibleName('Salvando, aguarde!');
  await expect(btn).toBeDisabled();
  release();
  await expect(page.locator('.msg-box', { hasText: 'Endereço atualizado com sucesso!' })).toBeVisible();
  await expect(addressPanel(page)).toBeHidden();
  // This read is not retried; the success message and the closed panel before it ensure that the
  // save is over.
  expect(await page.evaluate(() => localStorage.getItem('end_numero'))).toBe('1002');
});
