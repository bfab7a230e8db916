// The checkout's and the review's layout as the customer meets it on a phone: each choice a row whose
// control sits inside it on its title's line, the whole row the tap target, the summary agreeing with
// the review, the review's "Enviar" in the main colour; the header naming store and branch.
import type { Locator, Page } from '@playwright/test';
import { test, expect, openStore } from './fixtures';
import { addDrink, addressPanel, checkout, demoCustomer, openCheckout, restoreCustomer } from './checkout-helpers';

const review = (page: Page) => page.locator('.dlg', { hasText: 'Confirmar Pedido' });

async function box(l: Locator) {
  const b = await l.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
}

/** The control lies inside its row, and its middle on the title's line. */
async function expectControlInRow(row: Locator) {
  const r = await box(row);
  const c = await box(row.locator('input[type="radio"]'));
  const head = await box(row.locator('.opt-head'));
  expect(r.height).toBeGreaterThanOrEqual(44);
  expect(c.x).toBeGreaterThanOrEqual(r.x);
  expect(c.y).toBeGreaterThanOrEqual(r.y);
  expect(c.x + c.width).toBeLessThanOrEqual(r.x + r.width);
  expect(c.y + c.height).toBeLessThanOrEqual(r.y + r.height);
  // At the row's end, on the same line as its label.
  expect(c.x).toBeGreaterThan(head.x + head.width - 1);
  const middle = c.y + c.height / 2;
  const firstLine = await row.locator('.opt-title, .opt-head').first().evaluate((el) => {
    const rect = el.getClientRects()[0]!;
    return { top: rect.top, bottom: rect.bottom };
  });
  expect(middle).toBeGreaterThanOrEqual(firstLine.top - 4);
  expect(middle).toBeLessThanOrEqual(firstLine.bottom + 14);
}

/** The main colour as the page computes colours. */
const mainColour = (page: Page) =>
  page.evaluate(() => {
    const probe = document.createElement('span');
    probe.style.color = 'var(--main)';
    document.body.append(probe);
    const c = getComputedStyle(probe).color;
    probe.remove();
    return c;
  });

