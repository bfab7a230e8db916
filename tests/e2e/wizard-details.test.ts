// What the customer reads and taps in the product wizard and the cart lines: the total before a
// choice, a single choice's heading, aligned controls, the final step's spacing, typed quantities.
import type { Page } from '@playwright/test';
import { test, expect, openStore } from './fixtures';
import { encodeAnswer } from './wire';

/**
 * These two return locators, which are looked up afresh at each use. After a move to the next
 * step, `current` therefore points at the new section without being told.
 */
const wizard = (page: Page) => page.locator('#md_produtos');
const current = (page: Page) => wizard(page).locator('.form-section.current');

async function openCategory(page: Page, nome: string) {
  await page.locator('#tabCardapio').click();
  await page.locator('#lista_categorias .cat-row', { hasText: nome }).click();
  // Waits for the panel to carry this category's name, so that what follows does not act on a
  // panel that is still opening.
  await expect(wizard(page).locator('.md-title')).toHaveText(nome);
}

/**
 * Text is matched as a part and without regard to case, so `nome` must fit just one row of the
 * current step. "Sabor 1" would also fit "Sabor 10", and Playwright refuses a click that has
 * several targets.
 */
async function choose(page: Page, nome: string) {
  await current(page).locator('.prod-row', { hasText: nome }).locator('input').click();
}

/** The quantity field of a one-step product, chosen and moved on to the final step. */
async function quantityOf(page: Page, category: string, product: string) {
  await openStore(page);
  await openCategory(page, category);
  await choose(page, product);
  // Choosing a drink or a weight product leaves an extras step in front; this moves past it to the
  // quantity field.
  await page.locator('#btn_next').click();
  return page.locator('#qtd_valor');
}

