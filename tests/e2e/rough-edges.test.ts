// The last rough edges a customer meets: an undo for a removed line, messages clear of the field
// being corrected, the store's name where its logo will be, names and menus as a store means them.
import { test, expect, openStore } from './fixtures';
import { patchAnswer } from './wire';
import { addDrink, demoCustomer, restoreCustomer } from './checkout-helpers';

test('a removed cart line comes back with "Desfazer", at its place, also when it was the last one', async ({ page }) => {
  await openStore(page);
  await addDrink(page);
  await page.locator('#tabCardapio').click();
  await page.locator('#lista_categorias .cat-row', { hasText: 'Sobremesas' }).click();
  await page.locator('#md_produtos .form-section.current .prod-row', { hasText: 'Cannoli Siciliano' }).locator('input').click();
  await page.locator('#enviaProduto').click();
  await page.locator('#btn_MeuPedido').click();
  // Looked up again at each use, so the positions below refer to the cart as it stands after every
  // removal or undo.
  const lines = page.locator('#meuCarrinho .cart-line');
  await expect(lines).toHaveCount(2);
  await lines.nth(0).locator('.btn-remover').click();
  await expect(lines).toHaveCount(1);
  const undo = page.locator('.msg-box', { hasText: 'saiu do carrinho' }).getByRole('button', { name: 'Desfazer' });
  await undo.click();
  await expect(lines).toHaveCount(2);
  // The drink must return to the first place; a line merely added at the end would leave the
  // Cannoli here.
  await expect(lines.nth(0)).toContainText('Coca-cola 2 LT');
  // The drink's 12.50 and the Cannoli's 14.00 are both counted again.
  await expect(page.locator('#total_pedido')).toHaveText('26,50');
  // The last line: the cart closes, and opens again with the line back.
  await lines.nth(1).locator('.btn-remover').click();
  // The second line went first, so the drink is the last one out and its removal empties the cart.
  await lines.nth(0).locator('.btn-remover').click();
  await expect(page.locator('#md_carrinho')).toBeHidden();
  // Two removals in a row can leave two boxes with this text; the last belongs to the drink
  // removed most recently.
  await page.locator('.msg-box', { hasText: 'saiu do carrinho' }).last().getByRole('button', { name: 'Desfazer' }).click();
  await expect(page.locator('#md_carrinho')).toBeVisible();
  await expect(lines).toHaveCount(1);
  await expect(page.locator('#span_QtdProdutos')).toHaveText('1');
});

test('a message box never covers the field it is about', async ({ page }) => {
  await openStore(page);
  await page.locator('#tabPerfil').click();
  await page.getByRole('button', { name: 'Novo Cadastro' }).click();
  // Submitting the empty form makes the name the first field to be rejected.
  await page.locator('#btn_cad_cliente').click();
  const box = page.locator('.msg-box', { hasText: 'Insira o nome corretamente.' });
  await expect(box).toBeVisible();
  const field = page.locator('#cad_cli_nome');
  await expect(field).toHaveClass(/field-invalid/);
  // Polled because the page may still be scrolling or the box still moving when it first becomes
  // visible.
  await expect
    .poll(async () => {
      const [f, b] = await Promise.all([field.boundingBox(), box.boundingBox()]);
      // True when one lies entirely above the other. A field from 100 to 140 and a box starting at
      // 150 pass; a box from 120 to 170 fails both comparisons. An element without a position
      // counts as not yet clear and is measured again.
      return f && b ? f.y + f.height <= b.y || b.y + b.height <= f.y : false;
    })
    .toBe(true);
});

test("the store's name stands where its logo will be, while it loads and on the branch choice", async ({ page }) => {
  await page.goto('/index_filial.html');
  const logo = page.locator('.filial-cover img');
  await expect(logo).toHaveAttribute('alt', 'Cantina Sabor da Vila');
  // The source is an image written into the address itself, so it is decoded to find the name in
  // its markup. The angle brackets show that the word stands as a text piece of its own.
  expect(decodeURIComponent((await logo.getAttribute('src')) ?? '')).toContain('>Cantina<');
  // The main screen before the store data came.
  let release: () => void = () => undefined;
  const held = new Promise<void>((ok) => (release = ok));
  // Holds back the store data until release is called, then passes the request to the server, so
  // the loading state lasts as long as the check needs.
  await page.route('**/api/dados_est', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/index.html');
  expect(decodeURIComponent((await page.locator('#tituloLogoImg').getAttribute('src')) ?? '')).toContain('>Sabor da<');
  release();
  await expect(page.locator('#headerStatus')).toBeVisible();
  // Once the data is in, the inline picture must have given way to an ordinary image address.
  await expect(page.locator('#tituloLogoImg')).not.toHaveAttribute('src', /^data:/);
  await expect(page.locator('.home-footer .maker-link')).toHaveText('example.com');
});

test('names in capitals read in title case, others as written; a category with nothing to choose is not listed', async ({ page }) => {
  // Adds a category without products to the answer, and does so before the store opens and asks
  // for the menu.
  await patchAnswer(page, 'categorias', (d) => {
    (d['categoria'] as Record<string, unknown>)['99'] = { id: 99, nome: 'Porções do Dia', descricao: 'Acabou', img: '', produto: [] };
  });
  await openStore(page);
  await page.locator('#tabCardapio').click();
  // Seeing a normal category first proves that the list has been drawn; on an empty list the next
  // check would pass for the wrong reason.
  await expect(page.locator('#lista_categorias .cat-row', { hasText: 'Bebidas' })).toBeVisible();
  await expect(page.locator('#lista_categorias .cat-row', { hasText: 'Porções do Dia' })).toHaveCount(0);
  await page.locator('#lista_categorias .cat-row', { hasText: 'Açaí no Peso' }).click();
  const step = page.locator('#md_produtos .form-section.current');
  await step.locator('.prod-row', { hasText: 'Açaí Tradicional KG' }).locator('input').click();
  // Waits for the add-ons, since the rows below are looked up in whichever step is current.
  await expect(step).toContainText('Adicionais/Opcionais');
  await expect(step.locator('.prod-row', { hasText: 'Granola' })).toBeVisible();
  await expect(step.locator('.prod-row', { hasText: 'leite em pó' })).toBeVisible();
  await expect(step.locator('.prod-row', { hasText: 'Leite Condensado' })).toBeVisible();
});

test('the older layout shows one "Voltar" on the cash page', async ({ page, server }) => {
  // Playwright dismisses browser dialogs when nobody listens, which would answer no to a
  // confirmation; here each one is accepted.
  page.on('dialog', (d) => void d.accept());
  await restoreCustomer(page, demoCustomer(server.dbFile));
  await openStore(page, '/index_opcao_3.html');
  await addDrink(page);
  await addDrink(page);
  await page.locator('#btn_MeuPedido').click();
  await page.locator('[data-page="carrinho"] #btnFinalizarPedido').click();
  const entrega = page.locator('[data-page="entrega"]');
  await entrega.locator('.pgt-row', { hasText: 'Dinheiro' }).click();
  const cash = page.locator('.dlg-page', { hasText: 'Pagar com Dinheiro' });
  await expect(cash).toBeVisible();
  // The cash page has a back button of its own, so a second one from the surrounding layout would
  // make this count 2.
  await expect(cash.getByRole('button', { name: 'Voltar' })).toHaveCount(1);
  await cash.getByRole('button', { name: 'Voltar' }).click();
  await expect(cash).toHaveCount(0);
  // Leaving without OK must not select cash as the payment.
  await expect(entrega.locator('#pgt_dinheiro')).not.toBeChecked();
});