for (const path of ['/index.html', '/index_opcao_3.html']) {
  test.describe(`checkout rows on ${path}`, () => {
    test.beforeEach(async ({ page, server }) => {
      await restoreCustomer(page, demoCustomer(server.dbFile));
      page.on('dialog', (d) => void d.accept());
      await openStore(page, path);
      await addDrink(page);
      await addDrink(page);
      await openCheckout(page);
    });

    test('each control lies inside its row on the title line, and a tap anywhere on a row marks that option', async ({ page }) => {
      const main = await mainColour(page);
      const rows: [string, string][] = [
        ['#entrega_retirar', '#frete_retirar'],
        ['#entrega_consumir', '#frete_consumir'],
      ];
      for (const [row, radio] of rows) {
        const r = checkout(page).locator(row);
        await expectControlInRow(r);
        // Far from the control: the row's left edge and its lower left corner.
        const b = await box(r);
        await r.click({ position: { x: 6, y: b.height - 6 } });
        await expect(checkout(page).locator(radio)).toBeChecked();
        await expect(r).toHaveClass(/is-chosen/);
        await expect.poll(() => r.evaluate((el) => getComputedStyle(el).borderTopColor)).toBe(main);
        // One option at a time.
        await expect(checkout(page).locator('.opt-row.is-chosen', { has: page.locator('input[name="frete"]') })).toHaveCount(1);
      }

      // Delivery: the tap opens the address panel, whose closing marks the option.
      const entregar = checkout(page).locator('#entrega_entregar');
      await expectControlInRow(entregar);
      await entregar.click({ position: { x: 6, y: 6 } });
      await expect(addressPanel(page)).toBeVisible();
      await addressPanel(page).locator('.md-close').click();
      await expect(checkout(page).locator('#frete_entrega')).toBeChecked();
      await expect(entregar).toHaveClass(/is-chosen/);

      // Payment rows: a card row is marked by a tap on its text.
      const pgt = checkout(page).locator('.pgt-row');
      expect(await pgt.count()).toBeGreaterThan(3);
      for (const r of await pgt.all()) await expectControlInRow(r);
      const visa = checkout(page).locator('.pgt-row', { hasText: 'Cartão de Crédito VISA' });
      await visa.locator('.opt-head').click();
      await expect(visa.locator('input')).toBeChecked();
      await expect(visa).toHaveClass(/is-chosen/);
      await expect(checkout(page).locator('.pgt-row.is-chosen')).toHaveCount(1);
    });

    test('the summary stays in view with the review\'s figures; the review\'s "Enviar" is the main colour, full width', async ({ page }) => {
      const summary = checkout(page).locator('#resumo_pedido');
      const enviar = checkout(page).locator('#btn_EnviarPedido');
      const inView = async () => {
        const vh = page.viewportSize()!.height;
        for (const l of [summary, enviar]) {
          const b = await box(l);
          expect(b.y).toBeGreaterThanOrEqual(0);
          expect(b.y + b.height).toBeLessThanOrEqual(vh);
        }
      };
      await inView();
      // Scrolled to the last payment row, the summary is still there.
      await checkout(page).locator('.pgt-row').last().scrollIntoViewIfNeeded();
      await inView();
      expect(await enviar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(await mainColour(page));

      const readSummary = async () => ({
        produtos: await summary.locator('#resumo_produtos').textContent(),
        entrega: await summary.locator('#resumo_entrega').textContent(),
        total: await summary.locator('#resumo_total').textContent(),
        desconto: (await summary.locator('#resumo_desconto').count()) ? await summary.locator('#resumo_desconto').textContent() : null,
      });
      const cell = (label: string) => review(page).locator('tr', { hasText: label }).locator('.rv-value');

      // Pick-up with a fixed coupon, then delivery to Taquaral (9,90) with the percentage coupon.
      await checkout(page).locator('#entrega_retirar').click();
      await checkout(page).locator('#cupom_desconto').fill('BEMVINDO');
      await checkout(page).locator('#btnCupomDesconto').click();
      await checkout(page).locator('.pgt-row', { hasText: 'PIX' }).click();
      await expect(summary.locator('#resumo_total')).toHaveText('R$ 15,00');
      let s = await readSummary();
      expect(s).toEqual({ produtos: 'R$ 25,00', entrega: 'Sem taxa', desconto: '-R$ 10,00', total: 'R$ 15,00' });
      await enviar.click();
      await expect(review(page)).toBeVisible();
      await expect(cell('Total:')).toHaveText(s.total!);
      await expect(cell('Produtos:')).toHaveText(s.produtos!);
      await expect(cell('Desconto:')).toHaveText(s.desconto!);
      await expect(review(page).locator('tr', { hasText: 'Entrega:' })).toHaveCount(0);

      const btn = review(page).locator('#btn_test_enviar');
      expect(await btn.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(await mainColour(page));
      const [bw, table] = [await box(btn), await box(review(page).locator('.review-table'))];
      expect(Math.abs(bw.width - table.width)).toBeLessThan(2);
      // Grey label cells, red value cells, the heading in a box of its own.
      const labelBg = await cell('Total:').evaluate((el) => getComputedStyle(el.previousElementSibling!).backgroundColor);
      const valueColour = await cell('Total:').evaluate((el) => getComputedStyle(el).color);
      expect(labelBg).toMatch(/^rgb\((\d+), \1, \1\)$/);
      expect(valueColour).toMatch(/^rgb\((1[5-9]\d|2\d\d), (\d|[1-5]\d), (\d|[1-5]\d)\)$/);
      await expect(review(page).locator('.info-box b')).toHaveText('Confirmar Pedido');
      // Away from the review, back to checkout with every choice.
      if (path === '/index.html') await page.mouse.click(5, 5);
      else await page.locator('.dlg-page .md-close').click();
      await expect(review(page)).toHaveCount(0);

      await checkout(page).locator('#entrega_entregar').click();
      await addressPanel(page).locator('#end_bairro').selectOption('Taquaral');
      await addressPanel(page).locator('#btn_cad_endereco').click();
      await expect(addressPanel(page)).toBeHidden();
      await checkout(page).locator('#cupom_desconto').fill('VILA10');
      await checkout(page).locator('#btnCupomDesconto').click();
      await checkout(page).locator('.pgt-row', { hasText: 'PIX' }).click();
      await expect(summary.locator('#resumo_entrega')).toHaveText('R$ 9,90');
      s = await readSummary();
      expect(s).toEqual({ produtos: 'R$ 25,00', entrega: 'R$ 9,90', desconto: '-R$ 3,49', total: 'R$ 31,41' });
      await enviar.click();
      await expect(cell('Total:')).toHaveText(s.total!);
      await expect(cell('Entrega:')).toHaveText(s.entrega!);
      await expect(cell('Desconto:')).toHaveText(s.desconto!);
    });
  });
}

test('the header names the store and, on a line of its own, the branch, neither cut', async ({ page }) => {
  await openStore(page);
  const title = page.locator('#tituloNomeEst');
  await expect(title.locator('.nav-store')).toHaveText('Cantina Sabor da Vila');
  await expect(title.locator('.nav-branch')).toHaveText('Centro');
  for (const part of ['.nav-store', '.nav-branch']) {
    const cut = await title.locator(part).evaluate((el) => el.scrollWidth > el.clientWidth + 1);
    expect(cut, part).toBe(false);
  }
  const [store, branch, header] = [await box(title.locator('.nav-store')), await box(title.locator('.nav-branch')), await box(page.locator('.navbar'))];
  expect(branch.y).toBeGreaterThanOrEqual(store.y + store.height - 1);
  expect(branch.y + branch.height).toBeLessThanOrEqual(header.y + header.height);
  // The badge stays the at-a-glance status beside the title.
  await expect(page.locator('#headerStatus')).toHaveText(/^(ON|OFF)$/);
});