test.describe('product wizard', () => {
  test('no price before a choice; a single choice with maximum 0 reads "1 até 1"', async ({ page }) => {
    await openStore(page);
    // Packaging 3.00: before a size is chosen it is not shown as the product's total.
    await openCategory(page, 'Monte sua Pizza');
    const total = wizard(page).locator('.wizard-total');
    await expect(total).toHaveText(/Total:\s*escolha uma opção/);
    await expect(total).not.toContainText('R$');
    // Choosing a size moves the wizard on by itself; the heading checked next already belongs to
    // the flavours.
    await choose(page, 'Média (6 Fatias)');
    // The store typed escolha_min 1, escolha_max 0 for "Sabor": one flavour is chosen.
    await expect(current(page).locator('.step-heading')).toHaveText('Sabor: 1 até 1 opções');
    await expect(total).toHaveText('Total: R$ 37,00');
  });

  test('check boxes and names line up when only some rows have pictures', async ({ page }) => {
    await openStore(page);
    await openCategory(page, 'Pizzas Tradicionais');
    await page.locator('#btn_next').click();
    await expect(current(page).locator('.step-heading')).toContainText('Sabores');
    const rows = current(page).locator('.prod-row');
    // At least one row must have a picture, or the comparison of columns would say nothing about
    // mixed rows.
    await expect(rows.locator('img.img-prod')).not.toHaveCount(0);
    // Left edges are rounded to whole pixels. When all the boxes stand in one column, the set made
    // from them further down holds a single value.
    const boxes = await rows.locator('input[type=checkbox]').evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().left)));
    const names = await rows.locator('.prod-nome').evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().left)));
    expect(boxes.length).toBeGreaterThan(2);
    expect(new Set(boxes).size).toBe(1);
    expect(new Set(names).size).toBe(1);
  });

  test('the final step keeps a gap below the panel header', async ({ page }) => {
    await openStore(page);
    await openCategory(page, 'Bebidas');
    await choose(page, 'Coca-cola 2 LT');
    await expect(current(page)).toContainText('Adicionais/Opcionais');
    // Measured before moving on, because the heading is gone from view once the next step is
    // current.
    const firstStepGap = await gapBelowHeader(page, current(page).locator('.step-heading'));
    await page.locator('#btn_next').click();
    const finalGap = await gapBelowHeader(page, wizard(page).locator('label[for=qtd_valor]'));
    expect(finalGap).toBeGreaterThanOrEqual(firstStepGap);
  });

  test('a long step draws every option in order, and a tap on one drawn last chooses that one', async ({ page }) => {
    // More options than the first screenful and the next draw together.
    const produto = Array.from({ length: 60 }, (_, i) => ({ id: String(9000 + i), nome: `Sabor ${i}`, descricao: '', img: '', valor: `${10 + i}.00`, promo: '', valor_original: '' }));
    // One category with one list of products and no extras, so a single tap is enough to reach the
    // final step.
    const menu = { categoria: { 1: { id: 1, nome: 'Longa', descricao: '', img: '', person: '', embalagem: '', qtd_fracionada: '', produto } }, adicionais: { tem_adc: '' } };
    // Set up before the store opens, so that no request for the menu can get past it. The body has
    // to be encoded, since the app expects the server's wire text and not plain JSON.
    await page.route('**/api/categorias', (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: encodeAnswer(menu) }));
    await openStore(page);
    await openCategory(page, 'Longa');
    const rows = current(page).locator('.prod-row');
    // Given an array, `toHaveText` checks the number of rows as well as their order, so all 60
    // must be drawn.
    await expect(rows.locator('.prod-nome')).toHaveText(produto.map((p) => p.nome));
    await rows.last().locator('input').click();
    // Prices run from 10 upwards by one, so the last row, with index 59, costs 69,00. Any other
    // total would mean that the tap chose a different row.
    await expect(wizard(page).locator('.wizard-total')).toHaveText('Total: R$ 69,00');
    await expect(page.locator('#qtd_valor')).toBeVisible();
  });

  test('a typed weight goes to the nearest one the stepper reaches, so the store takes the order', async ({ page }) => {
    const qtd = await quantityOf(page, 'Açaí no Peso', 'Açaí Tradicional KG');
    // Between the steps 0,5 and 1,0, the typed 0,7 is 0,2 from the lower and 0,3 from the upper,
    // so it settles at 0,5. That happens when the field is left.
    await qtd.fill('0,7');
    await qtd.blur();
    await expect(qtd).toHaveValue('0,5');
    await expect(page.locator('#qtd_nota')).toHaveText('Este item vai de 0,5 em 0,5.');
    // A point works as well as a comma. Pressing plus first settles 1.8 at the nearest step, 2,0,
    // and then adds 0,5, which gives 2,5.
    await qtd.fill('1.8');
    await page.locator('#btn_qtd_mais').click();
    await expect(qtd).toHaveValue('2,5');
  });

  test('a typed quantity is held to 999 and to the step, like the stepper', async ({ page }) => {
    const qtd = await quantityOf(page, 'Bebidas', 'Coca-cola 2 LT');
    // The upper limit applies while typing: no blur is needed here, unlike the rounding to a step.
    await qtd.fill('100000');
    await expect(qtd).toHaveValue('999');
    await expect(page.locator('#qtd_nota')).toHaveText('A quantidade máxima é 999.');
    // At the limit plus changes nothing, and the note about it goes away.
    await page.locator('#btn_qtd_mais').click();
    await expect(qtd).toHaveValue('999');
    await expect(page.locator('#qtd_nota')).toBeHidden();
    // A whole-number product settles 2.5 to 3 when the field is left.
    await qtd.fill('2.5');
    await qtd.blur();
    // 2.5 lies exactly halfway between two whole numbers and goes up.
    await expect(qtd).toHaveValue('3');
    await expect(page.locator('#qtd_nota')).toHaveText('Este item aceita só quantidades inteiras.');
    // Typed and added with a single tap: the limit has already cut the value to 999, so the button
    // has nothing left to correct.
    await qtd.fill('5000');
    await page.locator('#enviaProduto').click();
    await expect(page.locator('#span_QtdProdutos')).toHaveText('999');
    // The badge stays inside the cart button and leaves the bag icon visible.
    const [badge, icon, button] = await Promise.all(
      ['#span_QtdProdutos', '#btn_MeuPedido svg', '#btn_MeuPedido'].map((s) => page.locator(s).boundingBox()),
    );
    // `boundingBox` gives null for an element that is not visible, so all three are checked before
    // their numbers are used.
    expect(badge && icon && button).toBeTruthy();
    expect(badge!.x + badge!.width).toBeLessThanOrEqual(button!.x + button!.width);
    // The badge may cover less than half of the icon's area: for an icon of 24 by 24 pixels, less
    // than 288 of its 576.
    expect(overlap(badge!, icon!)).toBeLessThan(0.5 * icon!.width * icon!.height);
    await page.locator('#btn_MeuPedido').click();
    // 999 × 12.50
    await expect(page.locator('#total_pedido')).toHaveText('12.487,50');
  });

  test('"Adicionar" on a typed 1,3 kg first shows the stepper quantity 1,5 with its note, and adds it with the next tap', async ({ page }) => {
    const qtd = await quantityOf(page, 'Açaí no Peso', 'Açaí Tradicional KG');
    // 1,3 is 0,3 away from 1,0 but only 0,2 from 1,5, so the upper step wins.
    await qtd.fill('1,3');
    // The first tap only settles the quantity. The customer sees the changed amount before
    // anything goes into the cart.
    await page.locator('#enviaProduto').click();
    await expect(qtd).toHaveValue('1,5');
    await expect(page.locator('#qtd_nota')).toHaveText('Este item vai de 0,5 em 0,5.');
    // Packaging follows the settled quantity: 1,50 × 1,5 = 2,25.
    await expect(page.locator('#span_embalagem')).toHaveText('2,25');
    await expect(wizard(page)).toBeVisible();
    // An empty badge shows that the first tap added nothing.
    await expect(page.locator('#span_QtdProdutos')).toHaveText('');
    await page.locator('#enviaProduto').click();
    await expect(wizard(page)).toBeHidden();
    // The badge writes the quantity with a point, where the field uses a comma.
    await expect(page.locator('#span_QtdProdutos')).toHaveText('1.5');
    // 1,5 kg × 49,90 + packaging 1,50 × 1,5, never 13 kg.
    await page.locator('#btn_MeuPedido').click();
    // 74,85 for the product and 2,25 for packaging make 77,10.
    await expect(page.locator('#total_pedido')).toHaveText('77,10');
  });
});

