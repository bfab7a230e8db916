// Shared steps of the checkout and order browser tests: a copy of the demo customer per test,
// restored on the device, a cart of two drinks, and the road to the checkout panel.
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { expect } from './fixtures';

export const DEMO_PHONE = '(19) 99999-0000';

export interface DemoCustomer {
  id: string;
  addressId: string;
  /** The main phone in the app's mask format. */
  phone: string;
}

let copies = 0;

/**
 * A customer of the calling test's own: a copy of the seeded demo customer (same name, password and
 * address) with its own id and phone, written while the server runs. Tests share a server per
 * worker, so orders, limits and changes of one test never show in another's lists.
 */
export function demoCustomer(dbFile: string): DemoCustomer {
  const db = new Database(dbFile);
  try {
    db.pragma('busy_timeout = 5000');
    const demo = db.prepare('SELECT * FROM customers WHERE telefone_1 = ?').get(DEMO_PHONE) as Record<string, unknown> | undefined;
    if (!demo) throw new Error('demo customer missing from the seed');
    const address = db.prepare('SELECT * FROM addresses WHERE customer_id = ?').get(demo['id']) as Record<string, unknown>;
    // 98 after the area code never meets the seed's numbers; pid and count keep workers' copies apart.
    const seven = String(((process.pid % 100) * 100_000 + (copies++ % 100_000)) % 10_000_000).padStart(7, '0');
    const phone = `(19) 98${seven.slice(0, 3)}-${seven.slice(3)}`;
    const id = randomBytes(16).toString('hex');
    const addressId = randomBytes(16).toString('hex');
    const insert = (table: string, row: Record<string, unknown>) => {
      const cols = Object.keys(row);
      db.prepare(`INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map((c) => `@${c}`).join(', ')})`).run(row);
    };
    db.transaction(() => {
      insert('customers', { ...demo, id, telefone_1: phone, telefone_1_digitos: phone.replace(/\D/g, '') });
      insert('addresses', { ...address, id: addressId, customer_id: id });
    })();
    return { id, addressId, phone };
  } finally {
    db.close();
  }
}

/** The customer and the address as a former login left them in device storage. */
export async function restoreCustomer(page: Page, c: DemoCustomer): Promise<void> {
  await page.addInitScript((c) => {
    if (sessionStorage.getItem('restored')) return;
    sessionStorage.setItem('restored', '1');
    const put = (k: string, v: string) => localStorage.setItem(k, v);
    put('cli_id', c.id);
    put('cli_nome', 'Cliente Demonstração');
    put('cli_email', 'cliente.demo@example.com');
    put('cli_data_nasc', '15/08/1990');
    put('cli_telefone_1', c.phone);
    put('cli_telefone_2', '');
    put('endereco_id', c.addressId);
    put('end_endereco', 'Rua Barão de Jaguara');
    put('end_bairro_id', '1');
    put('end_bairro', 'Centro');
    put('end_numero', '1000');
    put('end_referencia', 'Em frente à praça');
    put('end_complemento', 'Apto 12');
    put('end_full', 'Rua Barão de Jaguara, 1000, Centro, Apto 12. Em frente à praça');
  }, c);
}

const wizard = (page: Page) => page.locator('#md_produtos');
const current = (page: Page) => wizard(page).locator('.form-section.current');

/** One "Coca-cola 2 LT" (12.50) from the catalogue tab. */
export async function addDrink(page: Page): Promise<void> {
  await page.locator('#tabCardapio').click();
  await page.locator('#lista_categorias .cat-row', { hasText: 'Bebidas' }).click();
  await expect(wizard(page)).toBeVisible();
  await current(page).locator('.prod-row', { hasText: 'Coca-cola 2 LT' }).locator('input').click();
  await expect(current(page)).toContainText('Adicionais/Opcionais');
  await page.locator('#btn_next').click();
  await page.locator('#enviaProduto').click();
  await expect(wizard(page)).toBeHidden();
}

export const checkout = (page: Page) => page.locator('#md_entrega');
export const addressPanel = (page: Page) => page.locator('#md_cad_endereco');

export async function openCheckout(page: Page): Promise<void> {
  await page.locator('#btn_MeuPedido').click();
  await page.locator('#btnFinalizarPedido').click();
  await expect(checkout(page)).toBeVisible();
}

/** Opens the cash dialog and reads the order value it shows. */
export async function cashDialogValue(page: Page): Promise<string> {
  await checkout(page).locator('.pgt-row', { hasText: 'Dinheiro' }).click();
  const dlg = page.locator('.dlg', { hasText: 'Pagar com Dinheiro' });
  await expect(dlg).toBeVisible();
  return (await dlg.locator('#span_valor_pedido').textContent()) ?? '';
}
