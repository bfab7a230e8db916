// The store's order board as an employee keeps it open: new orders show up by themselves, the ticket prints alone.
import type { Browser, BrowserContext } from '@playwright/test';
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { createRequire } from 'node:module';
import { ordersRepo, type NewOrderLine } from '../../server/src/repo/orders.ts';
import { demoCustomer } from './checkout-helpers';
import { loginEmployee, test, expect, type StoreServer } from './fixtures';

function storeNow(): { data: string; hora: string } {
  const p = Object.fromEntries(
    new Intl.DateTimeFormat('pt-BR', {
      timeZone: 'America/Sao_Paulo',
      day: '2-digit',
      month: '2-digit',
      year: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(new Date())
      .map((x) => [x.type, x.value]),
  );
  return { data: `${p['day']}/${p['month']}/${p['year']}`, hora: `${p['hour']}:${p['minute']}` };
}

const line = (over: Partial<NewOrderLine>): NewOrderLine => ({
  cat_id: 1,
  qtd: '1',
  categoria: 'Coca-cola 2 LT',
  subcategorias: '',
  adc_adicionais: '',
  embalagem: '',
  obs: '',
  valor: '12.50',
  linha_json: '{}',
  ...over,
});

/** An order of the demo customer as `pedido_envia` stores it, written while the server runs. */
function placeOrder(server: StoreServer, lines: NewOrderLine[], money: { desconto?: string; valor_total?: string } = {}): string {
  const customer = demoCustomer(server.dbFile);
  const db = new Database(server.dbFile);
  try {
    db.pragma('busy_timeout = 5000');
    const store = db.prepare('SELECT id FROM stores WHERE filial = 1').get() as { id: number };
    const total = lines.reduce((n, l) => n + Number(l.valor), 0).toFixed(2);
    return ordersRepo(db).placeOnce(
      {
        store_id: store.id,
        customer_id: customer.id,
        ...storeNow(),
        criado_em: Date.now(),
        tipo_entrega: 'retirar',
        endereco: '',
        address_id: '',
        bairro: '',
        pagamento: 'Pix',
        din_trocado: '',
        troco_para: '',
        valor: total,
        taxa_entrega: '0.00',
        desconto: '0.00',
        valor_total: total,
        cupom: '',
        origem: 'app',
        device: '',
        cart_json: '[]',
        header_json: '{}',
        envio_hash: randomBytes(16).toString('hex'),
        ...money,
      },
      lines,
      0,
    ).order.public_id;
  } finally {
    db.close();
  }
}

/** The store's browser; its pages' uncaught exceptions are collected in `errors`. */
async function storeContext(
  browser: Browser,
  server: StoreServer,
  errors: string[],
  viewport = { width: 1280, height: 800 },
  bypassCSP = false,
): Promise<BrowserContext> {
  const ctx = await browser.newContext({ baseURL: server.url, viewport, bypassCSP });
  ctx.on('page', (p) => p.on('pageerror', (e) => errors.push(e.message)));
  const door = await ctx.newPage();
  await loginEmployee(door, server);
  await door.close();
  return ctx;
}

test('a new order shows up on the open board by itself, counted in the tab title until it is accepted', async ({ browser, server }) => {
  const errors: string[] = [];
  const store = await storeContext(browser, server, errors);
  const board = await store.newPage();
  await board.goto('/admin/pedidos?filial=1');
  await expect(board.locator('#atualizado')).toContainText('Atualizado às');
  await board.getByRole('button', { name: 'Ativar som' }).click();
  await expect(board.locator('#som')).toHaveText('Som ligado');
  // Orders other tests left open count too; the new one adds one.
  const before = Number(/^\((\d+)\)/.exec(await board.title())?.[1] ?? '0');
  await board.evaluate(() => ((window as unknown as { sameLoad: boolean }).sameLoad = true));

  const id = placeOrder(server, [line({ qtd: '2', valor: '25.00' })]);
  const card = board.locator(`article[data-pedido="${id}"]`);
  await expect(card).toBeVisible();
  await expect(card).toHaveClass(/novo/);
  await expect(card).toContainText('Aberto');
  await expect(board).toHaveTitle(new RegExp(`^\\(${before + 1}\\) Novos? pedidos?`));
  expect(await board.evaluate(() => (window as unknown as { sameLoad?: boolean }).sameLoad)).toBe(true);

  // Accepted with the time typed in: it leaves the count, and only forward moves stay open to it.
  await card.locator('input[name="previsao"]').fill('25');
  await card.getByRole('button', { name: 'Aceitar' }).click();
  await expect(card.locator('.status')).toHaveText('Confirmado');
  await expect(card).toContainText('Previsão: 25 min');
  await expect(board).toHaveTitle(before > 0 ? new RegExp(`^\\(${before}\\)`) : 'Pedidos');
  await expect(card.getByRole('button', { name: 'Aceitar' })).toBeDisabled();

  // Cancelling asks first, and wants a reason.
  await card.getByRole('link', { name: 'Cancelar…' }).click();
  const dialog = board.locator('dialog[open]');
  await expect(dialog).toContainText('Cancelar o pedido #');
  await dialog.getByRole('button', { name: 'Confirmar cancelamento' }).click();
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Voltar' }).click();
  await expect(card.locator('.status')).toHaveText('Confirmado');
  await card.getByRole('link', { name: 'Cancelar…' }).click();
  await dialog.getByLabel('Motivo do cancelamento').fill('Produto em falta');
  await dialog.getByRole('button', { name: 'Confirmar cancelamento' }).click();
  await expect(board.locator(`article[data-pedido="${id}"] .status`)).toHaveText('Cancelado');
  await expect(board.locator(`article[data-pedido="${id}"]`)).toContainText('Motivo do cancelamento: Produto em falta');
  await store.close();
  expect(errors).toEqual([]);
});

test('the ticket prints the order alone: its lines, totals and payment, none of the buttons', async ({ browser, server }) => {
  const id = placeOrder(server, [
    line({ qtd: '1', valor: '12.50' }),
    line({ qtd: '1', valor: '12.50' }),
    line({ categoria: 'Pizza Grande', subcategorias: 'Sabores: Calabresa, Mussarela', embalagem: '4.00', obs: 'sem cebola', valor: '59.90' }),
    line({ categoria: 'Suco', embalagem: 'Sim', valor: '8.00' }),
  ], { desconto: '5.00', valor_total: '87.90' });
  const errors: string[] = [];
  const store = await storeContext(browser, server, errors, { width: 390, height: 844 });
  const ticket = await store.newPage();
  await ticket.goto(`/admin/pedidos/${id}/ticket`);
  await ticket.emulateMedia({ media: 'print' });
  const paper = ticket.locator('.ticket');
  await expect(paper).toContainText('Cantina Sabor da Vila');
  await expect(paper).toContainText('Pedido #');
  await expect(paper.locator('.t-line')).toHaveCount(3);
  await expect(paper.locator('.t-line').first()).toContainText('2x Coca-cola 2 LT');
  await expect(paper.locator('.t-line').nth(1)).toContainText('Sabores: Calabresa, Mussarela');
  await expect(paper.locator('.t-line').nth(1)).toContainText('Obs: sem cebola');
  await expect(paper.locator('.t-line').nth(1)).toContainText('+Embalagem: R$ 4,00');
  await expect(paper.locator('.t-line').nth(2).locator('.t-extra')).toHaveText(['+Embalagem']);
  await expect(paper.locator('.t-row', { hasText: 'Desconto' })).toContainText('-R$ 5,00');
  await expect(paper.locator('.t-total')).toContainText('R$ 87,90');
  await expect(paper).toContainText('Pagamento: Pix');
  const shownControls = await ticket.locator('button, a, input, select').evaluateAll((els) => els.filter((e) => (e as HTMLElement).offsetParent !== null).length);
  expect(shownControls).toBe(0);
  // 80 mm wide on paper (within a pixel of 80 mm at 96 dpi).
  expect(Math.abs((await paper.evaluate((e) => e.getBoundingClientRect().width)) - (80 / 25.4) * 96)).toBeLessThan(1.5);
  await store.close();
  expect(errors).toEqual([]);
});

const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

test('the store pages have no serious accessibility findings on a phone', async ({ browser, server }) => {
  const id = placeOrder(server, [line({})]);
  const errors: string[] = [];
  // axe goes in as an inline script, which the page policy forbids.
  const store = await storeContext(browser, server, errors, { width: 390, height: 844 }, true);
  const page = await store.newPage();
  for (const url of ['/admin/pedidos', '/admin/resumo', '/admin/clientes', '/admin/outbox', `/admin/pedidos/${id}/ticket`]) {
    await page.goto(url);
    await page.addScriptTag({ path: AXE });
    const findings = await page.evaluate(async () => {
      const axe = (window as unknown as { axe: { run(ctx: Document, opts: object): Promise<{ violations: { id: string; impact: string | null; nodes: { target: unknown[] }[] }[] }> } }).axe;
      const { violations } = await axe.run(document, { resultTypes: ['violations'] });
      return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
    });
    expect(findings, url).toEqual([]);
  }
  await store.close();
  expect(errors).toEqual([]);
});