test('an emoji typed in the note is refused there: the note keeps the rest, says why, and the line takes it', async ({ page }) => {
  await openStore(page);
  await openCategory(page, 'Bebidas');
  await choose(page, 'Coca-cola 2 LT');
  await page.locator('#btn_next').click();
  const obs = page.locator('#cat_observacao');
  // Only the emoji is taken out. The space before it and the comma after it stay, which is why the
  // expected text reads "gelo , com".
  await obs.fill('sem gelo 🧊, com limão');
  await expect(obs).toHaveValue('sem gelo , com limão');
  await expect(wizard(page).locator('.typed-note')).toHaveText('Estes caracteres não podem ser enviados e foram retirados: 🧊');
  await page.locator('#enviaProduto').click();
  await page.locator('#btn_MeuPedido').click();
  await expect(page.locator('#md_carrinho .cart-line')).toContainText('Obs: sem gelo , com limão');
});

test('a line\'s note is edited in the cart, with the same refusal of what cannot be sent', async ({ page }) => {
  await openStore(page);
  await openCategory(page, 'Bebidas');
  await choose(page, 'Coca-cola 2 LT');
  await page.locator('#btn_next').click();
  await page.locator('#cat_observacao').fill('sem gelo');
  await page.locator('#enviaProduto').click();
  await page.locator('#btn_MeuPedido').click();
  const line = page.locator('#md_carrinho .cart-line');
  await expect(line).toContainText('Obs: sem gelo');
  await line.getByRole('button', { name: 'Editar observação' }).click();
  const dlg = page.locator('.dlg', { hasText: 'Observação' });
  await dlg.locator('#cart_obs').fill('com gelo 🧊 e limão');
  // The spaces on both sides of the emoji remain, so two stand together. `toHaveValue` compares
  // exactly and would notice if one were dropped.
  await expect(dlg.locator('#cart_obs')).toHaveValue('com gelo  e limão');
  await expect(dlg.locator('.typed-note')).toContainText('🧊');
  await dlg.getByRole('button', { name: 'Salvar' }).click();
  await expect(line).toContainText('Obs: com gelo  e limão');
  // The new note has to replace the old one rather than be added to it.
  await expect(line).not.toContainText('sem gelo');
  // The price is untouched.
  await expect(page.locator('#total_pedido')).toHaveText('12,50');
});

test('the cart line\'s "Remover" caption removes the line, as its icon does', async ({ page }) => {
  await openStore(page);
  await openCategory(page, 'Bebidas');
  await choose(page, 'Coca-cola 2 LT');
  await page.locator('#btn_next').click();
  await page.locator('#enviaProduto').click();
  // The same drink is added a second time on purpose: it makes a line of its own instead of
  // raising the first line's quantity, so one line can be removed and the other kept.
  await openCategory(page, 'Bebidas');
  await choose(page, 'Coca-cola 2 LT');
  await page.locator('#btn_next').click();
  await page.locator('#enviaProduto').click();
  await page.locator('#btn_MeuPedido').click();
  const lines = page.locator('#md_carrinho .cart-line');
  await expect(lines).toHaveCount(2);
  // `exact` asks for the whole text, so the click lands on the caption and not on an element that
  // merely contains the word.
  await lines.nth(0).getByText('Remover', { exact: true }).click();
  await expect(lines).toHaveCount(1);
});

/**
 * Distance from the bottom of the wizard's header to the top of `target`; it is negative when they
 * overlap. A header at 100 that is 48 high and a target at 164 give 16. Both must be visible,
 * because a missing box makes the last line throw.
 */
async function gapBelowHeader(page: Page, target: ReturnType<Page['locator']>): Promise<number> {
  const header = await wizard(page).locator('.md-header').boundingBox();
  const box = await target.boundingBox();
  return box!.y - (header!.y + header!.height);
}

/**
 * Area that two boxes share, zero when they are apart or only touch. Two 10 by 10 boxes, one at
 * (0, 0) and one at (6, 8), share 4 × 2 = 8.
 */
function overlap(a: { x: number; y: number; width: number; height: number }, b: { x: number; y: number; width: number; height: number }): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  // Both sides have to be positive. Boxes apart in both directions give two negative numbers, and
  // -2 × -3 would otherwise count as an area of 6.
  return w > 0 && h > 0 ? w * h : 0;
}
